/** A colour as 32-bit ARGB, e.g. 0xffd71921. */
export type Argb = number;

/** The values a theme fixes; everything else is the browser's default. */
export interface Theme {
  readonly brightness: "light" | "dark";
  readonly canvas: Argb;
  readonly background: Argb;
  readonly appBarBackground: Argb;
  readonly appBarForeground: Argb;
  /** Body and display text. */
  readonly text: Argb;
  readonly card: Argb;
  readonly dialogBackground: Argb;
  readonly sheetBackground: Argb;
  /** Text cursor, selection and selection handles. */
  readonly accent: Argb;
  readonly divider: Argb;
}

export const accentRed: Argb = 0xffd71921;

/** CSS colour for an ARGB value: `#rrggbb`, or `rgba(...)` when not fully opaque. */
function argbToCss(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, "0")}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${(alpha / 255).toFixed(3)})`;
}

/** The CSS custom properties through which a theme reaches the style sheets. */
export function themeCssVariables(theme: Theme): Readonly<Record<string, string>> {
  return {
    "--canvas": argbToCss(theme.canvas),
    "--background": argbToCss(theme.background),
    "--app-bar-bg": argbToCss(theme.appBarBackground),
    "--app-bar-fg": argbToCss(theme.appBarForeground),
    "--text": argbToCss(theme.text),
    "--card": argbToCss(theme.card),
    "--dialog-bg": argbToCss(theme.dialogBackground),
    "--sheet-bg": argbToCss(theme.sheetBackground),
    "--accent": argbToCss(theme.accent),
    "--divider": argbToCss(theme.divider),
  };
}
