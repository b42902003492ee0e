// The stored form of the saved tickets, the same on every platform: a JSON envelope with a format
// tag and a version, so that a file of another app, another format or a later version of this one
// is recognised and ignored rather than misread. Every field is checked on the way in and out:
// the list is small, and a list that reads is one the app can use without further checks.
import { isCalendarDate } from './calendarDate';
import {
  type CalendarDate,
  type CheckFailure,
  type CheckOutcome,
  MAX_SAVED_TICKETS,
  type SavedTicket,
} from './types';

export const TICKETS_FORMAT = 'tarvelo-results/saved-tickets';
// Still 1 with `announcedAt`, an optional field added later: a list stored before it reads as one
// with nothing announced, and an older build reading a newer list keeps only the fields it knows
// (toTicket), so neither misreads the other and none refuses the list.
export const TICKETS_FORMAT_VERSION = 1;

// Bounds for the texts, far above what the app stores (a draw name of the index, a prize label
// of the sheet, a result's URL), so that the whole list stays bounded.
const MAX_ID = 64;
const MAX_NAME = 200;
const MAX_LABEL = 100;
const MAX_URL = 4_096;

/**
 * The longest envelope, in UTF-16 code units: MAX_SAVED_TICKETS tickets with every text at its
 * bound take under 1 M (UTF-8: at most 3 bytes each). Real lists take a few hundred bytes a ticket.
 */
export const MAX_STORED_CHARACTERS = 1_000_000;

/** The largest epoch-ms value a Date can hold. */
const MAX_TIME = 8.64e15;

export type Serialized = { ok: true; text: string } | { ok: false; error: Error };
export type Parsed =
  { kind: 'stored'; tickets: SavedTicket[] } | { kind: 'ignored'; reason: string };

const FAILURES: readonly CheckFailure[] = ['noText', 'download', 'unreadable'];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const own = (object: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_TIME;

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max;

function toDate(value: unknown): CalendarDate | null {
  if (!isObject(value)) return null;
  const [year, month, day] = [own(value, 'year'), own(value, 'month'), own(value, 'day')];
  if (typeof year !== 'number' || typeof month !== 'number' || typeof day !== 'number') return null;
  return isCalendarDate(year, month, day) ? { year, month, day } : null;
}

function toPrize(value: unknown): { label: string; amount?: number } | null {
  if (!isObject(value)) return null;
  const [label, amount] = [own(value, 'label'), own(value, 'amount')];
  if (!isText(label, MAX_LABEL)) return null;
  if (amount === undefined) return { label };
  return Number.isSafeInteger(amount) && (amount as number) >= 0
    ? { label, amount: amount as number }
    : null;
}

function toOutcome(value: unknown): CheckOutcome | null {
  if (!isObject(value)) return null;
  const kind = own(value, 'kind');
  if (kind === 'notChecked') return { kind };
  const [resultUrl, checkedAt] = [own(value, 'resultUrl'), own(value, 'checkedAt')];
  if (!isText(resultUrl, MAX_URL) || !isTime(checkedAt)) return null;
  if (kind === 'noPrize') return { kind, resultUrl, checkedAt };
  if (kind === 'won') {
    const prize = toPrize(own(value, 'prize'));
    const page = own(value, 'page');
    if (!prize || !Number.isSafeInteger(page) || (page as number) < 1) return null;
    return { kind, prize, page: page as number, resultUrl, checkedAt };
  }
  if (kind === 'failed') {
    const reason = own(value, 'reason');
    const known = FAILURES.find((failure) => failure === reason);
    return known ? { kind, reason: known, resultUrl, checkedAt } : null;
  }
  return null;
}

const SERIES = /^[A-Z]{2}$/;
const NUMBER = /^\d{6}$/;

/** A plain copy of one ticket with only its known fields, or null when any is out of its form. */
function toTicket(value: unknown): SavedTicket | null {
  if (!isObject(value)) return null;
  const [id, series, number, drawName, savedAt, announcedAt] = [
    own(value, 'id'),
    own(value, 'series'),
    own(value, 'number'),
    own(value, 'drawName'),
    own(value, 'savedAt'),
    own(value, 'announcedAt'),
  ];
  const drawDate = toDate(own(value, 'drawDate'));
  const check = toOutcome(own(value, 'check'));
  if (!isText(id, MAX_ID) || typeof series !== 'string' || !SERIES.test(series)) return null;
  if (typeof number !== 'string' || !NUMBER.test(number) || !isTime(savedAt)) return null;
  if (drawName !== undefined && !isText(drawName, MAX_NAME)) return null;
  if (!drawDate || !check) return null;
  return {
    id,
    series,
    number,
    drawDate,
    ...(drawName === undefined ? {} : { drawName }),
    savedAt,
    check,
    // One out of its form costs at most a second announcement, never the list.
    ...(isTime(announcedAt) ? { announcedAt } : {}),
  };
}

const sameDrawKey = (ticket: SavedTicket) =>
  `${ticket.series}${ticket.number}@${ticket.drawDate.year}-${ticket.drawDate.month}-${ticket.drawDate.day}`;

/** Copies the list, or gives why it cannot be a stored list. */
function toTickets(value: unknown): SavedTicket[] | string {
  if (!Array.isArray(value)) return 'no list of tickets';
  if (value.length > MAX_SAVED_TICKETS) return `more than ${MAX_SAVED_TICKETS} tickets`;
  const tickets: SavedTicket[] = [];
  const ids = new Set<string>();
  const draws = new Set<string>();
  for (const entry of value) {
    const ticket = toTicket(entry);
    if (!ticket) return 'a ticket out of its form';
    if (ids.has(ticket.id)) return 'a repeated id';
    if (draws.has(sameDrawKey(ticket))) return 'a ticket saved twice for one date';
    ids.add(ticket.id);
    draws.add(sameDrawKey(ticket));
    tickets.push(ticket);
  }
  return tickets;
}

export function serializeTickets(tickets: readonly SavedTicket[]): Serialized {
  const copied = toTickets(tickets);
  if (typeof copied === 'string') {
    return { ok: false, error: new Error(`Tickets not stored: ${copied}`) };
  }
  const text = JSON.stringify({
    format: TICKETS_FORMAT,
    version: TICKETS_FORMAT_VERSION,
    tickets: copied,
  });
  // Bounded by the fields' limits; checked all the same, as the read refuses anything longer.
  if (text.length > MAX_STORED_CHARACTERS) {
    return { ok: false, error: new Error(`Tickets too large to store: ${text.length} characters`) };
  }
  return { ok: true, text };
}

export function parseTickets(text: string): Parsed {
  if (text.length > MAX_STORED_CHARACTERS) return { kind: 'ignored', reason: 'too large' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'ignored', reason: 'not JSON' };
  }
  if (!isObject(value) || own(value, 'format') !== TICKETS_FORMAT) {
    return { kind: 'ignored', reason: 'not a list of saved tickets' };
  }
  const version = own(value, 'version');
  if (
    typeof version === 'number' &&
    Number.isInteger(version) &&
    version > TICKETS_FORMAT_VERSION
  ) {
    return { kind: 'ignored', reason: `version ${version} is newer than this app` };
  }
  if (version !== TICKETS_FORMAT_VERSION) return { kind: 'ignored', reason: 'unknown version' };
  const tickets = toTickets(own(value, 'tickets'));
  if (typeof tickets === 'string') return { kind: 'ignored', reason: `damaged: ${tickets}` };
  return { kind: 'stored', tickets };
}
