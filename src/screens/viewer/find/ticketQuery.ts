// What the user typed into "Find my ticket", read the way people write tickets: two series
// letters and six digits (spaces or hyphens between them, any case), six digits, or the last
// four digits.

export type TicketQuery =
  | { kind: 'ticket'; series: string; number: string }
  | { kind: 'number'; number: string }
  | { kind: 'lastFour'; digits: string };

export const INVALID_QUERY_MESSAGE = 'Type a ticket like WX 839268, or its last four digits';

export type ParsedQuery = { ok: true; query: TicketQuery } | { ok: false; message: string };

const TICKET = /^([A-Z]{2})[\s-]*(\d{6})$/;
const SIX_DIGITS = /^\d{6}$/;
const FOUR_DIGITS = /^\d{4}$/;
// Longer than any ticket with generous spacing: nothing longer is read at all.
const MAX_QUERY_LENGTH = 40;

export function parseTicketQuery(input: string): ParsedQuery {
  const text = input.length <= MAX_QUERY_LENGTH ? input.trim().toUpperCase() : '';
  const ticket = TICKET.exec(text);
  if (ticket?.[1] && ticket[2]) {
    return { ok: true, query: { kind: 'ticket', series: ticket[1], number: ticket[2] } };
  }
  if (SIX_DIGITS.test(text)) return { ok: true, query: { kind: 'number', number: text } };
  if (FOUR_DIGITS.test(text)) return { ok: true, query: { kind: 'lastFour', digits: text } };
  return { ok: false, message: INVALID_QUERY_MESSAGE };
}

/** The query as the page would print it, e.g. "WX 839268". */
export function formatTicketQuery(query: TicketQuery): string {
  if (query.kind === 'ticket') return `${query.series} ${query.number}`;
  return query.kind === 'number' ? query.number : query.digits;
}

/** The four digits that a four-digit ending must show for this query. */
export const lastFourOf = (query: TicketQuery): string =>
  query.kind === 'lastFour' ? query.digits : query.number.slice(-4);
