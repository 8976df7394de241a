import { accentRed, type Theme } from "./theme";

export const lightTheme: Theme = Object.freeze({
  brightness: "light",
  canvas: 0xfff2f2f2,
  background: 0xfff2f2f2,
  appBarBackground: 0xfff2f2f2,
  appBarForeground: 0xff1c1c1c,
  text: 0xff1c1c1c,
  card: 0xffffffff,
  dialogBackground: 0xfff2f2f2,
  sheetBackground: 0xfff2f2f2,
  accent: accentRed,
  onAccent: 0xffefefef,
  divider: 0xff1c1c1c,
  keyFill: 0xffffffff,
  operatorFill: 0xff1c1c1c,
  operatorText: 0xffefefef,
  resultText: 0xff616161,
  mutedText: 0xff9e9e9e,
  // 3.3:1 on the canvas: faint beside the typed text, yet readable.
  ghostText: 0xff858585,
  focusRing: accentRed,
  cancelText: accentRed,
  dialogButton: 0xffffffff,
  historyCard: 0xffffffff,
  menuSurface: 0xfff2f2f2,
});

/**
 * For a system that asks for more contrast: the secondary texts at 4.5:1 or more on the
 * surfaces they sit on (the history equations' 0xff9e9e9e is 2.7:1 on a white row).
 */
export const lightMoreContrastTheme: Theme = Object.freeze({
  ...lightTheme,
  mutedText: 0xff6b6b6b,
  ghostText: 0xff6b6b6b,
});
