// pdf.js gives the box of a whole piece of text, not of each letter. To mark part of a piece
// (the ticket inside "1st Prize WX 839268"), the piece's box is cut in proportion to the
// letters' advance widths, taken from Helvetica: exact for Helvetica and Arial, which results
// sheets mostly use, and close for other sans-serif faces (their digits are alike in width).
// A piece in a fixed-pitch face is cut evenly, and a letter-spaced one keeps its letters' widths
// with the spacing shared between them.
import type { TextItem } from '../platform/document/text/types';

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

// What pdf.js gives for a letter-spaced word: single letters with one space for each gap.
const LETTER_SPACED = /^\S(?: \S)+$/;
// What pdf.js gives for a row of four-digit cells drawn close together: one run of digits.
const CELL_RUN = /^(?:\d{4}){2,}$/;

const sumOf = (values: number[]) => values.reduce((total, each) => total + each, 0);

/** The advance of each UTF-16 unit of `item`, in units whose sum is the item's length. */
export function itemAdvances(item: TextItem): number[] {
  const { str } = item;
  const advances = Array.from({ length: str.length }, (_, index) => advanceAt(str, index));
  if (item.fixedPitch) return advances.fill(1);
  const alongRun = item.run === 0 || item.run === 180;
  const [length, size] = alongRun ? [item.width, item.height] : [item.height, item.width];
  if (!(size > 0)) return advances;
  // What the item's length holds beyond its letters' advances, in the same units.
  const room = (length * 1000) / size - sumOf(advances);
  if (LETTER_SPACED.test(str)) {
    // pdf.js's width is the letters' advances plus the spacing after all but the last: each gap
    // (written as a space) is what the letters leave of the width.
    const spaces = advances.filter((_, index) => str.charAt(index) === ' ');
    const gap = (room + sumOf(spaces)) / spaces.length;
    if (gap >= 0) return advances.map((each, index) => (str.charAt(index) === ' ' ? gap : each));
  }
  if (CELL_RUN.test(str) && room > 0) {
    // The room left is the gaps between the cells, shared by the letters either side of each,
    // so a cell's mark is off by half a gap at most.
    const half = room / (str.length / 4 - 1) / 2;
    for (let index = 4; index < str.length; index += 4) {
      advances[index - 1] = (advances[index - 1] as number) + half;
      advances[index] = (advances[index] as number) + half;
    }
  }
  return advances;
}
