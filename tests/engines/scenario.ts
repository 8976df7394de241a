/*
 * Defines one suite of user-path tests for the calculator page and runs it against whichever
 * browser engine the caller passes in. `describeScenario` first asks whether the engine is
 * present, starts it once, and lets the tests share it while each gets tabs of its own from
 * `newTab`, which also registers their closing and error check. Functions handed to `tab.run`
 * execute inside the page: they see only their arguments and the page's globals, so selectors and
 * keys are passed in. The other helpers run in Node, polling the page or relaying its network
 * traffic. Storage must be seeded in an open app and followed by a reload, the order
 * `tabWithHistory` keeps.
 */
import { createConnection, createServer, type Socket } from "node:net";
import {
  afterAll,
  beforeAll,
  describe,
  expect,
  inject,
  it,
  onTestFailed,
  onTestFinished,
} from "vitest";
import {
  centreOf,
  displays,
  isShown,
  openApp,
  press,
  tapOn,
  waitFor,
  waitForGone,
  waitUntil,
  type Target,
} from "./app_page";
import type { Engine, EngineTab, TabOptions } from "./engine";
import { glyphBoxes, narrowestDigitGap, narrowestGap } from "../browser/glyph_boxes";

/**
 * The `localStorage` key whose value is a JSON array of texts, newest first. Each text is a
 * result, a bar, then the equation's tokens joined by commas, one digit per token: "15|1,2,+,3"
 * stands for 12+3 = 15.
 */
const HISTORY_KEY = "calculator_history";
const HISTORY = { role: "button", name: "History" } as const;
const OPTIONS = { role: "button", name: "Options" } as const;
const SCIENTIFIC = { role: "button", name: "Scientific" } as const;
/**
 * The sheet shares its name with the button that opens it, so the role is what tells the two
 * targets apart. The same holds for the menu item and the dialog below that are both named "Clear
 * History".
 */
const SHEET = { role: "dialog", name: "History" } as const;
const CLEAR_ITEM = { role: "menuitem", name: "Clear History" } as const;
const CLEAR_DIALOG = { role: "alertdialog", name: "Clear History" } as const;
const ROW = "[data-testid=history-item]";
const UNDO = { role: "button", name: "Undo" } as const;

/**
 * Gives the texts in document order, which the tests expect to be newest first. With no rows in
 * the page the list is empty, not an error.
 */
function rowResults(tab: EngineTab): Promise<string[]> {
  return tab.run(() =>
    Array.from(
      document.querySelectorAll("[data-testid=history-result]"),
      (row) => row.textContent ?? "",
    ),
  );
}

function storedHistory(tab: EngineTab): Promise<unknown> {
  // The key travels as an argument because a reference to the module's constant would not exist in
  // the page. A missing key is read as the text "null", so an absent history comes back as `null`,
  // distinct from a stored empty array.
  return tab.run((key) => JSON.parse(localStorage.getItem(key) ?? "null") as unknown, HISTORY_KEY);
}

/** Opens the history sheet with a tap and waits until it has slid into place. */
async function openHistory(tab: EngineTab): Promise<void> {
  await tapOn(tab, HISTORY);
  await centreOf(tab, SHEET);
}

/** Polls `read` until it gives `expected` (compared as JSON), then checks it once more. */
async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  // The limit is five seconds, with a read about every 50 ms. A `read` that rejects ends the
  // polling at once with its own error; only a wrong value is retried.
  const deadline = Date.now() + 5000;
  let value = await read();
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  // Reached both on a match and when the time runs out. In the second case this is the line that
  // fails, and its message shows the last value read next to the expected one.
  expect(value).toEqual(expected);
}

/**
 * The focused element and whether it draws a focus ring: a visible outline, or a box
 * shadow in a colour that shows (the menu items' inset ring; keys keep a clear one).
 */
function focusRing(): Promise<{ focused: string; ring: boolean }> {
  return new Promise((resolve) => {
    // A frame later, so the styles of a focus moved by the last input have been applied.
    requestAnimationFrame(() => {
      const element = document.activeElement ?? document.body;
      const style = getComputedStyle(element);
      const outline = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
      // A key is named by its `data-key`, giving "button {clear}"; other controls fall back to
      // their label, giving "button Options", and then to the first 20 characters of their text,
      // as in "button OK". Expected values in the tests depend on this order.
      const name =
        element.getAttribute("data-key") ??
        element.getAttribute("aria-label") ??
        element.textContent?.trim().slice(0, 20) ??
        "";
      // The pattern looks for a colour in the computed shadow that does not end in a zero:
      // `rgba(0, 0, 0, 0)` is passed over, and a shadow of `none` holds no colour to match. Where
      // several shadows are listed, one match is enough.
      resolve({
        focused: `${element.tagName.toLowerCase()} ${name}`.trim(),
        ring: outline || /rgba?\((?![^)]*,\s*0\))/.test(style.boxShadow),
      });
    });
  });
}

/** Whether the focus is on the open menu's first item. */
function onFirstMenuItem(): boolean {
  const first = document.querySelector("[role=menu] > *");
  // The null check matters: without it, a page with neither a menu nor an active element would
  // compare null with null and report success.
  return first !== null && document.activeElement === first;
}

/** Parts of the app (in `frame`'s document) that lie outside its viewport. */
function outsideViewport(): string[] {
  const frame = document.querySelector("iframe");
  const view = frame?.contentWindow;
  const page = frame?.contentDocument;
  // `contentDocument` is null for a frame of another origin, so the outer page and the framed app
  // must share one. Returning a problem here keeps the caller's comparison with an empty list from
  // passing when nothing was measured.
  if (!view || !page) return ["no frame"];
  const problems: string[] = [];
  const root = page.documentElement;
  // A root that scrolls larger than the frame's window is a problem even if each part measured
  // below fits, so it is reported on its own.
  if (root.scrollHeight > view.innerHeight || root.scrollWidth > view.innerWidth) {
    problems.push(`page ${root.scrollWidth}×${root.scrollHeight}`);
  }
  const parts = page.querySelectorAll(
    "button, .app-bar-title, [data-testid=equation], [data-testid=result]",
  );
  for (const part of parts) {
    const box = part.getBoundingClientRect();
    // The boxes are relative to the frame's own viewport, hence the comparison with `view` and not
    // the outer window. Half a pixel is allowed on each side for fractional layout: in a 360 px
    // wide frame a right edge at 360.4 passes and one at 360.6 is reported.
    const out =
      box.top < -0.5 ||
      box.left < -0.5 ||
      box.bottom > view.innerHeight + 0.5 ||
      box.right > view.innerWidth + 0.5;
    if (out)
      problems.push(`${part.getAttribute("data-key") ?? part.className} at ${box.left},${box.top}`);
  }
  return problems;
}

/** The app bar's buttons (in the frame's document) that something else covers at their centre. */
function barButtonsCovered(): string[] {
  const page = document.querySelector("iframe")?.contentDocument;
  if (!page) return ["no frame"];
  return [...page.querySelectorAll(".app-bar-button")]
    .filter((button) => {
      const box = button.getBoundingClientRect();
      // The hit test runs in the frame's document, in the same coordinates as the box. A hit on
      // the button or on something inside it, such as an icon, counts as uncovered, since
      // `contains` is also true for the element itself. A null hit means the centre lies outside
      // the viewport, and counts as covered.
      const hit = page.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit === null || !button.contains(hit);
    })
    .map((button) => button.getAttribute("aria-label") ?? "?");
}

/**
 * A relay to the served app on a port of its own, so that a test can cut the network off
 * for its pages alone by closing it.
 */
async function openRelay(target: URL): Promise<{ url: string; cut: () => Promise<void> }> {
  // Holds both ends of every connection, because closing a server does not end the connections
  // already open. `cut` needs them in order to destroy them.
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    // `URL.port` is empty when an address uses its scheme's default port, so `target` has to name
    // its port. Bytes are passed through as they are, without any parsing of HTTP.
    const upstream = createConnection(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    client.pipe(upstream).pipe(client);
    const drop = (): void => {
      client.destroy();
      upstream.destroy();
    };
    // The handlers tie the two sockets together, so that the end of one side drops the other. The
    // `error` listeners are also needed because Node throws on a socket error nobody listens for,
    // which would bring down the test process when `cut` breaks a connection in use.
    client.on("error", drop).on("close", drop);
    upstream.on("error", drop).on("close", drop);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. A port
  // of its own also makes a separate origin, so pages opened through the relay have their own
  // storage and service worker. Browsers allow service workers over plain HTTP on a loopback
  // address.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    cut: () =>
      new Promise((resolve) => {
        // `close` stops new connections at once but calls back only after the open ones have
        // ended, so the loop that destroys them is what lets the promise resolve. A second call
        // resolves too: the callback then receives an error, which is ignored.
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/** Why the engine cannot run here (what is missing, how to install it), or null. */
export function whyMissing(check: () => void): string | null {
  try {
    // Only a throw means the engine is missing; whatever `check` returns is dropped, so a finder
    // that returns a path can be passed as it is.
    check();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * The app's main user paths, run in `createEngine`'s engine against the served build. Each
 * test gets a fresh tab, and fails if that tab saw a page error or a console error. When
 * `check` finds the engine missing, the tests are skipped with a note, or fail on CI.
 */
export function describeScenario(
  name: string,
  check: () => void,
  createEngine: () => Engine,
): void {
  // This runs while the test file is being collected, before any hook or test. The throw below
  // therefore fails the whole file on CI, where a skipped suite could pass unnoticed.
  const missing = whyMissing(check);
  if (missing !== null && process.env["CI"] === "true") {
    throw new Error(`${name} must run on CI, but: ${missing}`);
  }
  if (missing !== null) console.warn(`Skipping the ${name} tests. ${missing}`);

  // Stays undefined when the engine is missing, since `beforeAll` then leaves it unset. That is
  // why `afterAll` uses an optional call even though the type does not show it.
  let engine: Engine;
  const baseUrl = (): string => inject("baseUrl");

  beforeAll(() => {
    if (missing === null) engine = createEngine();
  });
  afterAll(() => engine?.close());

  /** A fresh tab, closed when the test finishes, with the app open unless `url` is null. */
  async function newTab(options: TabOptions & { url?: string | null } = {}): Promise<EngineTab> {
    const tab = await engine.newTab(options);
    // A test that passes on its retry shows no error in the report: say here what failed.
    onTestFailed(({ task }) => {
      const errors = (task.result?.errors ?? []).map((error) => error.message);
      console.warn(`${name}: "${task.name}" failed (a retry may follow): ${errors.join("; ")}`);
    });
    // Registered before the app is opened, so that a load that fails still closes its tab. Inside,
    // the order matters: the errors are read while the tab still exists, and the tab is closed
    // before the check, which may throw. Errors that cannot be read count as an empty list.
    onTestFinished(async () => {
      const errors = await tab.errors().catch(() => []);
      await tab.close();
      expect(errors, "errors the page reported").toEqual([]);
    });
    // `null` and a missing `url` mean different things, so `??` would not do here: a missing one
    // opens the served app, and `null` leaves the tab without it.
    const url = options.url === undefined ? baseUrl() : options.url;
    if (url !== null) await openApp(tab, url);
    return tab;
  }

  /** A tab whose history already holds `entries` (stored texts, newest first). */
  async function tabWithHistory(entries: readonly string[]): Promise<EngineTab> {
    // The app is opened first because `localStorage` belongs to the origin of the page in the tab.
    // The reload that follows the write makes the app start again with the entries already stored.
    const tab = await newTab();
    await tab.run(
      (key, value) => localStorage.setItem(key, value),
      HISTORY_KEY,
      JSON.stringify(entries),
    );
    await tab.reload();
    await waitFor(tab, "button[data-key]");
    return tab;
  }

  describe.skipIf(missing !== null)(name, () => {
    it("loads without an error in the console", async () => {
      // `loadErrors` uses a fresh profile and also gathers the engine's own messages, so this test
      // needs no tab from `newTab`.
      expect(await engine.loadErrors(baseUrl())).toEqual([]);
    });

    it("calculates from taps: basic, scientific in DEG and RAD, inverse", async () => {
      const tab = await newTab();
      // Each step pairs the keys with the equation and the result shown before equals is pressed.
      // The first checks precedence: 12+3×4 is 12+12 = 24, where working from left to right would
      // give 60.
      const steps: [string, [string, string]][] = [
        ["1 2 {add} 3 {multiply} 4", ["12+3×4", "24"]],
        ["{clear} 7 {divide} 2 {decimal} 5", ["7÷2.5", "2.8"]],
      ];
      for (const [keys, shown] of steps) {
        await press(tab, keys);
        expect(await displays(tab)).toEqual(shown);
      }
      await tapOn(tab, SCIENTIFIC);
      await waitFor(tab, { role: "group", name: "Scientific keypad" });
      // The steps build on each other. Sine of 30 is 0.5 in degrees; `{mode}` alone then
      // recalculates the same equation in radians, giving -0.988…. The third step returns to
      // degrees, where arcsin(1) is 90, and the last goes on from that equation to 180. Reordering
      // the steps changes what they expect.
      const scientific: [string, [string, string]][] = [
        ["{clear} {sin} 3 0", ["sin(30", "0.5"]],
        ["{mode}", ["sin(30", "-0.988031624093"]],
        ["{mode} {clear} {inverse} {sin} 1 {bracket}", ["arcsin(1)", "90"]],
        ["{multiply} 2", ["arcsin(1)×2", "180"]],
      ];
      for (const [keys, shown] of scientific) {
        await press(tab, keys);
        expect(await displays(tab)).toEqual(shown);
      }
    });

    it("calculates from the keyboard", async () => {
      const tab = await newTab();
      for (const key of ["1", "2", "*", "3", "-", "4"]) await tab.key(key);
      expect(await displays(tab)).toEqual(["12×3-4", "32"]);
      await tab.key("Enter");
      await eventually(() => displays(tab), ["32", ""]);
      await tapOn(tab, SCIENTIFIC);
      // Escape clears the line, `i` switches to the inverse functions and `c` then enters arccos.
      // In degrees arccos(0) is 90, and the 5 typed straight after the bracket multiplies it
      // without a sign: 90×5 = 450.
      for (const key of ["Escape", "i", "c", "0", ")"]) await tab.key(key);
      await tab.key("5");
      expect(await displays(tab)).toEqual(["arccos(0)5", "450"]);
    });

    it("types scientific keys with that keypad hidden, enters an exponent as E, reaches the start", async () => {
      const tab = await newTab();
      for (const key of ["2", "^", "1", "0", "0"]) await tab.key(key);
      expect(await displays(tab)).toEqual(["2^100", "1.2676506002282294e+30"]);
      await tab.key("Enter");
      await eventually(() => displays(tab), ["1.2676506002282294E+30", ""]);
      const name = (): Promise<string | null | undefined> =>
        tab.run(() => document.querySelector("[data-testid=equation]")?.getAttribute("aria-label"));
      expect(await name()).toBe("Equation, 1.2676506002282294 times ten to the 30");
      // Adding 1 leaves the result as it was, since doubles near 2^100 lie 2^48 apart. The
      // expected value also shows that the equation's `E+30` is read as part of one number.
      for (const key of ["+", "1"]) await tab.key(key);
      expect((await displays(tab))[1]).toBe("1.2676506002282294e+30");

      // Home moves the caret in front of `5!`, so `s` puts `sin(` at the start. The result is the
      // sine of 120 degrees, 0.866….
      for (const key of ["Escape", "5", "!", "Home", "s"]) await tab.key(key);
      expect(await displays(tab)).toEqual(["sin(5!", "0.866025403784"]);
      await tab.key("Escape");
      await press(tab, "1 2 3");
      const first = await tab.run(() => {
        const box = document.querySelector("[data-testid=equation] > *")?.getBoundingClientRect();
        // Two pixels inside the first glyph's left edge is nearer its start than its end, so the
        // tap puts the caret before the 1 and the next digit gives 9123, not 1239.
        return box ? { x: box.left + 2, y: box.top + box.height / 2 } : null;
      });
      if (!first) throw new Error("no first glyph");
      await tab.tap(first);
      await press(tab, "9");
      expect(await displays(tab)).toEqual(["9123", "9123"]);
    });

    it("records each calculation, enters a chosen row's result and keeps them over a reload", async () => {
      const tab = await newTab();
      await press(tab, "1 2 {add} 3 {equals}");
      expect(await displays(tab)).toEqual(["15", ""]);
      // The trailing 9 leaves something in the equation before a row is chosen. The later
      // expectation of "15" then shows that the chosen result replaces it and is not appended to
      // give 915.
      await press(tab, "{clear} 2 {multiply} 4 {equals} {clear} 9");
      await openHistory(tab);
      expect(await rowResults(tab)).toEqual(["8", "15"]);
      await tapOn(tab, `${ROW}:last-child button`);
      await waitForGone(tab, SHEET);
      expect(await displays(tab)).toEqual(["15", ""]);

      await tab.reload();
      await waitFor(tab, "button[data-key]");
      await openHistory(tab);
      expect(await rowResults(tab)).toEqual(["8", "15"]);
    });

    it("deletes one row by a swipe and another with the Delete key", async () => {
      const tab = await tabWithHistory(["8|2,×,4", "15|1,2,+,3", "9|3,×,3"]);
      await openHistory(tab);
      const { y } = await centreOf(tab, `${ROW}:first-child`);
      // The drag starts 20 px in from the right edge and ends 20 px from the left, level with the
      // centre of the first row. That row holds 8, so 15 and 9 remain, first on screen and then in
      // storage; both are polled because neither has to change at once.
      await tab.drag({ x: tab.viewport.width - 20, y }, { x: 20, y });
      await eventually(() => rowResults(tab), ["15", "9"]);
      await eventually(() => storedHistory(tab), ["15|1,2,+,3", "9|3,×,3"]);

      // The focus is set by script because a tap on this button would enter the row's result and
      // close the sheet. The empty displays at the end of the test confirm that neither way of
      // deleting entered anything.
      await tab.run(() =>
        document.querySelector<HTMLElement>("[data-testid=history-item] button")?.focus(),
      );
      await tab.key("Delete");
      await eventually(() => rowResults(tab), ["9"]);
      await eventually(() => storedHistory(tab), ["9|3,×,3"]);
      expect(await displays(tab)).toEqual(["", ""]);
    });

    it("draws the brackets evaluation adds after the equation, outside its text", async () => {
      const tab = await newTab();
      // A bracket key opens or closes depending on what stands before it: at the start and after
      // the plus it opens, giving `(2+(3` with two brackets to add. After the 3, the press further
      // down closes one, and one is left to add.
      await press(tab, "{bracket} 2 {add} {bracket} 3");
      const drawn = (): Promise<{ ghost: string; text: string; after: boolean; inside: boolean }> =>
        tab.run(() => {
          // `after` lets the added brackets begin up to 16 px before the right edge of the last
          // glyph's box. `text` is read from the equation element alone, so it would show the
          // brackets if they became part of the equation.
          const ghost = document.querySelector("[data-testid=ghost-brackets]");
          const line = document.querySelector("[data-testid=equation]");
          const box = ghost?.getBoundingClientRect();
          const last =
            line?.lastElementChild?.getBoundingClientRect() ?? line?.getBoundingClientRect();
          return {
            ghost: `${ghost?.textContent ?? ""} ${ghost?.getAttribute("aria-hidden") ?? ""}`,
            text: line?.textContent ?? "",
            after: !!box && !!last && box.left >= last.right - 16,
            inside: !!box && box.right <= document.documentElement.clientWidth,
          };
        });
      expect(await drawn()).toEqual({ ghost: ")) true", text: "(2+(3", after: true, inside: true });
      await press(tab, "{bracket}");
      expect((await drawn()).ghost).toBe(") true");
    });

    it("puts an entry's equation back from its actions' Use equation", async () => {
      // The entry is stored with its bracket still open: (1+2×7 is 1+14 = 15. Using it must bring
      // back exactly those tokens, with the closing bracket again only drawn.
      const tab = await tabWithHistory(["15|(,1,+,2,×,7"]);
      await openHistory(tab);
      await tab.key("Tab"); // from the sheet's title to its Close button
      await tab.key("Tab"); // to the row
      await tab.key("Tab"); // to the row's actions
      expect((await tab.run(focusRing)).focused).toBe("button Actions for 15");
      await tab.key("Enter");
      // Enter on a menu item acts on whatever has the focus, so the test waits for the focus to
      // arrive before pressing it again.
      await waitUntil(tab, "the menu's first item focused", onFirstMenuItem);
      expect((await tab.run(focusRing)).focused).toBe("button Use equation");
      await tab.key("Enter");
      await waitForGone(tab, SHEET);
      expect(await displays(tab)).toEqual(["(1+2×7", "15"]);
      expect(
        await tab.run(() => document.querySelector("[data-testid=ghost-brackets]")?.textContent),
      ).toBe(")");
    });

    it("clears the history after its dialog's OK, and keeps it after CANCEL", async () => {
      const tab = await tabWithHistory(["8|2,×,4"]);
      // CANCEL has to come first, as it needs the entry that OK removes. After OK the expected
      // value is `null`: the key is gone from storage, not left holding an empty array.
      for (const [answer, stored] of [
        ["CANCEL", ["8|2,×,4"]],
        ["OK", null],
      ] as const) {
        await tapOn(tab, OPTIONS);
        await tapOn(tab, CLEAR_ITEM);
        await waitFor(tab, CLEAR_DIALOG);
        await tapOn(tab, { role: "button", name: answer });
        await waitForGone(tab, CLEAR_DIALOG);
        await eventually(() => storedHistory(tab), stored);
      }
      await openHistory(tab);
      expect(await isShown(tab, ROW)).toBe(false);
    });

    it("undoes AC, and a row deletion from the snackbar inside the open sheet", async () => {
      const tab = await tabWithHistory(["8|2,×,4", "15|1,2,+,3"]);
      await press(tab, "1 2 {add} 3 {clear}");
      await tapOn(tab, UNDO);
      expect(await displays(tab)).toEqual(["12+3", "15"]);

      await openHistory(tab);
      await tab.run(() =>
        document.querySelector<HTMLElement>("[data-testid=history-item] button")?.focus(),
      );
      await tab.key("Delete");
      await eventually(() => storedHistory(tab), ["15|1,2,+,3"]);
      // Undo must restore the row's place as well as its content: 8 was the newest, so it has to
      // return ahead of 15 in storage and in the list.
      await tapOn(tab, UNDO);
      await eventually(() => storedHistory(tab), ["8|2,×,4", "15|1,2,+,3"]);
      await eventually(() => rowResults(tab), ["8", "15"]);
    });

    it("copies the equation from the displays' menu", async () => {
      const tab = await newTab();
      await press(tab, "1 2 {multiply} 3");
      // The engines' drivers have no long press; the menu request a mouse would make.
      await tab.run(() => {
        const equation = document.querySelector("[data-testid=equation]");
        const box = equation?.getBoundingClientRect();
        equation?.dispatchEvent(
          new MouseEvent("contextmenu", {
            bubbles: true,
            cancelable: true,
            clientX: box ? box.left + box.width / 2 : 1,
            clientY: box ? box.top + box.height / 2 : 1,
          }),
        );
      });
      await tapOn(tab, { role: "menuitem", name: "Copy equation" });
      await waitFor(tab, "[role=status] .snackbar");
      expect(await tab.run(() => document.querySelector("[role=status]")?.textContent)).toBe(
        "Copied",
      );
    });

    it.each([
      [false, "rgb(242, 242, 242)", "rgb(255, 255, 255)"],
      [true, "rgb(0, 0, 0)", "rgb(28, 28, 28)"],
    ])("follows the system appearance (dark: %s)", async (dark, body, digitKey) => {
      const tab = await newTab({ dark });
      // Should the digit key not be found, the body's colour is read in its place. It differs from
      // the expected key colour in both rows of the table, so the comparison still fails.
      expect(
        await tab.run(() => [
          getComputedStyle(document.body).backgroundColor,
          getComputedStyle(document.querySelector('button[data-key="7"]') ?? document.body)
            .backgroundColor,
        ]),
      ).toEqual([body, digitKey]);
    });

    it.each([
      [412, 915],
      [360, 640],
      [915, 412],
      [640, 360],
    ])(
      "lays every part out inside a %i×%i viewport, scientific keypad shown, the bar on top",
      async (width, height) => {
        // The app runs in a frame of exactly that size; the engine's window may not shrink so
        // far. The served headers forbid any framing, so frame and page come headerless.
        const tab = await newTab({ url: inject("headerlessUrl") });
        // The load listener is attached before `src` is set, so the event cannot be missed.
        // `replaceChildren` removes the outer page's content, which leaves this frame as the one
        // that `document.querySelector("iframe")` finds in the later scripts.
        await tab.run(
          (url, w, h) =>
            new Promise<void>((resolve) => {
              const frame = document.createElement("iframe");
              frame.style.cssText = `position:fixed;inset:0 auto auto 0;border:0;width:${w}px;height:${h}px`;
              frame.addEventListener("load", () => resolve(), { once: true });
              frame.src = url;
              document.body.replaceChildren(frame);
            }),
          inject("headerlessUrl"),
          width,
          height,
        );
        // The frame's load event does not mean that the app has drawn its buttons, hence the
        // polling. The click happens in the same pass that first finds the toggle, and that pass
        // returns true, so the keypad is not toggled a second time.
        await waitUntil(tab, "the framed app", () => {
          const frame = document.querySelector("iframe")?.contentDocument;
          const toggle = frame?.querySelector<HTMLElement>('[aria-label="Scientific"]');
          toggle?.click();
          return toggle !== null && toggle !== undefined;
        });
        await waitUntil(tab, "the scientific keypad", () =>
          document.querySelector("iframe")?.contentDocument?.querySelector('[data-key="{sin}"]')
            ? true
            : false,
        );
        expect(await tab.run(outsideViewport)).toEqual([]);
        expect(await tab.run(barButtonsCovered)).toEqual([]);
      },
    );

    it("starts offline after the first visit and keeps its history", async () => {
      const relay = await openRelay(new URL(baseUrl()));
      // Registered as well as called below, so that the relay's port is released even if the test
      // fails before it reaches the cut.
      onTestFinished(relay.cut);
      const tab = await newTab({ url: relay.url });
      await tab.run(async () => {
        // `ready` resolves once a worker is active, which may be before it controls this page.
        // Control is checked and then awaited, with no pause between the check and the listener in
        // which the change could slip by.
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller) return;
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
        );
      });
      await relay.cut();
      // Nothing answers at the page's address any more, so whatever this reload shows has to come
      // from the browser itself. The history holds only 42 because the relay's origin began with
      // empty storage.
      await tab.reload();
      await waitFor(tab, "button[data-key]");
      await press(tab, "6 {multiply} 7 {equals}");
      expect(await displays(tab)).toEqual(["42", ""]);
      await openHistory(tab);
      expect(await rowResults(tab)).toEqual(["42"]);
    });

    it("shows no focus ring after taps, and each modal takes its first focus", async () => {
      const tab = await tabWithHistory(["8|2,×,4"]);
      // Under Xvfb with no window manager, only while the X pointer is over the window.
      expect(await tab.run(() => document.hasFocus()), "the page has keyboard focus").toBe(true);
      // Compares the name and the ring together, so a tap that moves the focus to the wrong
      // element fails even when no ring is drawn.
      const ringAfter = async (target: Target, focused: string): Promise<void> => {
        await tapOn(tab, target);
        expect(await tab.run(focusRing)).toEqual({ focused, ring: false });
      };
      await tapOn(tab, OPTIONS);
      await waitFor(tab, CLEAR_ITEM);
      expect(await tab.run(onFirstMenuItem)).toBe(true);
      expect((await tab.run(focusRing)).ring).toBe(false);
      await ringAfter(CLEAR_ITEM, "button OK");
      await tapOn(tab, { role: "button", name: "CANCEL" });
      await waitForGone(tab, CLEAR_DIALOG);
      expect((await tab.run(focusRing)).ring).toBe(false);
      await openHistory(tab);
      expect(await tab.run(focusRing)).toEqual({ focused: "h2 History", ring: false });
      await tab.key("Escape");
      await waitForGone(tab, SHEET);
      expect((await tab.run(focusRing)).ring).toBe(false);
    });

    it("keeps digits apart, results and history lines whole, a long equation wrapped, a result's start in view", async () => {
      // The rows are not looked at until the end of the test, where their glyphs are measured.
      // They cover a long number, a short one, an exponent and a negative number with a
      // three-digit exponent.
      const tab = await tabWithHistory([
        "7613834400|1,8,0,9,3,1,.,0,1,1",
        "40|4,0",
        "1e+22|1,e,+,2,2",
        "-1.2345678901234e+300|1",
      ]);
      const RESULT = "[data-testid=result]";
      await press(tab, "7 6 1 3 8 3 4 4 0 0");
      expect(narrowestGap((await tab.run(glyphBoxes, RESULT))[0] ?? [])).toBeGreaterThan(0.5);
      await press(tab, "{clear} 1 8 0 9 3 1 {decimal} 0 1 1 9 0 4 7 6 1 8 9 4");
      expect(narrowestGap((await tab.run(glyphBoxes, RESULT))[0] ?? [])).toBeGreaterThan(0.5);

      // Wrapped onto a second line at full size, where the engine rounds its glyph advances
      // too, with the caret at the end of the last line.
      await press(tab, "{clear} 1 2 3 4 5 6 7 8 9 {add} 1 2 3 4 5 6");
      // The line count is the height divided by the font size, rounded: at 64 px, a height near
      // 128 gives 2. The caret counts as on the last line when its middle lies within one font
      // size of the bottom. Without a caret the script returns null, which fails the comparison.
      const wrapped = await tab.run(() => {
        const scroller = document.querySelector(".equation-scroller");
        const line = document.querySelector<HTMLElement>("[data-testid=equation]");
        const caret = getSelection()?.getRangeAt(0).getClientRects()[0];
        if (!scroller || !line || !caret) return null;
        const size = parseFloat(getComputedStyle(line).fontSize);
        const box = line.getBoundingClientRect();
        return {
          size,
          lines: Math.round(line.offsetHeight / size),

          caretOnLast: caret.top + caret.height / 2 > box.bottom - size,
        };
      });
      expect(wrapped).toEqual({ size: 64, lines: 2, caretOnLast: true });
      // Every glyph's ink inside the display (an engine may let a glyph's box, not its ink,
      // reach into the caret's room).
      const [inks = []] = await tab.run(glyphBoxes, "[data-testid=equation]");
      const width = await tab.run(() => {
        const box = document.querySelector(".equation-scroller")?.getBoundingClientRect();
        return box ? [box.left, box.right] : [0, 0];
      });
      // Each box is a pair of left and right edges, so the smallest left and the largest right
      // bound the ink over both lines, whichever line reaches furthest.
      expect(Math.min(...inks.map((ink) => ink[0]))).toBeGreaterThanOrEqual((width[0] ?? 0) - 0.5);
      expect(Math.max(...inks.map((ink) => ink[1]))).toBeLessThanOrEqual((width[1] ?? 0) + 0.5);
      await press(tab, "{clear} 1 {divide} 7 {equals}");
      await eventually(() => displays(tab), ["0.142857142857", ""]);
      const firstInView = await tab.run(() => {
        const scroller = document.querySelector(".equation-scroller");
        const text = scroller?.querySelector("[data-testid=equation] span")?.firstChild;
        if (!scroller || !text) return false;
        // A range over the first character measures that glyph alone; the box of the span around
        // it could take in more of the number. Its left edge must not lie before the scroller's,
        // which is where it would be if the view stayed at the number's end.
        const first = document.createRange();
        first.setStart(text, 0);
        first.setEnd(text, 1);
        return first.getBoundingClientRect().left >= scroller.getBoundingClientRect().left - 0.5;
      });
      expect(firstInView).toBe(true);

      // A long result shrinks, from its first glyph to its last inside the display.
      await tapOn(tab, SCIENTIFIC);
      await press(tab, "{clear} 2 {power} 1 0 0");
      await eventually(async () => (await displays(tab))[1], "1.2676506002282294e+30");
      const [resultGlyphs = []] = await tab.run(glyphBoxes, RESULT);
      const room = await tab.run(() => {
        const box = document.querySelector(".result-scroller")?.getBoundingClientRect();
        return box ? [box.left, box.right] : [0, 0];
      });
      expect(resultGlyphs[0]?.[0]).toBeGreaterThanOrEqual((room[0] ?? 0) - 0.5);
      expect(resultGlyphs.at(-1)?.[1]).toBeLessThanOrEqual((room[1] ?? 0) + 0.5);

      await openHistory(tab);
      const LINES = "[data-testid=history-result], [data-testid=history-equation]";
      // The boxes, edges and texts come from three separate reads and are matched by index below.
      // That works because all three use the same selector in document order and the list stays
      // unchanged between them.
      const lines = await tab.run(glyphBoxes, LINES);
      const edges = await tab.run(
        (selector) =>
          Array.from(document.querySelectorAll(selector), (line) => {
            const box = line.getBoundingClientRect();
            return [box.left, box.right];
          }),
        LINES,
      );
      const texts = await tab.run(
        (selector) => Array.from(document.querySelectorAll(selector), (line) => line.textContent),
        LINES,
      );
      for (const [index, boxes] of lines.entries()) {
        const text = texts[index] ?? "";
        expect(narrowestDigitGap(boxes, text), `digits apart in ${text}`).toBeGreaterThan(0.5);
        expect(boxes[0]?.[0]).toBeGreaterThanOrEqual((edges[index]?.[0] ?? 0) - 0.25);
        expect(boxes.at(-1)?.[1]).toBeLessThanOrEqual((edges[index]?.[1] ?? 0) + 0.25);
      }
    });

    it("shows focus rings for keyboard use", async () => {
      const tab = await tabWithHistory(["8|2,×,4"]);
      await tab.key("Tab"); // from the equation, which has the focus at start, to the first key
      expect(await tab.run(focusRing)).toEqual({ focused: "button {clear}", ring: true });
      // From the toggle before it (WebKit does not Shift+Tab out of the editable equation).
      await tab.run(() =>
        document.querySelector<HTMLElement>('[aria-label="Scientific"]')?.focus(),
      );
      await tab.key("Tab");
      expect(await tab.run(focusRing)).toEqual({ focused: "button Options", ring: true });
      await tab.key("Enter");
      await waitFor(tab, CLEAR_ITEM);
      expect(await tab.run(onFirstMenuItem)).toBe(true);
      expect((await tab.run(focusRing)).ring).toBe(true);
      // Down to Clear History, wherever it stands in the menu.
      for (let i = 0; i < 5; i++) {
        if ((await tab.run(focusRing)).focused === "button Clear History") break;
        await tab.key("ArrowDown");
      }
      expect(await tab.run(focusRing)).toEqual({ focused: "button Clear History", ring: true });
      await tab.key("Enter");
      await waitFor(tab, CLEAR_DIALOG);
      expect(await tab.run(focusRing)).toEqual({ focused: "button OK", ring: true });
      await tab.key("Escape");
      await waitForGone(tab, CLEAR_DIALOG);
      // Escape was pressed with OK focused, and the entry is still stored: leaving the dialog this
      // way counts as cancelling.
      expect(await storedHistory(tab)).toEqual(["8|2,×,4"]);
    });
  });
}
