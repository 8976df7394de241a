/*
 * Supplies the dark palette as frozen ARGB numbers for themeCssVariables. The style sheet's dark
 * block repeats just the colours that differ from the light theme, so resultText, equal in both,
 * stays out of it.
 */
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
  dialogButton: 0xff292929,
  historyCard: 0xff292929,
  menuSurface: 0xff000000,
});
