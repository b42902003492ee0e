// The text of the notification posted for one checked result: its draw as the index names it,
// then what the user's tickets got. Wins come first, highest first; the tickets that won nothing
// are counted after them. Tickets that could not be checked are left out: they are tried again
// with the next index, and a result with none checked gets no notification.
import type { SavedTicket } from '../platform/ticketStore/types';
import { formatRupees } from './prizes';

const ticketText = (ticket: Pick<SavedTicket, 'series' | 'number'>) =>
  `${ticket.series} ${ticket.number}`;

const plural = (count: number) => (count === 1 ? 'ticket' : 'tickets');

/**
 * "WIN-WIN (W-970): WX 839268 won 4th Prize · ₹5,000", "WIN-WIN (W-970): no prize for your 2
 * tickets", "WIN-WIN (W-970): no prize for WX 839268", or, mixed, "WIN-WIN (W-970): WX 839268
 * won 4th Prize · ₹5,000 and no prize for 1 more ticket". Null when no ticket was checked.
 */
export function resultNotificationText(
  drawTitle: string,
  tickets: readonly Pick<SavedTicket, 'series' | 'number' | 'check'>[],
): string | null {
  const won = tickets.flatMap((ticket) =>
    ticket.check.kind === 'won' ? [{ ticket, prize: ticket.check.prize }] : [],
  );
  const none = tickets.filter((ticket) => ticket.check.kind === 'noPrize');
  if (won.length === 0 && none.length === 0) return null;
  // Highest amount first; one without an amount keeps its place after those with one.
  won.sort((a, b) => (b.prize.amount ?? -1) - (a.prize.amount ?? -1));
  const wins = won.map(({ ticket, prize }) => {
    const amount = prize.amount === undefined ? '' : ` · ${formatRupees(prize.amount)}`;
    return `${ticketText(ticket)} won ${prize.label}${amount}`;
  });
  let text: string;
  if (wins.length === 0) {
    text =
      none.length === 1
        ? `no prize for ${ticketText(none[0]!)}`
        : `no prize for your ${none.length} tickets`;
  } else {
    text = wins.join(', ');
    if (none.length > 0) text += ` and no prize for ${none.length} more ${plural(none.length)}`;
  }
  return `${drawTitle.trim()}: ${text}`;
}
