import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { darkTheme } from "./src/theme/dark";
import { themeCssVariables } from "./src/theme/theme";

// No inline script and no other origin. Set on the built page only: the dev server's hot
// reload injects <style> elements, which this policy would block.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join("; ");

// What a host should send with every response. A policy in a meta tag cannot forbid
// framing, so the header form adds frame-ancestors; the meta tag stays for hosts that
// cannot send headers.
const responseHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": `${contentSecurityPolicy}; frame-ancestors 'none'`,
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

/** The headers in the `_headers` form static hosts read: a path pattern, then its headers. */
function headersFile(): string {
  const lines = Object.entries(responseHeaders).map(([name, value]) => `  ${name}: ${value}`);
  return ["/*", ...lines, ""].join("\n");
}

const csp: Plugin = {
  name: "content-security-policy",
  apply: "build",
  transformIndexHtml: () => [
    {
      tag: "meta",
      attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy },
      injectTo: "head-prepend",
    },
  ],
  generateBundle() {
    this.emitFile({ type: "asset", fileName: "_headers", source: headersFile() });
  },
};

export default defineConfig({
  plugins: [
    preact(),
    csp,
    VitePWA({
      // src/pwa/register.ts registers the worker itself.
      injectRegister: false,
      registerType: "prompt",
      manifest: {
        id: "/",
        name: "Calculator",
        short_name: "Calculator",
        description: "A scientific pocket calculator with a history of your calculations.",
        lang: "en-US",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        // The installed app's splash screen and title bar: the dark theme's canvas.
        theme_color: themeCssVariables(darkTheme)["--canvas"],
        background_color: themeCssVariables(darkTheme)["--canvas"],
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "/icons/maskable-192.png",
            sizes: "192x192",
            type: "image/png",
            purpose: "maskable",
          },
          {
            src: "/icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // The whole app, its fonts and its icons, so it starts and works offline.
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,webmanifest}"],
        navigateFallback: "/index.html",
        cleanupOutdatedCaches: true,
        // A new version waits until no page of the old one is open, so a running page keeps
        // the worker (and cached files) it started with and is never reloaded from under the
        // user; the first version controls the page that installed it.
        skipWaiting: false,
        clientsClaim: true,
      },
      // The glob above already lists the manifest's icons.
      includeManifestIcons: false,
    }),
  ],
  build: {
    // Every browser the app runs in preloads modules itself; the polyfill would only add to
    // the first load, and the page itself lists no module to preload.
    modulePreload: { polyfill: false },
    // Fonts stay files: the page's policy allows fonts only from its own origin, not data URLs.
    assetsInlineLimit: (file) => (file.endsWith(".woff2") ? false : undefined),
  },
  preview: { port: 4173, strictPort: true, headers: responseHeaders },
});
