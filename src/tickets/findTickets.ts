// The search itself: every place on every page where the ticket (or part of it) is printed.
import { boxesOf, lineAround, type Box, type IndexedPage, type SearchIndex } from './searchIndex';
import { lastFourOf, type TicketQuery } from './ticketQuery';

export type HitKind = 'fullTicket' | 'sameNumber' | 'lastFour';

export const HIT_KIND_LABELS: Record<HitKind, string> = {
  fullTicket: 'Full ticket',
  sameNumber: 'Same number, other series',
  lastFour: 'Last four digits',
};

export type TicketHit = {
  kind: HitKind;
  pageNumber: number;
  /** What the page prints, e.g. "WN 839268" or "9268". */
  text: string;
  /** The line of text around the hit, shortened to about `LINE_CONTEXT` letters each side. */
  line: string;
  /** Where the hit sits in `line`. */
  lineFrom: number;
  lineTo: number;
  /** The boxes the hit covers on its page (more than one when it spans pieces of text). */
  boxes: Box[];
  /** The page's size as shown, in the boxes' units. */
  pageSize: { width: number; height: number };
  /** Where the hit sits in its page's joined text, for the prize block it stands in. */
  start: number;
  end: number;
};

export const LINE_CONTEXT = 40;

function shortened(page: IndexedPage, start: number, end: number) {
  const { line, from, to } = lineAround(page, start, end);
  const cutStart = Math.max(0, from - LINE_CONTEXT);
  const cutEnd = Math.min(line.length, to + LINE_CONTEXT);
  const head = cutStart > 0 ? '…' : '';
  const tail = cutEnd < line.length ? '…' : '';
  // A ticket that a paragraph wraps spans two lines: shown on one.
  const raw = line.slice(cutStart, cutEnd).replace(/\n/g, ' ');
  const trimmedStart = raw.length - raw.trimStart().length;
  const core = raw.trim();
  const offset = head.length - cutStart - trimmedStart;
  return { line: head + core + tail, lineFrom: from + offset, lineTo: to + offset };
}

function hit(page: IndexedPage, kind: HitKind, start: number, end: number): TicketHit {
  return {
    kind,
    pageNumber: page.pageNumber,
    text: page.text.slice(start, end).replace(/\n/g, ' '),
    ...shortened(page, start, end),
    boxes: boxesOf(page, start, end),
    pageSize: { width: page.width, height: page.height },
    start,
    end,
  };
}

function hitsOnPage(page: IndexedPage, query: TicketQuery): TicketHit[] {
  // Each with its offset into the page's text, for reading order.
  const found: [number, TicketHit][] = [];
  if (query.kind !== 'lastFour') {
    for (const number of page.sixDigit.get(query.number) ?? []) {
      const full = query.kind === 'ticket' && number.series === query.series;
      const start = number.seriesStart ?? number.start;
      found.push([start, hit(page, full ? 'fullTicket' : 'sameNumber', start, number.end)]);
    }
  }
  for (const number of page.fourDigit.get(lastFourOf(query)) ?? []) {
    found.push([number.start, hit(page, 'lastFour', number.start, number.end)]);
  }
  return found.sort((a, b) => a[0] - b[0]).map(([, each]) => each);
}

/** Every hit for `query`, in page order and, within a page, in reading order. */
export function findTickets(index: SearchIndex, query: TicketQuery): TicketHit[] {
  return index.pages.flatMap((page) => hitsOnPage(page, query));
}
