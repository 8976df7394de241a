/*
 * Puts the selected theme on the document element as CSS variables, where the whole page inherits
 * them, and renders the home screen.
 */
import { useLayoutEffect } from "preact/hooks";
import { HomeScreen, type HomeModels } from "./screens/home/home";
import { useSystemTheme } from "./theme/appearance";
import { type Theme, themeCssVariables } from "./theme/theme";
import "./styles/app.css";

const TITLE = "Calculator";
const LOCALE = "en-US";

function applyTheme(theme: Theme): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    root.style.setProperty(name, value);
  }
  root.style.colorScheme = theme.brightness;
}

/** The root element: the home screen over `models`, in the theme the system's appearance and contrast select. */
export function App(models: HomeModels) {
  const theme = useSystemTheme();
  // The empty dependency list makes this run once, on mount.
  useLayoutEffect(() => {
    document.documentElement.lang = LOCALE;
    document.title = TITLE;
  }, []);
  // A layout effect runs before the browser paints, so a changed theme shows no frame in the old
  // colours.
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return <HomeScreen repository={models.repository} vibration={models.vibration} />;
}
