// The rules of the saved tickets ("My tickets"), as pure functions over the stored list: reading
// what the user typed, adding, deleting with undo, which tickets a new index makes due for a
// check, and the list's order. The store (platform/ticketStore) keeps whatever these produce.
import { isCalendarDate } from '../platform/ticketStore/calendarDate';
import {
  type CalendarDate,
  MAX_SAVED_TICKETS,
  type SavedTicket,
} from '../platform/ticketStore/types';
import { INVALID_QUERY_MESSAGE, parseTicketQuery } from './ticketQuery';

export { INVALID_QUERY_MESSAGE };
export const PART_TICKET_MESSAGE = 'Type the whole ticket with its series, like WX 839268';
export const DRAW_DATE_MESSAGE = 'Type the draw date as DD-MM-YYYY, like 21-12-2026';
export const DRAW_NAME_MESSAGE = 'Choose the draw from the list';
export const DUPLICATE_MESSAGE = 'This ticket is already saved for that draw date.';
export const FULL_MESSAGE = `You can keep up to ${MAX_SAVED_TICKETS} tickets. Delete one to add another.`;

const MAX_DRAW_NAME = 200;

// "21-12-2026" or "21/12/2026" as the index writes dates (one separator throughout); a day or
// month of one digit as people type them.
const DRAW_DATE = /^(\d{1,2})([-/])(\d{1,2})\2(\d{4})$/;

/** A draw date as the index or the user writes it, or null when it names no real day. */
export function parseDrawDate(text: string): CalendarDate | null {
  const match = DRAW_DATE.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[3]), Number(match[4])];
  return isCalendarDate(year, month, day) ? { year, month, day } : null;
}

/** Earlier dates first: negative when `a` is before `b`, 0 for the same day. */
export const compareCalendarDates = (a: CalendarDate, b: CalendarDate): number =>
  a.year - b.year || a.month - b.month || a.day - b.day;

/** As the index writes dates: "21-12-2026". */
export const formatDrawDate = (date: CalendarDate): string =>
  `${String(date.day).padStart(2, '0')}-${String(date.month).padStart(2, '0')}-${date.year}`;

/**
 * A draw's name without its code, upper case, for comparing a saved draw with an index entry:
 * "WIN-WIN (W-970)", "Win-Win" and "WIN-WIN W-970" are all "WIN-WIN".
 */
export function drawNameKey(name: string): string {
  const bracket = name.indexOf('(');
  const base = bracket === -1 ? name : name.slice(0, bracket);
  return base
    .toUpperCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/ [A-Z]{1,4}-\d{1,5}$/, '');
}

const sameDraw = (a: SavedTicket, b: SavedTicket) =>
  a.series === b.series &&
  a.number === b.number &&
  compareCalendarDates(a.drawDate, b.drawDate) === 0;

export type TicketInput = { ticket: string; drawDate: string; drawName?: string };

export type Added =
  { ok: true; tickets: SavedTicket[]; ticket: SavedTicket } | { ok: false; message: string };

/** The id of a ticket for a date: unique in a list, since a ticket is saved once per date. */
const idOf = (series: string, number: string, date: CalendarDate) =>
  `${series}${number}@${formatDrawDate(date)}`;

function insert(tickets: readonly SavedTicket[], ticket: SavedTicket, at: number): Added {
  if (tickets.some((saved) => sameDraw(saved, ticket))) {
    return { ok: false, message: DUPLICATE_MESSAGE };
  }
  if (tickets.length >= MAX_SAVED_TICKETS) return { ok: false, message: FULL_MESSAGE };
  const next = [...tickets];
  next.splice(Math.max(0, Math.min(at, next.length)), 0, ticket);
  return { ok: true, tickets: next, ticket };
}

/** Adds what the user typed at the end of the list, or says why not; the list is not changed. */
export function addTicket(tickets: readonly SavedTicket[], input: TicketInput, now: number): Added {
  const parsed = parseTicketQuery(input.ticket);
  if (!parsed.ok) return { ok: false, message: INVALID_QUERY_MESSAGE };
  if (parsed.query.kind !== 'ticket') return { ok: false, message: PART_TICKET_MESSAGE };
  const drawDate = parseDrawDate(input.drawDate);
  if (!drawDate) return { ok: false, message: DRAW_DATE_MESSAGE };
  const drawName = input.drawName?.trim() ?? '';
  if (drawName.length > MAX_DRAW_NAME) return { ok: false, message: DRAW_NAME_MESSAGE };
  const { series, number } = parsed.query;
  const ticket: SavedTicket = {
    id: idOf(series, number, drawDate),
    series,
    number,
    drawDate,
    ...(drawName === '' ? {} : { drawName }),
    savedAt: now,
    check: { kind: 'notChecked' },
  };
  return insert(tickets, ticket, tickets.length);
}

/** What an undo needs: the ticket and where it stood. */
export type Deleted = { ticket: SavedTicket; at: number };

/** The list without that ticket, and what brings it back; null when no ticket has that id. */
export function deleteTicket(
  tickets: readonly SavedTicket[],
  id: string,
): { tickets: SavedTicket[]; deleted: Deleted } | null {
  const at = tickets.findIndex((ticket) => ticket.id === id);
  const ticket = tickets[at];
  if (!ticket) return null;
  return { tickets: tickets.filter((_, i) => i !== at), deleted: { ticket, at } };
}

/**
 * Puts a deleted ticket back where it stood, its check included. Refused as adding is when the
 * same ticket and date were saved again meanwhile, or the list has filled up since.
 */
export const undoDelete = (tickets: readonly SavedTicket[], deleted: Deleted): Added =>
  insert(tickets, deleted.ticket, deleted.at);

/** An index entry, as the index and the stored index give it. */
export type DrawRecord = { readonly name: string; readonly date: string; readonly url: string };

/** One result to read, and the tickets to check against it. */
export type ResultCheck = { record: DrawRecord; ticketIds: string[] };

export type DueChecks = {
  /** One entry per result, in the index's order (newest first). */
  checks: ResultCheck[];
  /**
   * Tickets whose date (and draw name, if given) fits more than one result of the index: checking
   * against the wrong one could report a four-digit ending as a win, so none is checked.
   */
  ambiguous: string[];
};

function needsCheck(ticket: SavedTicket, url: string): boolean {
  const { check } = ticket;
  if (check.kind === 'notChecked' || check.kind === 'failed') return true;
  // A result published again at another address is a new result: the old outcome no longer applies.
  return check.resultUrl !== url;
}

/**
 * The tickets a new index makes due for a check: those whose draw is in it (an entry with that
 * date, and that draw name if given) and that were not checked yet, failed before, or were
 * checked against another URL.
 */
export function ticketsDue(
  tickets: readonly SavedTicket[],
  records: readonly DrawRecord[],
): DueChecks {
  // Records by calendar day; the index's texts are read once.
  const byDay = new Map<string, { record: DrawRecord; order: number }[]>();
  records.forEach((record, order) => {
    const date = parseDrawDate(record.date);
    if (!date || record.url === '') return;
    const key = formatDrawDate(date);
    byDay.set(key, [...(byDay.get(key) ?? []), { record, order }]);
  });

  const checks = new Map<number, ResultCheck>();
  const ambiguous: string[] = [];
  for (const ticket of tickets) {
    const wanted = ticket.drawName === undefined ? undefined : drawNameKey(ticket.drawName);
    const fits = (byDay.get(formatDrawDate(ticket.drawDate)) ?? []).filter(
      ({ record }) => wanted === undefined || drawNameKey(record.name) === wanted,
    );
    const first = fits[0];
    if (!first) continue;
    if (fits.some(({ record }) => record.url !== first.record.url)) {
      ambiguous.push(ticket.id);
      continue;
    }
    if (!needsCheck(ticket, first.record.url)) continue;
    const check = checks.get(first.order) ?? { record: first.record, ticketIds: [] };
    check.ticketIds.push(ticket.id);
    checks.set(first.order, check);
  }
  return {
    checks: [...checks.entries()].sort(([a], [b]) => a - b).map(([, check]) => check),
    ambiguous,
  };
}

/** The list as shown: newest draw first; of one date, the last saved first. */
export const orderForList = (tickets: readonly SavedTicket[]): SavedTicket[] =>
  [...tickets].sort(
    (a, b) =>
      compareCalendarDates(b.drawDate, a.drawDate) ||
      b.savedAt - a.savedAt ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
