/*
 * Checks the rules for a list of saved lottery tickets: reading draw dates, adding, deleting with
 * undo, matching tickets to published results, and the order for display. The functions take the
 * current list and hand back a new one or a refusal with a message, so the tests pass each
 * returned list on to the next call. Lists for the tests are built through addTicket itself, which
 * means a break in adding fails the later groups too. Ids join series, number and draw date, and
 * many expectations rest on that form.
 */
import { MAX_SAVED_TICKETS, type SavedTicket } from '../platform/ticketStore/types';
import {
  addTicket,
  compareCalendarDates,
  deleteTicket,
  DRAW_DATE_MESSAGE,
  DRAW_NAME_MESSAGE,
  drawNameKey,
  DUPLICATE_MESSAGE,
  FULL_MESSAGE,
  INVALID_QUERY_MESSAGE,
  orderForList,
  PART_TICKET_MESSAGE,
  parseDrawDate,
  ticketsDue,
  type TicketInput,
  undoDelete,
} from './savedTickets';

/**
 * A fixed time in milliseconds, handed in as an argument, so the expected savedAt can be compared
 * exactly.
 */
const NOW = 1_766_300_000_000;

/** A list built through the rules themselves, failing the test on any refusal. */
function saved(...inputs: (TicketInput & { at?: number })[]): SavedTicket[] {
  // Each input is added to the list left by the one before, so duplicates and the size limit apply
  // while a list is being built. The `at` is split off first and does not reach addTicket as part
  // of the input.
  return inputs.reduce<SavedTicket[]>((tickets, { at, ...input }) => {
    const added = addTicket(tickets, input, at ?? NOW);
    // addTicket reports a refusal as a value and does not throw, so without this check a mistyped
    // ticket would leave the test with no usable list. The throw also narrows the type, which
    // makes `added.tickets` available below.
    if (!added.ok) throw new Error(`${input.ticket}: ${added.message}`);
    return added.tickets;
  }, []);
}

describe('parseDrawDate', () => {
  // Day comes first, both separators are accepted but not mixed, and a single-digit day or month
  // is fine while a two-digit year is not. The calendar is checked as well: 29 February is read
  // for 2028, a leap year, and refused for 2027.
  test.each<[string, [number, number, number] | null]>([
    ['21-12-2026', [2026, 12, 21]],
    ['21/12/2026', [2026, 12, 21]],
    [' 01-01-2027 ', [2027, 1, 1]],
    ['1-1-2027', [2027, 1, 1]],
    ['29-02-2028', [2028, 2, 29]],
    ['29-02-2027', null],
    ['31-04-2026', null],
    ['00-12-2026', null],
    ['21-13-2026', null],
    ['21-12/2026', null],
    ['2026-12-21', null],
    ['21-12-26', null],
    ['21.12.2026', null],
    ['21-12-2026 19:00', null],
    ['', null],
  ])('%p reads as %p', (text, expected) => {
    const date = parseDrawDate(text);
    // For a refused date `date &&` passes the null through, so this one line covers both kinds of
    // row.
    expect(date && [date.year, date.month, date.day]).toEqual(expected);
  });

  test('dates compare as days, whatever the separator or the padding', () => {
    // Throws on an unreadable date, since compareCalendarDates needs two real dates and a null
    // here would be a mistake in the test.
    const read = (text: string) => {
      const date = parseDrawDate(text);
      if (!date) throw new Error(text);
      return date;
    };
    expect(compareCalendarDates(read('21-12-2026'), read('21/12/2026'))).toBe(0);
    expect(compareCalendarDates(read('1-1-2027'), read('01/01/2027'))).toBe(0);
    // As texts "02-01-2027" < "31-12-2026"; as days it is later.
    expect(compareCalendarDates(read('02-01-2027'), read('31-12-2026'))).toBeGreaterThan(0);
    expect(compareCalendarDates(read('09-11-2026'), read('10-11-2026'))).toBeLessThan(0);
  });
});

describe('addTicket', () => {
  // The spellings differ in case, separator and outer spaces, yet the test expects the same id for
  // each. The last row also gives a draw name of spaces only, which must count as no draw name.
  test.each<[string, TicketInput]>([
    ['with a space', { ticket: 'WX 839268', drawDate: '21-12-2026' }],
    ['in small letters', { ticket: 'wx839268', drawDate: '21/12/2026' }],
    ['with a hyphen', { ticket: ' WX-839268 ', drawDate: '21-12-2026', drawName: '  ' }],
  ])('a ticket typed %s is saved, not checked yet', (_case, input) => {
    const added = addTicket([], input, NOW);
    // The list is compared with the returned ticket itself, and the ticket with a literal, so
    // together they pin the list's content. toEqual skips properties that are undefined, so a
    // drawName key set to undefined would pass too.
    expect(added).toEqual({
      ok: true,
      tickets: [added.ok && added.ticket],
      ticket: {
        id: 'WX839268@21-12-2026',
        series: 'WX',
        number: '839268',
        drawDate: { year: 2026, month: 12, day: 21 },
        savedAt: NOW,
        check: { kind: 'notChecked' },
      },
    });
  });

  test('a draw name is kept as picked, trimmed', () => {
    const added = addTicket(
      [],
      { ticket: 'WX 839268', drawDate: '21-12-2026', drawName: ' WIN-WIN ' },
      NOW,
    );
    // Only the outer spaces go. The name is stored as given, and reducing it for comparison is
    // left to drawNameKey.
    expect(added.ok && added.ticket.drawName).toBe('WIN-WIN');
  });

  // Two messages separate the ticket errors: digits that are only part of a ticket (six alone, or
  // the last four) get PART_TICKET_MESSAGE, while text that fits no ticket form gets
  // INVALID_QUERY_MESSAGE. Every row breaks one rule only, so the expected message does not depend
  // on the order in which the rules are checked.
  test.each<[string, TicketInput, string]>([
    ['letters only', { ticket: 'WINWIN', drawDate: '21-12-2026' }, INVALID_QUERY_MESSAGE],
    ['three letters', { ticket: 'WXY 839268', drawDate: '21-12-2026' }, INVALID_QUERY_MESSAGE],
    ['seven digits', { ticket: 'WX 8392681', drawDate: '21-12-2026' }, INVALID_QUERY_MESSAGE],
    ['nothing', { ticket: '', drawDate: '21-12-2026' }, INVALID_QUERY_MESSAGE],
    ['six digits alone', { ticket: '839268', drawDate: '21-12-2026' }, PART_TICKET_MESSAGE],
    ['the last four alone', { ticket: '9268', drawDate: '21-12-2026' }, PART_TICKET_MESSAGE],
    ['no date', { ticket: 'WX 839268', drawDate: '' }, DRAW_DATE_MESSAGE],
    [
      'a day that does not exist',
      { ticket: 'WX 839268', drawDate: '30-02-2027' },
      DRAW_DATE_MESSAGE,
    ],
    ['a date year first', { ticket: 'WX 839268', drawDate: '2026-12-21' }, DRAW_DATE_MESSAGE],
    [
      'a draw name past any index',
      { ticket: 'WX 839268', drawDate: '21-12-2026', drawName: 'W'.repeat(201) },
      DRAW_NAME_MESSAGE,
    ],
  ])('%s is refused with its message', (_case, input, message) => {
    // The list already holds a different ticket, so neither the duplicate rule nor the limit can
    // explain the refusal.
    expect(addTicket(saved({ ticket: 'AB 123456', drawDate: '20-12-2026' }), input, NOW)).toEqual({
      ok: false,
      message,
    });
  });

  // The second row shows that the draw name is no part of a ticket's identity: the same series,
  // number and date under another name is still a duplicate.
  test.each<[string, TicketInput]>([
    ['typed the same', { ticket: 'WX 839268', drawDate: '21-12-2026' }],
    [
      'typed otherwise, under another draw name',
      { ticket: 'wx-839268', drawDate: '21/12/2026', drawName: 'WIN-WIN' },
    ],
  ])('the same ticket and date %s is refused', (_case, input) => {
    const tickets = saved({ ticket: 'WX 839268', drawDate: '21-12-2026' });
    // The later time shows that a different moment of saving does not make the ticket a new one.
    expect(addTicket(tickets, input, NOW + 1)).toEqual({ ok: false, message: DUPLICATE_MESSAGE });
  });

  test('the same ticket for another date, and another ticket for that date, are saved', () => {
    const tickets = saved(
      { ticket: 'WX 839268', drawDate: '21-12-2026' },
      { ticket: 'WX 839268', drawDate: '22-12-2026' },
      { ticket: 'WY 839268', drawDate: '21-12-2026' },
    );
    expect(tickets.map((ticket) => ticket.id)).toEqual([
      'WX839268@21-12-2026',
      'WX839268@22-12-2026',
      'WY839268@21-12-2026',
    ]);
  });

  test(`past ${MAX_SAVED_TICKETS} tickets, adding is refused and every ticket stays`, () => {
    // Counting from 100000 keeps each number at six digits and distinct, so no addition is refused
    // as invalid or duplicate before the list is full. It also fixes the first id, WX100000 with
    // this date, which is deleted further down.
    const full = saved(
      ...Array.from({ length: MAX_SAVED_TICKETS }, (_, i) => ({
        ticket: `WX ${String(100000 + i)}`,
        drawDate: '21-12-2026',
      })),
    );
    expect(full).toHaveLength(MAX_SAVED_TICKETS);
    // 999999 is not among the generated numbers, so the limit is the only rule left that can
    // refuse it.
    expect(addTicket(full, { ticket: 'WX 999999', drawDate: '21-12-2026' }, NOW)).toEqual({
      ok: false,
      message: FULL_MESSAGE,
    });
    // The wording is spelled out with its number, so a changed limit in the message has to be
    // changed here as well.
    expect(FULL_MESSAGE).toBe('You can keep up to 200 tickets. Delete one to add another.');
    // One fewer makes room again.
    const fewer = deleteTicket(full, 'WX100000@21-12-2026');
    // deleteTicket returns null for an id it does not find. The `fewer &&` then yields null, which
    // fails toBe(true) instead of crashing.
    expect(
      fewer && addTicket(fewer.tickets, { ticket: 'WX 999999', drawDate: '21-12-2026' }, NOW).ok,
    ).toBe(true);
  });
});

describe('deleting with undo', () => {
  // A function, so each test builds its own list and none depends on what another did with it.
  const three = () =>
    saved(
      { ticket: 'AA 111111', drawDate: '20-12-2026' },
      { ticket: 'BB 222222', drawDate: '21-12-2026' },
      { ticket: 'CC 333333', drawDate: '22-12-2026' },
    );

  test.each([
    ['the first', 'AA111111@20-12-2026'],
    ['one in the middle', 'BB222222@21-12-2026'],
    ['the last', 'CC333333@22-12-2026'],
  ])('undo puts %s back at its place, as it was', (_case, id) => {
    const tickets = three();
    const result = deleteTicket(tickets, id);
    if (!result) throw new Error('not deleted');
    expect(result.tickets.map((ticket) => ticket.id)).not.toContain(id);
    expect(result.tickets).toHaveLength(2);
    // Comparing with the whole original list checks the place and every field of the ticket, not
    // just that its id is back.
    expect(undoDelete(result.tickets, result.deleted)).toEqual({
      ok: true,
      tickets,
      ticket: result.deleted.ticket,
    });
  });

  // From A, B, C the test deletes C and then A, leaving only B. C stood third, a place the
  // one-item list no longer has, so undo must still put it after B: 222222, then 333333.
  test('undo after more deletes puts the ticket back among those left, in order', () => {
    const tickets = three();
    const last = deleteTicket(tickets, 'CC333333@22-12-2026');
    const first = last && deleteTicket(last.tickets, 'AA111111@20-12-2026');
    if (!last || !first) throw new Error('not deleted');
    const back = undoDelete(first.tickets, last.deleted);
    expect(back.ok && back.tickets.map((ticket) => ticket.number)).toEqual(['222222', '333333']);
  });

  test('an unknown id deletes nothing', () => {
    expect(deleteTicket(three(), 'ZZ000000@01-01-2027')).toBeNull();
  });

  test('undo is refused when the ticket was saved again meanwhile, or the list filled up', () => {
    const tickets = three();
    const result = deleteTicket(tickets, 'BB222222@21-12-2026');
    if (!result) throw new Error('not deleted');
    // Saving the deleted ticket anew takes its id again, so an undo would put two tickets with one
    // id in the list.
    const again = addTicket(result.tickets, { ticket: 'BB 222222', drawDate: '21-12-2026' }, NOW);
    if (!again.ok) throw new Error(again.message);
    expect(undoDelete(again.tickets, result.deleted)).toEqual({
      ok: false,
      message: DUPLICATE_MESSAGE,
    });

    // These tickets have another series and date than the deleted one, so the undo is refused for
    // the full list and not as a duplicate.
    const full = saved(
      ...Array.from({ length: MAX_SAVED_TICKETS }, (_, i) => ({
        ticket: `WX ${String(100000 + i)}`,
        drawDate: '23-12-2026',
      })),
    );
    expect(undoDelete(full, result.deleted)).toEqual({ ok: false, message: FULL_MESSAGE });
  });
});

describe('drawNameKey', () => {
  // The key is upper case, has single spaces and loses a trailing draw code, with or without
  // brackets. The hyphen inside WIN-WIN stays, because only letters with a number after them at
  // the end are dropped, as in "W-970".
  test.each([
    ['WIN-WIN (W-970)', 'WIN-WIN'],
    ['Win-Win', 'WIN-WIN'],
    ['WIN-WIN W-970', 'WIN-WIN'],
    ['KARUNYA PLUS KN-603', 'KARUNYA PLUS'],
    ['KARUNYA  PLUS (KN-603)', 'KARUNYA PLUS'],
    ['KARUNYA', 'KARUNYA'],
    ['CHRISTMAS NEW YEAR BUMPER (BR-101)', 'CHRISTMAS NEW YEAR BUMPER'],
  ])('%p compares as %p', (name, key) => {
    expect(drawNameKey(name)).toBe(key);
  });
});

describe('ticketsDue', () => {
  const WIN_WIN = {
    name: 'WIN-WIN (W-970)',
    date: '21-12-2026',
    url: 'https://r.example/w970.pdf',
  };
  const KARUNYA = {
    name: 'KARUNYA PLUS KN-603',
    date: '20/12/2026',
    url: 'https://r.example/kn603.pdf',
  };
  const AKSHAYA = {
    name: 'AKSHAYA (AK-672)',
    date: '19-12-2026',
    url: 'https://r.example/ak672.pdf',
  };
  // Newest result first, with one date written with slashes, so matching has to compare days and
  // not text.
  const INDEX = [WIN_WIN, KARUNYA, AKSHAYA];

  // Copies the ticket, so onWinWin stays unchecked for the other rows that share it.
  const withCheck = (ticket: SavedTicket, check: SavedTicket['check']): SavedTicket => ({
    ...ticket,
    check,
  });
  const one = (input: TicketInput) => {
    const [ticket] = saved(input);
    if (!ticket) throw new Error('none');
    return ticket;
  };
  const onWinWin = one({ ticket: 'WX 839268', drawDate: '21-12-2026' });
  const checkedAt = NOW + 60_000;

  // A ticket is due when a result matches its date, and its draw name if it has one, unless it
  // already has a noPrize or won check against that same url. A failed check leaves it due, and so
  // does a check against a different url for the result.
  test.each<[string, boolean, SavedTicket]>([
    ['not checked yet, its date in the index', true, onWinWin],
    [
      'its date written the other way in the index',
      true,
      one({ ticket: 'KN 111111', drawDate: '20-12-2026' }),
    ],
    [
      'with the draw name the index gives',
      true,
      one({ ticket: 'WX 000001', drawDate: '21-12-2026', drawName: 'WIN-WIN' }),
    ],
    [
      'with another draw name',
      false,
      one({ ticket: 'WX 839268', drawDate: '21-12-2026', drawName: 'KARUNYA' }),
    ],
    ['of a date not in the index yet', false, one({ ticket: 'WX 839268', drawDate: '22-12-2026' })],
    [
      'checked, no prize, against this result',
      false,
      withCheck(onWinWin, { kind: 'noPrize', resultUrl: WIN_WIN.url, checkedAt }),
    ],
    [
      'checked, won, against this result',
      false,
      withCheck(onWinWin, {
        kind: 'won',
        prize: { label: '4th Prize', amount: 5000 },
        page: 2,
        resultUrl: WIN_WIN.url,
        checkedAt,
      }),
    ],
    [
      'failed before against this result',
      true,
      withCheck(onWinWin, {
        kind: 'failed',
        reason: 'download',
        resultUrl: WIN_WIN.url,
        checkedAt,
      }),
    ],
    [
      'checked against another address of the result',
      true,
      withCheck(onWinWin, {
        kind: 'noPrize',
        resultUrl: 'https://r.example/w970-old.pdf',
        checkedAt,
      }),
    ],
  ])('a ticket %s: due %p', (_case, due, ticket) => {
    const { checks, ambiguous } = ticketsDue([ticket], INDEX);
    expect(ambiguous).toEqual([]);
    // Flattening the groups gives the ticket's id once when it is due and an empty list when it is
    // not, so a ticket placed in two groups would fail as well.
    expect(checks.flatMap((check) => check.ticketIds)).toEqual(due ? [ticket.id] : []);
  });

  test('tickets of one result are grouped, and results come in the index order', () => {
    // The AK ticket is saved first but its result stands last in the index, so the expected groups
    // can only come from index order. Within a group the tickets keep their saved order. The ZZ
    // ticket's date has no result, so it appears neither in checks nor in ambiguous.
    const tickets = saved(
      { ticket: 'AK 000001', drawDate: '19-12-2026' },
      { ticket: 'WX 839268', drawDate: '21-12-2026' },
      { ticket: 'KN 000002', drawDate: '20-12-2026', drawName: 'KARUNYA PLUS' },
      { ticket: 'WY 839268', drawDate: '21/12/2026', drawName: 'Win-Win' },
      { ticket: 'ZZ 000003', drawDate: '01-01-2027' },
    );
    expect(ticketsDue(tickets, INDEX)).toEqual({
      checks: [
        { record: WIN_WIN, ticketIds: ['WX839268@21-12-2026', 'WY839268@21-12-2026'] },
        { record: KARUNYA, ticketIds: ['KN000002@20-12-2026'] },
        { record: AKSHAYA, ticketIds: ['AK000001@19-12-2026'] },
      ],
      ambiguous: [],
    });
  });

  test('two results on one date: a ticket without a draw name is not checked against either', () => {
    const BUMPER = {
      name: 'CHRISTMAS NEW YEAR BUMPER (BR-101)',
      date: '21/12/2026',
      url: 'https://r.example/br101.pdf',
    };
    const tickets = saved(
      { ticket: 'WX 839268', drawDate: '21-12-2026' },
      { ticket: 'BR 123456', drawDate: '21-12-2026', drawName: 'CHRISTMAS NEW YEAR BUMPER' },
    );
    // WIN_WIN is listed twice and BUMPER once, all on the same day. The ticket without a name
    // could belong to either draw and is reported as ambiguous; the named one matches only BUMPER.
    expect(ticketsDue(tickets, [WIN_WIN, BUMPER, WIN_WIN])).toEqual({
      checks: [{ record: BUMPER, ticketIds: ['BR123456@21-12-2026'] }],
      ambiguous: ['WX839268@21-12-2026'],
    });
    // The same result listed twice is one result.
    expect(ticketsDue(tickets.slice(0, 1), [WIN_WIN, WIN_WIN]).checks).toEqual([
      { record: WIN_WIN, ticketIds: ['WX839268@21-12-2026'] },
    ]);
  });

  test('entries without a readable date or an address are no result', () => {
    const tickets = saved({ ticket: 'WX 839268', drawDate: '21-12-2026' });
    // Each entry is spoiled in one way only, by its date or its url. The ticket is not ambiguous
    // either, since no usable result is left to choose from.
    const index = [
      { ...WIN_WIN, date: '21-12-26' },
      { ...WIN_WIN, url: '' },
      { ...WIN_WIN, date: '' },
    ];
    expect(ticketsDue(tickets, index)).toEqual({ checks: [], ambiguous: [] });
  });
});

test('the list shows the newest draw first, then the last saved of one date first', () => {
  // The saving order differs from the draw order, and two tickets share a day under different
  // separators. Of those two, 000004 was saved three milliseconds after 000001 and comes first.
  // The unpadded day 9 would sort above 10 as text, but as a day it comes last here.
  const tickets = saved(
    { ticket: 'AA 000001', drawDate: '31-12-2026', at: NOW },
    { ticket: 'AA 000002', drawDate: '02-01-2027', at: NOW + 1 },
    { ticket: 'AA 000003', drawDate: '9-11-2026', at: NOW + 2 },
    { ticket: 'AA 000004', drawDate: '31/12/2026', at: NOW + 3 },
    { ticket: 'AA 000005', drawDate: '10-11-2026', at: NOW + 4 },
  );
  expect(orderForList(tickets).map((ticket) => ticket.number)).toEqual([
    '000002',
    '000004',
    '000001',
    '000005',
    '000003',
  ]);
  // The stored order is left as it was.
  expect(tickets.map((ticket) => ticket.number)).toEqual([
    '000001',
    '000002',
    '000003',
    '000004',
    '000005',
  ]);
});
