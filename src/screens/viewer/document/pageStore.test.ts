/*
 * Drives a page store against a fake document that records which pages were requested, held and
 * released. Most tests set a render width, move between pages and let each render finish by hand
 * or at once, then compare the store's snapshot with the document's records. Together they pin
 * down the order of requests, the bound on kept pages, and who releases an image. Nothing is
 * requested until the store is attached and has a width, so `setUp` does the first and each
 * rendering test the second.
 */
import { MAX_KEPT_PAGES, PageStore, isCurrentPageRendering, type PagesSnapshot } from './pageStore';
import { FakeDocument, fakeImageUri } from '../../../platform/document/testing/FakeDocument';

// Lets promise callbacks run.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Turns a page without an entry into 'none', so a test can tell "not asked for, or let go" from
 * 'rendering', 'shown' and 'failed'.
 */
function statusOf(snapshot: PagesSnapshot, page: number): string {
  return snapshot.pages.get(page)?.status ?? 'none';
}

/**
 * With 'deferred' a render stays open until the test calls `finish` or `fail`, which is what makes
 * the order of requests visible. With 'immediate' it is enough to wait for `settle`.
 */
function setUp(pageCount: number, mode: 'immediate' | 'deferred' = 'deferred') {
  const document = new FakeDocument(pageCount, mode);
  const store = new PageStore(document);
  const detach = store.attach();
  return { document, store, detach };
}

describe('PageStore', () => {
  it('renders nothing before the width is known, then page 1 at that width, then page 2 ahead', async () => {
    const { document, store } = setUp(3, 'immediate');
    expect(document.requests).toEqual([]);
    // The current page counts as rendering although it has no entry yet, so a view waiting for its
    // width is not taken for one with nothing under way.
    expect(isCurrentPageRendering(store.getSnapshot())).toBe(true);
    store.setRenderWidth(1082);
    await settle();
    expect(document.requests).toEqual([
      { page: 1, widthPx: 1082 },
      { page: 2, widthPx: 1082 },
    ]);
    const entry = store.getSnapshot().pages.get(1);
    expect(entry?.status === 'shown' && entry.image.uri).toBe(fakeImageUri(1, 1082));
    expect(isCurrentPageRendering(store.getSnapshot())).toBe(false);
  });

  // The open render of page 1 holds up everything else. When it ends, the store looks at where the
  // reader is now, not at a queue of past moves, so 7 comes next and 4 is skipped.
  it('renders one page at a time, the current page next, never the pages passed on the way', async () => {
    const { document, store } = setUp(9);
    store.setRenderWidth(500);
    store.goTo(4);
    store.goTo(7);
    // Page 1 is still rendering; the pages passed on the way are never asked for.
    expect(document.requestedPages).toEqual([1]);
    document.finish(1);
    await settle();
    expect(document.requestedPages).toEqual([1, 7]);
    expect(statusOf(store.getSnapshot(), 1)).toBe('shown');
    expect(statusOf(store.getSnapshot(), 4)).toBe('none');
    expect(statusOf(store.getSnapshot(), 7)).toBe('rendering');
  });

  // The result is filed under the page it was requested for. Were it filed under the current page,
  // page 2 would show the picture of page 1.
  it('gives each image to its own page even when the reader has moved on', async () => {
    const { document, store } = setUp(5);
    store.setRenderWidth(500);
    store.goTo(2);
    document.finish(1);
    await settle();
    expect(store.getSnapshot().currentPage).toBe(2);
    const first = store.getSnapshot().pages.get(1);
    expect(first?.status === 'shown' && first.image.uri).toBe(fakeImageUri(1, 500));
    expect(statusOf(store.getSnapshot(), 2)).toBe('rendering');
  });

  // The three walks strain the bound differently: steady travel each way, and jumps that leave
  // pages behind and return to them, both ends of the document included.
  const walks: [string, number[]][] = [
    ['forwards through 40 pages', Array.from({ length: 40 }, (_, n) => n + 1)],
    ['backwards from the last page', Array.from({ length: 40 }, (_, n) => 60 - n)],
    ['in jumps and back again', [1, 30, 2, 59, 58, 57, 3, 31, 30, 29, 60, 1, 2, 3, 4, 5]],
  ];

  it.each(walks)(
    'keeps at most a few pages while going %s, always the current one and its neighbours',
    async (_, walk) => {
      const { document, store } = setUp(60, 'immediate');
      store.setRenderWidth(400);
      for (const page of walk) {
        store.goTo(page);
        await settle();
        const { pages } = store.getSnapshot();
        // What the store shows is exactly what it holds, and never more than the bound.
        expect(document.heldPages).toEqual([...pages.keys()].sort((a, b) => a - b));
        expect(document.heldPages.length).toBeLessThanOrEqual(MAX_KEPT_PAGES);
        // The filter drops neighbours beyond the ends, so page 1 and page 60 are checked with one
        // neighbour each.
        for (const near of [page - 1, page, page + 1].filter((n) => n >= 1 && n <= 60)) {
          expect(pages.get(near)?.status).toBe('shown');
        }
      }
      // Every page drawn is either still held or was released (the fake refuses a stray release).
      expect(document.requests.length).toBe(document.released.length + document.heldPages.length);
    },
  );

  // The jump from 1 to 10 counts as travel forwards, so 11 is requested before 9. Each `finish`
  // frees the single render slot, and the list grows by one page at a time.
  it('draws the neighbour in the direction of travel first, once the current page is shown', async () => {
    const { document, store } = setUp(20);
    store.setRenderWidth(400);
    store.goTo(10);
    document.finish(1);
    await settle();
    expect(document.requestedPages).toEqual([1, 10]);
    document.finish(10);
    await settle();
    expect(document.requestedPages).toEqual([1, 10, 11]);
    document.finish(11);
    await settle();
    expect(document.requestedPages).toEqual([1, 10, 11, 9]);
    document.finish(9);
    await settle();
    // Page 9 was already drawn as a neighbour, so moving to it needs only page 8, on the side the
    // reader is now heading for.
    store.goTo(9);
    document.finish(8);
    await settle();
    // Going back now: page 8 first (drawn above), then nothing more, as 10 is kept.
    expect(document.requestedPages).toEqual([1, 10, 11, 9, 8]);
  });

  it('draws a page let go again when it is visited again', async () => {
    const { document, store } = setUp(30, 'immediate');
    store.setRenderWidth(400);
    for (const page of [2, 10, 20, 1]) {
      store.goTo(page);
      await settle();
    }
    // Makes sure that the walk really pushed page 10 out; otherwise the visit below would find it
    // kept and prove nothing about drawing again.
    expect(document.released).toContain(10);
    const asked = document.requestedPages.filter((page) => page === 10).length;
    store.goTo(10);
    await settle();
    // Exactly one more request: the page is drawn afresh once, not repeatedly.
    expect(document.requestedPages.filter((page) => page === 10).length).toBe(asked + 1);
    expect(store.getSnapshot().pages.get(10)?.status).toBe('shown');
  });

  // When page 1 finishes, page 2 starts on its own and is left open. The document counts it as
  // held from the request on, so letting go has to release it as well as the finished page.
  it('releases every page, the one still rendering too, when the view lets go', async () => {
    const { document, store, detach } = setUp(9);
    store.setRenderWidth(400);
    document.finish(1);
    await settle();
    expect(document.heldPages).toEqual([1, 2]);
    detach();
    expect(document.heldPages).toEqual([]);
    expect(store.getSnapshot().pages.size).toBe(0);
    // The late result is dropped, and nothing is asked until the view attaches again.
    document.finish(2);
    await settle();
    expect(document.requestedPages).toEqual([1, 2]);
  });

  // Three pages fit within the bound, so each is requested once however often the reader returns
  // to it.
  it('keeps rendered pages: going back asks for nothing again', async () => {
    const { document, store } = setUp(3, 'immediate');
    store.setRenderWidth(400);
    for (const page of [2, 3, 1, 3, 2]) {
      store.goTo(page);
      await settle();
    }
    expect(document.requestedPages).toEqual([1, 2, 3]);
  });

  // No width is set here: the current page moves and is clamped even while nothing can be drawn.
  it('clamps pages to the document', async () => {
    const { store } = setUp(4, 'immediate');
    store.goTo(99);
    expect(store.getSnapshot().currentPage).toBe(4);
    store.goTo(-3);
    expect(store.getSnapshot().currentPage).toBe(1);
  });

  // A failure is kept as a status of its own and does not count as rendering. While page 2 is
  // current the store goes on to page 3, not back to the failed page 1.
  it('marks a failed render and tries it again when the page becomes current again', async () => {
    const { document, store } = setUp(3);
    store.setRenderWidth(400);
    document.fail(1);
    await settle();
    expect(statusOf(store.getSnapshot(), 1)).toBe('failed');
    expect(isCurrentPageRendering(store.getSnapshot())).toBe(false);
    store.goTo(2);
    document.finish(2);
    await settle();
    // Page 3 is drawn ahead; page 1 waits its turn behind it.
    store.goTo(1);
    // Returning to page 1 does not interrupt page 3, which still holds the render slot, so the
    // second request for page 1 appears only after page 3 finishes.
    expect(document.requestedPages).toEqual([1, 2, 3]);
    document.finish(3);
    await settle();
    expect(document.requestedPages).toEqual([1, 2, 3, 1]);
    expect(isCurrentPageRendering(store.getSnapshot())).toBe(true);
  });

  it('treats a render that throws at once like one that fails', async () => {
    const store = new PageStore({
      pageCount: 2,
      // Throws during the call itself and returns no promise, so handling rejections alone would
      // not be enough: the error would escape from the store and leave the page without its
      // 'failed' status.
      renderPage: () => {
        throw new Error('renderer gone');
      },
      releasePage: () => undefined,
      readText: () => Promise.reject(new Error('not read here')),
      share: () => Promise.reject(new Error('not shared here')),
      close: async () => undefined,
    });
    store.attach();
    store.setRenderWidth(400);
    await settle();
    expect(statusOf(store.getSnapshot(), 1)).toBe('failed');
  });

  it('drops results that arrive after the view let go, and asks again on the next attach', async () => {
    const { document, store, detach } = setUp(3);
    const listener = jest.fn();
    store.subscribe(listener);
    store.setRenderWidth(400);
    // Forgets the notifications caused by setting the width, so the later check covers just the
    // detach and the late result; neither may notify.
    listener.mockClear();
    detach();
    const before = store.getSnapshot();
    document.finish(1);
    await settle();
    // Compares by identity: a late result must not even produce a new snapshot with equal
    // contents.
    expect(store.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(statusOf(before, 1)).toBe('none');

    store.attach();
    // Attaching asks for page 1 again at once, with no new call to `setRenderWidth`, so the width
    // outlasts a detach. The first, dropped request stays in the list, hence the two entries.
    expect(document.requestedPages).toEqual([1, 1]);
    document.finish(1);
    await settle();
    expect(statusOf(store.getSnapshot(), 1)).toBe('shown');
  });

  it('tells subscribers about every change and keeps snapshots unchanged between them', async () => {
    const { document, store } = setUp(3);
    const snapshots: PagesSnapshot[] = [];
    store.subscribe(() => snapshots.push(store.getSnapshot()));
    store.setRenderWidth(400);
    document.finish(1);
    await settle();
    store.goTo(2);
    // The statuses are read here, after all the changes, so a page map shared between snapshots
    // would show up as wrong early rows. Page 1 being shown and page 2 starting are two separate
    // notifications, and `goTo(2)` adds only the new current page because page 2 is already
    // rendering.
    expect(snapshots.map((s) => [s.currentPage, statusOf(s, 1), statusOf(s, 2)])).toEqual([
      [1, 'rendering', 'none'],
      [1, 'shown', 'none'],
      [1, 'shown', 'rendering'],
      [2, 'shown', 'rendering'],
    ]);
    // An earlier snapshot is never changed afterwards.
    expect(statusOf(snapshots[0] as PagesSnapshot, 1)).toBe('rendering');
  });
});
