import { useEffect, useState } from "preact/hooks";

const DARK_QUERY = "(prefers-color-scheme: dark)";

function darkQuery(): MediaQueryList | null {
  return typeof matchMedia === "function" ? matchMedia(DARK_QUERY) : null;
}

/** Whether the system appearance is dark right now. */
function isDarkAppearance(): boolean {
  return darkQuery()?.matches ?? false;
}

/** The system appearance, re-rendering the caller whenever it changes. */
export function useIsDark(): boolean {
  const [isDark, setIsDark] = useState(isDarkAppearance);
  useEffect(() => {
    const query = darkQuery();
    if (!query) return undefined;
    const update = (): void => setIsDark(query.matches);
    update(); // it may have changed between the first render and this effect
    query.addEventListener("change", update);
    return () => query.removeEventListener("change", update);
  }, []);
  return isDark;
}
