// Pages of text placed cell by cell, for sheets whose text stands in columns: each cell at its
// own left edge, in the order a PDF may hand them over (row by row across the page, or one
// column after the other), as pdf.js would give them for Helvetica at one size.
import type { PageText, TextItem } from '../../platform/document/text/types';
import { FONT_SIZE, widthOf } from './layout';

/** A piece of text with its left edge and the top of its line. */
export type Cell = [x: number, top: number, str: string];

const item = ([x, top, str]: Cell): TextItem => ({
  str,
  x,
  y: top,
  width: widthOf(str),
  height: FONT_SIZE,
  run: 0,
  eol: false,
});

/**
 * A page of cells; `columnsFrom` set, the cells come one column after the other (those left of
 * it first), else row by row.
 */
export function cellsPage(pageNumber: number, cells: Cell[], columnsFrom?: number): PageText {
  const column = ([x]: Cell) => (columnsFrom !== undefined && x >= columnsFrom ? 1 : 0);
  const ordered = [...cells].sort((a, b) => column(a) - column(b) || a[1] - b[1] || a[0] - b[0]);
  return { pageNumber, width: 595, height: 842, items: ordered.map(item) };
}
