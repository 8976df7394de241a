/**
 * The displays' sizes, in CSS pixels, written once: the fields use them, and the screen
 * writes them as custom properties (`displaySizeProperties`) for the stylesheets.
 */

/** The line's font size with the scientific keypad shown and without it. */
export const EQUATION_SIZE = { scientific: 52, basic: 64 } as const;
/** The smallest size a long equation shrinks to before it scrolls: the long result's size. */
export const EQUATION_FLOOR_SIZE = 36;
/** The line's letter spacing at its full size; it scales with the text. */
export const EQUATION_LETTER_SPACING = -8;
/** Room after the line's text for the caret at the end. */
export const CARET_ROOM = 2;
/** Room above the line into which the raised square rises. */
export const SQUARE_ROOM = 16;
/** The raised square's `getEquationText` size and offset at full size. */
export const SQUARE_SIZE = 32;
export const SQUARE_OFFSET = -16;

/** The result's size while it has fewer than `LONG_RESULT` characters, and from then on. */
export const RESULT_SIZE = 48;
export const RESULT_LONG_SIZE = 36;
export const LONG_RESULT = 15;
/** The smallest size a long result shrinks to; two lines of it are as high as one of 48. */
export const RESULT_FLOOR_SIZE = 24;

/** The sizes the stylesheets read, as custom properties for the screen's style. */
export const displaySizeProperties = {
  "--equation-size-basic": `${EQUATION_SIZE.basic}px`,
  "--equation-size-scientific": `${EQUATION_SIZE.scientific}px`,
  "--result-size": `${RESULT_SIZE}px`,
  "--result-floor": `${RESULT_FLOOR_SIZE}px`,
  "--square-room": `${SQUARE_ROOM}px`,
} as const;
