/*
 * Checks the ticket finder against readers that answer from memory, so a page can be held back,
 * made unreadable or cut off at a chosen point. Each case builds its own finder, because a finder
 * keeps pages and queues searches between calls to `find`; cases that search twice rely on exactly
 * that. Outcomes are compared as plain data, and the number and start page of the readings show
 * what was kept. The last groups check the message wording and the boxes marked on a page.
 */
import type { DocumentText, ReadTextOptions } from '../platform/document/text/types';
import { page, row } from './testing/layout';
import { fakeTextSource } from './testing/textSource';
import { INVALID_QUERY_MESSAGE } from './ticketQuery';
import {
  createTicketFinder,
  marksOnPage,
  NO_MATCH_MESSAGE,
  NO_TEXT_MESSAGE,
  notSearchedMessage,
  READ_FAILED_MESSAGE,
  scaleBox,
  searchingMessage,
  type FindOutcome,
  type FindProgress,
} from './ticketFinder';

/**
 * Page 3 has no rows, so it counts as searched but is also listed in `pagesWithoutText`. Page 1
 * holds the digits 9268 only as the end of a full ticket, while page 2 also has them standing
 * alone.
 */
const results: DocumentText = {
  pageCount: 3,
  complete: true,
  pages: [
    page(1, row(100, 'WX 839268')),
    page(2, row(100, '9268', '1111', '9268'), row(120, 'WA 839268')),
    page(3),
  ],
};
/**
 * No page has a row, so the pages without text equal the page count, which is what turns "no
 * match" into `noText`.
 */
const scan: DocumentText = { pageCount: 2, complete: true, pages: [page(1), page(2)] };

/** A reader that counts its calls and answers from `answers` in turn, page by page. */
function reader(...answers: (DocumentText | Error)[]) {
  let calls = 0;
  return jest.fn(async (options: ReadTextOptions): Promise<DocumentText> => {
    // The index stops at the last answer, which then repeats: `reader(results)` answers every call
    // alike, and `reader(error, results)` fails once and then succeeds.
    const answer = answers[Math.min(calls, answers.length - 1)];
    calls += 1;
    if (answer instanceof Error) throw answer;
    // Only `pages` of the answer goes into the source; its `pageCount` and `complete` are not
    // passed on.
    return fakeTextSource((answer as DocumentText).pages).read(options);
  });
}

describe('createTicketFinder', () => {
  it('refuses a bad query without reading any text', async () => {
    const read = reader(results);
    const finder = createTicketFinder(read);
    await expect(finder.find('WX 8392')).resolves.toEqual({
      kind: 'invalidQuery',
      message: INVALID_QUERY_MESSAGE,
    });
    expect(read).not.toHaveBeenCalled();
  });

  it('reads the text once for every search on the open document', async () => {
    const read = reader(results);
    const finder = createTicketFinder(read);
    // Both searches are asked for before either has run. The second waits in the finder's queue,
    // and by then the first has kept all three pages, so it needs no reading of its own.
    const [first, again] = await Promise.all([finder.find('WX 839268'), finder.find('9268')]);
    const third = await finder.find('wx839268');
    expect(read).toHaveBeenCalledTimes(1);
    expect(first).toEqual(third);
    expect(first).toMatchObject({
      kind: 'found',
      pagesWithoutText: [3],
      pagesSearched: 3,
      pageCount: 3,
    });
    // A four-digit search takes only endings that stand alone, so the full ticket on page 1 is not
    // a hit.
    expect(again.kind === 'found' && again.hits.map((hit) => hit.pageNumber)).toEqual([2, 2]);
  });

  it.each<[string, DocumentText, string, object]>([
    ['no match', results, '123456', { kind: 'noMatch', message: NO_MATCH_MESSAGE }],
    ['no match, four digits', results, '0000', { kind: 'noMatch', message: NO_MATCH_MESSAGE }],
    ['a scan', scan, 'WX 839268', { kind: 'noText', message: NO_TEXT_MESSAGE }],
  ])('%s', async (_, text, query, outcome) => {
    await expect(createTicketFinder(reader(text)).find(query)).resolves.toMatchObject(outcome);
  });

  it('says when the text could not be read, and reads again on the next search', async () => {
    const read = reader(new Error('renderer gone'), results);
    const finder = createTicketFinder(read);
    await expect(finder.find('9268')).resolves.toEqual({
      kind: 'readFailed',
      message: READ_FAILED_MESSAGE,
    });
    await expect(finder.find('9268')).resolves.toMatchObject({ kind: 'found' });
    // The failed reading kept no page and no page count, so the second search starts again from
    // page 1.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('stops the reading when the viewer goes', async () => {
    const source = fakeTextSource(results.pages, { holdFrom: 2 });
    const signals: AbortSignal[] = [];
    const controller = new AbortController();
    const finder = createTicketFinder((options) => {
      // The signal received here is the finder's own, joined from the viewer's and the search's,
      // so this checks that the viewer's abort is passed on to the reader.
      if (options.signal) signals.push(options.signal);
      return source.read(options);
    }, controller.signal);
    const outcome = finder.find('9268');
    await source.release(0);
    controller.abort(new Error('viewer closed'));
    await expect(outcome).resolves.toEqual({ kind: 'cancelled' });
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });
});

// Six pages: hits for 9268 on pages 1, 3 and 6 (two items a page, for the budget).
const LONG = [
  page(1, row(100, 'WX 839268', '9268')),
  page(2, row(100, '1234', '5678')),
  page(3, row(100, '9268', '4321')),
  page(4, row(100, '2222', '3333')),
  page(5, row(100, '4444', '5555')),
  page(6, row(100, '9268', '6666')),
];
/**
 * Outcomes without hits, such as `noMatch` or `cancelled`, give an empty list.
 */
const pagesOf = (outcome: FindOutcome | FindProgress) =>
  'hits' in outcome ? outcome.hits.map((hit) => hit.pageNumber) : [];

describe('searching page by page', () => {
  it('shows the hits of the pages read so far, and which page it is on, before the last page is read', async () => {
    const source = fakeTextSource(LONG, { holdFrom: 4 });
    const seen: FindProgress[] = [];
    const outcome = createTicketFinder(source.read).find('9268', {
      // The finder reports the same `hits` array each time and goes on adding to it. Without the
      // copy, earlier reports would show hits found later.
      onProgress: (progress) => seen.push({ ...progress, hits: [...progress.hits] }),
    });
    await source.release(0);
    expect(seen[seen.length - 1]).toMatchObject({
      kind: 'searching',
      message: 'Searching page 4 of 6',
      pagesSearched: 3,
      pageCount: 6,
    });
    expect(pagesOf(seen[seen.length - 1] as FindProgress)).toEqual([1, 3]);
    await source.release(3);
    const done = await outcome;
    expect(done).toMatchObject({ kind: 'found', pagesSearched: 6, pagesNotSearched: [] });
    expect(pagesOf(done)).toEqual([1, 3, 6]);
    // The key itself must be absent, not merely undefined.
    expect('note' in done).toBe(false);
    // One report per page read, each with the next page to read.
    expect(seen.map((progress) => progress.message)).toEqual([
      undefined,
      ...[1, 2, 3, 4, 5, 6].map((n) => searchingMessage(n, 6)),
      undefined,
    ]);
  });

  // Each row's second entry is spread into `fakeTextSource`. With a break at page 5 of 6, pages 1
  // to 4 are searched and the rest becomes the range 5–6. When no page at all was searched, the
  // outcome is `readFailed` rather than "No match on 0 of 2 pages".
  it.each<[string, Parameters<typeof fakeTextSource>, string, object]>([
    [
      'a page whose text cannot be read',
      [[LONG[0]!, 'unreadable', LONG[3]!]],
      '0000',
      {
        kind: 'notAllSearched',
        message: 'No match on 2 of 3 pages. The text of page 2 could not be read.',
        pagesNotSearched: [{ from: 2, to: 2 }],
      },
    ],
    [
      'a reading that breaks off',
      [LONG, { breakAt: 5 }],
      '0000',
      {
        kind: 'notAllSearched',
        message: 'No match on 4 of 6 pages. The text of pages 5–6 could not be read.',
      },
    ],
    [
      'hits, and a page that cannot be read',
      [[LONG[0]!, 'unreadable', LONG[2]!, 'unreadable']],
      '9268',
      {
        kind: 'found',
        note: 'The text of pages 2 and 4 could not be read',
        pagesSearched: 2,
        pageCount: 4,
      },
    ],
    ['a reading that breaks at once', [LONG, { breakAt: 1 }], '9268', { kind: 'readFailed' }],
    [
      'no page readable',
      [['unreadable', 'unreadable']],
      '9268',
      { kind: 'readFailed', message: READ_FAILED_MESSAGE },
    ],
  ])('never says "no match" for pages not searched: %s', async (_, source, query, outcome) => {
    const found = await createTicketFinder(fakeTextSource(...source).read).find(query);
    expect(found).toMatchObject(outcome);
    expect(found).not.toMatchObject({ message: NO_MATCH_MESSAGE });
  });

  it('never says "no match" for the pages a reader stopped short of (a text limit)', async () => {
    // This reader resolves normally and never calls `onPage`, so the finder searches the two
    // returned pages afterwards and counts from page 3 to `pageCount` as not searched.
    const stopped: DocumentText = { pageCount: 6, complete: false, pages: LONG.slice(0, 2) };
    const found = await createTicketFinder(async () => stopped).find('0000');
    expect(found).toMatchObject({
      kind: 'notAllSearched',
      message: 'No match on 2 of 6 pages. The text of pages 3–6 could not be read.',
    });
  });

  it('keeps whole pages only within its budget, and reads the rest again for the next search', async () => {
    const source = fakeTextSource(LONG);
    // Room for two pages of two items.
    const finder = createTicketFinder(source.read, undefined, { maxChars: 1000, maxItems: 4 });
    const first = await finder.find('9268');
    const second = await finder.find('WX 839268');
    const third = await finder.find('9268');
    // Pages 1 and 2 use up the four items; page 3 would make six, so keeping ends there. Both
    // later searches therefore read from page 3.
    expect(source.reads).toEqual([1, 3, 3]);
    expect(pagesOf(first)).toEqual([1, 3, 6]);
    expect(third).toEqual(first);
    expect(second).toMatchObject({ kind: 'found', pagesSearched: 6 });
    // Page 1 comes from the kept text and pages 3 and 6 from the new reading, yet the hits stay in
    // page order. A full-ticket search also takes bare four-digit endings.
    expect(second.kind === 'found' && second.hits.map((hit) => [hit.kind, hit.pageNumber])).toEqual(
      [
        ['fullTicket', 1],
        ['lastFour', 1],
        ['lastFour', 3],
        ['lastFour', 6],
      ],
    );
  });

  it('reads a page that could not be read again on the next search', async () => {
    let unreadable = true;
    // The source is built anew on each reading, so changing the flag affects the next one.
    const finder = createTicketFinder((options) =>
      fakeTextSource([LONG[0]!, unreadable ? 'unreadable' : page(2, row(100, '9268'))]).read(
        options,
      ),
    );
    await expect(finder.find('9268')).resolves.toMatchObject({
      pagesNotSearched: [{ from: 2, to: 2 }],
    });
    unreadable = false;
    const again = await finder.find('9268');
    expect(again).toMatchObject({ kind: 'found', pagesNotSearched: [] });
    expect(pagesOf(again)).toEqual([1, 2]);
  });

  it('gives a search up when told, and the next one goes on from the pages kept', async () => {
    const source = fakeTextSource(LONG, { holdFrom: 3 });
    const finder = createTicketFinder(source.read);
    const controller = new AbortController();
    const first = finder.find('9268', { signal: controller.signal });
    await source.release(0);
    controller.abort();
    // Queued behind the first search and given no signal, so the abort does not touch it. It
    // starts at page 3, since pages 1 and 2 were kept before the first gave up.
    const second = finder.find('9268');
    await expect(first).resolves.toEqual({ kind: 'cancelled' });
    await source.release(4);
    const outcome = await second;
    expect(pagesOf(outcome)).toEqual([1, 3, 6]);
    expect(source.reads).toEqual([1, 3]);
  });
});

describe('messages', () => {
  // At most four ranges are named; with six, the last two are only counted.
  it.each<[Parameters<typeof notSearchedMessage>[0], string]>([
    [[{ from: 7, to: 7 }], 'The text of page 7 could not be read'],
    [[{ from: 1011, to: 2000 }], 'The text of pages 1,011–2,000 could not be read'],
    [
      [
        { from: 2, to: 2 },
        { from: 9, to: 12 },
      ],
      'The text of pages 2 and 9–12 could not be read',
    ],
    [
      [1, 3, 5, 7, 9, 11].map((n) => ({ from: n, to: n })),
      'The text of pages 1, 3, 5, 7 and 2 more could not be read',
    ],
  ])('%j', (ranges, message) => {
    expect(notSearchedMessage(ranges)).toBe(message);
  });

  it('counts pages with thousands marked', () => {
    expect(searchingMessage(412, 2000)).toBe('Searching page 412 of 2,000');
  });
});

describe('marks', () => {
  it('are the boxes of every hit on the page, scaled to the page image', async () => {
    const outcome = await createTicketFinder(reader(results)).find('WA 839268');
    // Narrows the type for the lines below, and names the actual kind if the search went
    // otherwise.
    if (outcome.kind !== 'found') throw new Error(outcome.kind);
    const onPage2 = marksOnPage(outcome.hits, 2);
    // Two endings and the full ticket.
    expect(onPage2).toHaveLength(3);
    // Page 1 prints the same six digits under another series, and that one hit supplies all its
    // marks.
    expect(marksOnPage(outcome.hits, 1)).toEqual(outcome.hits[0]?.boxes);
    expect(marksOnPage(outcome.hits, 3)).toEqual([]);
    // Position and size are both multiplied, so x 10 becomes 15 and width 30 becomes 45.
    expect(scaleBox({ x: 10, y: 20, width: 30, height: 40 }, 1.5)).toEqual({
      x: 15,
      y: 30,
      width: 45,
      height: 60,
    });
  });
});
