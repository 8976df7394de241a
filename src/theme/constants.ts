/** Corner radii of a rounded rectangle, in CSS pixels. */
export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export function borderRadiusAll(radius: number): BorderRadius {
  return { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius };
}

export function borderRadiusVertical(top: number, bottom: number): BorderRadius {
  return { topLeft: top, topRight: top, bottomRight: bottom, bottomLeft: bottom };
}

/** The CSS `border-radius` value for a shape. */
export function borderRadiusCss(r: BorderRadius): string {
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}

/** Shape of the options menu and of a lone history row. */
export const largeBorderRadius: BorderRadius = Object.freeze(borderRadiusAll(12));
