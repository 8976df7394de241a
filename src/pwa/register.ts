/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";

/**
 * Registers the service worker that precaches the built app, so it starts offline after
 * the first visit. A new version installs in the background and takes over at once; the
 * page reloads into it straight away while the user has not touched it yet, otherwise the
 * next time it is hidden, so a half-typed equation is never wiped from under the user.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  let touched = false;
  const markTouched = (): void => {
    touched = true;
  };
  addEventListener("pointerdown", markTouched, { capture: true, once: true });
  addEventListener("keydown", markTouched, { capture: true, once: true });

  registerSW({
    immediate: true,
    onNeedReload() {
      if (!touched || document.visibilityState === "hidden") {
        location.reload();
        return;
      }
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "hidden") location.reload();
      });
    },
    onRegisterError(error: unknown) {
      // Without a worker the app still runs, only not offline.
      console.warn("Service worker registration failed:", error);
    },
  });
}
