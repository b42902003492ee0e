// Paging arithmetic: where a swipe settles, and how wide a page is rendered.

// A drag past a quarter of the page, or a fling, moves on; anything less springs back.
const SETTLE_FRACTION = 0.25;
const FLING_VELOCITY = 500;

/** The page index (from 0) a horizontal swipe settles on: the same page or a neighbour. */
export function settleIndex(
  startIndex: number,
  translationX: number,
  velocityX: number,
  pageWidth: number,
  pageCount: number,
): number {
  'worklet';
  let index = startIndex;
  if (translationX < -pageWidth * SETTLE_FRACTION || velocityX < -FLING_VELOCITY) index += 1;
  else if (translationX > pageWidth * SETTLE_FRACTION || velocityX > FLING_VELOCITY) index -= 1;
  return Math.min(pageCount - 1, Math.max(0, index));
}

/** The row offset while dragging: follows the finger, with resistance past the first and last page. */
export function dragOffset(
  startOffset: number,
  translationX: number,
  pageWidth: number,
  pageCount: number,
): number {
  'worklet';
  const min = -(pageCount - 1) * pageWidth;
  const raw = startOffset + translationX;
  if (raw > 0) return raw / 3;
  if (raw < min) return min + (raw - min) / 3;
  return raw;
}

// Phones: keep a page bitmap near pdf.js's mobile cap (about 5 megapixels for an A4-shaped page).
export const MAX_RENDER_WIDTH_PX = 1800;

/** Device pixels to render a page at: the view's width at the screen's density, capped. */
export function renderWidthFor(viewWidth: number, pixelRatio: number): number {
  return Math.max(1, Math.round(Math.min(viewWidth * pixelRatio, MAX_RENDER_WIDTH_PX)));
}

/** The row's horizontal offset that shows page `index` (from 0). */
export function rowOffsetFor(index: number, pageWidth: number): number {
  'worklet';
  // Written as a subtraction so that page 0 gives +0, not -0.
  return 0 - index * pageWidth;
}
