/** One character: the left and right of its ink, and the right of its layout box. */
export type GlyphBox = readonly [inkLeft: number, inkRight: number, boxRight: number];

/**
 * Runs in the page: for each element matching `selector`, the ink of every character in
 * it, in CSS pixels, in text order. Each glyph's ink is found by drawing it alone, in its
 * element's font, on a canvas at four times the pixel density, and placed where the layout
 * put that character. Self-contained, so any engine's driver can send it as a script.
 */
export function glyphBoxes(selector: string): GlyphBox[][] {
  const density = 4;
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no canvas");
  const inkOf = (character: string, font: string, size: number): [number, number] => {
    const origin = size;
    canvas.width = Math.ceil(size * 4 * density);
    canvas.height = Math.ceil(size * 2 * density);
    context.setTransform(density, 0, 0, density, 0, 0);
    context.font = font;
    context.fillText(character, origin, size * 1.4);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    let left = Infinity;
    let right = -Infinity;
    for (let x = 0; x < width; x++) {
      for (let y = 0; y < height; y++) {
        if ((data[(y * width + x) * 4 + 3] ?? 0) > 25) {
          left = Math.min(left, x);
          right = Math.max(right, x + 1);
          break;
        }
      }
    }
    return [left / density - origin, right / density - origin];
  };
  return Array.from(document.querySelectorAll(selector), (element) => {
    const boxes: GlyphBox[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent) continue;
      const style = getComputedStyle(parent);
      const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const text = node.textContent ?? "";
      for (let index = 0; index < text.length; index++) {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const box = range.getBoundingClientRect();
        const [left, right] = inkOf(text.charAt(index), font, parseFloat(style.fontSize));
        if (Number.isFinite(left)) boxes.push([box.left + left, box.left + right, box.right]);
      }
    }
    return boxes;
  });
}

/** The narrowest gap between the ink of neighbouring characters; negative for an overlap. */
export function narrowestGap(boxes: readonly GlyphBox[]): number {
  return Math.min(...boxes.slice(1).map((box, index) => box[0] - (boxes[index]?.[1] ?? 0)));
}

/**
 * The narrowest gap between the ink of two neighbouring digits of `text`, whose characters
 * the boxes follow one to one; signs and exponent marks may sit closer than digits do.
 */
export function narrowestDigitGap(boxes: readonly GlyphBox[], text: string): number {
  const gaps = boxes.slice(1).flatMap((box, index) => {
    const digits = /\d/.test(text[index] ?? "") && /\d/.test(text[index + 1] ?? "");
    return digits ? [box[0] - (boxes[index]?.[1] ?? 0)] : [];
  });
  return Math.min(Infinity, ...gaps);
}
