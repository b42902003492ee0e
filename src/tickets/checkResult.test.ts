import type { DocumentText, PageText } from '../platform/document/text/types';
import { checkResult, createResultCheck, type TicketToCheck } from './checkResult';
import { page, row } from './testing/layout';
import { cellsPage } from './testing/sheetLayout';

const ticket = (text: string): TicketToCheck => {
  const [series = '', number = ''] = text.split(' ');
  return { id: text, series, number };
};

// Two pages: a draw code and dates in the headers, a four-digit block running over the page
// break under the next page's own header, and a reference that holds four digits in a block.
const SHEET: PageText[] = [
  page(
    1,
    row(40, 'WIN-WIN LOTTERY NO. W-970 DRAW HELD ON 21-12-2026'),
    row(70, '1st Prize Rs :7500000/- (75 Lakhs)'),
    row(86, 'WX 839268 (KOLLAM)'),
    row(110, 'Consolation Prize Rs 8,000/-'),
    row(126, 'WA 839268', 'WB 839268'),
    row(150, '2nd Prize Rs :500000/-'),
    row(166, 'WY 123456'),
    row(190, '4th Prize-Rs :5000/-'),
    row(206, '0417', '9268', '5521'),
    row(800, 'Page 1 of 2'),
  ),
  page(
    2,
    row(40, 'WIN-WIN W-970 21-12-2026'),
    row(70, '1357', '4444'),
    row(94, 'Prize 5 Rs 2000'),
    row(110, '1111', '2222'),
    row(126, 'Ref 44170/2026-27 dated 05-12-2026'),
    row(800, 'Page 2 of 2'),
  ),
];

const whole = (pages: PageText[], complete = true): DocumentText => ({
  pageCount: complete ? pages.length : pages.length + 1,
  pages,
  complete,
});

describe('checkResult', () => {
  const cases: [string, unknown][] = [
    // Also its last four in the 4th prize block: the higher amount counts.
    ['WX 839268', { kind: 'won', prize: { label: '1st Prize', amount: 7500000 }, page: 1 }],
    ['WA 839268', { kind: 'won', prize: { label: 'Consolation Prize', amount: 8000 }, page: 1 }],
    // Same number, other series (WY 123456): never a win.
    ['WZ 123456', { kind: 'noPrize' }],
    // The 4th prize's endings carry over the page break, under page 2's own header.
    ['WK 001357', { kind: 'won', prize: { label: '4th Prize', amount: 5000 }, page: 2 }],
    ['WK 002222', { kind: 'won', prize: { label: '5th Prize', amount: 2000 }, page: 2 }],
    // 2026 stands only in dates and a reference, 0970 nowhere alone.
    ['WK 002026', { kind: 'noPrize' }],
    ['WK 000970', { kind: 'noPrize' }],
  ];

  it('gives every ticket of the result its outcome, from one reading of the text', () => {
    const outcome = checkResult(
      whole(SHEET),
      cases.map(([text]) => ticket(text)),
    );
    expect(outcome.kind).toBe('checked');
    const tickets = outcome.kind === 'checked' ? outcome.tickets : new Map();
    expect(cases.map(([text]) => [text, tickets.get(text)])).toEqual(cases);
  });

  it('takes pages as they arrive, each once, with the same outcome', () => {
    const check = createResultCheck([ticket('WK 001357'), ticket('WX 839268')]);
    SHEET.forEach(check.addPage);
    check.addPage(SHEET[0]!); // again: ignored
    expect(check.finish(true)).toEqual(
      checkResult(whole(SHEET), [ticket('WK 001357'), ticket('WX 839268')]),
    );
  });

  it('without the first prize amount, the first block of the sheet is the highest', () => {
    const sheet = page(
      1,
      row(40, 'FIRST PRIZE'),
      row(56, 'WX 839268'),
      row(80, 'Prize 4 Rs 5000'),
      row(96, '9268', '1234'),
    );
    expect(checkResult(whole([sheet]), [ticket('WX 839268')])).toEqual({
      kind: 'checked',
      tickets: new Map([['WX 839268', { kind: 'won', prize: { label: '1st Prize' }, page: 1 }]]),
    });
  });

  it('reads each column of a two-column sheet under its own heading', () => {
    // Cells handed over one column after the other; the right column's grid is 5th prize.
    const sheet = cellsPage(
      1,
      [
        [50, 40, '4th Prize Rs 5000'],
        [50, 56, '1111'],
        [50, 72, '2222'],
        [320, 40, '5th Prize Rs 2000'],
        [320, 56, '3333'],
        [320, 72, '4444'],
      ],
      300,
    );
    const outcome = checkResult(whole([sheet]), [ticket('AB 114444'), ticket('AB 112222')]);
    expect(outcome).toEqual({
      kind: 'checked',
      tickets: new Map([
        ['AB 114444', { kind: 'won', prize: { label: '5th Prize', amount: 2000 }, page: 1 }],
        ['AB 112222', { kind: 'won', prize: { label: '4th Prize', amount: 5000 }, page: 1 }],
      ]),
    });
  });

  it.each([
    ['no pages', []],
    [
      'pictures only',
      [page(1), page(2, [{ str: ' ', x: 0, y: 0, width: 1, height: 1, run: 0, eol: true }])],
    ],
  ])('fails as noText for a result with %s', (_, pages: PageText[]) => {
    expect(checkResult(whole(pages), [ticket('WX 839268')])).toEqual({
      kind: 'failed',
      reason: 'noText',
    });
  });

  it('keeps a win on text cut at its limit, but gives no "no prize" there', () => {
    const outcome = checkResult(whole([SHEET[0]!], false), [
      ticket('WX 839268'),
      ticket('WK 002222'),
    ]);
    expect(outcome).toEqual({
      kind: 'checked',
      tickets: new Map([
        ['WX 839268', { kind: 'won', prize: { label: '1st Prize', amount: 7500000 }, page: 1 }],
        ['WK 002222', { kind: 'failed', reason: 'unreadable' }],
      ]),
    });
  });
});
