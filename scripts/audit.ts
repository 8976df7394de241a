// Audits the built app as a phone would load it: Lighthouse's mobile run (performance,
// accessibility, best practices, SEO) and Chromium's own installability check, which
// Lighthouse no longer makes. Run with `npm run audit`; it prints scores and findings.
import lighthouse from "lighthouse";
import { createServer } from "node:net";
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
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Lighthouse's default (mobile: Moto G-class screen, slow 4G, 4× CPU) run of `url`. */
async function runLighthouse(url: string): Promise<void> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${port}`, "--no-first-run", "--disable-component-update"],
  });
  try {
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
        }
      }
    }
  } finally {
    await browser.close();
  }
}

interface InstallabilityError {
  readonly errorId: string;
  readonly errorArguments: readonly { readonly name: string; readonly value: string }[];
}

/** What Chromium says stands between the served app and "Install app". */
async function checkInstallability(url: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    // The worker must control the page before Chromium judges it installable.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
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
try {
  await runLighthouse(app.url);
  await checkInstallability(app.url);
} finally {
  await app.close();
}
