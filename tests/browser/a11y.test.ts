import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhonePage, press, showScientific } from "./harness";

type Appearance = "light" | "dark";

const history = {
  calculator_history: JSON.stringify(["15|1,2,+,3", "9|3,^2", "0.5|s,i,n,(,3,0,)"]),
};

/** Waits for every running animation (sheet slide, theme fade, ripple) to finish. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
}

interface KnownFinding {
  readonly appearance: Appearance;
  readonly rule: string;
  readonly html: RegExp;
}

// Findings kept on purpose, each the only way to meet the rule being a change of a colour
// the design fixes:
// - the dialog's CANCEL text is the accent red #d71921 on the dark button colour #292929,
//   a contrast of 2.8:1 (on the light appearance's white it is 5:1 and passes). Where the
//   system asks for more contrast it takes a lighter red (see low_vision.test.ts).
const knownFindings: readonly KnownFinding[] = [
  { appearance: "dark", rule: "color-contrast", html: /^<button[^>]*>CANCEL<\/button>$/ },
];

/** The axe violations on the page as it stands: rule, then the offending elements. */
async function violations(page: Page, appearance: Appearance): Promise<Record<string, string[]>> {
  await settle(page);
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  const known = (rule: string, html: string): boolean =>
    knownFindings.some(
      (finding) =>
        finding.appearance === appearance && finding.rule === rule && finding.html.test(html),
    );
  return Object.fromEntries(
    found
      .map((violation): [string, string[]] => [
        violation.id,
        violation.nodes.map((node) => node.html).filter((html) => !known(violation.id, html)),
      ])
      .filter(([, nodes]) => nodes.length > 0),
  );
}

const screens: readonly [string, (page: Page) => Promise<void>][] = [
  // With an equation and a result, so the displays' colours are checked too.
  ["the home screen with the basic keypad", (page) => press(page, "1 2 {add} 3")],
  [
    "the home screen with the scientific keypad",
    async (page) => {
      await showScientific(page);
      await press(page, "{sin} 3 0 {bracket} {add} {pi}");
    },
  ],
  [
    "the history sheet",
    async (page) => {
      await page.getByRole("button", { name: "History" }).tap();
      await page.getByRole("dialog", { name: "History" }).waitFor();
      await page.getByTestId("history-result").nth(2).waitFor();
    },
  ],
  [
    "the confirmation dialog",
    async (page) => {
      await page.getByRole("button", { name: "Options" }).tap();
      await page.getByRole("menuitem", { name: "Clear History" }).tap();
      await page.getByRole("alertdialog", { name: "Clear History" }).waitFor();
    },
  ],
  [
    "the undo snackbar",
    async (page) => {
      await press(page, "1 2 {clear}");
      await page.getByRole("status").getByRole("button", { name: "Undo" }).waitFor();
    },
  ],
  [
    "a history row's actions",
    async (page) => {
      await page.getByRole("button", { name: "History" }).tap();
      await page.getByRole("dialog", { name: "History" }).waitFor();
      await page.getByRole("button", { name: "Actions for 15" }).tap();
      await page.getByRole("menu", { name: "Actions for 15" }).waitFor();
    },
  ],
  [
    "the options menu offering Undo",
    async (page) => {
      await press(page, "1 2 {clear}");
      await page.getByRole("button", { name: "Options" }).tap();
      await page.getByRole("menuitem", { name: "Undo" }).waitFor();
    },
  ],
  [
    "the displays' menu",
    async (page) => {
      await press(page, "1 2");
      await page.getByTestId("equation").click({ button: "right" });
      await page.getByRole("menu").waitFor();
    },
  ],
];

describe("accessibility scan", () => {
  describe.each<Appearance>(["light", "dark"])("in the %s appearance", (colorScheme) => {
    it.each(screens)("finds nothing on %s", async (_, open) => {
      const page = await newPhonePage({ colorScheme, localStorage: history });
      await open(page);
      expect(await violations(page, colorScheme)).toEqual({});
    });
  });
});
