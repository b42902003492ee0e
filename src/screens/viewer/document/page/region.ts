// Which part of a zoomed page to draw again at the zoom's own scale, and when a pan needs a new
// drawing. Rectangles are in view points of the page's image at 1×, from its top left; the image
// (`content`) is centred in its box and zoomed about the box's centre, as the gestures do.
import {
  MAX_PAGE_PIXELS,
  MAX_PAGE_SIDE_PX,
} from '../../../../platform/document/render/pageRenders';
import type { Size } from './zoom';

export type Rect = { x: number; y: number; width: number; height: number };

/** A drawing of `rect` at `scale` device pixels per view point of the image at 1×. */
export type RegionPlan = { rect: Rect; scale: number };

/**
 * The margin drawn around the visible part, as a share of its size on each side: a pan of up to a
 * quarter of the screen either way needs no new drawing.
 */
export const REGION_MARGIN = 0.25;
/**
 * The pixel budget of the one zoomed drawing, as a multiple of the screen's pixels (box × ratio²):
 * the visible part and its margin, (1 + 2 × 0.25)² = 2.25.
 */
export const REGION_BUDGET_FACTOR = (1 + 2 * REGION_MARGIN) ** 2;

// A zoom this close to 1× shows the 1× picture as it is.
const ZOOM_EPSILON = 1e-3;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The part of the image on screen at `zoom` with the image moved by `offset` from the box's
 * centre, clamped to the image; null when none of it is.
 */
export function visibleRect(
  content: Size,
  box: Size,
  zoom: number,
  offset: { x: number; y: number },
): Rect | null {
  if (!(zoom > 0) || content.width <= 0 || content.height <= 0) return null;
  // A screen point s shows the image point content/2 + (s - box/2 - offset) / zoom.
  const at = (screen: number, boxLength: number, contentLength: number, shift: number) =>
    contentLength / 2 + (screen - boxLength / 2 - shift) / zoom;
  const left = clamp(at(0, box.width, content.width, offset.x), 0, content.width);
  const right = clamp(at(box.width, box.width, content.width, offset.x), 0, content.width);
  const top = clamp(at(0, box.height, content.height, offset.y), 0, content.height);
  const bottom = clamp(at(box.height, box.height, content.height, offset.y), 0, content.height);
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** `rect` grown by `margin` of its size on each side, clamped to the image. */
export function withMargin(rect: Rect, content: Size, margin: number): Rect {
  const left = Math.max(0, rect.x - rect.width * margin);
  const top = Math.max(0, rect.y - rect.height * margin);
  const right = Math.min(content.width, rect.x + rect.width * (1 + margin));
  const bottom = Math.min(content.height, rect.y + rect.height * (1 + margin));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The pixels of the one zoomed drawing for a box at a device pixel ratio, within the bitmap caps. */
export function regionBudget(box: Size, pixelRatio: number): number {
  return Math.min(
    MAX_PAGE_PIXELS,
    Math.floor(box.width * box.height * pixelRatio * pixelRatio * REGION_BUDGET_FACTOR),
  );
}

/**
 * What to draw at `zoom` on a screen of `pixelRatio`: the visible part with its margin at zoom ×
 * ratio pixels per point. Over `budget` pixels (or a 4096 px side) the margin shrinks first, then
 * the scale. Null at 1× or when nothing is on screen.
 */
export function planRegion(
  content: Size,
  box: Size,
  zoom: number,
  offset: { x: number; y: number },
  pixelRatio: number,
  budget: number = regionBudget(box, pixelRatio),
): RegionPlan | null {
  if (zoom <= 1 + ZOOM_EPSILON || !(pixelRatio > 0) || !(budget >= 1)) return null;
  const visible = visibleRect(content, box, zoom, offset);
  if (!visible) return null;
  let scale = zoom * pixelRatio;
  // Snapped outwards to whole pixels, a drawing may take one pixel more each way.
  const fits = (rect: Rect, at: number) => {
    const width = Math.ceil(rect.width * at) + 1;
    const height = Math.ceil(rect.height * at) + 1;
    return width * height <= budget && Math.max(width, height) <= MAX_PAGE_SIDE_PX;
  };
  // The largest share of the margin that fits, found by halving (the drawing grows with it).
  let low = 0;
  let high = 1;
  if (fits(withMargin(visible, content, REGION_MARGIN), scale)) low = 1;
  else if (fits(visible, scale)) {
    for (let step = 0; step < 12; step++) {
      const mid = (low + high) / 2;
      if (fits(withMargin(visible, content, REGION_MARGIN * mid), scale)) low = mid;
      else high = mid;
    }
  } else {
    // The visible part alone is over: drawn at the scale that fits (one pixel under, for rounding).
    const byArea = Math.sqrt(budget / (visible.width * visible.height));
    const bySide = MAX_PAGE_SIDE_PX / Math.max(visible.width, visible.height);
    scale = Math.min(byArea, bySide) * (1 - 1e-6);
    while (!fits(visible, scale)) scale *= 0.999;
  }
  return { rect: withMargin(visible, content, REGION_MARGIN * low), scale };
}

/** Whether `outer` holds `inner` whole (a hair of rounding allowed). */
export function containsRect(outer: Rect, inner: Rect): boolean {
  const e = 1e-6;
  return (
    inner.x >= outer.x - e &&
    inner.y >= outer.y - e &&
    inner.x + inner.width <= outer.x + outer.width + e &&
    inner.y + inner.height <= outer.y + outer.height + e
  );
}

/**
 * Whether the view at `zoom` and `offset` needs a new drawing over `drawn` (the last one, if any):
 * at another scale, or showing something outside it. Back at 1× nothing is needed.
 */
export function needsRedraw(
  drawn: RegionPlan | undefined,
  content: Size,
  box: Size,
  zoom: number,
  offset: { x: number; y: number },
  pixelRatio: number,
): boolean {
  const plan = planRegion(content, box, zoom, offset, pixelRatio);
  if (!plan) return false;
  if (!drawn) return true;
  const visible = visibleRect(content, box, zoom, offset);
  return (
    Math.abs(drawn.scale - plan.scale) > 1e-6 * plan.scale ||
    visible === null ||
    !containsRect(drawn.rect, visible)
  );
}
