import { useEffect, useState } from "preact/hooks";
import { darkMoreContrastTheme, darkTheme } from "./dark";
import { lightMoreContrastTheme, lightTheme } from "./light";
import type { Theme } from "./theme";

const DARK_QUERY = "(prefers-color-scheme: dark)";
const MORE_CONTRAST_QUERY = "(prefers-contrast: more)";

function mediaQuery(query: string): MediaQueryList | null {
  return typeof matchMedia === "function" ? matchMedia(query) : null;
}

let reducedMotionQuery: MediaQueryList | null | undefined;

/** Whether the user asked the system for reduced motion, read at each call. */
export function prefersReducedMotion(): boolean {
  reducedMotionQuery ??= mediaQuery("(prefers-reduced-motion: reduce)");
  return reducedMotionQuery?.matches ?? false;
}

/** Whether a media query matches, re-rendering the caller whenever that changes. */
function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => mediaQuery(query)?.matches ?? false);
  useEffect(() => {
    const list = mediaQuery(query);
    if (!list) return undefined;
    const update = (): void => setMatches(list.matches);
    update(); // it may have changed between the first render and this effect
    list.addEventListener("change", update);
    return () => list.removeEventListener("change", update);
  }, [query]);
  return matches;
}

/** The system appearance, re-rendering the caller whenever it changes. */
export function useIsDark(): boolean {
  return useMediaQuery(DARK_QUERY);
}

/** The theme for the system's appearance and contrast settings, as they change. */
export function useSystemTheme(): Theme {
  const isDark = useIsDark();
  const moreContrast = useMediaQuery(MORE_CONTRAST_QUERY);
  if (isDark) return moreContrast ? darkMoreContrastTheme : darkTheme;
  return moreContrast ? lightMoreContrastTheme : lightTheme;
}
