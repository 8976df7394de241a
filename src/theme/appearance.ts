import { useEffect, useState } from "preact/hooks";

const DARK_QUERY = "(prefers-color-scheme: dark)";

function darkQuery(): MediaQueryList | null {
  return typeof matchMedia === "function" ? matchMedia(DARK_QUERY) : null;
}

let reducedMotionQuery: MediaQueryList | null | undefined;

/** Whether the user asked the system for reduced motion, read at each call. */
export function prefersReducedMotion(): boolean {
  reducedMotionQuery ??=
    typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;
  return reducedMotionQuery?.matches ?? false;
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
