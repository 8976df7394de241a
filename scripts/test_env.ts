// Sets the machine up for the test gate, then runs the command it is given there, e.g.
// `node --import tsx scripts/test_env.ts npm run test:gate`: installs the missing browser
// packages with apt-get when running as root (else stops at once, saying the command that
// does it), and starts an Xvfb of its own when there is no DISPLAY, stopped again by its PID
// however the run ends. Exits with the command's status.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { accessSync, constants as fsConstants } from "node:fs";
import { constants as osConstants } from "node:os";
import { delimiter, join } from "node:path";
import type { Readable } from "node:stream";
import { type Machine, planSetUp } from "./test_needs";

// With no window manager the keyboard focus follows the X pointer, which rests at the
// screen's centre: the screen is small enough that a browser window covers it, so the page
// has focus and focus rings can be tested.
const SCREEN = "480x1000x24";
const XVFB_START_MS = 10_000;
const XVFB_STOP_MS = 5_000;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(command: string): boolean {
  const dirs = (process.env["PATH"] ?? "").split(delimiter).filter(Boolean);
  return dirs.some((dir) => isExecutable(join(dir, command)));
}

function probeMachine(): Machine {
  return {
    env: process.env,
    onPath,
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath("apt-get"),
  };
}

function runQuietly(command: string, args: readonly string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const outcome = spawnSync(command, args, { stdio: "inherit", env });
  if (outcome.status !== 0) throw new Error(`${command} ${args.join(" ")} failed`);
}

function install(packages: readonly string[]): void {
  console.log(`Installing ${packages.join(" ")} with apt-get.`);
  runQuietly("apt-get", ["update", "-qq"]);
  runQuietly("apt-get", ["install", "-y", "-qq", ...packages]);
}

/** Installs what is missing where it may; false (having said why) when the gate cannot run. */
function setUp(): { ready: true; ownDisplay: boolean } | { ready: false } {
  const plan = planSetUp(probeMachine());
  if (plan.kind === "stop") {
    console.error(plan.message);
    return { ready: false };
  }
  if (plan.kind === "ready") return { ready: true, ownDisplay: plan.ownDisplay };
  install(plan.packages);
  const after = planSetUp(probeMachine());
  if (after.kind === "ready") return { ready: true, ownDisplay: after.ownDisplay };
  console.error(`Still missing after apt-get install ${plan.packages.join(" ")}.`);
  return { ready: false };
}

// What this process started and must end: the gate it runs and the Xvfb it draws into.
let gate: ChildProcess | undefined;
let xvfb: ChildProcess | undefined;

function isRunning(child: ChildProcess | undefined): child is ChildProcess {
  return child !== undefined && child.exitCode === null && child.signalCode === null;
}

function exited(child: ChildProcess): Promise<void> {
  if (!isRunning(child)) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

async function stopXvfb(): Promise<void> {
  const own = xvfb;
  if (!isRunning(own)) return;
  own.kill("SIGTERM");
  const late = setTimeout(() => own.kill("SIGKILL"), XVFB_STOP_MS);
  await exited(own);
  clearTimeout(late);
}

/**
 * Starts Xvfb on a display it picks free itself (-displayfd writes its number to fd 3), so
 * runs side by side never collide; resolves with the display's name, e.g. ":3".
 */
function startXvfb(): Promise<string> {
  const child = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", SCREEN, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  xvfb = child;
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    let written = "";
    const fail = (why: string): void => {
      clearTimeout(timer);
      void stopXvfb().then(() => reject(new Error(`${why}\n${errors.trim()}`)));
    };
    const timer = setTimeout(() => fail("Xvfb gave no display in time"), XVFB_START_MS);
    child.once("error", (error) => fail(`Xvfb could not start: ${error.message}`));
    child.once("exit", () => fail("Xvfb stopped before it gave a display"));
    (child.stdio[3] as Readable).on("data", (chunk: Buffer) => {
      written += chunk.toString();
      if (!written.includes("\n")) return;
      clearTimeout(timer);
      child.removeAllListeners("exit");
      resolve(`:${written.trim()}`);
    });
  });
}

/** The command's exit status, or 128 + the signal's number when a signal ended it. */
function statusOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  return 128 + (signal === null ? 0 : (osConstants.signals[signal] ?? 0));
}

function runGate(command: readonly string[], display: string | undefined): Promise<number> {
  const [program = "", ...args] = command;
  const env = display === undefined ? process.env : { ...process.env, DISPLAY: display };
  const child = spawn(program, args, { stdio: "inherit", env });
  gate = child;
  return new Promise((resolve) => {
    child.once("error", (error) => {
      console.error(`Could not run ${command.join(" ")}: ${error.message}`);
      resolve(1);
    });
    child.once("exit", (code, signal) => resolve(statusOf(code, signal)));
  });
}

/**
 * A signal while the gate runs goes on to it, and the run ends when it does (stopping the
 * display on the way); before that, it ends the run at once.
 */
function onSignal(signal: NodeJS.Signals): void {
  if (isRunning(gate)) {
    gate.kill(signal);
    return;
  }
  void stopXvfb().finally(() => process.exit(statusOf(null, signal)));
}

async function main(command: readonly string[]): Promise<number> {
  if (command.length === 0) {
    console.error("Usage: node --import tsx scripts/test_env.ts <command> [args…]");
    return 2;
  }
  const machine = setUp();
  if (!machine.ready) return 1;
  if (!machine.ownDisplay) return runGate(command, undefined);
  try {
    const display = await startXvfb();
    console.log(`The tests draw into an Xvfb of their own on DISPLAY=${display} (${SCREEN}).`);
    return await runGate(command, display);
  } finally {
    await stopXvfb();
  }
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, onSignal);
// However this process ends, its Xvfb goes with it.
process.on("exit", () => {
  if (isRunning(xvfb)) xvfb.kill("SIGKILL");
});

main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
