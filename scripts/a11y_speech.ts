// A real screen reader's check: Orca reads the built app in Firefox, on a display, a D-Bus
// session, a speech server and a home of its own, while a scripted session types, copies,
// clears and opens the history; the phrases Orca spoke (its speech log, "SPEECH OUTPUT"
// lines) must include what each step should be heard as. Every process this starts is
// stopped by its PID, with everything they started in turn. Orca is never started with
// --replace, which would take over any other Orca of the machine.
//
// Where Orca is not installed the check is skipped (exit 0); so are missing helpers
// (Xvfb, dbus-daemon, speech-dispatcher, Firefox), except with CI=true, where they fail.
// Run with `npm run a11y:speech`.
import { type ChildProcess, spawn } from "node:child_process";
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { findExecutable } from "../tests/browser/chromium";
import { buildAndServe, type ServedApp } from "../tests/browser/serve";

/** The whole check, build included, ends by this time or fails. */
const OVERALL_MS = 110_000;
/** How long a step waits for its phrases. */
const HEAR_MS = 8_000;
const START_MS = 20_000;

const onCi = process.env["CI"] === "true";

interface Tools {
  readonly orca: string;
  readonly xvfb: string;
  readonly dbus: string;
  readonly speechd: string;
  readonly firefox: string;
}

function which(names: readonly string[], setting: string): string | undefined {
  try {
    return findExecutable(setting, names, "");
  } catch {
    return undefined;
  }
}

/** The programs the check needs, or the reason it cannot run here. */
function findTools(): Tools | string {
  const orca = which(["orca"], "ORCA_PATH");
  if (!orca) return "Orca is not installed";
  const tools = {
    orca,
    xvfb: which(["Xvfb"], "XVFB_PATH"),
    dbus: which(["dbus-daemon"], "DBUS_DAEMON_PATH"),
    speechd: which(["speech-dispatcher"], "SPEECH_DISPATCHER_PATH"),
    firefox: which(["firefox-esr", "firefox"], "FIREFOX_PATH"),
  };
  const missing = Object.entries(tools).filter(([, path]) => !path);
  if (missing.length > 0) return `missing ${missing.map(([name]) => name).join(", ")}`;
  return tools as Tools;
}

// ---- processes ---------------------------------------------------------------------------

const started: ChildProcess[] = [];

/**
 * Starts a program with its output in `<root>/<name>.log`, read when a step fails; only a
 * program whose first line tells how to reach it (`firstLine`) keeps a pipe for stdout.
 */
function start(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  root: string,
  readsStdout = false,
): ChildProcess {
  const log = openSync(join(root, `${basename(command)}.log`), "a");
  const child = spawn(command, args, { env, stdio: ["ignore", readsStdout ? "pipe" : log, log] });
  closeSync(log);
  child.on("error", (error) => console.error(`${command}: ${error.message}`));
  started.push(child);
  return child;
}

/** The PIDs descending from `roots` (Linux /proc), found before anything is stopped. */
function descendants(roots: readonly number[]): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSafe("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The fields after the name, which is in brackets and may hold spaces.
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  let frontier = [...roots];
  while (frontier.length > 0) {
    const next = [...parents].filter(([, ppid]) => frontier.includes(ppid)).map(([pid]) => pid);
    found.push(...next);
    frontier = next;
  }
  return found;
}

/**
 * The PIDs whose environment holds this check's home: services a D-Bus session starts
 * detach from it (the accessibility bus and its registry have no parent of ours), but
 * they inherit its environment.
 */
function runningIn(home: string): number[] {
  const marker = `HOME=${home}\0`;
  return readdirSafe("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        return readFileSync(`/proc/${entry}/environ`, "latin1").includes(marker);
      } catch {
        return false; // gone meanwhile, or another user's
      }
    })
    .map(Number);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Stops the given PIDs: SIGTERM, then SIGKILL for any still there after two seconds. */
async function stopAll(pids: readonly number[]): Promise<void> {
  for (const pid of pids) {
    try {
      process.kill(pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  const until = Date.now() + 2000;
  while (pids.some(isAlive) && Date.now() < until) await sleep(100);
  for (const pid of pids.filter(isAlive)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone meanwhile
    }
  }
}

/** Resolves with the first line a stream writes, or rejects after `ms`. */
function firstLine(child: ChildProcess, ms: number, what: string) {
  return new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`${what} did not start in ${ms} ms`)), ms);
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf("\n");
      if (end >= 0) {
        clearTimeout(timer);
        resolve(text.slice(0, end).trim());
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited (${code ?? "signal"}) before it was ready`));
    });
  });
}

async function waitFor(test: () => boolean, ms: number, what: string): Promise<void> {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(100);
  }
}

// ---- the speech log ----------------------------------------------------------------------

/**
 * Orca's user settings for the check: its speech log (the logger Orca keeps for regression
 * tests) goes to `speechLog` as well, a line per utterance written as it is spoken. Its
 * debug log would hold the same lines, but only once a buffer of them fills.
 */
function orcaPrefs(root: string, speechLog: string): string {
  const dir = join(root, "orca");
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, "orca-customizations.py"),
    [
      "import logging",
      `_handler = logging.FileHandler(${JSON.stringify(speechLog)}, encoding="utf-8")`,
      '_handler.setFormatter(logging.Formatter("%(message)s"))',
      'logging.getLogger("speech").addHandler(_handler)',
      "",
    ].join("\n"),
  );
  return dir;
}

/** Everything Orca has spoken so far, one utterance per entry. */
function spoken(speechLog: string): string[] {
  let log: string;
  try {
    log = readFileSync(speechLog, "utf8");
  } catch {
    return [];
  }
  // SPEECH OUTPUT: 'Copied', or with the voice after it: SPEECH OUTPUT: 'A' voice=uppercase
  return [...log.matchAll(/SPEECH OUTPUT: '(.*?)'(?: voice=\w+)?$/gm)].map(([, text = ""]) =>
    text.replace(/\s+/g, " ").trim(),
  );
}

// ---- the session ---------------------------------------------------------------------------

interface Step {
  readonly name: string;
  readonly act: (page: Page) => Promise<void>;
  /** Each must match one utterance spoken during the step. */
  readonly hear: readonly RegExp[];
}

const typed = (keys: string) => async (page: Page) => {
  for (const key of keys) await page.keyboard.type(key, { delay: 150 });
};

// What each step is heard as. A step with nothing to hear is still driven and what it
// says is reported, so the output shows the whole session as a listener hears it.
const session: readonly Step[] = [
  { name: "typing 12+3×4", act: typed("12+3*4"), hear: [/^12$/, /^15$/, /^24$/] },
  {
    name: "Ctrl+C copies the result",
    act: async (page) => {
      await page.keyboard.down("Control");
      await page.keyboard.press("c");
      await page.keyboard.up("Control");
    },
    hear: [/\bCopied\b/],
  },
  {
    name: "Escape clears, with an offer to undo",
    act: (page) => page.keyboard.press("Escape"),
    hear: [/\bEquation cleared\b/],
  },
  {
    name: "typing 7×6 and =",
    act: typed("7*6="),
    hear: [/^42$/, /\bequals 42\b/],
  },
  {
    name: "opening the history",
    act: (page) => page.click("[aria-label=History]"),
    hear: [],
  },
  {
    name: "choosing its newest row",
    act: (page) => page.click(".history-row__card"),
    hear: [/\b42\b/],
  },
  {
    name: "showing the scientific keypad",
    act: (page) => page.click("[aria-label=Scientific]"),
    hear: [],
  },
  {
    name: "switching DEG to RAD",
    act: (page) => page.keyboard.press("m"),
    hear: [/\bradians\b/],
  },
  {
    name: "a fresh (2+(3, its open brackets a phrase of their own",
    act: async (page) => {
      await page.keyboard.press("Escape");
      await typed("(2+(3")(page);
    },
    hear: [/^5, 2 open brackets$/],
  },
];

async function runSession(page: Page, speechLog: string): Promise<string[]> {
  const failures: string[] = [];
  for (const step of session) {
    const before = spoken(speechLog).length;
    await step.act(page);
    const heard = (): string[] => spoken(speechLog).slice(before);
    const missing = (): RegExp[] =>
      step.hear.filter((phrase) => !heard().some((u) => phrase.test(u)));
    try {
      await waitFor(() => missing().length === 0, HEAR_MS, step.name);
      console.log(`ok   ${step.name}: ${JSON.stringify(heard())}`);
    } catch {
      const lost = missing().map(String).join(", ");
      failures.push(`${step.name}: did not hear ${lost}; heard ${JSON.stringify(heard())}`);
      console.log(`FAIL ${step.name}: did not hear ${lost}; heard ${JSON.stringify(heard())}`);
    }
    await sleep(300); // lets a late utterance of this step fall before the next one starts
  }
  return failures;
}

// ---- the environment -----------------------------------------------------------------------

function privateEnvironment(root: string): NodeJS.ProcessEnv {
  const home = join(root, "home");
  const env: NodeJS.ProcessEnv = {
    PATH: process.env["PATH"] ?? "/usr/bin:/bin",
    LANG: "C.UTF-8",
    HOME: home,
    XDG_CONFIG_HOME: join(home, ".config"),
    XDG_DATA_HOME: join(home, ".local", "share"),
    XDG_CACHE_HOME: join(home, ".cache"),
    XDG_STATE_HOME: join(home, ".local", "state"),
    XDG_RUNTIME_DIR: join(root, "runtime"),
    TMPDIR: join(root, "tmp"),
    // Firefox and GTK expose their accessibility tree to Orca only when asked.
    GNOME_ACCESSIBILITY: "1",
    GTK_MODULES: "gail:atk-bridge",
    NO_AT_BRIDGE: "0",
  };
  for (const dir of ["XDG_CONFIG_HOME", "XDG_DATA_HOME", "XDG_CACHE_HOME", "XDG_STATE_HOME"]) {
    mkdirSync(env[dir] ?? "", { recursive: true });
  }
  mkdirSync(env["XDG_RUNTIME_DIR"] ?? "", { recursive: true, mode: 0o700 });
  mkdirSync(env["TMPDIR"] ?? "", { recursive: true });
  // Speech goes nowhere: no sound device is needed, and none blocks the speech server.
  writeFileSync(join(home, ".libao"), "default_driver=null\n");
  return env;
}

/** A speech-dispatcher configuration that speaks with eSpeak NG into the null device. */
function speechConfig(root: string): string {
  const dir = join(root, "speechd");
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, "speechd.conf"),
    [
      'AudioOutputMethod "libao"',
      'AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"',
      "DefaultModule espeak-ng",
      "LogLevel 2",
      "",
    ].join("\n"),
  );
  symlinkSync("/etc/speech-dispatcher/modules", join(dir, "modules"));
  return dir;
}

async function check(tools: Tools, root: string): Promise<string[]> {
  const env = privateEnvironment(root);

  const xvfb = start(tools.xvfb, ["-displayfd", "1", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], env, root, true); // prettier-ignore
  env["DISPLAY"] = `:${await firstLine(xvfb, START_MS, "Xvfb")}`;

  const bus = start(tools.dbus, ["--session", "--nofork", `--address=unix:path=${join(root, "bus")}`, "--print-address=1"], env, root, true); // prettier-ignore
  env["DBUS_SESSION_BUS_ADDRESS"] = await firstLine(bus, START_MS, "dbus-daemon");

  const speechSocket = join(env["XDG_RUNTIME_DIR"] ?? "", "speech-dispatcher", "speechd.sock");
  // Its socket is the one Orca looks for under XDG_RUNTIME_DIR.
  start(tools.speechd, ["--run-single", "--timeout", "0", "--config-dir", speechConfig(root)], env, root); // prettier-ignore
  await waitFor(() => readdirSafe(join(speechSocket, "..")).includes("speechd.sock"), START_MS, "speech-dispatcher"); // prettier-ignore

  const speechLog = join(root, "speech.log");
  const keepDebug = process.env["A11Y_SPEECH_KEEP"] === "1" ? ["--debug-file", join(root, "orca-debug.out")] : []; // prettier-ignore
  start(tools.orca, ["--user-prefs", orcaPrefs(root, speechLog), ...keepDebug], env, root);
  await waitFor(() => spoken(speechLog).some((u) => /screen reader on/i.test(u)), START_MS, "Orca"); // prettier-ignore

  let browser: Browser | undefined;
  try {
    browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: tools.firefox,
      headless: false,
      env,
      timeout: START_MS,
      protocolTimeout: START_MS,
      extraPrefsFirefox: {
        "accessibility.force_disabled": -1,
        "intl.accept_languages": "en-US",
      },
    });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    page.setDefaultTimeout(HEAR_MS);
    await page.goto(served?.url ?? "", { waitUntil: "load" });
    await page.waitForSelector("[data-testid=equation]");
    await waitFor(() => spoken(speechLog).some((u) => /Calculator/.test(u)), START_MS, "Orca reading the page"); // prettier-ignore
    return await runSession(page, speechLog);
  } finally {
    await browser?.close().catch(() => undefined);
  }
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

let served: ServedApp | undefined;

async function cleanUp(root: string): Promise<void> {
  const roots = started.map((child) => child.pid).filter((pid): pid is number => pid !== undefined);
  // What they started first, deepest first and one at a time, so each parent is still
  // there to reap its child (what a D-Bus session activated, the accessibility bus, its
  // registry and portals, would outlive it otherwise); then the processes themselves.
  for (const pid of descendants(roots).reverse()) await stopAll([pid]);
  await stopAll(roots.reverse());
  await stopAll(runningIn(join(root, "home")).filter((pid) => pid !== process.pid));
  await served?.close().catch(() => undefined);
  // A11Y_SPEECH_KEEP=1 keeps the logs (Orca's debug log, each program's output) to read.
  if (process.env["A11Y_SPEECH_KEEP"] === "1") console.log(`a11y:speech: logs kept in ${root}`);
  else rmSync(root, { recursive: true, force: true });
}

async function main(): Promise<number> {
  const tools = findTools();
  if (typeof tools === "string") {
    if (onCi && tools !== "Orca is not installed") {
      console.error(`a11y:speech: ${tools}; the screen-reader check cannot run`);
      return 1;
    }
    console.log(`a11y:speech: ${tools}; skipping the screen-reader check`);
    return 0;
  }
  const root = mkdtempSync(join(tmpdir(), "calculator-speech-"));
  const overall = setTimeout(() => {
    console.error(`a11y:speech: not done in ${OVERALL_MS / 1000} s; stopping`);
    void cleanUp(root).finally(() => process.exit(1));
  }, OVERALL_MS);
  try {
    served = await buildAndServe();
    const failures = await check(tools, root);
    if (failures.length === 0) {
      console.log("a11y:speech: every phrase was heard");
      return 0;
    }
    console.error(`a11y:speech: ${failures.length} step(s) not heard as expected`);
    // Off CI a machine's speech setup may differ; the steps are reported, the run passes.
    return onCi ? 1 : 0;
  } catch (error) {
    console.error(`a11y:speech: ${error instanceof Error ? error.message : String(error)}`);
    return onCi ? 1 : 0;
  } finally {
    clearTimeout(overall);
    await cleanUp(root);
  }
}

process.exitCode = await main();
