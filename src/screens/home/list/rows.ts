// The home list runs in groups of three result rows followed by one ad row. Every row of a kind
// has the same height, so where any row lies follows from its position alone: the list never has
// to measure a row to know how long it is.

export type Row = { kind: 'ad' } | { kind: 'result'; resultIndex: number };

/** Rows for n results: one ad row after every three results. */
export function rowCount(resultCount: number): number {
  return resultCount + Math.floor(resultCount / 3);
}

/** What row p shows: an ad when (p + 1) is a multiple of 4, else result p - p div 4. */
export function rowAt(position: number): Row {
  if ((position + 1) % 4 === 0) return { kind: 'ad' };
  return { kind: 'result', resultIndex: position - Math.floor(position / 4) };
}

/**
 * The result card's box. Its text has fixed line heights and the title at most two lines, so a
 * card is as high as its two title lines whatever its title, and a row is that plus its margins.
 */
export const CARD = {
  marginVertical: 6,
  padding: 14,
  titleLineHeight: 24,
  titleLines: 2,
  titleMarginBottom: 6,
  detailLineHeight: 20,
  detailMarginBottom: 4,
  buttonMarginTop: 8,
  buttonPaddingVertical: 9,
  buttonLineHeight: 20,
} as const;

/**
 * A card's height when text is drawn at `fontScale` times its size (the system's font size
 * setting). Text line heights scale with it, boxes and spacing do not. Android 14 and later scale
 * large sizes by less than the setting, so the card is then a little roomier than its text.
 */
export function cardHeight(fontScale = 1): number {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const text =
    CARD.titleLines * CARD.titleLineHeight + 2 * CARD.detailLineHeight + CARD.buttonLineHeight;
  const fixed =
    2 * CARD.padding +
    CARD.titleMarginBottom +
    2 * CARD.detailMarginBottom +
    CARD.buttonMarginTop +
    2 * CARD.buttonPaddingVertical;
  return fixed + text * scale;
}

/** A result row's height: its card and the card's margins. */
export function resultRowHeight(fontScale = 1): number {
  return cardHeight(fontScale) + 2 * CARD.marginVertical;
}

export type RowHeights = {
  result: number;
  ad: number;
  /** The space above the first row. */
  top: number;
};

export type RowLayout = { length: number; offset: number; index: number };

/** Where row p lies from the top of the list's content, and how long it is. */
export function rowLayout(position: number, heights: RowHeights): RowLayout {
  const group = Math.floor(position / 4);
  const inGroup = position % 4;
  const offset = heights.top + group * (3 * heights.result + heights.ad) + inGroup * heights.result;
  const length = inGroup === 3 ? heights.ad : heights.result;
  return { length, offset, index: position };
}
