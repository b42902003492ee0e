// pdf.js gives the box of a whole piece of text, not of each letter. To mark part of a piece
// (the ticket inside "1st Prize WX 839268"), the piece's box is cut in proportion to the
// letters' advance widths, taken from Helvetica: exact for Helvetica and Arial, which results
// sheets mostly use, and close for other sans-serif faces (their digits are alike in width).

// Advance widths of ASCII 32 (space) to 126 (~), in thousandths of the font size.
// prettier-ignore
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556,
  1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556,
  333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556,
  556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];

// Anything outside ASCII: the width of a digit, the commonest glyph on a results sheet.
const OTHER = 556;

/** The advance of the UTF-16 unit at `index` of `text`, in thousandths of the font size. */
export const advanceAt = (text: string, index: number): number =>
  HELVETICA[text.charCodeAt(index) - 32] ?? OTHER;

/** The advance of `text` from `start` to `end` (UTF-16 units). */
export function advanceOfRange(text: string, start = 0, end = text.length): number {
  let total = 0;
  for (let index = start; index < end; index++) total += advanceAt(text, index);
  return total;
}
