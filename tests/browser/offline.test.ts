/*
 * Browser tests of the app as an installed page: it must start, calculate and keep its history
 * without a network, present its manifest and security policy, and take up an update only at the
 * next start. The offline tests wait for a controlling service worker, cut the network and then
 * reload, in that order, since a reload without a controlling worker would need the server. The
 * update test rewrites served files, so it works on a build of its own in a temporary directory,
 * while the other tests use what the harness serves.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { describe, expect, it, onTestFinished } from "vitest";
import { baseUrl, equationText, newPhonePage, press, resultText, showScientific } from "./harness";

/** Waits until the service worker has precached the app and controls the page. */
async function waitForOfflineReady(page: Page): Promise<void> {
  // The ready promise only means that a worker is active for this scope. A page that loaded before
  // the worker existed stays uncontrolled until the worker claims it, which is why control is
  // checked separately.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    // No await stands between the check above and this listener, so the change cannot slip by
    // unnoticed. A worker that never claims the page leaves this pending until the test times out.
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/** Cuts the network off: the context is offline and any request that still leaves fails. */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  // Both settings belong to the context, so they stay in force through the reloads that follow.
  await page.context().route("**/*", (route) => route.abort("internetdisconnected"));
}

/**
 * Reading all texts does not wait for anything, so the dialog is awaited first. The sheet is left
 * open: the page has to be reloaded, or the sheet closed, before this is called again.
 */
async function historyResults(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "History" }).tap();
  await page.getByRole("dialog", { name: "History" }).waitFor();
  return page.getByTestId("history-result").allTextContents();
}

describe("offline", () => {
  it("starts from the cache after one visit, calculates and keeps its history", async () => {
    const page = await newPhonePage();
    await waitForOfflineReady(page);
    await goOffline(page);

    // A failed script, style or font request would also fail the test as a console error.
    const reload = await page.reload();
    // The document itself must come from the worker. A reload without a response gives undefined
    // here and fails too.
    expect(reload?.fromServiceWorker()).toBe(true);
    // Waiting lets running font loads settle before their status is read. The promise yields a
    // font set, which cannot usefully be passed out of the page, hence the mapping to undefined.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(
      await page.evaluate(() => [...document.fonts].filter((font) => font.status === "error")),
    ).toEqual([]);

    // 12+3 shows 15 as a live result before equals is pressed. Equals then moves it to the
    // equation line and records it in the history.
    await press(page, "1 2 {add} 3");
    expect(await resultText(page)).toBe("15");
    await press(page, "{equals}");
    expect(await equationText(page)).toBe("15");
    expect(await historyResults(page)).toEqual(["15"]);

    // And once more from the cache, with the history read back from the store.
    await page.reload();
    expect(await historyResults(page)).toEqual(["15"]);
  });

  it("opens the parts it loads on first use from the cache, the first time offline", async () => {
    const page = await newPhonePage();
    await waitForOfflineReady(page);
    await goOffline(page);
    await page.reload();

    // Opened at once, before the idle page would have fetched them itself.
    await page.getByRole("button", { name: "History" }).tap();
    // Polling gives the sheet time to load after the tap, while a part missing from the cache
    // would keep the dialog from appearing.
    await expect.poll(() => page.getByRole("dialog", { name: "History" }).isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    // The sheet must be gone before the next tap, or it could still cover the Options button.
    await page.getByRole("dialog", { name: "History" }).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Options" }).tap();
    await page.getByRole("menuitem", { name: "Clear History" }).waitFor();
  });

  it("lists the installed app's manifest with its icons", async () => {
    const page = await newPhonePage();
    const href = await page.locator("link[rel=manifest]").getAttribute("href");
    expect(href).toBeTruthy();
    // Fetching inside the page resolves a relative href against the document. The empty fallback
    // only satisfies the type, as a null href has already failed above.
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href ?? "");
    expect(manifest).toMatchObject({
      name: "Calculator",
      display: "standalone",
      orientation: "any",
    });
    // The splash and title bar in light appearance; dark comes from the theme-color meta.
    expect([manifest.background_color, manifest.theme_color]).toEqual(["#f2f2f2", "#f2f2f2"]);
    // Each icon's purpose is compared as a whole string, so "any" and "maskable" must each be the
    // full purpose of some icon. Order and further icons do not matter.
    const purposes = (manifest.icons as { purpose: string }[]).map((icon) => icon.purpose);
    expect(purposes).toEqual(expect.arrayContaining(["any", "maskable"]));
  });

  it("runs under a policy that allows no inline script and no other origin", async () => {
    const page = await newPhonePage();
    // An inline script has an empty src, so it yields an empty string instead of an origin and
    // fails the last comparison of this test. Without the meta tag the policy is empty and the
    // default-src check fails.
    const { policy, scripts } = await page.evaluate(() => ({
      policy:
        document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute("content") ?? "",
      scripts: [...document.scripts].map((script) => script.src && new URL(script.src).origin),
    }));
    // Splits the policy into a map from directive name to its sources: "script-src 'self'" becomes
    // the key script-src with the value 'self'. A trailing semicolon only adds an entry with an
    // empty name.
    const directives = new Map(
      policy.split(";").map((directive): [string, string] => {
        const [name = "", ...sources] = directive.trim().split(/\s+/);
        return [name, sources.join(" ")];
      }),
    );
    expect(directives.get("default-src")).toBe("'self'");
    expect(directives.get("script-src")).toBe("'self'");
    expect(directives.get("object-src")).toBe("'none'");
    // The checks above cover three directives exactly; this one looks through the whole policy, so
    // a wildcard or web address in, say, an image directive fails as well.
    expect(policy).not.toMatch(/https?:|\*|'unsafe-(inline|eval)'/);
    expect(scripts).toEqual(scripts.map(() => new URL(page.url()).origin));
  });
});

/** A build of its own, served from a directory this test may change as a deploy would. */
async function deployable(): Promise<{ url: string; dir: string }> {
  const dir = await mkdtemp(join(tmpdir(), "calculator-deploy-"));
  // Registered before the build starts, so the directory is removed even when the build fails.
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  await build({ logLevel: "warn", build: { outDir: dir, emptyOutDir: true } });
  const server = await preview({
    logLevel: "warn",
    build: { outDir: dir },
    preview: { host: "127.0.0.1", port: 0, open: false },
  });
  onTestFinished(() => server.close());
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // distinct port also makes a distinct origin, with its own service worker and storage.
  const { port } = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, dir };
}

/** Deploys a "next version": a changed page, which changes the worker's precache list. */
async function deployNextVersion(dir: string): Promise<void> {
  const page = join(dir, "index.html");
  const html = await readFile(page, "utf8");
  // The page is written before the worker script, so a browser that sees the new revision also
  // finds the new page to cache.
  await writeFile(page, html.replace("<title>", '<meta name="build" content="next" /><title>'));
  const worker = join(dir, "sw.js");
  const script = await readFile(worker, "utf8");
  // Turns an entry such as {url:"index.html",revision:"ab12"} into one with revision "next". The
  // quotes around the keys are optional, but url must come directly before revision. A pattern
  // that matches nothing returns the script unchanged, which the next check catches.
  const next = script.replace(/("?url"?:\s*"index\.html",\s*"?revision"?:\s*)"\w+"/, '$1"next"');
  expect(next).not.toBe(script);
  await writeFile(worker, next);
}

/**
 * Asks the worker to look for a new version and waits until one is installed, and then for
 * a while longer in case it goes on to take over.
 */
async function waitForNextVersion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    // A fast install may already have moved the worker from installing to waiting, so both places
    // are looked at. An unchanged script leaves both empty.
    const worker = registration.installing ?? registration.waiting;
    if (!worker) throw new Error("no new version found");
    // Covers a state that holds already as well as one that comes later. Resolving twice has no
    // effect.
    const reached = (state: ServiceWorkerState): Promise<void> =>
      new Promise((resolve) => {
        if (worker.state === state) resolve();
        worker.addEventListener("statechange", () => {
          if (worker.state === state) resolve();
        });
      });
    await reached("installed");
    // Taking over is not an error here: the race merely ends early, and the caller judges the
    // effect on the page.
    await Promise.race([
      reached("activated"),
      new Promise((resolve) => setTimeout(resolve, 2_000)),
    ]);
  });
}

/** What the page goes through when the user switches to another app and back. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const visibility = (state: DocumentVisibilityState): void => {
      // These own properties hide the getters that the document inherits. They must be
      // configurable, since the second call redefines them with another value.
      Object.defineProperty(document, "visibilityState", { configurable: true, value: state });
      Object.defineProperty(document, "hidden", { configurable: true, value: state === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    visibility("hidden");
    // Time for anything the page does while hidden, such as reloading itself for an update.
    await new Promise((resolve) => setTimeout(resolve, 500));
    visibility("visible");
  });
}

describe("framing", () => {
  it("is refused by the served headers, which the build also writes out for static hosts", async () => {
    const page = await newPhonePage({ open: false });
    const response = await page.goto(baseUrl());
    const headers = response?.headers() ?? {};
    // Browsers ignore frame-ancestors in a meta tag, so this rule has to arrive as a response
    // header.
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["x-frame-options"]).toBe("DENY");

    const file = await page.evaluate(async () => (await fetch("/_headers")).text());
    expect(file).toContain(
      `Content-Security-Policy: ${headers["content-security-policy"] ?? "missing"}`,
    );
  });
});

describe("a new version", () => {
  it("leaves the running page as it is and takes over at the next start", async () => {
    const { url, dir } = await deployable();
    const page = await newPhonePage({ open: false });
    await page.goto(url);
    await waitForOfflineReady(page);
    await showScientific(page);
    // Radians are chosen as well as an equation typed, so that state outside the text is also seen
    // to survive.
    await press(page, "{mode} {sin} 9 0 {add} 1 2");
    const typed = [await equationText(page), await resultText(page)];
    // A mark on the window is lost with any reload, so finding it later proves that the document
    // is still the same one.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }));

    await deployNextVersion(dir);
    await waitForNextVersion(page);
    await hideAndShow(page);
    await page.waitForTimeout(1_000);
    expect(await page.evaluate(() => "__sameDocument" in window)).toBe(true);
    expect([await equationText(page), await resultText(page)]).toEqual(typed);
    expect(await page.getByRole("button", { name: "RAD, radians" }).count()).toBe(1);

    // The next start, once the running page is gone, opens the new version.
    const context = page.context();
    // A waiting worker normally activates only when no page is controlled by the old one, so this
    // page has to close first.
    await page.close();
    const next = await context.newPage();
    await expect
      .poll(
        async () => {
          // Each try loads the page afresh, as an early load may still be answered by the old
          // worker.
          await next.goto(url);
          return next.locator("meta[name=build]").count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
  });
});
