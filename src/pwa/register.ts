/// <reference types="vite-plugin-pwa/vanillajs" />
import { onceIdle } from "../utils/idle";

/**
 * Registers the service worker that precaches the built app, so it starts offline after
 * the first visit. A new version installs in the background and waits: it takes over at the
 * next start, once no page of the running version is open. The page never reloads itself,
 * so the equation being typed, the result and the angle mode are never wiped from under
 * the user, and a running page only ever loads files of its own version.
 *
 * Registered once the first screen is idle, and its client code fetched only then: the
 * worker's precaching of the whole app would otherwise compete with the first screen's
 * own fetches.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  onceIdle(() => {
    import("virtual:pwa-register").then(register, (error: unknown) => {
      console.warn("Service worker registration failed:", error);
    });
  });
}

function register({ registerSW }: typeof import("virtual:pwa-register")): void {
  registerSW({
    immediate: true,
    // Should a new version ever take control of this page, the page still keeps running.
    onNeedReload() {},
    onRegisterError(error: unknown) {
      // Without a worker the app still runs, only not offline.
      console.warn("Service worker registration failed:", error);
    },
  });
}
