import { existsSync, statSync } from "node:fs";
import { resolve, sep } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin, type PreviewServer } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { lightTheme } from "./src/theme/light";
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
  // A page of another origin that opened the app gets no handle on its window.
  "Cross-Origin-Opener-Policy": "same-origin",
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

/** Whether `pathname` names a file, as an asset's path does: its last part has an extension. */
function isAssetPath(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return last.includes(".");
}

/** Whether the built app holds a file at `pathname`; never a path that leaves its folder. */
function isBuiltFile(distDir: string, pathname: string): boolean {
  const file = resolve(distDir, `.${pathname}`);
  if (!file.startsWith(distDir + sep)) return false;
  return existsSync(file) && statSync(file).isFile();
}

/**
 * A missing asset answers 404 rather than the page, so a stale or mistyped script fails
 * plainly; paths without an extension are navigations and still get the page.
 */
const missingAssets: Plugin = {
  name: "missing-assets",
  configurePreviewServer(server: PreviewServer) {
    const distDir = resolve(server.config.root, server.config.build.outDir);
    server.middlewares.use((request, response, next) => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
      } catch {
        pathname = "/";
      }
      if (!isAssetPath(pathname) || isBuiltFile(distDir, pathname)) {
        next();
        return;
      }
      response.statusCode = 404;
      for (const [name, value] of Object.entries(responseHeaders)) response.setHeader(name, value);
      response.setHeader("Content-Type", "text/plain; charset=utf-8");
      response.end("Not found");
    });
  },
};

export default defineConfig({
  plugins: [
    preact(),
    csp,
    missingAssets,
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
        // The layouts follow the device: upright, a column; on its side, two columns.
        orientation: "any",
        // The installed app's splash screen and title bar in light appearance; in dark
        // appearance they follow the page's theme-color meta (index.html).
        theme_color: themeCssVariables(lightTheme)["--canvas"],
        background_color: themeCssVariables(lightTheme)["--canvas"],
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
