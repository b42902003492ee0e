import pdfjsPackage from 'pdfjs-dist/package.json';

import {
  FIRST_PRIZE,
  PLANTED_ENDING,
  resultsSheetPdf,
  SPLIT_TICKET,
  type PlacedText,
  type ResultsSheet,
} from '../jest/fixtures/resultsSheet.mjs';
import type { DocumentText, ReadTextOptions } from '../src/platform/document/text/types';
import { findTickets, type TicketHit } from '../src/tickets/findTickets';
import type { Box } from '../src/tickets/searchIndex';
import { indexDocument } from '../src/tickets/searchIndex';
import {
  createTicketFinder,
  NO_MATCH_MESSAGE,
  NO_TEXT_MESSAGE,
  type FindProgress,
} from '../src/tickets/ticketFinder';
import { parseTicketQuery } from '../src/tickets/ticketQuery';
import { startTextHarness, type TextHarness } from './textHarness';

// Reading a results sheet's text with the real pdf.js in Chromium, the way each platform does:
// Android's bundled text page (behind a stand-in for the WebView bridge, driven by the app's own
// host session) and the web's reader over an open pdf.js document. Then the search, with every
// hit's box checked against where the sheet drew that text.

let harness: TextHarness;
let sheet: ResultsSheet;

beforeAll(async () => {
  [harness, sheet] = await Promise.all([
    startTextHarness(),
    resultsSheetPdf({ pages: 4, scannedPages: [3] }),
  ]);
});
afterAll(() => harness?.close());

function search(text: DocumentText, query: string): TicketHit[] {
  const parsed = parseTicketQuery(query);
  if (!parsed.ok) throw new Error(parsed.message);
  return findTickets(indexDocument(text), parsed.query);
}

/** Where the sheet drew `substring` inside the piece of text `str` on `page`. */
function drawn(page: number, str: string, substring = str, nth = 0) {
  const piece = sheet.placed.filter((each: PlacedText) => each.page === page && each.str === str)[
    nth
  ];
  if (!piece) throw new Error(`nothing drawn as ${str} on page ${page}`);
  const start = str.indexOf(substring);
  return sheet.boxOf(piece, start, start + substring.length);
}

/**
 * A mark lies on its text: the same left and right edges (to a tenth of a point), and it
 * covers the letters from just above the baseline up to their cap height.
 */
function expectOnText(box: Box | undefined, text: ReturnType<typeof drawn>) {
  expect(box).toBeDefined();
  if (!box) return;
  expect(box.x).toBeCloseTo(text.x, 1);
  expect(box.width).toBeCloseTo(text.width, 1);
  const capTop = text.baselineY - 0.7 * text.size;
  expect(box.y).toBeLessThanOrEqual(capTop);
  expect(box.y + box.height).toBeGreaterThanOrEqual(text.baselineY);
  expect(box.height).toBeLessThanOrEqual(1.3 * text.size);
}

function expectHitsOnSheet(text: DocumentText) {
  const ticket = `${FIRST_PRIZE.series} ${FIRST_PRIZE.number}`;
  const hits = search(text, ticket);
  const kinds = (kind: TicketHit['kind']) => hits.filter((hit) => hit.kind === kind);

  // Full ticket: the first prize, on page 1.
  expect(kinds('fullTicket').map((hit) => [hit.pageNumber, hit.text])).toEqual([[1, ticket]]);
  expectOnText(kinds('fullTicket')[0]?.boxes[0], drawn(1, ticket));

  // The same number in the other series: the consolation prizes on page 1, and the ticket on
  // page 2 that is split across two pieces of text (a regular head, a bold tail).
  const same = kinds('sameNumber');
  expect(same.filter((hit) => hit.pageNumber === 1)).toHaveLength(11);
  const split = same.find((hit) => hit.pageNumber === 2);
  expect(split?.text).toBe(`${SPLIT_TICKET.series} ${SPLIT_TICKET.number}`);
  const head = `${SPLIT_TICKET.series} ${SPLIT_TICKET.number.slice(0, SPLIT_TICKET.cut)}`;
  expect(split?.boxes).toHaveLength(2);
  expectOnText(split?.boxes[0], drawn(2, head));
  expectOnText(split?.boxes[1], drawn(2, SPLIT_TICKET.number.slice(SPLIT_TICKET.cut)));

  // The last four digits, printed twice in one grid on page 2, each marked in its own place;
  // the 9268 inside every 839268 is not a hit.
  const endings = kinds('lastFour');
  expect(endings.map((hit) => [hit.pageNumber, hit.text])).toEqual([
    [2, PLANTED_ENDING],
    [2, PLANTED_ENDING],
  ]);
  expectOnText(endings[0]?.boxes[0], drawn(2, PLANTED_ENDING, PLANTED_ENDING, 0));
  expectOnText(endings[1]?.boxes[0], drawn(2, PLANTED_ENDING, PLANTED_ENDING, 1));

  // In page order, with the line around each.
  expect(hits.map((hit) => hit.pageNumber)).toEqual([...hits.map((hit) => hit.pageNumber)].sort());
  expect(hits[0]?.line).toContain(`${ticket} (KOLLAM)`);
}

describe('the Android text page', () => {
  it('reads a results sheet for the app with the installed pdf.js, and nothing else loads', async () => {
    const reading = await harness.readThroughTextPage(sheet.bytes);
    expect(reading.pdfjsVersion).toBe(pdfjsPackage.version);
    expect(reading.requests).toEqual(['https://text-reader.invalid/']);
    expect(reading.text).toMatchObject({ pageCount: 4, complete: true });
    expect(indexDocument(reading.text).pagesWithoutText).toEqual([3]);
    expectHitsOnSheet(reading.text);
  });

  it('cannot reach the network: its policy refuses every request before it is made', async () => {
    const { page, requests } = await harness.openTextPage();
    const refused = await page.evaluate(`new Promise((resolve) => {
      const blocked = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        blocked.push(event.effectiveDirective);
        if (blocked.length === 3) resolve(blocked.sort());
      });
      setTimeout(() => resolve(blocked.sort()), 5000);
      fetch('https://example.com/').catch(() => undefined);
      const image = new Image();
      image.src = 'https://example.com/pixel.png';
      const script = document.createElement('script');
      script.src = 'https://example.com/code.js';
      document.body.append(script);
    })`);
    expect(refused).toEqual(['connect-src', 'img-src', 'script-src-elem']);
    expect(requests).toEqual(['https://text-reader.invalid/']);
  });

  it('says a scan has no searchable text', async () => {
    const scan = await resultsSheetPdf({ pages: 2, noText: true });
    const { text } = await harness.readThroughTextPage(scan.bytes);
    const outcome = await createTicketFinder(async () => text).find(
      `${FIRST_PRIZE.series} ${FIRST_PRIZE.number}`,
    );
    expect(outcome).toEqual({ kind: 'noText', message: NO_TEXT_MESSAGE });
  });

  it('streams a long sheet to the search page by page: hits before the last page, and no "no match" for a page it could not read', async () => {
    const long = await resultsSheetPdf({ pages: 12, seed: 'stream', damagedPage: 10 });
    const seen: { pagesSearched: number; hits: number; message?: string }[] = [];
    const read = jest.fn((options: ReadTextOptions) =>
      harness.readThroughTextPage(long.bytes, options).then(({ text }) => text),
    );
    const finder = createTicketFinder((options) => read(options));
    const onProgress = (progress: FindProgress) =>
      seen.push({
        pagesSearched: progress.pagesSearched,
        hits: progress.hits.length,
        message: progress.message,
      });

    const ticket = `${FIRST_PRIZE.series} ${FIRST_PRIZE.number}`;
    const found = await finder.find(ticket, { onProgress });
    // pdf.js counts the pages up to the damaged one, whose text it cannot give.
    expect(found).toMatchObject({
      kind: 'found',
      pageCount: 10,
      pagesSearched: 9,
      pagesNotSearched: [{ from: 10, to: 10 }],
      note: 'The text of page 10 could not be read',
    });
    // The first prize (page 1) was listed while page 2 was being read.
    expect(seen).toContainEqual({ pagesSearched: 1, hits: 12, message: 'Searching page 2 of 10' });

    const none = await finder.find('0000');
    expect(none).toMatchObject({
      kind: 'notAllSearched',
      message: 'No match on 9 of 10 pages. The text of page 10 could not be read.',
    });
    expect(none).not.toMatchObject({ message: NO_MATCH_MESSAGE });
    // The pages kept from the first search are not read again: only the one that failed.
    expect(read.mock.calls.map(([options]) => options?.fromPage)).toEqual([1, 10]);
  });

  it('reports a file that is not a PDF as an error', async () => {
    const notPdf = new TextEncoder().encode('<html>Not Found</html>'.repeat(50));
    await expect(harness.readThroughTextPage(notPdf)).rejects.toThrow(/PDF/);
  });
});

describe('the web reader', () => {
  it('reads the same text as the Android page, so both find the same hits', async () => {
    const page = await harness.newPage('/', 'webReader');
    const web = (await page.evaluate(
      `webReader.readText(new Uint8Array(${JSON.stringify(Array.from(sheet.bytes))}).buffer)`,
    )) as DocumentText;
    expectHitsOnSheet(web);

    const android = (await harness.readThroughTextPage(sheet.bytes)).text;
    // The same pieces of text in the same places (the Android page sends positions to a
    // hundredth of a point).
    expect(android.pages.map((p) => p.items.map((item) => item.str))).toEqual(
      web.pages.map((p) => p.items.map((item) => item.str)),
    );
    const offBy = android.pages.flatMap((p, n) =>
      p.items.map((item, i) => {
        const other = web.pages[n]?.items[i];
        return other ? Math.max(Math.abs(item.x - other.x), Math.abs(item.y - other.y)) : 1;
      }),
    );
    expect(Math.max(...offBy)).toBeLessThanOrEqual(0.006);
  });
});
