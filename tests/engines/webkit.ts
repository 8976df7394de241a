import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, Key, Origin, type WebDriver } from "selenium-webdriver";
import { findExecutable } from "../browser/chromium";
import { freePort } from "../browser/serve";
import {
  dragPath,
  type Engine,
  type EngineTab,
  type PageFunction,
  type Point,
  type TabOptions,
} from "./engine";
import { PHONE_VIEWPORT } from "./app_page";

const INSTALL = "apt-get install webkit2gtk-driver xvfb";

/** WebKitGTK's WebDriver: `WEBKIT_WEBDRIVER_PATH` when set, otherwise on PATH. */
export function findWebKitDriver(): string {
  return findExecutable(
    "WEBKIT_WEBDRIVER_PATH",
    ["WebKitWebDriver"],
    `WebKitWebDriver not found: install it (${INSTALL}) or set WEBKIT_WEBDRIVER_PATH`,
  );
}

/**
 * WebKitGTK's sample browser, which the driver also starts: `WEBKIT_MINIBROWSER_PATH`,
 * else on PATH, else where Debian's WebKitGTK keeps it.
 */
export function findMiniBrowser(): string {
  return findExecutable(
    "WEBKIT_MINIBROWSER_PATH",
    ["MiniBrowser"],
    `MiniBrowser not found: install libwebkit2gtk-4.1-0 or set WEBKIT_MINIBROWSER_PATH`,
    [
      `/usr/lib/${process.arch === "arm64" ? "aarch64" : "x86_64"}-linux-gnu/webkit2gtk-4.1/MiniBrowser`,
    ],
  );
}

/**
 * Throws, saying what is missing, unless the driver, the browser and a display are there:
 * WebKitGTK draws into a real window, so a server needs Xvfb.
 */
export function findWebKit(): void {
  findWebKitDriver();
  findMiniBrowser();
  if (!process.env["DISPLAY"]) {
    throw new Error(
      "WebKitGTK needs a display (DISPLAY is not set): run under Xvfb with a screen its " +
        "window covers, e.g. xvfb-run -a -s '-screen 0 480x1000x24' npm test",
    );
  }
}

/** Starts WebKitWebDriver on a free port and waits until it answers. */
async function startDriver(): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(findWebKitDriver(), [`--port=${port}`], { stdio: "ignore" });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    const ready = await fetch(`${url}/status`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return { url, process: child };
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill();
      throw new Error("WebKitWebDriver did not start");
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

declare global {
  interface Window {
    __engineErrors?: string[];
  }
}

/**
 * Collects the page's errors from inside it. Classic WebDriver cannot watch the console, so
 * this runs after each load; what the engine logs while loading is `loadErrors`'s part.
 */
function watchErrors(): void {
  if (window.__engineErrors) return;
  const seen: string[] = [];
  window.__engineErrors = seen;
  addEventListener("error", (event) => seen.push(`page error: ${event.message}`));
  addEventListener("unhandledrejection", (event) =>
    seen.push(`page error: ${String(event.reason)}`),
  );
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    seen.push(`console error: ${args.map(String).join(" ")}`);
    error(...args);
  };
}

const NAMED_KEYS: Readonly<Record<string, string>> = {
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  Tab: Key.TAB,
  Delete: Key.DELETE,
  Backspace: Key.BACK_SPACE,
  ArrowDown: Key.ARROW_DOWN,
  ArrowUp: Key.ARROW_UP,
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  Home: Key.HOME,
  End: Key.END,
};

/**
 * How long one WebDriver command may take. The driver can stall on a loaded machine (a
 * key action once never returned); a bound turns that into an error naming the command,
 * well inside the test's own timeout, instead of a silent hang.
 */
const COMMAND_TIMEOUT_MS = 15_000;

/** `command`, or an error naming `what` if it has not answered in time. */
async function bounded<T>(what: string, command: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`WebKitWebDriver did not answer ${what} in ${COMMAND_TIMEOUT_MS} ms`)),
      COMMAND_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([command, stalled]);
  } finally {
    clearTimeout(timer);
  }
}

class WebKitTab implements EngineTab {
  private readonly seen: string[] = [];

  constructor(
    private readonly driver: WebDriver,
    readonly viewport: { readonly width: number; readonly height: number },
  ) {}

  /** Moves the errors the current document collected into this tab's list. */
  private async harvest(): Promise<void> {
    const current = await this.run(() => window.__engineErrors?.splice(0)).catch(() => undefined);
    this.seen.push(...(current ?? []));
  }

  async goto(url: string): Promise<void> {
    await this.harvest();
    await bounded(`a load of ${url}`, this.driver.get(url));
    await bounded("a script", this.driver.executeScript(watchErrors));
  }

  async reload(): Promise<void> {
    await this.harvest();
    await bounded("a reload", this.driver.navigate().refresh());
    await bounded("a script", this.driver.executeScript(watchErrors));
  }

  run<A extends unknown[], T>(script: PageFunction<A, T>, ...args: A): Promise<T> {
    return bounded(
      "a script",
      this.driver.executeScript<T>(script as (...a: unknown[]) => T, ...args),
    );
  }

  // WebKitGTK's driver turns touch actions into mouse events, so taps are mouse clicks.
  async tap({ x, y }: Point): Promise<void> {
    const actions = this.driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .release();
    await bounded(`a tap at ${x},${y}`, actions.perform());
  }

  async drag(from: Point, to: Point): Promise<void> {
    let actions = this.driver
      .actions({ async: true })
      .move({ x: Math.round(from.x), y: Math.round(from.y), origin: Origin.VIEWPORT })
      .press();
    for (const { x, y } of dragPath(from, to)) {
      const at = { x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT, duration: 16 };
      actions = actions.move(at);
    }
    await bounded("a drag", actions.release().perform());
  }

  async key(key: string): Promise<void> {
    const actions = this.driver.actions({ async: true }).sendKeys(NAMED_KEYS[key] ?? key);
    await bounded(`the key ${key}`, actions.perform());
  }

  async errors(): Promise<string[]> {
    await this.harvest();
    return [...this.seen];
  }

  async close(): Promise<void> {
    await bounded("quitting the session", this.driver.quit());
  }
}

/** Makes the window's viewport as tall as a phone's; it cannot be narrower than its toolbar. */
async function sizeWindow(driver: WebDriver): Promise<{ width: number; height: number }> {
  const window = driver.manage().window();
  await window.setRect({ width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height });
  const [inner, outer] = await driver.executeScript<[number, number]>(() => [
    innerHeight,
    outerHeight,
  ]);
  await window.setRect({
    width: PHONE_VIEWPORT.width,
    height: PHONE_VIEWPORT.height + outer - inner,
  });
  const [width, height] = await driver.executeScript<[number, number]>(() => [
    innerWidth,
    innerHeight,
  ]);
  return { width, height };
}

/**
 * Console errors MiniBrowser reports while it loads `url` in a fresh profile, then quits.
 * Sessions under the driver do not print the console, so the load is checked on its own.
 */
async function loadInMiniBrowser(url: string): Promise<string[]> {
  const home = await mkdtemp(join(tmpdir(), "calculator-webkit-"));
  try {
    const child = spawn(
      findMiniBrowser(),
      ["--enable-write-console-messages-to-stdout=true", "--exit-after-load", url],
      {
        stdio: ["ignore", "pipe", "pipe"],
        env: {
          ...process.env,
          HOME: home,
          XDG_DATA_HOME: join(home, "data"),
          XDG_CACHE_HOME: join(home, "cache"),
        },
      },
    );
    let output = "";
    // The console lines come on either stream, depending on whether it is a terminal.
    for (const stream of [child.stdout, child.stderr]) {
      stream.on("data", (chunk: Buffer) => (output += chunk.toString()));
    }
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill();
        reject(new Error(`MiniBrowser did not finish loading ${url}`));
      }, 30_000);
      // "close", not "exit": the output may still be on its way when the process ends.
      child.on("close", (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`MiniBrowser exited with ${String(code)} loading ${url}`));
      });
    });
    return output.split("\n").filter((line) => /CONSOLE .*ERROR/.test(line));
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

/** WebKitGTK through WebKitWebDriver, one browser session per tab. */
export function webkitEngine(): Engine {
  const driver = startDriver();
  // Reported by the first tab that needs it, not as an unhandled rejection before that.
  driver.catch(() => undefined);

  return {
    async newTab(options: TabOptions = {}) {
      const browserOptions = {
        binary: findMiniBrowser(),
        args: ["--automation", ...(options.dark ? ["--dark-mode"] : [])],
      };
      const builder = new Builder().usingServer((await driver).url).withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": browserOptions,
      });
      const session = await bounded("a new session", Promise.resolve(builder.build()));
      return new WebKitTab(session, await bounded("sizing the window", sizeWindow(session)));
    },
    loadErrors: loadInMiniBrowser,
    async close() {
      const started = await driver.catch(() => null);
      started?.process.kill();
    },
  };
}
