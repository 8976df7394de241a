import { useLayoutEffect } from "preact/hooks";
import { HomeScreen } from "./screens/home/home";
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

/** The root element: the home screen in the theme the system's appearance and contrast select. */
export function App() {
  const theme = useSystemTheme();
  useLayoutEffect(() => {
    document.documentElement.lang = LOCALE;
    document.title = TITLE;
  }, []);
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return <HomeScreen />;
}
