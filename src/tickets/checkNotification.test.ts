/*
 * Checks the sentence that resultNotificationText builds for one result, using outcomes made by
 * hand. Each case pairs tickets with a win, a "no prize" or a failure and compares the whole
 * string, so order, separators, plurals and rupee grouping are all held at once. The last test
 * covers the null that stands for no notification.
 */
import type { CheckOutcome } from '../platform/ticketStore/types';
import { resultNotificationText } from './checkNotification';

const resultUrl = 'https://r.example/w970.pdf';
const checkedAt = 1;
/**
 * Without an amount the key is left out of the prize, so the text drops its "· ₹" part and the win
 * sorts as -1, behind the wins that have one.
 */
const won = (label: string, amount?: number): CheckOutcome => ({
  kind: 'won',
  prize: amount === undefined ? { label } : { label, amount },
  page: 2,
  resultUrl,
  checkedAt,
});
const noPrize: CheckOutcome = { kind: 'noPrize', resultUrl, checkedAt };
const failed: CheckOutcome = { kind: 'failed', reason: 'download', resultUrl, checkedAt };

const ticket = (text: string, check: CheckOutcome) => {
  const [series = '', number = ''] = text.split(' ');
  return { series, number, check };
};

describe('resultNotificationText', () => {
  // In the five-ticket case the wins sort by 7500000, 5000 and -1, which turns the given order WA,
  // WX, WY into WY, WX, WA.
  it.each([
    [
      'one win',
      [ticket('WX 839268', won('4th Prize', 5000))],
      'WIN-WIN (W-970): WX 839268 won 4th Prize · ₹5,000',
    ],
    [
      'one ticket, no prize',
      [ticket('WX 839268', noPrize)],
      'WIN-WIN (W-970): no prize for WX 839268',
    ],
    [
      'two tickets, no prize',
      [ticket('WX 839268', noPrize), ticket('WA 111111', noPrize)],
      'WIN-WIN (W-970): no prize for your 2 tickets',
    ],
    [
      'a win and one without',
      [ticket('WA 111111', noPrize), ticket('WX 839268', won('4th Prize', 5000))],
      'WIN-WIN (W-970): WX 839268 won 4th Prize · ₹5,000 and no prize for 1 more ticket',
    ],
    [
      'two wins, the highest first, an amount not printed, and two without',
      [
        ticket('WA 111111', won('Consolation Prize')),
        ticket('WB 222222', noPrize),
        ticket('WX 839268', won('4th Prize', 5000)),
        ticket('WY 123456', won('1st Prize', 7500000)),
        ticket('WC 333333', noPrize),
      ],
      'WIN-WIN (W-970): WY 123456 won 1st Prize · ₹75,00,000, WX 839268 won 4th Prize · ₹5,000, WA 111111 won Consolation Prize and no prize for 2 more tickets',
    ],
    [
      'a ticket that failed is left out',
      [ticket('WX 839268', noPrize), ticket('WA 111111', failed)],
      'WIN-WIN (W-970): no prize for WX 839268',
    ],
  ])('%s', (_, tickets, text) => {
    expect(resultNotificationText('WIN-WIN (W-970)', tickets)).toBe(text);
  });

  it('says nothing when no ticket of the result was checked', () => {
    // A failed ticket counts neither as a win nor as "no prize", so alone it gives the same null
    // as an empty list.
    expect(resultNotificationText('WIN-WIN (W-970)', [ticket('WX 839268', failed)])).toBeNull();
    expect(resultNotificationText('WIN-WIN (W-970)', [])).toBeNull();
  });
});
