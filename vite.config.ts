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
};

export default defineConfig({
  plugins: [
    preact(),
    csp,
    VitePWA({
      // src/pwa/register.ts registers the worker itself.
      injectRegister: false,
      registerType: "autoUpdate",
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
        // A new version takes over as soon as it is installed (the register module then
        // reloads into it); the first one controls the page that installed it.
        skipWaiting: true,
        clientsClaim: true,
      },
      // The glob above already lists the manifest's icons.
      includeManifestIcons: false,
    }),
  ],
  build: {
    // Fonts stay files: the page's policy allows fonts only from its own origin, not data URLs.
    assetsInlineLimit: (file) => (file.endsWith(".woff2") ? false : undefined),
  },
  preview: { port: 4173, strictPort: true },
});
