/*
 * Checks the set-up decision against machines described in plain data, so nothing on the real one
 * is probed or installed. The `machine` helper fills in whatever a case leaves out, and
 * `planSetUp` gets the result. The table compares ready and install plans whole; the two tests
 * after it pin the wording of the stop messages.
 */
import { describe, expect, it } from "vitest";
import { type Machine, planSetUp } from "./test_needs";

/**
 * One executable name for each entry of `NEEDS`. A need added there without a name here makes the
 * default machine incomplete, and the first row then gets a stop plan instead of ready.
 */
const EVERYTHING = ["chromium", "firefox-esr", "WebKitWebDriver", "orca", "Xvfb", "xauth"];

function machine(options: {
  onPath?: readonly string[];
  env?: Record<string, string>;
  isRoot?: boolean;
  hasAptGet?: boolean;
}): Machine {
  // `??` replaces only a left-out list, so `onPath: []` really means a machine with nothing
  // installed.
  const found = new Set(options.onPath ?? EVERYTHING);
  return {
    env: options.env ?? {},
    onPath: (command) => found.has(command),
    isRoot: options.isRoot ?? false,
    hasAptGet: options.hasAptGet ?? true,
  };
}

/**
 * Takes executable names, not package names: "Xvfb" removes an entry, while "xvfb" would remove
 * nothing.
 */
const without = (...names: string[]) => EVERYTHING.filter((name) => !names.includes(name));

describe("planSetUp", () => {
  it.each([
    {
      found: "everything, no display",
      machine: machine({}),
      plan: { kind: "ready", ownDisplay: true },
    },
    {
      found: "every browser under its other name",
      machine: machine({
        onPath: ["chromium-browser", "firefox", "WebKitWebDriver", "orca"],
        env: { DISPLAY: ":0" },
      }),
      plan: { kind: "ready", ownDisplay: false },
    },
    {
      found: "no X tools, but a display",
      machine: machine({ onPath: without("Xvfb", "xauth"), env: { DISPLAY: ":1" } }),
      plan: { kind: "ready", ownDisplay: false },
    },
    {
      found: "no browsers on PATH, each named by its setting",
      machine: machine({
        onPath: ["orca", "Xvfb", "xauth"],
        env: { CHROMIUM_PATH: "/opt/c", FIREFOX_PATH: "/opt/f", WEBKIT_WEBDRIVER_PATH: "/opt/w" },
      }),
      plan: { kind: "ready", ownDisplay: true },
    },
    {
      found: "nothing, as root",
      machine: machine({ onPath: [], isRoot: true }),
      plan: {
        kind: "install",
        packages: ["chromium", "firefox-esr", "webkit2gtk-driver", "orca", "xvfb", "xauth"],
      },
    },
    {
      found: "nothing but a display, as root; empty settings count as unset",
      machine: machine({ onPath: [], isRoot: true, env: { DISPLAY: ":0", CHROMIUM_PATH: "" } }),
      plan: { kind: "install", packages: ["chromium", "firefox-esr", "webkit2gtk-driver", "orca"] },
    },
  ])("$found → $plan.kind", ({ machine, plan }) => {
    // The package lists are compared in order, which is the order of `NEEDS`.
    expect(planSetUp(machine)).toEqual(plan);
  });

  it("tells anyone but root the one command that installs what is missing, and stops", () => {
    // Chromium has a setting and Xvfb has none, so the hint names `CHROMIUM_PATH` alone.
    const plan = planSetUp(machine({ onPath: without("chromium", "Xvfb") }));
    expect(plan).toEqual({
      kind: "stop",
      message:
        "The tests need Chromium and Xvfb, which are not installed (or set CHROMIUM_PATH to your own).\n" +
        "Install them, then run npm test again:\n\n" +
        "    sudo sh -c 'apt-get update && apt-get install -y chromium xvfb'\n",
    });
  });

  it("names the packages where there is no apt-get, even as root", () => {
    const plan = planSetUp(machine({ onPath: without("orca"), isRoot: true, hasAptGet: false }));
    expect(plan.kind).toBe("stop");
    // The kind test narrows the union so that `message` can be read.
    expect(plan.kind === "stop" && plan.message).toMatch(
      /Orca, which is not installed \(or set ORCA_PATH.*\n.*no apt-get: install the Debian packages orca /,
    );
  });
});
