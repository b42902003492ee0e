/*
 * Checks both directions of the stored form: serializeTickets must refuse a list that parseTickets
 * would not take back, and parseTickets must name a reason for each text it ignores. Round trips
 * go through textOf, while damaged input is built as raw JSON by envelope and withFirst, which
 * bypass the checks on writing. Both directions share the same ticket checks in the envelope
 * module, so a changed bound or field shows up in the tables for reading and for storing alike.
 */
import {
  MAX_STORED_CHARACTERS,
  parseTickets,
  serializeTickets,
  TICKETS_FORMAT,
  TICKETS_FORMAT_VERSION,
} from './envelope';
import { SAMPLE_TICKETS, ticketList } from './testing/sampleTickets';
import { MAX_SAVED_TICKETS, type SavedTicket } from './types';

/**
 * Throws the refusal itself, so a list that cannot be stored fails the test with its reason
 * instead of as an odd parse result.
 */
const textOf = (tickets: readonly SavedTicket[]) => {
  const serialized = serializeTickets(tickets);
  if (!serialized.ok) throw serialized.error;
  return serialized.text;
};

/**
 * The given fields come last and so override the valid ones. JSON.stringify leaves out a key whose
 * value is undefined, which is how `tickets: undefined` makes an envelope without a list.
 */
const envelope = (fields: Record<string, unknown>) =>
  JSON.stringify({
    format: TICKETS_FORMAT,
    version: TICKETS_FORMAT_VERSION,
    tickets: SAMPLE_TICKETS,
    ...fields,
  });

/** The sample list with the first ticket's fields changed as given (undefined removes one). */
const withFirst = (fields: Record<string, unknown>) => {
  const first: Record<string, unknown> = { ...SAMPLE_TICKETS[0], ...fields };
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete first[key];
  return envelope({ tickets: [first, ...SAMPLE_TICKETS.slice(1)] });
};

test('every kind of ticket comes back exactly as it was stored', () => {
  expect(parseTickets(textOf(SAMPLE_TICKETS))).toEqual({ kind: 'stored', tickets: SAMPLE_TICKETS });
  // An empty list is still a stored list: it reads as 'stored' with no tickets, not as ignored.
  expect(parseTickets(textOf([]))).toEqual({ kind: 'stored', tickets: [] });
});

test('only the known fields of a ticket are stored', () => {
  const extra = { ...SAMPLE_TICKETS[0], pinned: true } as SavedTicket;
  // Looks at the raw JSON because parseTickets drops unknown fields as well and would hide a
  // `pinned` that had been written.
  expect(JSON.parse(textOf([extra])).tickets).toEqual([SAMPLE_TICKETS[0]]);
});

// A list as this version stored it before announcements were kept: the same envelope, no field.
const BEFORE_ANNOUNCEMENTS = JSON.stringify({
  format: 'tarvelo-results/saved-tickets',
  version: 1,
  tickets: [
    {
      id: 'WX839268@21-12-2026',
      series: 'WX',
      number: '839268',
      drawDate: { year: 2026, month: 12, day: 21 },
      drawName: 'WIN-WIN',
      savedAt: 1766300000000,
      check: { kind: 'notChecked' },
    },
  ],
});

test('a list stored before announcements were kept reads as nothing announced', () => {
  const read = parseTickets(BEFORE_ANNOUNCEMENTS);
  expect(read).toEqual({
    kind: 'stored',
    tickets: [expect.objectContaining({ id: 'WX839268@21-12-2026' })],
  });
  // objectContaining above compares the id alone, so the absence of the field needs its own check.
  // The key must be missing, not present with undefined.
  expect(read.kind === 'stored' && read.tickets[0]).not.toHaveProperty('announcedAt');
});

test('an announcement is kept, and one out of its form is dropped without the ticket', () => {
  const announced = { ...SAMPLE_TICKETS[0]!, announcedAt: 1_766_400_000_000 };
  expect(parseTickets(textOf([announced]))).toEqual({ kind: 'stored', tickets: [announced] });
  // Still the same version: an older build reads the list and drops what it does not know.
  expect(JSON.parse(textOf([announced])).version).toBe(1);
  // None of these is a whole number, so isTime turns them down and toTicket leaves the field out.
  // The same values in savedAt would cost the whole list.
  for (const announcedAt of ['yesterday', 1.5, null]) {
    expect(parseTickets(withFirst({ announcedAt }))).toEqual({
      kind: 'stored',
      tickets: SAMPLE_TICKETS,
    });
  }
});

// The four texts alone take 64 + 200 + 100 + 4,096 = 4,460 UTF-16 units a ticket. Raising a text
// bound or MAX_SAVED_TICKETS can push the total past MAX_STORED_CHARACTERS, and then a list of
// valid tickets could no longer be saved. The index at the start of each padded id keeps the ids
// unique, and the negative time costs one more character than a positive one.
test(`${MAX_SAVED_TICKETS} tickets at every field's bound fit the stored form`, () => {
  const longest = ticketList(MAX_SAVED_TICKETS).map<SavedTicket>((ticket, i) => ({
    ...ticket,
    id: `${i}`.padEnd(64, 'x'),
    drawName: 'ഭ'.repeat(200),
    announcedAt: -8.64e15,
    check: {
      kind: 'won',
      prize: { label: 'P'.repeat(100), amount: Number.MAX_SAFE_INTEGER },
      page: 1,
      resultUrl: 'https://r.example/'.padEnd(4_096, 'u'),
      checkedAt: 8.64e15,
    },
  }));
  const text = textOf(longest);
  expect(text.length).toBeLessThanOrEqual(MAX_STORED_CHARACTERS);
  expect(parseTickets(text)).toEqual({ kind: 'stored', tickets: longest });
});

// The reason comes from the first check that fails, in the order size, JSON, format, version,
// tickets. The last row shows the order: blanks are not JSON either, yet the answer is 'too large'
// because the length is tested before parsing. 29-02-2027 fails as February 2027 ends on day 28.
// The two rows for duplicates each break one rule: the first repeats an id on another number, the
// second repeats series, number and date under a new id.
test.each([
  ['an empty text', '', 'not JSON'],
  ['a truncated envelope', envelope({}).slice(0, -3), 'not JSON'],
  ['a text of control bytes', '\u0000\u00ff\ufffd', 'not JSON'],
  ['another JSON value', '[1,2,3]', 'not a list of saved tickets'],
  [
    'the stored index',
    JSON.stringify({ format: 'tarvelo-results/draw-index', version: 1 }),
    'not a list of saved tickets',
  ],
  ['a later version', envelope({ version: 2 }), 'version 2 is newer than this app'],
  ['version 0', envelope({ version: 0 }), 'unknown version'],
  ['the version as text', envelope({ version: '1' }), 'unknown version'],
  ['no list', envelope({ tickets: undefined }), 'damaged: no list of tickets'],
  [
    'a list of lists',
    envelope({ tickets: [['WX', '839268']] }),
    'damaged: a ticket out of its form',
  ],
  [
    'too many tickets',
    envelope({ tickets: ticketList(MAX_SAVED_TICKETS + 1) }),
    `damaged: more than ${MAX_SAVED_TICKETS} tickets`,
  ],
  ['a series in small letters', withFirst({ series: 'wx' }), 'damaged: a ticket out of its form'],
  ['a number of five digits', withFirst({ number: '83926' }), 'damaged: a ticket out of its form'],
  ['a date as text', withFirst({ drawDate: '21-12-2026' }), 'damaged: a ticket out of its form'],
  [
    'a day that does not exist',
    withFirst({ drawDate: { year: 2027, month: 2, day: 29 } }),
    'damaged: a ticket out of its form',
  ],
  ['an empty draw name', withFirst({ drawName: '' }), 'damaged: a ticket out of its form'],
  ['a draw name that is not text', withFirst({ drawName: 7 }), 'damaged: a ticket out of its form'],
  ['no saved time', withFirst({ savedAt: undefined }), 'damaged: a ticket out of its form'],
  ['no check', withFirst({ check: undefined }), 'damaged: a ticket out of its form'],
  [
    'a check of an unknown kind',
    withFirst({ check: { kind: 'maybe' } }),
    'damaged: a ticket out of its form',
  ],
  [
    'a check without its address',
    withFirst({ check: { kind: 'noPrize', checkedAt: 1 } }),
    'damaged: a ticket out of its form',
  ],
  [
    'a win on page 0',
    withFirst({
      check: { kind: 'won', prize: { label: '1st Prize' }, page: 0, resultUrl: 'u', checkedAt: 1 },
    }),
    'damaged: a ticket out of its form',
  ],
  [
    'a win of a negative amount',
    withFirst({
      check: {
        kind: 'won',
        prize: { label: '1st Prize', amount: -5 },
        page: 1,
        resultUrl: 'u',
        checkedAt: 1,
      },
    }),
    'damaged: a ticket out of its form',
  ],
  [
    'a failure of an unknown reason',
    withFirst({ check: { kind: 'failed', reason: 'tired', resultUrl: 'u', checkedAt: 1 } }),
    'damaged: a ticket out of its form',
  ],
  [
    'a repeated id',
    envelope({ tickets: [SAMPLE_TICKETS[0], { ...SAMPLE_TICKETS[1], id: SAMPLE_TICKETS[0]?.id }] }),
    'damaged: a repeated id',
  ],
  [
    'one ticket twice for one date',
    envelope({ tickets: [SAMPLE_TICKETS[0], { ...SAMPLE_TICKETS[0], id: 'other' }] }),
    'damaged: a ticket saved twice for one date',
  ],
  ['a text over the limit', ' '.repeat(MAX_STORED_CHARACTERS + 1), 'too large'],
])('%s is ignored', (_case, text, reason) => {
  expect(parseTickets(text)).toEqual({ kind: 'ignored', reason });
});

// Each of these would be ignored as a whole on the next read, so it has to be stopped before it is
// written. NaN, for one, becomes null in JSON, which is no valid savedAt. The URL is one character
// over its bound of 4,096.
test.each<[string, SavedTicket[]]>([
  ['more than the most kept', ticketList(MAX_SAVED_TICKETS + 1)],
  ['a ticket saved twice for one date', [...ticketList(1), { ...ticketList(1)[0]!, id: 'other' }]],
  ['a time that is not a number', [{ ...SAMPLE_TICKETS[0]!, savedAt: Number.NaN }]],
  [
    'a url too long',
    [
      {
        ...SAMPLE_TICKETS[1]!,
        check: { kind: 'noPrize', resultUrl: 'u'.repeat(4_097), checkedAt: 1 },
      },
    ],
  ],
])('a list with %s is refused for storing', (_case, tickets) => {
  // The refusal comes back as a value; serializeTickets does not throw for these.
  expect(serializeTickets(tickets)).toEqual({ ok: false, error: expect.any(Error) });
});
