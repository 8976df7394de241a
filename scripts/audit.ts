// Audits the built app as a phone would load it: Lighthouse's mobile run (performance,
// accessibility, best practices, SEO) and Chromium's own installability check, which
// Lighthouse no longer makes. Run with `npm run audit`; it prints scores and findings.
import lighthouse from "lighthouse";
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../tests/browser/chromium";
import { buildAndServe } from "../tests/browser/serve";

const categories = ["performance", "accessibility", "best-practices", "seo"] as const;

interface AuditRef {
  readonly id: string;
  readonly weight: number;
}

interface AuditResult {
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly displayValue?: string;
  readonly details?: { readonly items?: readonly Record<string, unknown>[] };
}

/** A line per flagged item (element, URL or reason), so a finding can be acted on. */
function findingDetails(audit: AuditResult): string[] {
  const describe = (item: Record<string, unknown>): string => {
    const node = item["node"] as { snippet?: string; selector?: string } | undefined;
    const text = node?.snippet ?? item["reason"] ?? item["url"] ?? item["description"];
    return typeof text === "string" ? text : JSON.stringify(item).slice(0, 160);
  };
  return (audit.details?.items ?? []).slice(0, 8).map(describe);
}

interface DebuggableChromium {
  readonly port: number;
  close(): Promise<void>;
}

/**
 * A headless Chromium started directly, with a profile of its own, rather than through
 * Playwright: Playwright's launch switches off the back/forward cache and runs pages
 * incognito, where Chromium never offers to install an app.
 */
async function startChromium(): Promise<DebuggableChromium> {
  const profile = await mkdtemp(join(tmpdir(), "calculator-audit-"));
  const child = spawn(
    findChromium(),
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-component-update",
      "--disable-sync",
      // Chromium refuses its sandbox to root, as in CI containers.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = "";
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match?.[1]) resolve(Number(match[1]));
    });
    child.on("exit", (code) => reject(new Error(`Chromium exited (${code}):\n${output}`)));
  });
  return {
    port,
    async close() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill();
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** Lighthouse's default (mobile: Moto G-class screen, slow 4G, 4× CPU) run of `url`. */
async function runLighthouse(url: string, port: number): Promise<void> {
  const run = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: [...categories],
  });
  if (!run) throw new Error("Lighthouse returned no result");
  const { lhr } = run;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audits = lhr.audits as Record<string, AuditResult>;

  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}`);
  for (const id of categories) {
    const category = lhr.categories[id];
    if (!category) continue;
    const score = category.score === null ? "n/a" : String(Math.round(category.score * 100));
    console.log(`\n${category.title}: ${score}`);
    for (const ref of category.auditRefs as AuditRef[]) {
      const audit = audits[ref.id];
      if (!audit) continue;
      const { score: auditScore, scoreDisplayMode: mode } = audit;
      const failing =
        (mode === "binary" || mode === "numeric" || mode === "metricSavings") &&
        auditScore !== null &&
        auditScore < 0.9;
      const metric = id === "performance" && ref.weight > 0 && audit.displayValue;
      if (metric) console.log(`  ${audit.title}: ${audit.displayValue ?? ""}`);
      else if (failing) {
        const value = audit.displayValue ? ` (${audit.displayValue})` : "";
        console.log(`  ✗ ${audit.title}${value}`);
        for (const line of findingDetails(audit)) console.log(`      ${line}`);
      }
    }
  }
}

interface InstallabilityError {
  readonly errorId: string;
  readonly errorArguments: readonly { readonly name: string; readonly value: string }[];
}

/** What Chromium says stands between the served app and "Install app". */
async function checkInstallability(url: string, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error("Chromium has no default profile to open the app in");
    const page = await context.newPage();
    await page.goto(url);
    // The worker must control the page before Chromium judges it installable.
    const controlled = await page.evaluate(
      (timeout) =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), timeout)),
        ]),
      10_000,
    );
    if (!controlled) console.log("\n(no service worker became ready within 10 s)");
    await page.reload();
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: InstallabilityError[];
    };
    const { errors: manifestErrors } = await cdp.send("Page.getAppManifest", {});
    console.log("\nInstallability (Chromium):");
    if (installabilityErrors.length === 0 && manifestErrors.length === 0) {
      console.log("  installable, no errors (target: none)");
    }
    for (const error of installabilityErrors) {
      const args = error.errorArguments.map((a) => `${a.name}=${a.value}`).join(", ");
      console.log(`  ✗ ${error.errorId}${args ? ` (${args})` : ""}`);
    }
    for (const error of manifestErrors) {
      console.log(`  ✗ manifest: ${error.message}`);
    }
  } finally {
    await browser.close();
  }
}

const app = await buildAndServe();
const browser = await startChromium();
try {
  await runLighthouse(app.url, browser.port);
  await checkInstallability(app.url, browser.port);
} finally {
  await browser.close();
  await app.close();
}
