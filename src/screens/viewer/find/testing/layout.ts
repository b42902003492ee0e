// Pages of text items laid out as pdf.js would give them for Helvetica at one size, for the
// search's tests: each piece's width follows from its letters, so boxes can be checked exactly.
import type { PageText, TextItem } from '../../../../platform/document/text/types';
import { advanceOfRange } from '../glyphWidths';

export const FONT_SIZE = 10;
export const LEFT = 50;

export const widthOf = (text: string, size = FONT_SIZE) => (advanceOfRange(text) * size) / 1000;

/** A piece of text, and the gap before it in font heights (default: a wide column gap). */
export type Piece = string | [text: string, gapBefore: number];

/** One line of pieces from the left margin, the line's top at `top`. */
export function row(top: number, ...pieces: Piece[]): TextItem[] {
  let x = LEFT;
  return pieces.map((piece, index) => {
    const [str, gap] = typeof piece === 'string' ? [piece, index === 0 ? 0 : 2] : piece;
    x += gap * FONT_SIZE;
    const item: TextItem = {
      str,
      x,
      y: top,
      width: widthOf(str),
      height: FONT_SIZE,
      run: 0,
      eol: index === pieces.length - 1,
    };
    x += item.width;
    return item;
  });
}

export function page(pageNumber: number, ...rows: TextItem[][]): PageText {
  return { pageNumber, width: 595, height: 842, items: rows.flat() };
}
