/*
 * Made-up result sheets are laid out as positioned text, indexed, and folded page by page through
 * `nextPage`; each check then finds a printed string and asks `prizeAt` which block its offsets
 * fall in. The fixtures repeat the same digits in headers, grids, footers, dates and headings, so
 * a place has to be told apart by where it stands and not by its digits. Wins are tested on top of
 * those lookups, while rupee formatting and the summary line are tested with plain values.
 */
import type { PageText } from '../platform/document/text/types';
import type { HitKind } from './findTickets';
import {
  CHECK_OFFICIAL_RESULT,
  formatRupees,
  isWin,
  NO_PRIZE_BLOCKS,
  nextPage,
  PRIZE_NOT_READ,
  prizeAt,
  prizeSummary,
  prizeText,
  readPrizeBlocks,
  type PrizeBlock,
  type PrizedHit,
} from './prizes';
import { indexPage, type IndexedPage } from './searchIndex';
import { page, row } from './testing/layout';
import { cellsPage, type Cell } from './testing/sheetLayout';

/** Where the `nth` `str` standing alone (not inside a longer word or number) is in the page's text. */
function locate(indexed: IndexedPage, str: string, nth = 0) {
  // The lookarounds keep `9268` from matching inside `839268`, yet let `5000` match in `:5000/-`,
  // since punctuation does not count as part of a number. `str` goes into the pattern as it is, so
  // it must hold no regular expression symbols.
  const alone = new RegExp(`(?<![A-Za-z0-9])${str}(?![A-Za-z0-9])`, 'g');
  // `nth` counts from 0 in the order of the page's joined text: on page 1 of `oneColumn`, 4417 is
  // 0 in the header, 1 in the grid and 2 in the footer.
  const match = [...indexed.text.matchAll(alone)][nth];
  // A string missing from the fixture stops the test here, so a typing slip is not mistaken for a
  // prize that was not read.
  if (!match) throw new Error(`no ${str} (${nth}) on page ${indexed.pageNumber}`);
  return { start: match.index, end: match.index + str.length };
}

/** The sheet read as the search would: one page at a time, as each arrives. */
function read(pages: PageText[]) {
  const indexed = pages.map(indexPage);
  // Pages must go in sheet order, because a list at the top of one page may belong to a heading
  // printed on the page before.
  const blocks = indexed.reduce(nextPage, NO_PRIZE_BLOCKS);
  const at = (pageNumber: number, str: string, nth = 0) => {
    // Found by the printed page number, which starts at 1, not by position in the array.
    const onPage = indexed.find((each) => each.pageNumber === pageNumber);
    if (!onPage) throw new Error(`no page ${pageNumber}`);
    const { start, end } = locate(onPage, str, nth);
    // The page and offsets go back along with the prize because `isWin` needs them all.
    return { page: onPage, start, end, prize: prizeAt(blocks, pageNumber, start, end) };
  };
  return { indexed, blocks, at };
}

// One column: a draw code in the header, four-digit grids, a block that runs over the page
// break, under the next page's own header, and dates and references that hold four digits.
const oneColumn = [
  page(
    1,
    row(40, 'TARVELO STATE LOTTERIES'),
    row(56, 'WIN-WIN LOTTERY NO. W-798 DRAW HELD ON 21-12-2026'),
    row(72, 'Draw No. 4417'),
    row(100, '1st Prize Rs :7500000/- (75 Lakhs)'),
    row(116, 'WX 839268 (KOLLAM)'),
    row(140, 'Consolation Prize Rs 8,000/-'),
    row(156, 'WA 839268', 'WB 839268', 'WC 839268'),
    row(180, '2nd Prize Rs :500000/-'),
    row(196, 'WY 123456'),
    row(212, 'Sold by agents 5521, 6612 (KOLLAM)'),
    row(236, '4th Prize-Rs :5000/-'),
    row(252, '0417', '9268', '5521', '3344', '2026', '1203', '7788', '4417', '6000', '1357'),
    row(276, 'Prize 5 Rs 2000'),
    row(292, '1111', '2222', '3333'),
    row(800, 'Draw No. 4417 Page 1 of 2'),
  ),
  page(
    2,
    row(40, 'TARVELO STATE LOTTERIES'),
    row(56, 'WIN-WIN Draw No. 4417 held on 21-12-2026'),
    row(80, '4444', '5555', '6666'),
    row(96, 'Ref 44170/2026-27 dated 05-12-2026'),
    row(112, '7777', '8888'),
    row(136, 'CONSOLATION PRIZE'),
    row(152, 'WD 839268'),
    row(176, 'Prize 8 Rs 100 : 1470 2581 3692'),
    row(800, 'Page 2 of 2'),
  ),
];

// No amounts, a heading centred over a one-column grid, and a heading at the foot of a page
// whose list begins on the next.
const noAmounts = [
  page(
    1,
    row(40, 'RESULTS OF THE DRAW'),
    row(80, 'FIRST PRIZE'),
    row(96, 'KL 100200'),
    [...row(120, 'SECOND PRIZE')].map((item) => ({ ...item, x: 260 })),
    row(136, '2468', '1357', '8642', '9753', '1122', '3344', '5566', '7788'),
    row(152, '9900', '2211', '4433', '6655', '8877', '1029', '3847', '5601'),
    row(176, 'Cons Prize'),
    row(192, 'KM 100200', 'KN 100200'),
    row(780, 'Prize 6'),
    row(800, 'Page 1'),
  ),
  page(2, row(40, 'RESULTS OF THE DRAW'), row(64, '1470', '2581', '3692')),
];

// Two columns side by side: tickets on the left, endings on the right; then a page continuing
// both columns under its own header.
const twoColumnCells: Cell[][] = [
  [
    [50, 40, 'TARVELO STATE LOTTERIES'],
    [50, 100, '1st Prize Rs :7500000/-'],
    [320, 100, '5th Prize Rs 2000/-'],
    [50, 116, 'WX 839268'],
    [320, 116, '1234'],
    [380, 116, '5678'],
    [50, 140, '2nd Prize Rs :500000/-'],
    [320, 140, '2345'],
    [380, 140, '6789'],
    [50, 156, 'WY 123456'],
    [320, 156, '3456'],
    [50, 180, '3rd Prize Rs 1,00,000/-'],
    [320, 180, '6th Prize Rs 1000/-'],
    [50, 196, 'WZ 654321'],
    [320, 196, '4567'],
  ],
  [
    [50, 40, 'TARVELO STATE LOTTERIES'],
    [50, 56, 'Page 2'],
    [50, 80, 'WQ 111222'],
    [320, 80, '9999'],
    [380, 80, '8765'],
  ],
];

/**
 * `nth` is the occurrence as `locate` counts it, and `shown` is the text `prizeText` should give,
 * which is `PRIZE_NOT_READ` for a place outside the blocks.
 */
type Where = [page: number, str: string, nth: number, shown: string];

/**
 * Page 2 prints no heading above 4444 and 8888, so their 5th Prize can come only from page 1, and
 * neither the footer there nor the header here may end that block.
 */
const oneColumnBlocks: Where[] = [
  [1, 'TARVELO', 0, PRIZE_NOT_READ],
  [1, '4417', 0, PRIZE_NOT_READ], // the header's draw code, before any heading
  [1, 'WX 839268', 0, '1st Prize · ₹75,00,000'],
  [1, 'WB 839268', 0, 'Consolation Prize · ₹8,000'],
  [1, 'WY 123456', 0, '2nd Prize · ₹5,00,000'],
  [1, '9268', 0, '4th Prize · ₹5,000'],
  [1, '4417', 1, '4th Prize · ₹5,000'],
  [1, '2222', 0, '5th Prize · ₹2,000'],
  [1, '4417', 2, PRIZE_NOT_READ], // the page's footer
  [1, '5000', 0, PRIZE_NOT_READ], // the heading's own amount
  [2, '4417', 0, PRIZE_NOT_READ], // the next page's header
  [2, '4444', 0, '5th Prize · ₹2,000'], // carried over the page break
  [2, '8888', 0, '5th Prize · ₹2,000'],
  [2, 'WD 839268', 0, 'Consolation Prize'],
  [2, '2581', 0, '8th Prize · ₹100'],
];

describe('prize blocks', () => {
  // The two-column sheet runs twice with the same expectations, so the order in which its text is
  // handed over must not matter. The 300 falls between the left column at x 50 and the right one
  // at 320. On its second page each column carries on its own last heading: WQ 111222 stays in the
  // 3rd Prize and 9999 in the 6th.
  it.each<[string, PageText[], Where[]]>([
    ['one column, over a page break', oneColumn, oneColumnBlocks],
    [
      'no amounts, a centred heading, a heading at the foot of a page',
      noAmounts,
      [
        [1, 'KL 100200', 0, '1st Prize'],
        [1, '2468', 0, '2nd Prize'],
        [1, '8642', 0, '2nd Prize'],
        [1, '5601', 0, '2nd Prize'],
        [1, 'KN 100200', 0, 'Consolation Prize'],
        [1, 'Page 1', 0, PRIZE_NOT_READ],
        [2, 'RESULTS', 0, PRIZE_NOT_READ],
        [2, '2581', 0, '6th Prize'],
      ],
    ],
    ...[undefined, 300].map((columnsFrom): [string, PageText[], Where[]] => [
      `two columns, handed over ${columnsFrom ? 'column by column' : 'row by row'}`,
      twoColumnCells.map((cells, n) => cellsPage(n + 1, cells, columnsFrom)),
      [
        [1, 'WX 839268', 0, '1st Prize · ₹75,00,000'],
        [1, '1234', 0, '5th Prize · ₹2,000'],
        [1, '2345', 0, '5th Prize · ₹2,000'],
        [1, '6789', 0, '5th Prize · ₹2,000'],
        [1, 'WY 123456', 0, '2nd Prize · ₹5,00,000'],
        [1, 'WZ 654321', 0, '3rd Prize · ₹1,00,000'],
        [1, '4567', 0, '6th Prize · ₹1,000'],
        [2, 'Page 2', 0, PRIZE_NOT_READ],
        [2, 'WQ 111222', 0, '3rd Prize · ₹1,00,000'],
        [2, '9999', 0, '6th Prize · ₹1,000'],
        [2, '8765', 0, '6th Prize · ₹1,000'],
      ],
    ]),
  ])('%s', (_, pages, expected) => {
    const { at } = read(pages);
    // The expected rows are rebuilt with the text actually read, so one comparison shows all the
    // misread places of a sheet together.
    const shown = expected.map(([p, str, nth]): Where => [
      p,
      str,
      nth,
      prizeText(at(p, str, nth).prize),
    ]);
    expect(shown).toEqual(expected);
  });

  // A null label means the line must not open a block, while an undefined amount beside a label
  // means a heading that prints none. Both comma groupings and a trailing "(5 Lakhs)" must leave
  // the amount whole: "Rs 1,00,000/-" reads as 100000.
  it.each<[string, string | null, number | undefined]>([
    ['1st Prize Rs :7500000/-', '1st Prize', 7500000],
    ['1st Prize ₹ 75,00,000', '1st Prize', 7500000],
    ['Consolation Prize Rs 8,000/-', 'Consolation Prize', 8000],
    ['4th Prize-Rs :5000/-', '4th Prize', 5000],
    ['Prize 4 Rs 5000', '4th Prize', 5000],
    ['Prize 10 Rs 18000/-', '10th Prize', 18000],
    ['FIRST PRIZE', '1st Prize', undefined],
    ['THIRD PRIZE Rs 1,00,000/-', '3rd Prize', 100000],
    ['Cons. Prize Rs. 8000/-', 'Consolation Prize', 8000],
    ['2nd Prize Rs :500000/- (5 Lakhs)', '2nd Prize', 500000],
    ['12TH PRIZE Rs.100/-', '12th Prize', 100],
    ['11th Prize', '11th Prize', undefined],
    ['21st prize', '21st Prize', undefined],
    // Not headings: "prize" inside a sentence, or not naming one.
    ['Winners of the 1st Prize claim within 30 days', null, undefined],
    ['PRIZE WINNERS', null, undefined],
    ['Prize money Rs 5000', null, undefined],
  ])('reads the heading "%s"', (heading, label, amount) => {
    // The heading is judged through the row printed under it: 1357 belongs to a block only if the
    // line above was taken as a heading.
    const { at } = read([page(1, row(100, heading), row(116, '2468', '1357'))]);
    const { prize } = at(1, '1357');
    // With no block `prize?.label` is undefined, so it is turned into the null used in the table.
    expect(prize?.label ?? null).toBe(label);
    expect(prize?.amount).toBe(amount);
  });

  it('gives the same blocks page by page as all at once, and ignores a page read before', () => {
    const indexed = oneColumn.map(indexPage);
    const atOnce = readPrizeBlocks(indexed);
    const second = indexed[1] as IndexedPage;
    const byPage = nextPage(nextPage(NO_PRIZE_BLOCKS, indexed[0] as IndexedPage), second);
    // `toBe` asks for the very same object, not an equal one: reading page 1 again after page 2
    // must change nothing.
    expect(nextPage(byPage, indexed[0] as IndexedPage)).toBe(byPage);
    const { start, end } = locate(second, '7777');
    expect(prizeAt(byPage, 2, start, end)).toEqual(prizeAt(atOnce, 2, start, end));
    // Without a named label, the comparison above would also pass if both ways of reading found
    // nothing.
    expect(prizeAt(byPage, 2, start, end)?.label).toBe('5th Prize');
    // Page 3 was not read, so the last block of page 2 must not be assumed to reach it.
    expect(prizeAt(byPage, 3, 0, 4)).toBeNull();
  });

  it('tells a block of four-digit endings from a block of tickets, over a page break too', () => {
    const { at } = read(noAmounts);
    // The kind of block shows in what is listed under the heading, as neither SECOND PRIZE nor
    // FIRST PRIZE says how many digits to expect.
    expect(at(1, '2468').prize?.fourDigitEndings).toBe(true);
    expect(at(1, 'KL 100200').prize?.fourDigitEndings).toBe(false);
    // Its heading at the foot of page 1, its list on page 2.
    expect(at(2, '1470').prize?.fourDigitEndings).toBe(true);
  });
});

describe('isWin', () => {
  // Read once while the tests are being collected and shared by the cases below, which only look
  // places up.
  const { at } = read(oneColumn);
  // The hit kind is given apart from the place, since the same WB 839268 wins as a full ticket and
  // loses as the same number in another series. Lying in a block of endings is not enough either:
  // 2026 wins as a grid cell on page 1, but not within "2026-27" or a date on page 2.
  it.each<[string, page: number, str: string, nth: number, HitKind, boolean]>([
    ['the full ticket in its block', 1, 'WX 839268', 0, 'fullTicket', true],
    ['a full ticket among consolation prizes', 1, 'WB 839268', 0, 'fullTicket', true],
    ['the same number in another series', 1, 'WB 839268', 0, 'sameNumber', false],
    ['the last four in a grid of endings', 1, '9268', 0, 'lastFour', true],
    ['an ending that looks like a year', 1, '2026', 1, 'lastFour', true],
    ['the last four in a block carried over the page break', 2, '4444', 0, 'lastFour', true],
    ['the last four on its heading’s own line', 2, '2581', 0, 'lastFour', true],
    ['the last four in a block of tickets', 1, '5521', 0, 'lastFour', false],
    ['the header’s draw code', 1, '4417', 0, 'lastFour', false],
    ['the footer’s draw code', 1, '4417', 2, 'lastFour', false],
    ['the next page’s header', 2, '4417', 0, 'lastFour', false],
    ['a date in the header', 1, '2026', 0, 'lastFour', false],
    ['a reference inside a block of endings', 2, '2026', 1, 'lastFour', false],
    ['a date inside a block of endings', 2, '2026', 2, 'lastFour', false],
    ['the amount in a heading', 1, '5000', 0, 'lastFour', false],
  ])('%s', (_, p, str, nth, kind, expected) => {
    const { page: onPage, start, end, prize } = at(p, str, nth);
    expect(isWin(kind, prize, onPage, start, end)).toBe(expected);
  });
});

describe('formatRupees', () => {
  // Digits are grouped as in India, the last three together and then in pairs, so 7500000 becomes
  // 75,00,000. A fraction is dropped, not rounded: 5000.7 gives ₹5,000.
  it.each([
    [0, '₹0'],
    [500, '₹500'],
    [5000, '₹5,000'],
    [18000, '₹18,000'],
    [100000, '₹1,00,000'],
    [7500000, '₹75,00,000'],
    [10000000, '₹1,00,00,000'],
    [1234567890, '₹1,23,45,67,890'],
    [5000.7, '₹5,000'],
  ])('%d as %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});

describe('prizeSummary', () => {
  // An amount that was not read leaves the key out altogether instead of setting it to undefined.
  const block = (order: number, label: string, amount?: number): PrizeBlock => ({
    label,
    order,
    fourDigitEndings: false,
    ...(amount === undefined ? {} : { amount }),
  });
  // `won` and `shown` set `win` by hand, so the summary is tested without relying on `isWin`.
  const won = (prize: PrizeBlock): PrizedHit => ({ prize, win: true });
  const shown = (prize: PrizeBlock): PrizedHit => ({ prize, win: false });

  // Amounts decide only when every winning hit has one: 500000 at order 4 beats 8000 at order 1,
  // and the 7500000 that did not win is ignored. Once a winning amount is missing the lowest
  // `order` decides, so the 3rd Prize at 2 comes before the 4th at 5, although only the 4th has an
  // amount.
  it.each<[string, PrizedHit[], string]>([
    ['no hits', [], 'No prize for WX 839268'],
    [
      'hits that do not win',
      [shown(block(1, 'Consolation Prize', 8000)), { prize: null, win: false }],
      'No prize for WX 839268',
    ],
    ['one win', [won(block(3, '4th Prize', 5000))], 'Won 4th Prize · ₹5,000'],
    [
      'the highest amount, not the first block',
      [
        won(block(1, 'Consolation Prize', 8000)),
        won(block(4, '2nd Prize', 500000)),
        shown(block(0, '1st Prize', 7500000)),
      ],
      'Won 2nd Prize · ₹5,00,000',
    ],
    [
      'the sheet’s first block when amounts are not read',
      [won(block(5, '4th Prize')), won(block(2, 'Consolation Prize'))],
      'Won Consolation Prize',
    ],
    [
      'the sheet’s first block when one amount is not read',
      [won(block(5, '4th Prize', 5000)), won(block(2, '3rd Prize'))],
      'Won 3rd Prize',
    ],
  ])('%s', (_, hits, text) => {
    const summary = prizeSummary('WX 839268', hits);
    expect(summary.text).toBe(text);
    // Checking `won` first narrows the type, as the note is read only from a winning summary; a
    // losing one is compared as undefined.
    expect(summary.won ? summary.note : undefined).toBe(
      text.startsWith('Won') ? CHECK_OFFICIAL_RESULT : undefined,
    );
  });
});
