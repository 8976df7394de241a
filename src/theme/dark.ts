import { accentRed, type Theme } from "./theme";

export const darkTheme: Theme = Object.freeze({
  brightness: "dark",
  canvas: 0xff000000,
  background: 0xff000000,
  appBarBackground: 0xff000000,
  appBarForeground: 0xffefefef,
  text: 0xffefefef,
  card: 0xff1c1c1c,
  dialogBackground: 0xff1c1c1c,
  sheetBackground: 0xff1c1c1c,
  accent: accentRed,
  onAccent: 0xffefefef,
  divider: 0xffefefef,
  keyFill: 0xff1c1c1c,
  operatorFill: 0xffffffff,
  operatorText: 0xff1c1c1c,
  resultText: 0xff616161,
  mutedText: 0xff9e9e9e,
  // 3.7:1 on black: faint beside the typed text, yet readable.
  ghostText: 0xff666666,
  // The accent red is 2.8:1 on the rows and dialog buttons; this red is 4.8:1 there.
  focusRing: 0xffff5c5c,
  cancelText: accentRed,
  dialogButton: 0xff292929,
  historyCard: 0xff292929,
  menuSurface: 0xff000000,
});

/**
 * For a system that asks for more contrast: CANCEL (the accent red is 2.8:1 on the dialog's
 * buttons) and the ghost brackets at 4.5:1 or more.
 */
export const darkMoreContrastTheme: Theme = Object.freeze({
  ...darkTheme,
  ghostText: 0xff8a8a8a,
  cancelText: 0xffff5c5c,
});
