/** How long an idle callback may wait on a page that never goes idle, in milliseconds. */
const IDLE_TIMEOUT_MS = 2000;
/** Where there are no idle callbacks: a pause after the load, long enough for its paint. */
const FALLBACK_DELAY_MS = 200;

/**
 * Runs `callback` once the page has loaded and the browser next has nothing to do, so that
 * work for later never competes with the first screen's fetches, scripts or paint.
 */
export function onceIdle(callback: () => void): void {
  const whenIdle = (): void => {
    if (typeof requestIdleCallback === "function") {
      requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
    } else setTimeout(callback, FALLBACK_DELAY_MS);
  };
  if (document.readyState === "complete") whenIdle();
  else addEventListener("load", whenIdle, { once: true });
}
