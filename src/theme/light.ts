/*
 * Supplies the light palette as frozen ARGB numbers. The style sheet repeats them as initial
 * values of its registered properties, so canvas 0xfff2f2f2 must appear there as "#f2f2f2"; change
 * both together.
 */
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
  dialogButton: 0xffffffff,
  historyCard: 0xffffffff,
  menuSurface: 0xfff2f2f2,
});
