// What the test gate needs from the machine besides Node, and what to do about whatever is
// missing. Pure, so the decision can be tested without uninstalling anything; the probing,
// installing and the X display are in test_env.ts.

/** A program the tests drive, how it is found and which Debian package brings it. */
export interface Need {
  readonly name: string;
  /** An environment setting naming the executable; when set, PATH is not searched. */
  readonly setting?: string;
  /** Executable names looked for on PATH, any one will do. */
  readonly commands: readonly string[];
  readonly debianPackage: string;
  /** Needed only to draw into a display of our own, i.e. when DISPLAY is not set. */
  readonly forOwnDisplay?: boolean;
}

export const NEEDS: readonly Need[] = [
  {
    name: "Chromium",
    setting: "CHROMIUM_PATH",
    commands: ["chromium", "chromium-browser"],
    debianPackage: "chromium",
  },
  {
    name: "Firefox ESR",
    setting: "FIREFOX_PATH",
    commands: ["firefox-esr", "firefox"],
    debianPackage: "firefox-esr",
  },
  {
    name: "WebKitWebDriver",
    setting: "WEBKIT_WEBDRIVER_PATH",
    commands: ["WebKitWebDriver"],
    debianPackage: "webkit2gtk-driver",
  },
  // The screen-reader check speaks through Orca.
  { name: "Orca", setting: "ORCA_PATH", commands: ["orca"], debianPackage: "orca" },
  { name: "Xvfb", commands: ["Xvfb"], debianPackage: "xvfb", forOwnDisplay: true },
  { name: "xauth", commands: ["xauth"], debianPackage: "xauth", forOwnDisplay: true },
];

/** What the machine looks like to the gate. */
export interface Machine {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly onPath: (command: string) => boolean;
  readonly isRoot: boolean;
  readonly hasAptGet: boolean;
}

export type Plan =
  | { readonly kind: "ready"; readonly ownDisplay: boolean }
  | { readonly kind: "install"; readonly packages: readonly string[] }
  | { readonly kind: "stop"; readonly message: string };

/** A set but empty variable counts as unset, as the shell's `${X:-}` does. */
function isSet(env: Machine["env"], name: string): boolean {
  return (env[name] ?? "") !== "";
}

export function hasDisplay(env: Machine["env"]): boolean {
  return isSet(env, "DISPLAY");
}

function isFound(need: Need, machine: Machine): boolean {
  if (need.setting !== undefined && isSet(machine.env, need.setting)) return true;
  return need.commands.some(machine.onPath);
}

export function missingNeeds(machine: Machine, needs: readonly Need[] = NEEDS): Need[] {
  const ownDisplay = !hasDisplay(machine.env);
  return needs.filter((need) => (ownDisplay || !need.forOwnDisplay) && !isFound(need, machine));
}

/** "A", "A and B", "A, B and C". */
function names(needs: readonly Need[]): string {
  const all = needs.map((need) => need.name);
  const last = all.pop() ?? "";
  return all.length === 0 ? last : `${all.join(", ")} and ${last}`;
}

function settingsHint(needs: readonly Need[]): string {
  const settings = needs.flatMap((need) => (need.setting === undefined ? [] : [need.setting]));
  return settings.length === 0 ? "" : ` (or set ${settings.join(", ")} to your own)`;
}

/**
 * Ready when nothing is missing; otherwise root installs the packages with apt-get, and
 * anyone else is told the one command that does it.
 */
export function planSetUp(machine: Machine, needs: readonly Need[] = NEEDS): Plan {
  const missing = missingNeeds(machine, needs);
  if (missing.length === 0) return { kind: "ready", ownDisplay: !hasDisplay(machine.env) };
  const packages = [...new Set(missing.map((need) => need.debianPackage))];
  if (machine.isRoot && machine.hasAptGet) return { kind: "install", packages };
  const what = `The tests need ${names(missing)}, which ${missing.length === 1 ? "is" : "are"} not installed${settingsHint(missing)}.`;
  if (!machine.hasAptGet) {
    return {
      kind: "stop",
      message: `${what}\nThis machine has no apt-get: install the Debian packages ${packages.join(" ")} or their like, then run npm test again.`,
    };
  }
  return {
    kind: "stop",
    message: `${what}\nInstall them, then run npm test again:\n\n    sudo sh -c 'apt-get update && apt-get install -y ${packages.join(" ")}'\n`,
  };
}
