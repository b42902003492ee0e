/*
 * Checks the zoom arithmetic of a single page: double-tap steps, zoom limits, fitting, pan limits,
 * pinching about a focal point and panning to a span. Offsets are measured from the box's centre
 * and spans from the image's edge, so several expected values below pass from one system to the
 * other.
 */
import {
  clampOffset,
  clampZoom,
  fittedSize,
  focalOffset,
  nextDoubleTapZoom,
  offsetToShow,
  panLimits,
} from './zoom';

describe('double tap', () => {
  it('steps 1 → 2⅓ → 3⅔ → 5 → 1', () => {
    const seen: number[] = [];
    let zoom = 1;
    for (let tap = 0; tap < 4; tap += 1) {
      zoom = nextDoubleTapZoom(zoom);
      seen.push(zoom);
    }
    expect(seen[0]).toBeCloseTo(7 / 3, 10);
    expect(seen[1]).toBeCloseTo(11 / 3, 10);
    // Exact, unlike the two above: a sum within rounding of 5 is snapped to 5, and the next tap
    // relies on passing that limit to return to 1.
    expect(seen[2]).toBe(5);
    expect(seen[3]).toBe(1);
  });

  // A step that would pass 5 goes back to 1 and does not stop at 5: 3.7 + 4/3 is about 5.03, while
  // 3.6 + 4/3 is about 4.93 and still counts.
  it.each([
    [4, 1],
    [3.7, 1],
    [3.6, 3.6 + 4 / 3],
    [1.5, 1.5 + 4 / 3],
  ])('from %f gives %f', (from, to) => {
    expect(nextDoubleTapZoom(from)).toBeCloseTo(to, 10);
  });
});

it('keeps zoom between 1× and 5×', () => {
  expect([0.4, 1, 3, 5, 7].map(clampZoom)).toEqual([1, 1, 3, 5, 5]);
});

describe('pan limits', () => {
  const box = { width: 400, height: 600 };

  it('fits a portrait page to the width of a tall box', () => {
    expect(fittedSize({ width: 1000, height: 1414 }, box)).toEqual({ width: 400, height: 565.6 });
  });

  // The smaller of the two ratios wins, here 600 / 300 = 2 over 400 / 100 = 4. It also shows that
  // a small image is enlarged to fill the box.
  it('fits a page taller than the box to its height', () => {
    expect(fittedSize({ width: 100, height: 300 }, box)).toEqual({ width: 200, height: 600 });
  });

  // At 2× the page is 800 × 1120, so the overhang is 400 and 520, half of it to each side. At 1×
  // the height is 40 short of the box, and the negative result must become 0.
  it('allows no movement at 1× and half the overhang when zoomed', () => {
    const page = { width: 400, height: 560 };
    expect(panLimits(page, box, 1)).toEqual({ x: 0, y: 0 });
    expect(panLimits(page, box, 2)).toEqual({ x: 200, y: 260 });
  });

  it('clamps an offset both ways', () => {
    expect([-300, -10, 0, 10, 300].map((value) => clampOffset(value, 200))).toEqual([
      -200, -10, 0, 10, 200,
    ]);
  });
});

describe('focal point', () => {
  it('keeps the point under the fingers in place', () => {
    // A page point p shows at offset + zoom * p; the one under the focal point must stay there.
    const startOffset = 30;
    const startZoom = 2;
    const focal = 100;
    const pagePoint = (focal - startOffset) / startZoom;
    // The page point is (100 − 30) / 2 = 35, and the offset 100 − 1.5 × 70 = −5; at 3× the point
    // shows at −5 + 105 = 100 again.
    const offset = focalOffset(startOffset, startZoom, 3, focal, focal);
    expect(offset + 3 * pagePoint).toBeCloseTo(focal, 10);
  });

  it('follows fingers that move while pinching', () => {
    expect(focalOffset(0, 1, 1, 50, 80)).toBe(30);
  });
});

describe('bringing a span of the page into view', () => {
  // A 400-point image in a 400-point box: at 5× it may move 800 points each way.
  it.each([
    ['near the start, off screen at 5×: as far as the limit allows', [20, 60], 5, 0, 800],
    ['past the middle, off screen: centred', [300, 320], 5, 0, -550],
    ['near the end: as far as the limit allows', [350, 390], 5, 0, -800],
    ['already in view: left where it is', [190, 210], 5, 0, 0],
    ['in view at a panned offset: left where it is', [140, 150], 5, 300, 300],
    ['cut by the box edge: centred', [225, 245], 5, 0, -175],
    ['longer than the box: its middle centred', [0, 400], 5, 120, 0],
    ['at 1×: nothing to pan', [20, 60], 1, 0, 0],
  ])('%s', (_what, [start, end], zoom, offset, expected) => {
    // The offset that centres a span is −zoom × (middle − 200), then clamped: for 350 to 390 that
    // is −850, held at −800. The span 225 to 245 shows from 325 to 425, so its end is cut and it
    // is centred at −175.
    expect(offsetToShow({ start: start!, end: end! }, 400, 400, zoom, offset)).toBeCloseTo(
      expected,
      9,
    );
  });

  it('leaves the span on screen for every case it moves', () => {
    for (const [start, end] of [
      [20, 60],
      [300, 320],
      [350, 390],
      [225, 245],
    ] as const) {
      const offset = offsetToShow({ start, end }, 400, 400, 5, 0);
      // Works out the position independently of the function: 200 is half the box and also half
      // the image.
      const onScreen = (at: number) => 200 + offset + 5 * (at - 200);
      expect(onScreen(start)).toBeGreaterThanOrEqual(0);
      expect(onScreen(end)).toBeLessThanOrEqual(400);
    }
  });

  it('stays within the pan limits when the image is shorter than the box', () => {
    // A 300-point image in a 600-point box at 1.5× still fits: it cannot move.
    expect(offsetToShow({ start: 0, end: 10 }, 300, 600, 1.5, 0)).toBe(0);
  });
});
