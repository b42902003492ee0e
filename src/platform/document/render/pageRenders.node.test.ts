/*
 * Checks the render queue, the page scale and the bitmap limits without a real renderer. The queue
 * tests hand `createPageRenders` a fake renderer whose promises stay pending until `finishNext`
 * settles the oldest, so a test decides what is running, waiting or drawn when it releases a page
 * or closes. Queue steps run in promise callbacks, so expectations come after a wait that lets
 * those callbacks run. The scale and bitmap tests are plain calculations on either side of the
 * exported limits.
 */
import type { RenderedPage } from '../types';
import {
  MAX_PAGE_PIXELS,
  MAX_PAGE_SIDE_PX,
  createPageRenders,
  isDrawableBitmap,
  pageScale,
} from './pageRenders';

/** A renderer whose renders finish only when the test says so, in any order. */
function controlledRenderer() {
  // An entry appears when the queue calls the renderer, not when a page is asked for, so a page
  // still waiting its turn is absent here.
  const pending: { pageNumber: number; finish: (ok: boolean) => void }[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const render = (pageNumber: number, widthPx: number) =>
    new Promise<RenderedPage>((resolve, reject) => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      pending.push({
        pageNumber,
        // The count drops before the promise settles, because settling is what lets the queue
        // start the next render; the other way round could count two at once.
        finish: (ok) => {
          running -= 1;
          if (ok) resolve({ uri: `page-${pageNumber}.png`, width: widthPx, height: widthPx * 2 });
          else reject(new Error(`page ${pageNumber} failed`));
        },
      });
    });
  // One finished render passes through several chained promises before the next one starts, so a
  // single microtask turn would be too few.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return {
    render: jest.fn(render),
    /** Finishes the oldest render still pending once it has started. */
    async finishNext(ok = true) {
      // A page asked for just now reaches the renderer in a later microtask; without this wait
      // `shift` could find nothing and `?.` would silently skip the finish.
      await settle();
      pending.shift()?.finish(ok);
      await settle();
    },
    mostAtOnce: () => mostAtOnce,
  };
}

describe('page renders', () => {
  it('renders one page at a time and gives each result to the page it was asked for', async () => {
    const renderer = controlledRenderer();
    const { renderPage } = createPageRenders(5, renderer.render, async () => undefined, jest.fn());

    const asked = [4, 2, 5].map((page) => renderPage(page, 300));
    // Page 4 is already held, so this ask joins its promise and the width 999 is never looked at:
    // four asks need only three finishes.
    const again = renderPage(4, 999);
    for (let i = 0; i < 3; i += 1) await renderer.finishNext();

    const pages = await Promise.all(asked);
    expect(pages.map((page) => page.uri)).toEqual(['page-4.png', 'page-2.png', 'page-5.png']);
    await expect(again).resolves.toBe(pages[0]);
    // Page 2 is still held, so its kept result comes back; a second render would stay pending
    // here, as nothing finishes it.
    await expect(renderPage(2, 300)).resolves.toBe(pages[1]);
    expect(renderer.render).toHaveBeenCalledTimes(3);
    expect(renderer.mostAtOnce()).toBe(1);
  });

  it('renders a failed page again when it is asked again, without holding up the others', async () => {
    const renderer = controlledRenderer();
    const { renderPage } = createPageRenders(3, renderer.render, async () => undefined, jest.fn());

    const failing = renderPage(1, 300);
    const next = renderPage(2, 300);
    // The queue continues from a caught copy of each render, so page 1's rejection does not reach
    // page 2.
    await renderer.finishNext(false);
    await renderer.finishNext();
    await expect(failing).rejects.toThrow('page 1 failed');
    await expect(next).resolves.toMatchObject({ uri: 'page-2.png' });

    // The failure removed page 1's entry, so this ask starts a new render instead of returning the
    // rejected promise.
    const retried = renderPage(1, 300);
    await renderer.finishNext();
    await expect(retried).resolves.toMatchObject({ uri: 'page-1.png' });
  });

  // With 3 pages, 0 and 4 lie just outside the range. The width cases use a valid page that is not
  // held, since a held page returns before its width is checked.
  it.each([
    [0, 300],
    [4, 300],
    [1.5, 300],
    [Number.NaN, 300],
    [1, 0],
    [1, -10],
    [1, Number.POSITIVE_INFINITY],
  ])('refuses page %p at width %p without rendering', async (pageNumber, widthPx) => {
    const renderer = controlledRenderer();
    const { renderPage } = createPageRenders(3, renderer.render, async () => undefined, jest.fn());
    await expect(renderPage(pageNumber, widthPx)).rejects.toThrow(RangeError);
    expect(renderer.render).not.toHaveBeenCalled();
  });

  it('closes once the render under way has ended, and refuses every page from then on', async () => {
    const renderer = controlledRenderer();
    const release = jest.fn(async () => undefined);
    const free = jest.fn();
    const { renderPage, close } = createPageRenders(3, renderer.render, release, free);
    const shown = renderPage(3, 300);
    await renderer.finishNext();
    await shown;

    const running = renderPage(1, 300);
    const queued = renderPage(2, 300);
    // `setImmediate` fires after the pending microtasks, so page 1 has started by now and page 2
    // still waits behind it; the two calls are pages 3 and 1.
    await new Promise((resolve) => setImmediate(resolve));
    expect(renderer.render).toHaveBeenCalledTimes(2);
    const closing = close();
    await new Promise((resolve) => setImmediate(resolve));
    expect(release).not.toHaveBeenCalled();
    // Ending page 1 also brings page 2's turn, which finds the document closing and throws before
    // reaching the renderer.
    await renderer.finishNext();
    await closing;

    await expect(running).resolves.toMatchObject({ uri: 'page-1.png' });
    await expect(queued).rejects.toThrow('closed');
    await expect(renderPage(3, 300)).rejects.toThrow('closed');
    await expect(close()).resolves.toBeUndefined();
    expect(renderer.render).toHaveBeenCalledTimes(2);
    expect(release).toHaveBeenCalledTimes(1);
    // Both images drawn, the one drawn while closing too, were freed before the release.
    expect(free.mock.calls.map(([image]) => image.uri).sort()).toEqual([
      'page-1.png',
      'page-3.png',
    ]);
    // Jest numbers calls across all mocks in one sequence, so each `free` must have a lower number
    // than the single `release`.
    expect(
      free.mock.invocationCallOrder.every((n) => n < release.mock.invocationCallOrder[0]!),
    ).toBe(true);
  });

  it('frees a page when its last hold is given up, and draws it anew when asked again', async () => {
    const renderer = controlledRenderer();
    const free = jest.fn();
    const { renderPage, releasePage } = createPageRenders(
      3,
      renderer.render,
      async () => undefined,
      free,
    );
    const first = renderPage(1, 300);
    const second = renderPage(1, 300);
    await renderer.finishNext();
    const image = await first;
    await expect(second).resolves.toBe(image);

    releasePage(1);
    // Nothing is pending, so this only waits: freeing happens in a promise callback, and checking
    // at once could miss a wrong one.
    await renderer.finishNext();
    expect(free).not.toHaveBeenCalled();
    releasePage(1);
    // Pages not held, and a hold given up twice, are ignored.
    releasePage(1);
    releasePage(2);
    await renderer.finishNext();
    expect(free.mock.calls).toEqual([[image]]);

    const again = renderPage(1, 300);
    await renderer.finishNext();
    // The new drawing has the same uri, so only object identity shows that it is not the kept
    // result.
    await expect(again).resolves.not.toBe(image);
    expect(renderer.render).toHaveBeenCalledTimes(2);
  });

  it('frees a page let go while it renders once it is drawn, and drops one not started', async () => {
    const renderer = controlledRenderer();
    const free = jest.fn();
    const { renderPage, releasePage } = createPageRenders(
      3,
      renderer.render,
      async () => undefined,
      free,
    );
    const drawing = renderPage(1, 300);
    const queued = renderPage(2, 300);
    await new Promise((resolve) => setImmediate(resolve));
    expect(renderer.render).toHaveBeenCalledTimes(1);
    // Page 1 is already drawing, so its image is freed once it arrives, while its caller still
    // gets the result. Page 2 loses its entry and is rejected when its turn comes.
    releasePage(1);
    releasePage(2);
    await renderer.finishNext();
    await expect(drawing).resolves.toMatchObject({ uri: 'page-1.png' });
    await expect(queued).rejects.toThrow('let go');
    expect(free.mock.calls.map(([image]) => image.uri)).toEqual(['page-1.png']);
    expect(renderer.render).toHaveBeenCalledTimes(1);
  });
});

describe('page scale', () => {
  // For A4, 1080 / 595 ≈ 1.815 gives about 1080 × 1528 px, some 1.65 million pixels, so neither
  // limit lowers the scale.
  it.each([
    ['A4 on a phone', 595, 842, 1080],
    ['Letter on a tablet', 612, 792, 1600],
    ['a narrow strip', 100, 1000, 300],
  ])('makes %s exactly as wide as asked when it fits', (_, width, height, widthPx) => {
    const scale = pageScale(width, height, widthPx);
    expect(width * scale).toBeCloseTo(widthPx, 6);
    expect(width * scale * height * scale).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
  });

  // A4 at 4000 px wide would need about 22.6 million pixels; the cap gives √(5,000,000 / 500,990)
  // ≈ 3.159, about 1880 × 2660 px.
  it.each([
    ['A4 at 4000 px', 595, 842, 4000],
    ['a wide poster at 4000 px', 3000, 2000, 4000],
  ])('keeps %s within the pixel cap', (_, width, height, widthPx) => {
    const scale = pageScale(width, height, widthPx);
    expect(width * scale).toBeLessThan(widthPx);
    expect(width * scale * height * scale).toBeCloseTo(MAX_PAGE_PIXELS, 0);
    expect(Math.max(width, height) * scale).toBeLessThanOrEqual(MAX_PAGE_SIDE_PX);
  });

  // Here the long side decides: 4096 / 20000 = 0.2048 makes the scroll about 122 px wide. The 3 pt
  // sides shrink to about 0.85 px, which `pageScale` lets through and `isDrawableBitmap` has to
  // refuse.
  it.each([
    ['a long scroll at 1080 px', 595, 20000, 1080],
    ['a narrow strip at 300 px', 100, 4000, 300],
    ['a 3 × 14,400 pt strip at 1080 px', 3, 14400, 1080],
    ['a 14,400 × 3 pt ribbon at 8000 px', 14400, 3, 8000],
  ])('keeps %s within the side cap', (_, width, height, widthPx) => {
    const scale = pageScale(width, height, widthPx);
    expect(Math.max(width, height) * scale).toBeCloseTo(MAX_PAGE_SIDE_PX, 6);
    expect(width * scale * height * scale).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
  });
});

describe('drawable bitmaps', () => {
  // The pairs straddle each limit: 2236 × 2236 is 4,999,696 pixels and passes, 2237 × 2236 is
  // 5,001,932 and fails. NaN fails because every comparison with it is false.
  it.each([
    [1, 1, true],
    [1080, 1527, true],
    [MAX_PAGE_SIDE_PX, 1220, true],
    [2236, 2236, true],
    // A 3 × 14,400 pt page at the side cap: less than a pixel wide.
    [0, MAX_PAGE_SIDE_PX, false],
    [MAX_PAGE_SIDE_PX + 1, 10, false],
    [10, MAX_PAGE_SIDE_PX + 1, false],
    [2237, 2236, false],
    [Number.NaN, 100, false],
  ])('%p × %p px → %p', (width, height, drawable) => {
    expect(isDrawableBitmap(width, height)).toBe(drawable);
  });
});
