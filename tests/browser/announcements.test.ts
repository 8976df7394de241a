/*
 * Runs the app in a real browser and checks, word for word and in order, what its live regions say
 * in a set of situations. A recorder put into the page before the app loads watches the DOM and
 * collects the texts in an array on the window. The tests empty that array from outside, so a read
 * returns what came since the last one. Each scenario prepares the page, throws away what the
 * preparation said, acts, and compares the texts and their layers with its list.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LAYER_SETTLE_MS } from "../../src/widgets/notices/status_region";
import {
  newPhonePage,
  openApp,
  openHistory,
  type PhonePageOptions,
  press,
  showScientific,
  withHistory,
} from "./harness";

interface Spoken {
  /** "home", or the name of the modal piece the region is in. */
  readonly layer: string;
  /**
   * Whitespace is collapsed, and button labels inside the region count too, so a snackbar reads as
   * "Equation cleared Undo".
   */
  readonly text: string;
  /** The region's layer was the one on top when the text was written. */
  readonly onTop: boolean;
  /** The region was in the page before this text: new regions are not spoken. */
  readonly regionKnown: boolean;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only once recordSpeech has run in the page; the reader falls back
     * to an empty list.
     */
    __spoken?: Spoken[];
  }
}

/**
 * Records every text written into a live region, as a screen reader would get it: which
 * layer it is in, whether that layer was on top, and whether the region was already known.
 */
function recordSpeech(): void {
  const spoken: Spoken[] = [];
  // The observer keeps pushing to this same array, so a reader must empty it in place, as
  // takeSpoken does with splice. Putting a new array on the window would cut the tests off from
  // the recorder.
  window.__spoken = spoken;
  const layerName = (dialog: HTMLDialogElement): string =>
    dialog.getAttribute("aria-label") ??
    document.getElementById(dialog.getAttribute("aria-labelledby") ?? "")?.textContent ??
    "dialog";
  const check = (records: MutationRecord[]): void => {
    // The matches come in document order, and the last open modal among them is taken as the one
    // on top.
    const modals = [...document.querySelectorAll("dialog")].filter((d) => d.matches(":modal"));
    const top = modals[modals.length - 1];
    // A region counts as written when anything in it changed, the same text anew included.
    const written = new Set<Element>();
    for (const record of records) {
      // A characterData record targets the text node itself, which has no closest(), so the search
      // starts at its parent. Moving a region is reported on its old and new parents, so a move
      // alone does not count as writing it.
      const node = record.target instanceof Element ? record.target : record.target.parentElement;
      const region = node?.closest("[role=status], [aria-live]");
      if (region) written.add(region);
    }
    for (const region of document.querySelectorAll("[role=status], [aria-live]")) {
      if (!known.has(region)) {
        known.add(region);
        if (!written.has(region)) continue;
      }
      if (!written.has(region)) continue;
      const text = (region as HTMLElement).innerText.replace(/\s+/g, " ").trim();
      // A region that was just emptied, as when a snackbar leaves, has nothing to say and adds no
      // entry.
      if (text === "") continue;
      const dialog = region.closest("dialog");
      // With a modal open the region must be inside it; with none open it must not sit in a
      // dialog. A region inserted or moved in this same batch gets regionKnown false, so its text
      // has to come in a later batch.
      spoken.push({
        layer: dialog ? layerName(dialog) : "home",
        text,
        onTop: top ? top.contains(region) : dialog === null,
        regionKnown: !fresh.has(region),
      });
    }
    // Newness lasts for one batch: from the next one on, the region counts as known.
    for (const region of fresh) fresh.delete(region);
  };
  const known = new WeakSet<Element>();
  const fresh = new Set<Element>();
  // Regions first seen in a batch are new to a screen reader too.
  const noteNew = (records: MutationRecord[]): void => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        // An inserted subtree is reported by its root alone, so regions deeper inside it have to
        // be searched for.
        const regions = [node, ...node.querySelectorAll("*")].filter((element) =>
          element.matches("[role=status], [aria-live]"),
        );
        for (const region of regions) fresh.add(region);
      }
    }
  };
  // The document is observed, not its root element, because an init script can run before any
  // markup is there. noteNew must go first: check reads the fresh set and then empties it.
  new MutationObserver((records) => {
    noteNew(records);
    check(records);
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

async function speechPage(options: PhonePageOptions = {}): Promise<Page> {
  // The page stays unopened until the recorder is registered, since an init script takes effect
  // from the next navigation. Playwright sends the function as source text, so recordSpeech may
  // use nothing from outside its own body.
  const page = await newPhonePage({ ...options, open: false });
  await page.addInitScript(recordSpeech);
  await openApp(page);
  return page;
}

/** Takes what was said so far, as [layer, text]; fails on a text written where it is lost. */
async function takeSpoken(page: Page): Promise<string[][]> {
  const spoken = await page.evaluate(() => window.__spoken?.splice(0) ?? []);
  const misplaced = spoken.filter((entry) => !entry.onTop || !entry.regionKnown);
  expect(misplaced, "written where it cannot be heard").toEqual([]);
  return spoken.map((entry) => [entry.layer, entry.text]);
}

/**
 * A result, a bar, then the equation's tokens: (1+2×7 gives 15 with its bracket left open, and
 * 12×3 gives 36. Row 0 is the 15, row 1 the 36.
 */
const ENTRIES = ["15|(,1,+,2,×,7", "36|1,2,×,3"];

async function chooseRowAction(page: Page, row: number, action: string): Promise<void> {
  await page
    .getByRole("button", { name: /^Actions for/ })
    .nth(row)
    .tap();
  await page.getByRole("menuitem", { name: action }).tap();
}

async function chooseFromDisplayMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId("equation").click({ button: "right" });
  await page.getByRole("menuitem", { name: item }).click();
}

/**
 * Name, page options, preparation, the action under test, then the expected layer and text pairs
 * in order.
 */
type Scenario = readonly [
  string,
  PhonePageOptions,
  (page: Page) => Promise<unknown>,
  (page: Page) => Promise<unknown>,
  readonly (readonly [string, string])[],
];

/**
 * The lists also fix what stays silent. In the first, the operators add nothing: the digits 1 and
 * 2 give "1" and "12", 3 gives 12+3 = 15, and 4 gives 12+3×4 = 24.
 */
const scenarios: readonly Scenario[] = [
  [
    "typing 12+3×4",
    {},
    async () => {},
    (page) => press(page, "1 2 {add} 3 {multiply} 4"),
    [
      ["home", "1"],
      ["home", "12"],
      ["home", "15"],
      ["home", "24"],
    ],
  ],
  [
    "equals that records",
    {},
    (page) => press(page, "1 2 {multiply} 2"),
    (page) => press(page, "{equals}"),
    [["home", "equals 24"]],
  ],
  [
    "equals that records nothing",
    {},
    (page) => press(page, "1 5"),
    (page) => press(page, "{equals}"),
    [["home", "15"]],
  ],
  [
    "open brackets",
    {},
    async () => {},
    (page) => press(page, "{bracket} 2 {add} {bracket} 3"),
    [
      ["home", "1 open bracket"],
      ["home", "2, 1 open bracket"],
      ["home", "2, 2 open brackets"],
      ["home", "5, 2 open brackets"],
    ],
  ],
  [
    "the angle key on an empty equation",
    {},
    showScientific,
    (page) => press(page, "{mode} {mode}"),
    [
      ["home", "radians"],
      ["home", "degrees"],
    ],
  ],
  [
    "a chosen row's result",
    withHistory(ENTRIES),
    openHistory,
    async (page) => {
      // The tap happens in the sheet, yet the text is expected at home, so it must be written
      // after the sheet has stopped being modal.
      await page.getByTestId("history-item").nth(1).getByText("36").tap();
    },
    [["home", "Equation, 36"]],
  ],
  [
    "a row's equation over one being typed",
    withHistory(ENTRIES),
    async (page) => {
      await press(page, "9 {add} 1");
      await openHistory(page);
    },
    (page) => chooseRowAction(page, 0, "Use equation"),
    [
      ["home", "Equation replaced Undo"],
      ["home", "Equation, open bracket 1 plus 2 times 7, 15, 1 open bracket"],
    ],
  ],
  [
    "a row deleted from its actions",
    withHistory(ENTRIES),
    openHistory,
    (page) => chooseRowAction(page, 0, "Delete"),
    [["History", "Entry deleted Undo"]],
  ],
  [
    "copying as the menu closes",
    { permissions: ["clipboard-read", "clipboard-write"] },
    (page) => press(page, "4 2"),
    (page) => chooseFromDisplayMenu(page, "Copy result"),
    [["home", "Copied"]],
  ],
  [
    "AC, then Ctrl+Z",
    {},
    (page) => press(page, "1 2"),
    async (page) => {
      await press(page, "{clear}");
      await page.waitForTimeout(400);
      await page.keyboard.press("Control+z");
    },
    [
      ["home", "Equation cleared Undo"],
      ["home", "Equation, 12, 12"],
    ],
  ],
  [
    "Clear History as its dialog closes",
    withHistory(ENTRIES),
    async () => {},
    async (page) => {
      await page.getByRole("button", { name: "Options" }).tap();
      await page.getByRole("menuitem", { name: "Clear History" }).tap();
      await page.getByRole("button", { name: "OK" }).tap();
    },
    [["home", "History cleared Undo"]],
  ],
];

describe("what a screen reader hears", () => {
  it.each(scenarios)("%s", async (_what, options, before, act, expected) => {
    const page = await speechPage(options);
    await before(page);
    // Lets the preparation's own texts come out, so that the read below removes them and they
    // don't mix with what the action says.
    await page.waitForTimeout(LAYER_SETTLE_MS + 100);
    await takeSpoken(page);
    await act(page);
    const heard: string[][] = [];
    await expect
      .poll(async () => {
        // Each read empties the recorder, so the texts are gathered across polls. A wrong or
        // surplus entry stays in the list, and the poll then runs into its timeout.
        heard.push(...(await takeSpoken(page)));
        return heard;
      })
      .toEqual(expected);
    // Nothing more comes once the layers have settled.
    await page.waitForTimeout(LAYER_SETTLE_MS + 100);
    // The poll stops at the first match, so a late repeat would go unnoticed without this second
    // read.
    expect(await takeSpoken(page)).toEqual([]);
  });
});
