// What the tickets list says about each ticket: its status, when it was checked, and the date a
// new ticket starts with. Times are read on the device's clock, from the zone's UTC offset and
// UTC getters (as the offline notice does: Hermes's Intl is not relied on).
import type { CheckFailure, CheckOutcome, SavedTicket } from '../../platform/ticketStore/types';
import { deviceUtcOffset, type UtcOffsetAt } from '../../ui/offlineNoticeText';
import { WON_PREFIX, prizeText } from '../../tickets/prizes';
import { drawNameKey, formatDrawDate, type DrawRecord } from '../../tickets/savedTickets';

export const WAITING_TEXT = 'Waiting for the result';
export const CHECKING_TEXT = 'Checking…';
export const NO_PRIZE_TEXT = 'No prize';

const FAILURE_TEXTS: Record<CheckFailure, string> = {
  noText: 'the result has no searchable text',
  download: 'the result could not be downloaded',
  unreadable: 'the result could not be read',
};

export type StatusKind = 'waiting' | 'checking' | 'noPrize' | 'won' | 'failed';

export type TicketStatus = { kind: StatusKind; text: string };

export function statusOf(check: CheckOutcome, checking: boolean): TicketStatus {
  if (checking) return { kind: 'checking', text: CHECKING_TEXT };
  switch (check.kind) {
    case 'notChecked':
      return { kind: 'waiting', text: WAITING_TEXT };
    case 'noPrize':
      return { kind: 'noPrize', text: NO_PRIZE_TEXT };
    case 'won': {
      const { label, amount } = check.prize;
      const prize = prizeText({
        label,
        order: 0,
        fourDigitEndings: false,
        ...(amount === undefined ? {} : { amount }),
      });
      return { kind: 'won', text: `${WON_PREFIX} ${prize}` };
    }
    case 'failed':
      return { kind: 'failed', text: `Couldn't check: ${FAILURE_TEXTS[check.reason]}` };
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (value: number) => String(value).padStart(2, '0');
const wallClockAt = (epochMs: number, utcOffsetAt: UtcOffsetAt) =>
  new Date(epochMs + utcOffsetAt(epochMs) * 60_000);

/** "Checked 14:05, 21 Dec", with the year when it is not the current one; null before a check. */
export function checkedText(
  check: CheckOutcome,
  now: number,
  utcOffsetAt: UtcOffsetAt = deviceUtcOffset,
): string | null {
  if (check.kind === 'notChecked') return null;
  const at = wallClockAt(check.checkedAt, utcOffsetAt);
  if (Number.isNaN(at.getTime())) return null;
  const time = `${twoDigits(at.getUTCHours())}:${twoDigits(at.getUTCMinutes())}`;
  const year = at.getUTCFullYear();
  const sameYear = wallClockAt(now, utcOffsetAt).getUTCFullYear() === year;
  return `Checked ${time}, ${at.getUTCDate()} ${MONTHS[at.getUTCMonth()]}${sameYear ? '' : ` ${year}`}`;
}

/** Today's date in the zone, as a draw date is typed: "21-12-2026". */
export function todayText(now: number, utcOffsetAt: UtcOffsetAt = deviceUtcOffset): string {
  const at = wallClockAt(now, utcOffsetAt);
  return formatDrawDate({
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
  });
}

/** The ticket as the sheet prints it: "WX 839268". */
export const ticketText = (ticket: Pick<SavedTicket, 'series' | 'number'>): string =>
  `${ticket.series} ${ticket.number}`;

const MAX_DRAW_CHOICES = 20;

/**
 * The draws a ticket can be saved for: the names the list has shown, without their codes
 * ("WIN-WIN" for "WIN-WIN (W-970)"), each once, in the list's order, a handful at most.
 */
export function drawChoices(records: readonly DrawRecord[]): string[] {
  const names: string[] = [];
  for (const record of records) {
    const key = drawNameKey(record.name);
    if (key !== '' && !names.includes(key)) names.push(key);
    if (names.length === MAX_DRAW_CHOICES) break;
  }
  return names;
}
