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
// Longer than any ticket with generous spacing: nothing longer is read at all (the query field
// takes no more either).
export const MAX_QUERY_LENGTH = 40;

// The zero of each script whose digits a phone keyboard may type (a Malayalam or Arabic layout),
// in code-point order; each script's digits follow its zero as 0 to 9.
// prettier-ignore
const DIGIT_ZEROS = [
  0x0660, 0x06f0, 0x07c0, 0x0966, 0x09e6, 0x0a66, 0x0ae6, 0x0b66, 0x0be6, 0x0c66, 0x0ce6,
  0x0d66, 0x0de6, 0x0e50, 0x0ed0, 0x0f20, 0x1040, 0x1090, 0x17e0, 0x1810,
];
// Full-width forms (U+FF01 to U+FF5E) stand for ASCII 0x21 to 0x7E; U+3000 is a full-width space.
const FULL_WIDTH_FIRST = 0xff01;
const FULL_WIDTH_LAST = 0xff5e;
const FULL_WIDTH_OFFSET = 0xfee0;
const IDEOGRAPHIC_SPACE = 0x3000;

/** `text` with full-width forms and other scripts' digits as their ASCII letters and digits. */
function asciiForms(text: string): string {
  let out = '';
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0x80) {
      out += text.charAt(index);
    } else if (code >= FULL_WIDTH_FIRST && code <= FULL_WIDTH_LAST) {
      out += String.fromCharCode(code - FULL_WIDTH_OFFSET);
    } else if (code === IDEOGRAPHIC_SPACE) {
      out += ' ';
    } else {
      const zero = DIGIT_ZEROS.find((first) => code >= first && code <= first + 9);
      out += zero === undefined ? text.charAt(index) : String(code - zero);
    }
  }
  return out;
}

export function parseTicketQuery(input: string): ParsedQuery {
  const text = input.length <= MAX_QUERY_LENGTH ? asciiForms(input).trim().toUpperCase() : '';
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
