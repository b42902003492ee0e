/*
 * Checks, on plain numbers, how a zoomed page's visible rectangle is found, grown by a margin,
 * limited by a pixel budget and turned into a drawing plan. The cases follow the order in which
 * the functions build on each other: visible part, margin, budget, plan, then the decision to draw
 * again. Two fixed boxes with their fitted images serve the whole suite, and expected rectangles
 * are in view points of the image at 1×, whatever the zoom.
 */
import {
  MAX_PAGE_PIXELS,
  MAX_PAGE_SIDE_PX,
} from '../../../../platform/document/render/pageRenders';
import {
  REGION_BUDGET_FACTOR,
  REGION_MARGIN,
  containsRect,
  needsRedraw,
  planRegion,
  regionBudget,
  visibleRect,
  withMargin,
  type Rect,
} from './region';

// A phone-like box with an A4-shaped image filling its width.
const box = { width: 400, height: 700 };
/**
 * Shorter than the box by 134 points, so at 1× there is empty space above and below and the result
 * must be clamped to the image, not to the box.
 */
const content = { width: 400, height: 566 };
// A tablet on its side.
const wide = { width: 1400, height: 1000 };
const wideImage = { width: 1400, height: 990 };

/**
 * Compares to six decimals because the rectangles come out of divisions by the zoom. The null
 * check comes first so that a missing rectangle fails with a clear message, not on a property
 * read.
 */
const close = (actual: Rect | null, expected: Rect) => {
  expect(actual).not.toBeNull();
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect((actual as Rect)[key]).toBeCloseTo(expected[key], 6);
  }
};

// Each edge follows content/2 + (screen − box/2 − offset) / zoom. At 4× with offset −600 the left
// edge is 200 + (0 − 200 + 600) / 4 = 300 and the right one 200 + (400 − 200 + 600) / 4 = 400,
// exactly the image's edge.
describe('visibleRect', () => {
  it.each([
    ['1×: the whole image (the box is taller)', 1, 0, 0, { x: 0, y: 0, width: 400, height: 566 }],
    ['2× about the centre', 2, 0, 0, { x: 100, y: 108, width: 200, height: 350 }],
    ['5× about the centre', 5, 0, 0, { x: 160, y: 213, width: 80, height: 140 }],
    // Moved right by 300 points: the image's left part comes into view.
    ['5× moved to the left edge', 5, 300, 0, { x: 100, y: 213, width: 80, height: 140 }],
    ['2× moved past the top: clamped', 2, 0, 400, { x: 100, y: 0, width: 200, height: 258 }],
    ['4× at the bottom right limit', 4, -600, -782, { x: 300, y: 391, width: 100, height: 175 }],
  ])('%s', (_name, zoom, x, y, expected) => {
    close(visibleRect(content, box, zoom, { x, y }), expected);
  });

  // Moved by 2000 at 2×, both sides land left of the image (−900 and −700) and clamp to 0, which
  // leaves no width. Zoom 0 has to be turned away before the division by it.
  it.each([
    ['moved wholly off the image', 2, 2000, 0],
    ['no zoom', 0, 0, 0],
  ])('is null when %s', (_name, zoom, x, y) => {
    expect(visibleRect(content, box, zoom, { x, y })).toBeNull();
  });
});

// A side that meets the image's edge loses its margin and the opposite side does not make up for
// it: at the top left, 80 wide grows to 100, not 120.
describe('withMargin', () => {
  it.each([
    [
      'inside: a quarter each side',
      { x: 160, y: 213, width: 80, height: 140 },
      { x: 140, y: 178, width: 120, height: 210 },
    ],
    [
      'at the top left: clamped',
      { x: 0, y: 0, width: 80, height: 140 },
      { x: 0, y: 0, width: 100, height: 175 },
    ],
    [
      'at the bottom right: clamped',
      { x: 320, y: 426, width: 80, height: 140 },
      { x: 300, y: 391, width: 100, height: 175 },
    ],
    [
      'the whole image stays the image',
      { x: 0, y: 0, width: 400, height: 566 },
      { x: 0, y: 0, width: 400, height: 566 },
    ],
  ])('%s', (_name, rect, expected) => {
    close(withMargin(rect, content, REGION_MARGIN), expected);
  });
});

// The first case gives 400 × 700 × 4 × 2.25 = 2,520,000 pixels. The second would need 23,328,000,
// so the bitmap cap decides.
describe('regionBudget', () => {
  it.each([
    [
      'the screen × ratio² × the factor',
      { width: 400, height: 700 },
      2,
      400 * 700 * 4 * REGION_BUDGET_FACTOR,
    ],
    ['capped by the bitmap limit', { width: 1080, height: 2400 }, 2, MAX_PAGE_PIXELS],
  ])('%s', (_name, size, ratio, expected) => {
    expect(regionBudget(size, ratio)).toBe(Math.floor(expected));
  });
});

describe('planRegion', () => {
  it('draws the visible part and its margin at the zoom × the ratio', () => {
    // The explicit budget leaves room for the whole margin: 120 × 210 points at scale 10 take 1201
    // × 2101 pixels, about 2.5 million.
    const plan = planRegion(content, box, 5, { x: 0, y: 0 }, 2, 10_000_000);
    expect(plan?.scale).toBe(10);
    close(plan?.rect ?? null, { x: 140, y: 178, width: 120, height: 210 });
  });

  // 1.0005 lies within the 0.001 tolerance around 1×, so a pinch that ends almost at rest does not
  // cost a drawing.
  it.each([
    ['1×', 1],
    ['a hair over 1×', 1.0005],
    ['under 1×', 0.8],
  ])('draws nothing at %s', (_name, zoom) => {
    expect(planRegion(content, box, zoom, { x: 0, y: 0 }, 2)).toBeNull();
  });

  // At 5× and ratio 2 the phone's visible part alone takes 801 × 1401 = 1,122,201 pixels: under
  // 2,000,000, so only the margin gives way, but over 1,000,000, so the scale must drop. The
  // tablet's is 280 points wide, and 280 × 15 = 4200 px passes the side limit.
  it.each([
    // Each plan's bitmap stays within the budget and 4096 px a side; the scale is lowered only
    // when the visible part alone does not fit, and then no more than it must.
    ['a budget that fits the margin', box, content, 10_000_000, 2, false],
    ['a budget that takes part of the margin', box, content, 2_000_000, 2, false],
    ['a budget under the visible part', box, content, 1_000_000, 2, true],
    ['a side over 4096 px at 3× ratio', wide, wideImage, MAX_PAGE_PIXELS, 3, true],
  ])('keeps to %s', (_name, wide, image, budget, ratio, lowered) => {
    // Inside this callback `wide` is the row's box, phone or tablet, and hides the tablet constant
    // of the same name.
    const zoom = 5;
    const plan = planRegion(image, wide, zoom, { x: 0, y: 0 }, ratio, budget);
    expect(plan).not.toBeNull();
    const { rect, scale } = plan as NonNullable<typeof plan>;
    // Snapped outwards, a drawing takes up to a pixel more each way.
    const fits = (r: Rect, at: number) => {
      const w = Math.ceil(r.width * at) + 1;
      const h = Math.ceil(r.height * at) + 1;
      return w * h <= budget && Math.max(w, h) <= MAX_PAGE_SIDE_PX;
    };
    expect(fits(rect, scale)).toBe(true);
    const visible = visibleRect(image, wide, zoom, { x: 0, y: 0 }) as Rect;
    expect(containsRect(rect, visible)).toBe(true);
    expect(scale < zoom * ratio).toBe(lowered);
    // Guards against lowering the scale too far: if 1% more still fitted, sharpness would have
    // been given away for nothing.
    if (lowered) expect(fits(visible, scale * 1.01)).toBe(false);
  });

  it('shrinks the margin before the scale', () => {
    const full = planRegion(content, box, 5, { x: 0, y: 0 }, 2, 10_000_000);
    const tight = planRegion(content, box, 5, { x: 0, y: 0 }, 2, 2_000_000);
    expect(full?.scale).toBe(10);
    expect(tight?.scale).toBe(10);
    expect((tight?.rect.width ?? 0) * (tight?.rect.height ?? 0)).toBeLessThan(
      (full?.rect.width ?? 0) * (full?.rect.height ?? 0),
    );
  });
});

describe('needsRedraw', () => {
  // Drawn with the default budget of 2,520,000 pixels, just under the 2,523,301 that the full
  // margin needs, so its margin is a shade less than 20 points wide and 35 high. The pan cases
  // keep clear of that edge.
  const drawn = planRegion(content, box, 5, { x: 0, y: 0 }, 2) ?? undefined;
  // At 4× the visible part (150 to 250 across) still lies inside the drawing; the scale alone, 8
  // against 10, asks for a new one. Downwards, 200 points at 5× are 40 on the image, past the 35
  // of margin.
  it.each([
    ['nothing drawn yet, zoomed', undefined, 5, 0, 0, true],
    ['nothing drawn, at 1×', undefined, 1, 0, 0, false],
    ['the same view', drawn, 5, 0, 0, false],
    // The margin is 20 points wide at 1×: 100 points at 5×.
    ['a pan within the margin', drawn, 5, 90, -150, false],
    ['a pan just out of the margin', drawn, 5, 110, 0, true],
    ['a pan out of the margin downwards', drawn, 5, 0, -200, true],
    ['another zoom', drawn, 4, 0, 0, true],
    ['back to 1×', drawn, 1, 0, 0, false],
  ])('%s', (_name, last, zoom, x, y, expected) => {
    expect(needsRedraw(last, content, box, zoom, { x, y }, 2)).toBe(expected);
  });
});
