/**
 * Notes on the root element whether the last input was a key press or a pointer press
 * (`data-input="keyboard"` or `"pointer"`), so that focus rings show for keyboard use only.
 * `:focus-visible` alone is not enough: after a tap, engines differ on whether a focus that
 * a script moves (a modal's first focus) counts as visible.
 */
export function trackInputModality(doc: Document): void {
  const root = doc.documentElement;
  doc.addEventListener("keydown", () => (root.dataset["input"] = "keyboard"), true);
  doc.addEventListener("pointerdown", () => (root.dataset["input"] = "pointer"), true);
}
