// Paging arithmetic: where a swipe settles, where each page is placed, and how wide a page is
// rendered. The view's position is counted in pages from the first (index 0).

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

/**
 * Where the view stands while dragging, in pages from the first (between two whole numbers while
 * between two pages): it follows the finger, with resistance before the first and past the last page.
 */
export function dragPosition(
  startPosition: number,
  translationX: number,
  pageWidth: number,
  pageCount: number,
): number {
  'worklet';
  const last = pageCount - 1;
  const raw = startPosition - translationX / pageWidth;
  if (raw < 0) return raw / 3;
  if (raw > last) return last + (raw - last) / 3;
  return raw;
}

// Phones: keep a page bitmap near pdf.js's mobile cap (about 5 megapixels for an A4-shaped page).
export const MAX_RENDER_WIDTH_PX = 1800;

/** Device pixels to render a page at: the view's width at the screen's density, capped. */
export function renderWidthFor(viewWidth: number, pixelRatio: number): number {
  return Math.max(1, Math.round(Math.min(viewWidth * pixelRatio, MAX_RENDER_WIDTH_PX)));
}

// A mounted page further than this from where the view stands is parked there, out of sight. Pages
// are placed by their distance from the view's position, never by their number, so no offset
// grows with the document: absolute offsets pass the browser's layout limit (about 33.5 million
// pixels, some 81,000 phone-wide pages).
const MAX_SLOT_DISTANCE = 2;

/** Page `index`'s horizontal offset from the view's left edge while the view stands at `position`. */
export function slotOffset(index: number, position: number, pageWidth: number): number {
  'worklet';
  const distance = Math.min(MAX_SLOT_DISTANCE, Math.max(-MAX_SLOT_DISTANCE, index - position));
  // The sum turns -0 into +0, so that the page in view sits at exactly 0.
  return distance * pageWidth + 0;
}
