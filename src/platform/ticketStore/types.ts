// The tickets the user saved to be checked against each new result, kept on the device. The whole
// list is one value: each write replaces the list stored before.

/** A day of the calendar, as a draw's date is; no time and no time zone. `month` is 1 to 12. */
export type CalendarDate = { readonly year: number; readonly month: number; readonly day: number };

/** The most tickets kept. Adding past it is refused (with a message), never dropped silently. */
export const MAX_SAVED_TICKETS = 200;

/** Why a check could not be finished: no text on the sheet (a scan), no download, an unreadable file. */
export type CheckFailure = 'noText' | 'download' | 'unreadable';

/** What the check of one ticket found, against the result at `resultUrl`. */
export type CheckOutcome =
  | { readonly kind: 'notChecked' }
  | { readonly kind: 'noPrize'; readonly resultUrl: string; readonly checkedAt: number }
  | {
      readonly kind: 'won';
      /** The highest prize matched: as the sheet names it ("4th Prize"), in rupees when printed. */
      readonly prize: { readonly label: string; readonly amount?: number };
      /** The page of that prize's hit, from 1. */
      readonly page: number;
      readonly resultUrl: string;
      readonly checkedAt: number;
    }
  | {
      readonly kind: 'failed';
      readonly reason: CheckFailure;
      readonly resultUrl: string;
      readonly checkedAt: number;
    };

export type SavedTicket = {
  /** Unique in the list. */
  readonly id: string;
  /** Two capital letters. */
  readonly series: string;
  /** Six digits. */
  readonly number: string;
  readonly drawDate: CalendarDate;
  /** The draw as the list names it ("WIN-WIN"), when the user picked one. */
  readonly drawName?: string;
  /** Epoch ms. */
  readonly savedAt: number;
  readonly check: CheckOutcome;
  /**
   * When the background check said that this ticket's result is out (epoch ms), while the ticket
   * still waits for its own check; cleared once the ticket is checked. A ticket has one draw, so
   * one announcement covers it, at whatever address its result is published.
   */
  readonly announcedAt?: number;
};

export type ReadResult =
  | { kind: 'stored'; tickets: readonly SavedTicket[] }
  /** Nothing stored yet. */
  | { kind: 'none' }
  /** Something is stored but is not a list this version can read; the next write replaces it. */
  | { kind: 'ignored'; reason: string }
  /** The storage itself failed. */
  | { kind: 'failed'; error: unknown };

export type WriteResult =
  /** `leftover` is set when an older copy could not be removed; reads still get the new list. */
  | { kind: 'written'; leftover?: unknown }
  /**
   * Nothing was written and what was stored before is still there. `quota`: the storage is full;
   * `invalid`: the list breaks the stored form (more than MAX_SAVED_TICKETS, a repeated id or
   * ticket and date, a field out of its form); `storage`: the storage failed otherwise.
   */
  | { kind: 'failed'; reason: 'quota' | 'invalid' | 'storage'; error: unknown };

export interface TicketStore {
  /** Never rejects. */
  read(): Promise<ReadResult>;
  /** Replaces the stored list, all or nothing. Never rejects. */
  write(tickets: readonly SavedTicket[]): Promise<WriteResult>;
}
