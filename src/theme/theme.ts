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
  /** The red of the clear and equals keys, the cursor, the selection and destructive text. */
  readonly accent: Argb;
  /** Labels and text drawn on the accent red. */
  readonly onAccent: Argb;
  readonly divider: Argb;
  /** Fill of the digit and scientific keys; their labels use `text`. */
  readonly keyFill: Argb;
  readonly operatorFill: Argb;
  readonly operatorText: Argb;
  /** The live result under the equation. */
  readonly resultText: Argb;
  /** Secondary text: a history entry's equation. */
  readonly mutedText: Argb;
  /** The closing brackets evaluation will add, drawn after the equation but never typed. */
  readonly ghostText: Argb;
  /** The keyboard focus ring, at least 3:1 against every surface it is drawn on or beside. */
  readonly focusRing: Argb;
  /** The text of a choice that backs out, the dialog's CANCEL. */
  readonly cancelText: Argb;
  /** The confirmation dialog's two buttons. */
  readonly dialogButton: Argb;
  readonly historyCard: Argb;
  readonly menuSurface: Argb;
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

/**
 * The CSS custom properties through which a theme reaches the style sheets, e.g.
 * `themeCssVariables(darkTheme)["--text"]` is "#efefef".
 */
export function themeCssVariables(theme: Theme) {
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
    "--on-accent": argbToCss(theme.onAccent),
    "--divider": argbToCss(theme.divider),
    "--key-fill": argbToCss(theme.keyFill),
    "--operator-fill": argbToCss(theme.operatorFill),
    "--operator-text": argbToCss(theme.operatorText),
    "--result-text": argbToCss(theme.resultText),
    "--muted-text": argbToCss(theme.mutedText),
    "--ghost-text": argbToCss(theme.ghostText),
    "--focus-ring": argbToCss(theme.focusRing),
    "--cancel-text": argbToCss(theme.cancelText),
    "--dialog-button": argbToCss(theme.dialogButton),
    "--history-card": argbToCss(theme.historyCard),
    "--menu-surface": argbToCss(theme.menuSurface),
  };
}
