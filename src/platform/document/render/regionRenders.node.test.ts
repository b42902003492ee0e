/*
 * Checks two things: the arithmetic that turns a share of a page into whole pixels, and the life
 * of a drawn region from request to release. The first runs on tables of regions and page sizes.
 * The second replaces the renderer with draws that the test settles by hand, so a release, an
 * abort or a close can be placed before or after an image lands. Freed images are told apart by
 * the number in their uri.
 */
import type { PageRegion, RenderedPage } from '../types';
import { createRegionRenders, regionPixels, type DrawRegion } from './regionRenders';

// The middle part shows the rounding: its top is 0.5 × 1414 = 707 and its bottom 0.75 × 1414 =
// 1060.5, which goes up to 1061, so the height is 354.
describe('regionPixels', () => {
  it.each([
    // [region, page px, expected left/top/width/height]
    ['the whole page', { x: 0, y: 0, width: 1, height: 1 }, 1000, 1414, [0, 0, 1000, 1414]],
    [
      'a middle part',
      { x: 0.25, y: 0.5, width: 0.5, height: 0.25 },
      1000,
      1414,
      [250, 707, 500, 354],
    ],
    // 0.3333 × 1000 = 333.3: snapped outwards on both sides.
    [
      'snapped outwards',
      { x: 0.3333, y: 0.1001, width: 0.3333, height: 0.1 },
      1000,
      1000,
      [333, 100, 334, 101],
    ],
    [
      'clamped to the page',
      { x: -0.1, y: 0.9, width: 0.3, height: 0.3 },
      1000,
      1000,
      [0, 900, 200, 100],
    ],
  ])('%s', (_name, region, w, h, [left, top, width, height]) => {
    const pixels = regionPixels(region, w, h);
    expect(pixels).toMatchObject({ left, top, width, height });
    // The snapped region holds the one asked for, within the page.
    const snapped = pixels?.region as PageRegion;
    // The asked x may be negative, as in the clamped case (-0.1), where the snapped region starts
    // at 0.
    expect(snapped.x).toBeLessThanOrEqual(Math.max(0, region.x));
    expect(snapped.x + snapped.width).toBeGreaterThanOrEqual(
      Math.min(1, region.x + region.width) - 1e-9,
    );
    expect(snapped.x + snapped.width).toBeLessThanOrEqual(1 + 1e-9);
  });

  // Each row fails for its own reason. The empty one runs from pixel 500 to 500, and the one off
  // the page from 1200 back to 1000. The 5000 × 10 px strip is small in area, so it is the side
  // limit that refuses it.
  it.each([
    ['not finite', { x: Number.NaN, y: 0, width: 1, height: 1 }, 1000, 1000],
    ['off the page', { x: 1.2, y: 0, width: 0.5, height: 0.5 }, 1000, 1000],
    ['empty', { x: 0.5, y: 0.5, width: 0, height: 0.2 }, 1000, 1000],
    ['over 5 MP', { x: 0, y: 0, width: 1, height: 1 }, 3000, 3000],
    ['a side over 4096 px', { x: 0, y: 0, width: 1, height: 0.01 }, 5000, 1000],
    ['a page of no size', { x: 0, y: 0, width: 1, height: 1 }, 0, 1000],
  ])('refuses a region %s', (_name, region, w, h) => {
    expect(regionPixels(region, w, h)).toBeNull();
  });
});

/**
 * One draw under way: the image it will give, the signal it was handed and the means to finish it.
 */
type Waiting = {
  image: RenderedPage & { region: PageRegion };
  signal: AbortSignal;
  resolve: () => void;
};

/** Draws that answer when the test says so, and stop (rejecting) on abort, as the renderers do. */
function deferredDraws() {
  const waiting: Waiting[] = [];
  const freed: number[] = [];
  let next = 0;
  const draw: DrawRegion = (_page, region, widthPx, signal) =>
    new Promise((resolve, reject) => {
      const image = {
        uri: `file:///region-${next++}.png`,
        width: widthPx,
        height: widthPx,
        region,
      };
      signal.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError')));
      waiting.push({ image, signal, resolve: () => resolve(image) });
    });
  // Reads the number back out of the uri, so `freed` lists images in the order they were freed and
  // would show a double free.
  const free = (image: RenderedPage) =>
    freed.push(Number(/region-(\d+)/.exec(image.uri ?? '')?.[1]));
  return { draw, free, waiting, freed };
}

const REGION = { x: 0.2, y: 0.2, width: 0.3, height: 0.3 };

describe('createRegionRenders', () => {
  it('holds a region until it is released, once', async () => {
    const { draw, free, waiting, freed } = deferredDraws();
    const regions = createRegionRenders(3, draw, free);
    const drawn = regions.renderRegion(1, REGION, 2000);
    // The draw is already waiting here, because `renderRegion` runs up to its `draw` call before
    // it first yields.
    waiting[0]?.resolve();
    const image = await drawn;
    expect(image.region).toEqual(REGION);
    expect(regions.held).toBe(1);
    image.release();
    // A second release must do nothing: `freed` stays [0] rather than becoming [0, 0].
    image.release();
    expect(freed).toEqual([0]);
    expect(regions.held).toBe(0);
  });

  it('stops a render when its signal aborts', async () => {
    const { draw, free, waiting } = deferredDraws();
    const regions = createRegionRenders(3, draw, free);
    const controller = new AbortController();
    const drawn = regions.renderRegion(2, REGION, 2000, { signal: controller.signal });
    controller.abort();
    await expect(drawn).rejects.toMatchObject({ name: 'AbortError' });
    // This is not the caller's signal but the one `createRegionRenders` makes for the draw, so it
    // shows that the abort was passed on.
    expect(waiting[0]?.signal.aborted).toBe(true);
    expect(regions.held).toBe(0);
  });

  it('frees a drawing that lands after its abort', async () => {
    const { free, freed } = deferredDraws();
    const controller = new AbortController();
    // A renderer that finishes its drawing without looking at the signal.
    const late: DrawRegion = async (_page, region, widthPx) => {
      // Aborts while the draw is being called, then still resolves, so the image must be freed by
      // `renderRegion` itself.
      controller.abort();
      return { uri: 'file:///region-7.png', width: widthPx, height: widthPx, region };
    };
    const regions = createRegionRenders(3, late, free);
    await expect(
      regions.renderRegion(1, REGION, 2000, { signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(freed).toEqual([7]);
  });

  it('on close stops what is under way, frees what is held and refuses more', async () => {
    const { draw, free, waiting, freed } = deferredDraws();
    const regions = createRegionRenders(3, draw, free);
    const first = regions.renderRegion(1, REGION, 2000);
    waiting[0]?.resolve();
    await first;
    const second = regions.renderRegion(1, REGION, 3000);
    // Closing rejects this promise before the expectation below is attached; without a handler by
    // then, Node could report an unhandled rejection.
    second.catch(() => undefined);
    await regions.close();
    await expect(second).rejects.toBeDefined();
    expect(waiting[1]?.signal.aborted).toBe(true);
    // Only image 0 was ever drawn; the second draw was stopped before it gave an image.
    expect(freed).toEqual([0]);
    expect(regions.held).toBe(0);
    await expect(regions.renderRegion(1, REGION, 2000)).rejects.toThrow('The document is closed');
  });

  it.each([
    ['page 0', 0, 2000],
    ['a page past the end', 4, 2000],
    ['a width of no pixels', 1, 0],
    ['a width that is no number', 1, Number.NaN],
  ])('refuses %s without drawing', async (_name, page, width) => {
    // The document has pages 1 to 3. The errors arrive as rejections, not as throws, because
    // `renderRegion` is async.
    const { draw, free, waiting } = deferredDraws();
    const regions = createRegionRenders(3, draw, free);
    await expect(regions.renderRegion(page, REGION, width)).rejects.toBeInstanceOf(RangeError);
    expect(waiting).toHaveLength(0);
  });
});
