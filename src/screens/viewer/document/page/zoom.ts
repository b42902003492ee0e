// Zoom arithmetic for one page. These run inside gesture callbacks on the UI thread, hence 'worklet'.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
export const DOUBLE_TAP_STEP = 4 / 3;
// Three steps of 4/3 from 1× land a hair off 5 in floating point; that must still count as 5×.
const EPSILON = 1e-9;

/** The zoom after a double tap: 4/3 more, or back to 1× when that would pass 5×. */
export function nextDoubleTapZoom(zoom: number): number {
  'worklet';
  const next = zoom + DOUBLE_TAP_STEP;
  if (next > MAX_ZOOM + EPSILON) return MIN_ZOOM;
  if (next > MAX_ZOOM - EPSILON) return MAX_ZOOM;
  return next;
}

export function clampZoom(zoom: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export type Size = { width: number; height: number };

/** The size an image takes when fitted whole into a box and centred (contain). */
export function fittedSize(image: Size, box: Size): Size {
  'worklet';
  if (image.width <= 0 || image.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { width: box.width, height: box.height };
  }
  const scale = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/**
 * How far a page zoomed by `zoom` about the centre of its box may be moved each way, so that
 * no empty space is dragged into view beyond the page's edges.
 */
export function panLimits(content: Size, box: Size, zoom: number): { x: number; y: number } {
  'worklet';
  return {
    x: Math.max(0, (content.width * zoom - box.width) / 2),
    y: Math.max(0, (content.height * zoom - box.height) / 2),
  };
}

export function clampOffset(value: number, limit: number): number {
  'worklet';
  return Math.min(limit, Math.max(-limit, value));
}

/**
 * The offset that keeps the page point under the fingers' focal point in place while the zoom goes
 * from `startZoom` (with offset `startOffset`) to `zoom`. Focal points are measured from the box
 * centre; `focalNow` may differ from `focalStart` when the fingers also move.
 */
export function focalOffset(
  startOffset: number,
  startZoom: number,
  zoom: number,
  focalStart: number,
  focalNow: number,
): number {
  'worklet';
  return focalNow - (zoom / startZoom) * (focalStart - startOffset);
}

/** A span along one axis of the page's image, in view points at 1× from the image's edge. */
export type Span = { start: number; end: number };

/**
 * The offset along one axis that brings `span` of the page's image into the box at `zoom`: the
 * current offset when the span is already wholly in view, else the one that centres it, kept
 * within the pan limits (so a span at the page's edge ends at the edge, not mid-box). The image
 * (`content` long) is centred in the box (`box` long) and zoomed about that centre.
 */
export function offsetToShow(
  span: Span,
  content: number,
  box: number,
  zoom: number,
  offset: number,
): number {
  'worklet';
  const limit = Math.max(0, (content * zoom - box) / 2);
  const onScreen = (at: number) => box / 2 + offset + zoom * (at - content / 2);
  const start = onScreen(span.start);
  const end = onScreen(span.end);
  if (start >= 0 && end <= box) return clampOffset(offset, limit);
  const middle = (span.start + span.end) / 2;
  return clampOffset(-zoom * (middle - content / 2), limit);
}
