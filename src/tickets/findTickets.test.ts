/*
 * Runs findTickets over small made-up pages and checks what it finds, in what order, and where the
 * marks lie. Text goes through parseTicketQuery, pages go through indexDocument, and each hit is
 * compared by page, kind, printed text, boxes or surrounding line. One shared sheet serves the
 * plain searches, while the tests of joined, wrapped, letter-spaced and grid text build their own
 * page for each case. Expected boxes are worked out from the same widthOf and FONT_SIZE that the
 * layout helpers export, so a change to those moves both sides together.
 */
import type { TextItem } from '../platform/document/text/types';
import { findTickets, LINE_CONTEXT, type HitKind } from './findTickets';
import { indexDocument, indexPage, type Box } from './searchIndex';
import {
  FONT_SIZE,
  joinedCells,
  LEFT,
  letterSpaced,
  page,
  row,
  singles,
  widthOf,
} from './testing/layout';
import { parseTicketQuery, type TicketQuery } from './ticketQuery';

const query = (text: string): TicketQuery => {
  // Throwing narrows the parse result to its ok form, and makes a mistyped query stop the test
  // instead of passing as "no hits".
  const parsed = parseTicketQuery(text);
  if (!parsed.ok) throw new Error(`not a query: ${text}`);
  return parsed.query;
};

// A results sheet in miniature: full tickets with series, consolation prizes (the same number
// in other series), four-digit endings, a number split across two pieces of text, a number
// inside longer ones, a scanned page and tickets written three ways.
const sheet = indexDocument({
  pageCount: 4,
  complete: true,
  pages: [
    page(
      1,
      row(100, '1st Prize Rs 7500000/- (75 Lakhs)'),
      row(120, 'WX 839268 (KOLLAM)'),
      row(140, 'Cons Prize Rs 8000/-'),
      row(160, 'WA 839268', 'WB 839268', 'wx 839268'),
    ),
    page(
      2,
      row(100, '4th Prize Rs 5000/-'),
      row(120, '0123', '9268', '4567', '9268', '19268', '92680'),
      row(140, 'WC 8392', ['68', 0]),
      row(160, 'WX', ['839268', 0.3]),
      row(180, 'Ticket 12839268 void'),
    ),
    page(3),
    page(4, row(100, '839268'), row(120, 'ABWX 839268'), row(140, 'WX-839268')),
  ],
});

/**
 * A hit reduced to what the tables compare; boxes and lines have tests of their own.
 */
type Expected = [page: number, kind: HitKind, text: string];

/** Boxes equal up to rounding. */
function expectBoxes(actual: Box[] | undefined, expected: Box[]) {
  // The loop below walks only the expected boxes, so without this length check a surplus box would
  // go unnoticed. It also fails when there was no hit and the boxes are undefined.
  expect(actual).toHaveLength(expected.length);
  expected.forEach((box, n) => {
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(actual?.[n]?.[key]).toBeCloseTo(box[key], 6);
    }
  });
}

describe('findTickets', () => {
  // The hits for WX 839268 in reading order, which toEqual holds too. Lower-case "wx" on page 1
  // and the four letters of "ABWX" on page 4 are not taken as a series, so both hits read just
  // 839268. On page 2, 19268, 92680 and 12839268 give nothing, because the digits are part of a
  // longer number. The empty page 3 adds no hit but still counts, so the last three are on page 4.
  const byFullTicket: Expected[] = [
    [1, 'fullTicket', 'WX 839268'],
    [1, 'sameNumber', 'WA 839268'],
    [1, 'sameNumber', 'WB 839268'],
    [1, 'sameNumber', '839268'],
    [2, 'lastFour', '9268'],
    [2, 'lastFour', '9268'],
    [2, 'sameNumber', 'WC 839268'],
    [2, 'fullTicket', 'WX 839268'],
    [4, 'sameNumber', '839268'],
    [4, 'sameNumber', '839268'],
    [4, 'fullTicket', 'WX-839268'],
  ];

  it.each<[string, Expected[]]>([
    ['WX 839268', byFullTicket],
    ['wx839268', byFullTicket],
    ['WX-839268', byFullTicket],
    [
      'WB 839268',
      byFullTicket.map(([p, kind, text]): Expected => {
        // Asking for WB changes kinds, not places: the one WB hit becomes the full ticket, and the
        // three WX hits drop to the same number.
        if (text === 'WB 839268') return [p, 'fullTicket', text];
        return [p, kind === 'fullTicket' ? 'sameNumber' : kind, text];
      }),
    ],
    [
      '839268',
      // No series asked for: every six-digit match is the same number, none the full ticket.
      byFullTicket.map(([p, kind, text]): Expected => [
        p,
        kind === 'fullTicket' ? 'sameNumber' : kind,
        text,
      ]),
    ],
    [
      '9268',
      [
        [2, 'lastFour', '9268'],
        [2, 'lastFour', '9268'],
      ],
    ],
    ['8000', [[1, 'lastFour', '8000']]],
    // Inside 7500000, 12839268, 19268 and 92680 only: none stands alone.
    ['7500', []],
    ['2839', []],
    ['XY 000001', []],
  ])('%s', (text, expected) => {
    const hits = findTickets(sheet, query(text));
    expect(hits.map((hit) => [hit.pageNumber, hit.kind, hit.text])).toEqual(expected);
  });

  it('gives the boxes each hit covers, one per piece of text, cut by letter widths', () => {
    const hits = findTickets(sheet, query('WX 839268'));
    // The same text can be hit more than once on a page, so nth picks among those hits, counted
    // from 0 in the order found.
    const boxesOf = (p: number, text: string, nth = 0) =>
      hits.filter((hit) => hit.pageNumber === p && hit.text === text)[nth]?.boxes;
    const box = (x: number, top: number, width: number) => ({
      x,
      y: top,
      width,
      height: FONT_SIZE,
    });
    // Part of a longer piece: "WX 839268" of "WX 839268 (KOLLAM)".
    expectBoxes(boxesOf(1, 'WX 839268'), [box(LEFT, 120, widthOf('WX 839268'))]);
    // Split across two touching pieces.
    expectBoxes(boxesOf(2, 'WC 839268'), [
      box(LEFT, 140, widthOf('WC 8392')),
      box(LEFT + widthOf('WC 8392'), 140, widthOf('68')),
    ]);
    // Series and number as two pieces with a space between: the space is in neither.
    expectBoxes(boxesOf(2, 'WX 839268'), [
      box(LEFT, 160, widthOf('WX')),
      box(LEFT + widthOf('WX') + 0.3 * FONT_SIZE, 160, widthOf('839268')),
    ]);
    // The same ending twice on a page: two hits, two places.
    const second = LEFT + widthOf('0123') + 2 * FONT_SIZE;
    // The row at 120 sets its cells two font sizes apart. The fourth cell therefore starts after
    // the second cell, a gap, the width of 4567 and another gap.
    const fourth = second + widthOf('9268') + 2 * FONT_SIZE + widthOf('4567') + 2 * FONT_SIZE;
    expectBoxes(boxesOf(2, '9268', 0), [box(second, 120, widthOf('9268'))]);
    expectBoxes(boxesOf(2, '9268', 1), [box(fourth, 120, widthOf('9268'))]);
  });

  it('cuts a piece along its run whichever way the text runs', () => {
    // The piece goes on for two characters after the ticket, so a cut measured from the wrong end
    // gives a different box.
    const length = widthOf('WX 839268 X');
    const cut = widthOf('WX 839268');
    // Text at 90 runs down from the top edge, so its cut starts at y 100. At 180 it runs leftwards
    // and at 270 upwards, so the first letters lie at the right or bottom end and the cut starts
    // at length - cut from the near edge.
    const runs: [TextItem['run'], Box][] = [
      [90, { x: 300, y: 100, width: 10, height: cut }],
      [180, { x: 300 + length - cut, y: 100, width: cut, height: 10 }],
      [270, { x: 300, y: 100 + length - cut, width: 10, height: cut }],
    ];
    for (const [run, expected] of runs) {
      // On vertical runs the text's length is the item's height and its thickness the width.
      const vertical = run === 90 || run === 270;
      const item: TextItem = {
        str: 'WX 839268 X',
        x: 300,
        y: 100,
        width: vertical ? 10 : length,
        height: vertical ? length : 10,
        run,
        eol: true,
      };
      const index = indexDocument({ pageCount: 1, complete: true, pages: [page(1, [item])] });
      const [hit] = findTickets(index, query('WX 839268'));
      expectBoxes(hit?.boxes, [expected]);
    }
  });

  it('gives the line around each hit, shortened on long lines', () => {
    // Thirty endings from 1000 to 1203 in steps of 7, none of them 9268. The one put in at index
    // 20 is far enough from both ends for the line to be shortened on each side.
    const endings = Array.from({ length: 30 }, (_, i) => String(1000 + i * 7));
    endings[20] = '9268';
    const long = indexDocument({
      pageCount: 1,
      complete: true,
      pages: [page(1, row(100, ...endings))],
    });
    const all = [...findTickets(sheet, query('WX 839268')), ...findTickets(long, query('9268'))];
    // lineFrom and lineTo count within the line as shown, the leading "…" included, so they must
    // still cut out exactly the hit after shortening.
    for (const hit of all) expect(hit.line.slice(hit.lineFrom, hit.lineTo)).toBe(hit.text);

    const [first] = findTickets(sheet, query('WX 839268'));
    expect(first?.line).toBe('WX 839268 (KOLLAM)');
    const [shortened] = findTickets(long, query('9268'));
    expect(shortened?.line.startsWith('…')).toBe(true);
    expect(shortened?.line.endsWith('…')).toBe(true);
    // At most LINE_CONTEXT characters on either side, the four digits, and one character for each
    // "…".
    expect(shortened?.line.length).toBeLessThanOrEqual(2 * LINE_CONTEXT + 4 + 2);
  });
});

describe('indexPage joins pieces of text', () => {
  // eol is false unless a case sets it, so a line break in the result comes from position or
  // direction alone.
  const item = (str: string, x: number, y: number, extra: Partial<TextItem> = {}): TextItem => ({
    str,
    x,
    y,
    width: widthOf(str),
    height: FONT_SIZE,
    run: 0,
    eol: false,
    ...extra,
  });
  // The right edge of "1234" set at LEFT; the second pieces are placed relative to it.
  const end = LEFT + widthOf('1234');

  // The expected text shows which of three joins was made: nothing between the pieces, a space, or
  // a line break. A gap of 1 still joins the digits into one number, while a gap of 3 parts them.
  // A piece that starts far back on the same line gets a space, so its digits never run on from
  // the ones before.
  it.each<[string, TextItem, TextItem, string]>([
    ['touching on a line', item('1234', LEFT, 0), item('56', end, 0), '123456'],
    ['slightly overlapping', item('1234', LEFT, 0), item('56', end - 3, 0), '123456'],
    ['a small gap', item('1234', LEFT, 0), item('56', end + 1, 0), '123456'],
    ['a space-wide gap', item('1234', LEFT, 0), item('56', end + 3, 0), '1234 56'],
    ['far back on the line', item('1234', LEFT, 0), item('56', LEFT - 30, 0), '1234 56'],
    ['a line below', item('1234', LEFT, 0), item('56', end, 12), '1234\n56'],
    ['after a line end', item('1234', LEFT, 0, { eol: true }), item('56', end, 0), '1234\n56'],
    ['in another direction', item('1234', LEFT, 0), item('56', end, 0, { run: 90 }), '1234\n56'],
  ])('%s', (_, first, second, text) => {
    expect(indexPage(page(1, [first, second])).text).toBe(text);
  });
});

describe('findTickets over the layouts other producers make', () => {
  const LINE = 12;
  // Builds a fresh one-page index for each call, so cases share nothing, and drops the page
  // number, which could only be 1.
  const find = (text: string, ...rows: TextItem[][]) =>
    findTickets(
      indexDocument({ pageCount: 1, complete: true, pages: [page(1, ...rows)] }),
      query(text),
    ).map((hit): [HitKind, string] => [hit.kind, hit.text]);
  // Width grows with height, so the letters keep their proportions and only the type size differs
  // from the line above.
  const bigger = (items: TextItem[]) =>
    items.map((each) => ({ ...each, height: 1.5 * each.height, width: 1.5 * each.width }));

  // Most layouts that should be read stand beside a near miss that should not. 8392 and 68 make
  // six digits and are one ticket, but 8392 and 681 make seven and give nothing. Cells joined as
  // 0300030592 have ten digits, which do not divide into fours, so not even 0300 is found. The
  // eight digits of 03009268 would divide, but they stand among words and are left whole. The
  // hit's text keeps the spaces of letter-spaced print, as in "9 2 6 8".
  it.each<[string, string, TextItem[][], [HitKind, string][]]>([
    // A paragraph's lines, as a word processor wraps them.
    [
      'wrapped between series and number',
      'WK 839268',
      [row(100, 'The holder of ticket WK'), row(100 + LINE, '839268 is asked to claim.')],
      [['fullTicket', 'WK 839268']],
    ],
    [
      'wrapped inside the number',
      'WB 839268',
      [row(100, 'Claim for WB 8392'), row(100 + LINE, '68 within 30 days.')],
      [['fullTicket', 'WB 8392 68']],
    ],
    [
      'wrapped inside the number, by its ending',
      '9268',
      [row(100, 'Claim for WB 8392'), row(100 + LINE, '68 within 30 days.')],
      [],
    ],
    [
      'wrapped three and three',
      'WB 839268',
      [row(100, 'Claim for WB 839'), row(100 + LINE, '268 within 30 days.')],
      [['fullTicket', 'WB 839 268']],
    ],
    [
      'wrapped parts that make seven digits',
      'WB 839268',
      [row(100, 'Claim for WB 8392'), row(100 + LINE, '681 within 30 days.')],
      [],
    ],
    // Line ends that do not wrap a paragraph: the number stands on its own.
    [
      'the next line far below',
      'WK 839268',
      [row(100, 'The holder of ticket WK'), row(100 + 4 * LINE, '839268 is asked to claim.')],
      [['sameNumber', '839268']],
    ],
    [
      'the next line in another column',
      'WK 839268',
      [row(100, 'The holder of ticket WK'), row(100 + LINE, ['839268 is asked', 20])],
      [['sameNumber', '839268']],
    ],
    [
      'the next line in larger type',
      'WK 839268',
      [row(100, 'The holder of ticket WK'), bigger(row(100 + LINE, '839268 is asked.'))],
      [['sameNumber', '839268']],
    ],
    // Letter-spaced: single characters with a space for each gap, in one piece or in many.
    [
      'a ticket spaced 1.5 pt',
      'WU 633343',
      [letterSpaced(100, 'WU 633343', 1.5)],
      [['fullTicket', 'W U 6 3 3 3 4 3']],
    ],
    [
      'an ending spaced in a spaced line',
      '9268',
      [letterSpaced(100, 'No 9268 (KOLLAM)', 2)],
      [['lastFour', '9 2 6 8']],
    ],
    [
      'a ticket spaced in a spaced line',
      'WU 633343',
      [letterSpaced(100, 'WU 633343 (KOLLAM)', 1.5)],
      [['fullTicket', 'W U 6 3 3 3 4 3']],
    ],
    [
      'characters as pieces 3 pt apart',
      '9268',
      [singles(100, '9268', [3, 3, 3])],
      [['lastFour', '9 2 6 8']],
    ],
    ['characters unevenly apart', '9268', [singles(100, '9268', [2, 2, 6])], []],
    ['characters a column apart', '9268', [singles(100, '9268', [20, 20, 20])], []],
    ['five spaced digits', '1234', [letterSpaced(100, '12345', 2)], []],
    // Cells of a grid close enough for pdf.js to join them.
    [
      'a grid row as one run',
      '9268',
      [joinedCells(100, ['0300', '0305', '9268', '1187'], 0.5)],
      [['lastFour', '9268']],
    ],
    ['across a cell edge', '3000', [joinedCells(100, ['0300', '0305', '9268', '1187'], 0.5)], []],
    ['a run that is not whole cells', '0300', [joinedCells(100, ['0300', '0305', '92'], 0)], []],
    ['a run of digits among words', '9268', [row(100, 'Serial 03009268 void')], []],
  ])('%s', (_, text, rows, expected) => {
    expect(find(text, ...rows)).toEqual(expected);
  });

  it('shows a wrapped ticket in its two lines read as one', () => {
    const wrapped = indexDocument({
      pageCount: 1,
      complete: true,
      pages: [
        page(1, row(100, 'The holder of ticket WK'), row(100 + LINE, '839268 is asked to claim.')),
      ],
    });
    const [hit] = findTickets(wrapped, query('WK 839268'));
    // The line break shows as a single space, so the hit stands at 21 to 30 of the joined line.
    expect(hit?.line).toBe('The holder of ticket WK 839268 is asked to claim.');
    expect(hit?.line.slice(hit.lineFrom, hit.lineTo)).toBe('WK 839268');
  });

  const markOf = (text: string, ...rows: TextItem[][]) => {
    // Only the first hit's boxes are returned, so a layout passed here should print the number
    // once; with no hit the result is undefined.
    const index = indexDocument({ pageCount: 1, complete: true, pages: [page(1, ...rows)] });
    return findTickets(index, query(text))[0]?.boxes;
  };

  it('marks a cell of a joined grid where it is drawn, reaching half a gap either side', () => {
    const gap = 1;
    const cells = ['0300', '0305', '0573', '1187', '4410', '9268', '6021', '7736'];
    const cell = widthOf('9268');
    // 9268 is the sixth cell, so five cells and five gaps come before it. The mark starts half a
    // gap earlier and is one whole gap wider than the cell. The sum relies on the other cells
    // being as wide as 9268.
    expectBoxes(markOf('9268', joinedCells(100, cells, gap)), [
      { x: LEFT + 5 * (cell + gap) - gap / 2, y: 100, width: cell + gap, height: FONT_SIZE },
    ]);
  });

  it.each([1, 2.5])('marks a letter-spaced ending over its own letters, %s pt apart', (spacing) => {
    // pdf.js writes each gap as a space: the gaps share what the letters leave of the width.
    const [exact] = markOf('9268', letterSpaced(100, 'Rs9268/-', spacing)) ?? [];
    // Each of the two letters of "Rs" is followed by a gap, hence two spacings before the first
    // digit.
    const start = LEFT + widthOf('Rs') + 2 * spacing;
    // Four digits have three gaps between them: at 2.5 pt the mark is 7.5 pt wider than the digits
    // alone.
    expectBoxes(exact ? [exact] : [], [
      { x: start, y: 100, width: widthOf('9268') + 3 * spacing, height: FONT_SIZE },
    ]);
    // A word's own space is one more gap there, so where it stood is not known: the mark may
    // reach back over it, never short of the ending.
    const [mark] = markOf('9268', letterSpaced(100, 'No 9268', spacing)) ?? [];
    // "No " is three characters with a gap after each, so the ending starts three spacings on.
    const after = LEFT + widthOf('No ') + 3 * spacing;
    expect(mark?.x).toBeLessThanOrEqual(after);
    // The furthest the mark may reach back is the word space and one gap, which keeps it off the
    // "o".
    expect(mark?.x).toBeGreaterThanOrEqual(after - widthOf(' ') - spacing);
    // Only the left edge has leeway; the right edge must still meet the end of the last digit.
    expect((mark?.x ?? 0) + (mark?.width ?? 0)).toBeCloseTo(
      after + widthOf('9268') + 3 * spacing,
      6,
    );
  });

  it('cuts a piece in a fixed-pitch font evenly', () => {
    // Courier: every letter 0.6 of the size.
    const courier: TextItem = {
      str: 'WX 839268 (KOLLAM)',
      x: LEFT,
      y: 100,
      width: 18 * 6,
      height: FONT_SIZE,
      run: 0,
      eol: true,
      fixedPitch: true,
    };
    // The ticket is 9 of the piece's 18 characters, so an even cut gives 54 of its 108 points.
    // Cutting by the letter widths of a proportional font would put the edge elsewhere.
    expectBoxes(markOf('WX 839268', [courier]), [
      { x: LEFT, y: 100, width: 9 * 6, height: FONT_SIZE },
    ]);
  });
});
