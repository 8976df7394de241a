import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser } from "playwright-core";

const CANDIDATES = ["chromium", "chromium-browser"];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The executable named by the environment setting `setting` when it is set, otherwise the
 * first of `names` found on `PATH`, otherwise the first of `fallbacks` that exists. Throws
 * `hint` when there is none.
 */
export function findExecutable(
  setting: string,
  names: readonly string[],
  hint: string,
  fallbacks: readonly string[] = [],
): string {
  const configured = process.env[setting];
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`${setting} is set to ${configured}, which is not an executable`);
  }
  const dirs = (process.env["PATH"] ?? "").split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  const found = fallbacks.find(isExecutable);
  if (found) return found;
  throw new Error(hint);
}

/**
 * The Chromium to drive: `CHROMIUM_PATH` when set, otherwise the first `chromium` or
 * `chromium-browser` on `PATH`. Throws with a hint when there is none.
 */
export function findChromium(): string {
  return findExecutable(
    "CHROMIUM_PATH",
    CANDIDATES,
    "Chromium not found: install it (e.g. apt-get install chromium) or set CHROMIUM_PATH",
  );
}

/** Starts a headless Chromium quiet enough for tests and scripts, with `extraArgs` added. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}
