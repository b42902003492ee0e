// Pages of text items laid out as pdf.js would give them for Helvetica at one size, for the
// search's tests: each piece's width follows from its letters, so boxes can be checked exactly.
import type { PageText, TextItem } from '../../platform/document/text/types';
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

/**
 * A row of one piece set with `spacing` points after each letter, as pdf.js gives it: its letters with one
 * space for each gap (the piece's own spaces included), as wide as the letters and the spacing.
 */
export function letterSpaced(top: number, text: string, spacing: number, x = LEFT): TextItem[] {
  const item: TextItem = {
    str: [...text.replace(/ /g, '')].join(' '),
    x,
    y: top,
    width: widthOf(text) + spacing * (text.length - 1),
    height: FONT_SIZE,
    run: 0,
    eol: true,
  };
  return [item];
}

/** A row of cells drawn `gap` points apart, which pdf.js gives as one piece when the gap is small. */
export function joinedCells(top: number, cells: string[], gap: number): TextItem[] {
  const str = cells.join('');
  const item: TextItem = {
    str,
    x: LEFT,
    y: top,
    width: widthOf(str) + gap * (cells.length - 1),
    height: FONT_SIZE,
    run: 0,
    eol: true,
  };
  return [item];
}

/** Single characters, each a piece of its own `gaps[n - 1]` points after the one before. */
export function singles(top: number, chars: string, gaps: number[]): TextItem[] {
  let x = LEFT;
  return [...chars].map((str, n) => {
    x += n === 0 ? 0 : (gaps[n - 1] ?? 0);
    const item: TextItem = {
      str,
      x,
      y: top,
      width: widthOf(str),
      height: FONT_SIZE,
      run: 0,
      eol: n === chars.length - 1,
    };
    x += item.width;
    return item;
  });
}
