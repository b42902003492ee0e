// Prizes read from a real PDF: the test sheet made by pdf-lib, its text extracted by pdf.js in
// Node (in a child process: see jest/fixtures/sheetTextContent.mjs), turned into the app's text
// items and search index, and read page by page as the search will.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  toPageText,
  type PdfJsTextContent,
  type PdfJsViewport,
} from '../platform/document/text/pdfJsItems';
import type { HitKind } from './findTickets';
import {
  isWin,
  nextPage,
  NO_PRIZE_BLOCKS,
  prizeAt,
  prizeSummary,
  prizeText,
  type PrizeBlocks,
} from './prizes';
import { indexPage, type IndexedPage } from './searchIndex';

type Planted = {
  FIRST_PRIZE: { series: string; number: string };
  SPLIT_TICKET: { series: string; number: string };
  PLANTED_ENDING: string;
  PLANTED_PRIZES: Record<
    'firstPrize' | 'consolation' | 'splitTicket' | 'ending',
    { label: string; amount?: number }
  >;
  SERIES: string[];
};
type SheetText = {
  planted: Planted;
  pageCount: number;
  pages: { pageNumber: number; viewport: PdfJsViewport; content: PdfJsTextContent }[];
};

const SCRIPT = path.join(__dirname, '../../jest/fixtures/sheetTextContent.mjs');
const PAGES = 4;

let planted: Planted;
let pages: IndexedPage[];
let blocks: PrizeBlocks;

beforeAll(async () => {
  // A bound on the child, not a measurement: pdf.js takes a second or two here.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [SCRIPT, JSON.stringify({ pages: PAGES, seed: 'prizes' })],
    {
      maxBuffer: 64 * 1024 * 1024,
      timeout: 120_000,
    },
  );
  const sheet = JSON.parse(stdout) as SheetText;
  planted = sheet.planted;
  pages = sheet.pages.map(({ pageNumber, viewport, content }) =>
    indexPage(toPageText(pageNumber, content, viewport)),
  );
  blocks = pages.reduce(nextPage, NO_PRIZE_BLOCKS);
}, 150_000);

/** Every six-digit number `number` and four-digit `ending` on the sheet, as the search finds them. */
function hitsOf(series: string, number: string) {
  return pages.flatMap((page) => [
    ...(page.sixDigit.get(number) ?? []).map((found) => {
      const start = found.seriesStart ?? found.start;
      const kind: HitKind = found.series === series ? 'fullTicket' : 'sameNumber';
      return { page, kind, start, end: found.end };
    }),
    ...(page.fourDigit.get(number.slice(-4)) ?? []).map((found) => ({
      page,
      kind: 'lastFour' as HitKind,
      start: found.start,
      end: found.end,
    })),
  ]);
}

function described(series: string, number: string) {
  return hitsOf(series, number).map(({ page, kind, start, end }) => {
    const prize = prizeAt(blocks, page.pageNumber, start, end);
    return {
      page: page.pageNumber,
      kind,
      shown: prizeText(prize),
      win: isWin(kind, prize, page, start, end),
      prize,
    };
  });
}

const shownAs = ({ label, amount }: { label: string; amount?: number }) =>
  prizeText({
    label,
    order: 0,
    fourDigitEndings: false,
    ...(amount === undefined ? {} : { amount }),
  });

describe('prizes on a results sheet read by pdf.js', () => {
  it('names the block of each planted number and which of them win', () => {
    const { FIRST_PRIZE, SPLIT_TICKET, PLANTED_PRIZES, SERIES } = planted;
    const hits = described(FIRST_PRIZE.series, FIRST_PRIZE.number).map(
      ({ page, kind, shown, win }) => [page, kind, shown, win],
    );
    const consolation = shownAs(PLANTED_PRIZES.consolation);
    expect(hits).toEqual([
      [1, 'fullTicket', shownAs(PLANTED_PRIZES.firstPrize), true],
      // The first prize's number in the other series (but the split ticket's): never a win.
      ...SERIES.filter((series) => series !== SPLIT_TICKET.series).map(() => [
        1,
        'sameNumber',
        consolation,
        false,
      ]),
      [2, 'sameNumber', shownAs(PLANTED_PRIZES.splitTicket), false],
      [2, 'lastFour', shownAs(PLANTED_PRIZES.ending), true],
      [2, 'lastFour', shownAs(PLANTED_PRIZES.ending), true],
    ]);
    // The ticket split over two pieces of text, asked for in its own series.
    const split = described(SPLIT_TICKET.series, SPLIT_TICKET.number).find(
      (hit) => hit.kind === 'fullTicket',
    );
    expect(split).toMatchObject({ page: 2, shown: shownAs(PLANTED_PRIZES.splitTicket), win: true });
  });

  it.each([
    ['WX 839268', 'Won 1st Prize · ₹75,00,000'],
    // The late-claim consolation block prints no amount: the sheet's first block won counts.
    ['WB 839268', 'Won Consolation Prize'],
    ['WA 839268', 'Won Consolation Prize · ₹8,000'],
    ['WC 000001', 'No prize for WC 000001'],
  ])('sums up a search for %s', (query, text) => {
    const [series = '', number = ''] = query.split(' ');
    expect(prizeSummary(query, described(series, number)).text).toBe(text);
  });

  it('puts every four-digit ending in a block of endings, and the page headers in none', () => {
    const labels = new Set<string>();
    for (const page of pages) {
      const lines = page.text.split('\n');
      // The sheet's title and draw line on every page, the page number at its foot.
      for (const own of [lines[0], lines[1], lines[lines.length - 1]]) {
        const start = page.text.indexOf(own ?? '\u0000');
        expect(prizeAt(blocks, page.pageNumber, start, start + 1)).toBeNull();
      }
      for (const places of page.fourDigit.values()) {
        for (const { start, end } of places) {
          const prize = prizeAt(blocks, page.pageNumber, start, end);
          if (/Rs\s*:?\s*$/.test(page.text.slice(start - 5, start))) {
            expect(prize).toBeNull(); // an amount in a heading
            continue;
          }
          expect(prize?.fourDigitEndings).toBe(true);
          labels.add(prizeText(prize));
        }
      }
    }
    expect([...labels].sort()).toEqual([
      '4th Prize · ₹5,000',
      '5th Prize · ₹2,000',
      '6th Prize · ₹1,000',
      '7th Prize · ₹500',
      '8th Prize · ₹200',
      '9th Prize · ₹100',
    ]);
    expect(pages.map((page) => page.text.split('\n').at(-1))).toEqual(
      Array.from({ length: PAGES }, (_, n) => `Page ${n + 1} of ${PAGES}`),
    );
  });
});
