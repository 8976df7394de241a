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
  divider: 0xffefefef,
});
