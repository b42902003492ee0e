// What every saved ticket due against one result won: the result's text is read once, page by
// page as it arrives, and each page is looked up for all the tickets at once. The prize of a hit
// is decided only when the whole text is in, since a block's kind (whole tickets or four-digit
// endings) is known only once all of it, perhaps over a page break, has been read.
import type { DocumentText, PageText } from '../platform/document/text/types';
import type { CheckFailure } from '../platform/ticketStore/types';
import type { HitKind } from './findTickets';
import {
  isWin,
  nextPage,
  NO_PRIZE_BLOCKS,
  prizeAt,
  prizeSummary,
  type PrizeBlocks,
  type PrizedHit,
} from './prizes';
import { indexPage, type IndexedPage } from './searchIndex';

/** A saved ticket as the check needs it. */
export type TicketToCheck = {
  readonly id: string;
  readonly series: string;
  readonly number: string;
};

export type TicketResult =
  | {
      readonly kind: 'won';
      readonly prize: { readonly label: string; readonly amount?: number };
      /** The page of that prize's hit, from 1. */
      readonly page: number;
    }
  | { readonly kind: 'noPrize' }
  /** Not found on the pages read, when the text stopped at its limit before the last page. */
  | { readonly kind: 'failed'; readonly reason: CheckFailure };

export type ResultOutcome =
  | { readonly kind: 'checked'; readonly tickets: ReadonlyMap<string, TicketResult> }
  | { readonly kind: 'failed'; readonly reason: CheckFailure };

type Found = { kind: HitKind; page: IndexedPage; start: number; end: number };

export type ResultCheck = {
  /** One more page, in order (a page already read, or an earlier one, is ignored). */
  addPage(page: PageText): void;
  /**
   * The outcome once every page is in. `complete` false (the text stopped at its limit) gives
   * no "no prize": a ticket not found may stand on a page never read, so it fails (unreadable).
   */
  finish(complete: boolean): ResultOutcome;
};

export function createResultCheck(tickets: readonly TicketToCheck[]): ResultCheck {
  let blocks: PrizeBlocks = NO_PRIZE_BLOCKS;
  let anyText = false;
  const found = new Map<string, Found[]>(tickets.map((ticket) => [ticket.id, []]));
  return {
    addPage(text) {
      if (text.pageNumber <= blocks.lastPage) return;
      if (text.items.some((item) => item.str.trim() !== '')) anyText = true;
      const page = indexPage(text);
      blocks = nextPage(blocks, page);
      for (const ticket of tickets) {
        const hits = found.get(ticket.id)!;
        for (const number of page.sixDigit.get(ticket.number) ?? []) {
          hits.push({
            kind: number.series === ticket.series ? 'fullTicket' : 'sameNumber',
            page,
            start: number.seriesStart ?? number.start,
            end: number.end,
          });
        }
        for (const number of page.fourDigit.get(ticket.number.slice(-4)) ?? []) {
          hits.push({ kind: 'lastFour', page, start: number.start, end: number.end });
        }
      }
    },
    finish(complete) {
      if (!anyText) return { kind: 'failed', reason: 'noText' };
      const results = new Map<string, TicketResult>();
      for (const ticket of tickets) {
        const prized = (found.get(ticket.id) ?? []).map((hit) => {
          const prize = prizeAt(blocks, hit.page.pageNumber, hit.start, hit.end);
          const win = isWin(hit.kind, prize, hit.page, hit.start, hit.end);
          return { hit, prize, win } satisfies PrizedHit & { hit: Found };
        });
        const summary = prizeSummary(`${ticket.series} ${ticket.number}`, prized);
        if (!summary.won) {
          results.set(
            ticket.id,
            complete ? { kind: 'noPrize' } : { kind: 'failed', reason: 'unreadable' },
          );
          continue;
        }
        const { label, amount, order } = summary.prize;
        const where = prized.find((each) => each.win && each.prize?.order === order);
        results.set(ticket.id, {
          kind: 'won',
          prize: amount === undefined ? { label } : { label, amount },
          page: where?.hit.page.pageNumber ?? 1,
        });
      }
      return { kind: 'checked', tickets: results };
    },
  };
}

/** The outcome of every ticket against a result whose whole text is read already. */
export function checkResult(text: DocumentText, tickets: readonly TicketToCheck[]): ResultOutcome {
  const check = createResultCheck(tickets);
  text.pages.forEach(check.addPage);
  return check.finish(text.complete);
}
