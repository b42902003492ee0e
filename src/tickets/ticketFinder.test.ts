import type { DocumentText, PageText, ReadTextOptions } from '../platform/document/text/types';
import { CHECK_OFFICIAL_RESULT, PRIZE_NOT_READ, prizeText } from './prizes';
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
  type KeptTextBudget,
} from './ticketFinder';

const results: DocumentText = {
  pageCount: 3,
  complete: true,
  pages: [
    page(1, row(100, 'WX 839268')),
    page(2, row(100, '9268', '1111', '9268'), row(120, 'WA 839268')),
    page(3),
  ],
};
const scan: DocumentText = { pageCount: 2, complete: true, pages: [page(1), page(2)] };

/** A reader that counts its calls and answers from `answers` in turn, page by page. */
function reader(...answers: (DocumentText | Error)[]) {
  let calls = 0;
  return jest.fn(async (options: ReadTextOptions): Promise<DocumentText> => {
    const answer = answers[Math.min(calls, answers.length - 1)];
    calls += 1;
    if (answer instanceof Error) throw answer;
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
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('stops the reading when the viewer goes', async () => {
    const source = fakeTextSource(results.pages, { holdFrom: 2 });
    const signals: AbortSignal[] = [];
    const controller = new AbortController();
    const finder = createTicketFinder((options) => {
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
const pagesOf = (outcome: FindOutcome | FindProgress) =>
  'hits' in outcome ? outcome.hits.map((hit) => hit.pageNumber) : [];

describe('searching page by page', () => {
  it('shows the hits of the pages read so far, and which page it is on, before the last page is read', async () => {
    const source = fakeTextSource(LONG, { holdFrom: 4 });
    const seen: FindProgress[] = [];
    const outcome = createTicketFinder(source.read).find('9268', {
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
    expect('note' in done).toBe(false);
    // One report per page read, each with the next page to read.
    expect(seen.map((progress) => progress.message)).toEqual([
      undefined,
      ...[1, 2, 3, 4, 5, 6].map((n) => searchingMessage(n, 6)),
      undefined,
    ]);
  });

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
    expect(source.reads).toEqual([1, 3, 3]);
    expect(pagesOf(first)).toEqual([1, 3, 6]);
    expect(third).toEqual(first);
    expect(second).toMatchObject({ kind: 'found', pagesSearched: 6 });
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
    const second = finder.find('9268');
    await expect(first).resolves.toEqual({ kind: 'cancelled' });
    await source.release(4);
    const outcome = await second;
    expect(pagesOf(outcome)).toEqual([1, 3, 6]);
    expect(source.reads).toEqual([1, 3]);
  });
});

describe('messages', () => {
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
    if (outcome.kind !== 'found') throw new Error(outcome.kind);
    const onPage2 = marksOnPage(outcome.hits, 2);
    // Two endings and the full ticket.
    expect(onPage2).toHaveLength(3);
    expect(marksOnPage(outcome.hits, 1)).toEqual(outcome.hits[0]?.boxes);
    expect(marksOnPage(outcome.hits, 3)).toEqual([]);
    expect(scaleBox({ x: 10, y: 20, width: 30, height: 40 }, 1.5)).toEqual({
      x: 15,
      y: 30,
      width: 45,
      height: 60,
    });
  });
});

describe('prizes', () => {
  // Page 1: the draw's own header, a first prize of whole tickets, a fourth prize of endings that
  // runs over the page break; page 2 opens on its own header line and a consolation prize.
  const sheet: PageText[] = [
    page(
      1,
      row(40, 'WIN-WIN W-970 Draw held on 21-12-2026'),
      row(60, '1st Prize Rs :7500000/-'),
      row(80, 'WX 839268'),
      row(100, '4th Prize-Rs :5000/-'),
      row(120, '1234', '4321', '5555'),
    ),
    page(
      2,
      row(40, 'Page 2'),
      row(60, '8888', '9268'),
      row(80, 'Consolation Prize Rs 8,000/-'),
      row(100, 'WA 839268', 'WB 111111'),
    ),
  ];
  const text: DocumentText = { pageCount: 2, complete: true, pages: sheet };
  const shown = (outcome: FindOutcome) =>
    outcome.kind === 'found'
      ? outcome.hits.map((hit) => [hit.pageNumber, hit.text, prizeText(hit.prize), hit.win])
      : [];
  const summaryOf = (outcome: FindOutcome) =>
    'summary' in outcome
      ? outcome.summary.won
        ? [outcome.summary.text, outcome.summary.note]
        : [outcome.summary.text]
      : [];

  it.each<[string, unknown[][], string[]]>([
    [
      'wx839268',
      [
        [1, 'WX 839268', '1st Prize · ₹75,00,000', true],
        // The heading carried over the page break names the ending at the top of page 2.
        [2, '9268', '4th Prize · ₹5,000', true],
        [2, 'WA 839268', 'Consolation Prize · ₹8,000', false],
      ],
      ['Won 1st Prize · ₹75,00,000', CHECK_OFFICIAL_RESULT],
    ],
    // Two wins: the higher amount, not the first in the sheet.
    [
      'WA 839268',
      [
        [1, 'WX 839268', '1st Prize · ₹75,00,000', false],
        [2, '9268', '4th Prize · ₹5,000', true],
        [2, 'WA 839268', 'Consolation Prize · ₹8,000', true],
      ],
      ['Won Consolation Prize · ₹8,000', CHECK_OFFICIAL_RESULT],
    ],
    [
      '4321',
      [[1, '4321', '4th Prize · ₹5,000', true]],
      ['Won 4th Prize · ₹5,000', CHECK_OFFICIAL_RESULT],
    ],
    // Listed, but in another series only.
    [
      'ww 111111',
      [[2, 'WB 111111', 'Consolation Prize · ₹8,000', false]],
      ['No prize for WW 111111'],
    ],
    // The year of the draw's date, on the page's own header.
    ['2026', [[1, '2026', PRIZE_NOT_READ, false]], ['No prize for 2026']],
    ['WB 222222', [], ['No prize for WB 222222']],
  ])("for %j names each hit's prize and sums the search up", async (query, hits, summary) => {
    const outcome = await createTicketFinder(reader(text)).find(query);
    expect(shown(outcome)).toEqual(hits);
    expect(summaryOf(outcome)).toEqual(summary);
  });

  const firstPage = {
    maxChars: sheet[0]!.items.reduce((chars, item) => chars + item.str.length, 0),
    maxItems: sheet[0]!.items.length,
  };
  it.each<[string, KeptTextBudget, number[]]>([
    ['every page kept', { maxChars: 10_000, maxItems: 1000 }, [1]],
    ['the first page kept', firstPage, [1, 2]],
    ['no page kept', { maxChars: 0, maxItems: 0 }, [1, 1]],
  ])(
    'carries a heading over the page break in a later search too, with %s',
    async (_, budget, reads) => {
      const source = fakeTextSource(sheet);
      const finder = createTicketFinder(source.read, undefined, budget);
      const first = await finder.find('WX 839268');
      const again = await finder.find('9268');
      expect(source.reads).toEqual(reads);
      expect(shown(first)).toContainEqual([2, '9268', '4th Prize · ₹5,000', true]);
      expect(shown(again)).toEqual([[2, '9268', '4th Prize · ₹5,000', true]]);
    },
  );

  it('settles a win once the whole block is read: endings listed after the page break count', async () => {
    // On page 1 the fifth prize lists more whole tickets than endings so far; page 2 lists
    // endings only, so it is a block of endings and "9268" wins.
    const blockOverBreak: PageText[] = [
      page(1, row(60, '5th Prize Rs 1000'), row(80, '9268', 'WX 111111', 'WX 222222')),
      page(2, row(60, '1111', '2222', '3333', '4444')),
    ];
    const source = fakeTextSource(blockOverBreak, { holdFrom: 2 });
    const finder = createTicketFinder(source.read);
    const seen: FindProgress[] = [];
    const outcome = finder.find('9268', { onProgress: (each) => seen.push({ ...each }) });
    await source.release(0);
    expect(seen.at(-1)?.hits.map((hit) => prizeText(hit.prize))).toEqual(['5th Prize · ₹1,000']);
    await source.release(1);
    expect(shown(await outcome)).toEqual([[1, '9268', '5th Prize · ₹1,000', true]]);
  });

  it.each<[string, (PageText | 'unreadable')[], string, unknown[][], string[]]>([
    [
      'no hit',
      [sheet[0]!, 'unreadable'],
      'WB 222222',
      [],
      ['No prize found for WB 222222 on the pages searched'],
    ],
    [
      'hits that win nothing',
      ['unreadable', sheet[1]!],
      'WW 111111',
      [[2, 'WB 111111', 'Consolation Prize · ₹8,000', false]],
      ['No prize found for WW 111111 on the pages searched'],
    ],
    // No block carries over a page that could not be read.
    [
      'an ending under a page not read',
      [sheet[0]!, 'unreadable', { ...sheet[1]!, pageNumber: 3 }],
      '9268',
      [[3, '9268', PRIZE_NOT_READ, false]],
      ['No prize found for 9268 on the pages searched'],
    ],
    [
      'a win',
      [sheet[0]!, 'unreadable'],
      'WX 839268',
      [[1, 'WX 839268', '1st Prize · ₹75,00,000', true]],
      ['Won 1st Prize · ₹75,00,000', CHECK_OFFICIAL_RESULT],
    ],
  ])(
    'never says "No prize for" while a page is unsearched: %s',
    async (_, pages, query, hits, summary) => {
      const outcome = await createTicketFinder(fakeTextSource(pages).read).find(query);
      expect(shown(outcome)).toEqual(hits);
      expect(summaryOf(outcome)).toEqual(summary);
    },
  );
});
