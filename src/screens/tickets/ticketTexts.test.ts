/*
 * Pins the texts of the tickets screen by passing fixed outcomes, instants and offsets to pure
 * functions. The offset is added to the UTC time before UTC getters read it, so results don't
 * depend on the zone of the machine running the tests.
 */
import type { CheckOutcome } from '../../platform/ticketStore/types';
import { checkedText, drawChoices, statusOf, todayText } from './ticketTexts';

const resultUrl = 'https://r.example/w970.pdf';
/**
 * 08:35 UTC, which is 14:05 the same day at 330 minutes east.
 */
const checkedAt = Date.UTC(2026, 11, 21, 8, 35);
const IST = () => 330;

describe('statusOf', () => {
  it.each<[string, CheckOutcome, string]>([
    ['not checked', { kind: 'notChecked' }, 'Waiting for the result'],
    ['no prize', { kind: 'noPrize', resultUrl, checkedAt }, 'No prize'],
    [
      'a prize with its amount',
      {
        kind: 'won',
        prize: { label: '1st Prize', amount: 7_500_000 },
        page: 1,
        resultUrl,
        checkedAt,
      },
      'Won 1st Prize · ₹75,00,000',
    ],
    [
      'a prize printed without one',
      { kind: 'won', prize: { label: 'Consolation Prize' }, page: 3, resultUrl, checkedAt },
      'Won Consolation Prize',
    ],
    [
      'no text',
      { kind: 'failed', reason: 'noText', resultUrl, checkedAt },
      "Couldn't check: the result has no searchable text",
    ],
    [
      'no download',
      { kind: 'failed', reason: 'download', resultUrl, checkedAt },
      "Couldn't check: the result could not be downloaded",
    ],
    [
      'an unreadable file',
      { kind: 'failed', reason: 'unreadable', resultUrl, checkedAt },
      "Couldn't check: the result could not be read",
    ],
  ])('%s', (_case, check, text) => {
    expect(statusOf(check, false).text).toBe(text);
    // The flag wins over the outcome, so a ticket being checked again doesn't show its old result.
    expect(statusOf(check, true).text).toBe('Checking…');
  });
});

describe('checkedText and todayText', () => {
  // The two numbers are the check's time and now. 19:00 UTC on 20 December plus 5:30 gives 00:30
  // on the 21st; the year appears only when it differs from now's.
  it.each<[string, number, number, string]>([
    ['this year, in the zone', checkedAt, checkedAt, 'Checked 14:05, 21 Dec'],
    [
      'past midnight in the zone',
      Date.UTC(2026, 11, 20, 19, 0),
      checkedAt,
      'Checked 00:30, 21 Dec',
    ],
    ['another year', Date.UTC(2025, 0, 2, 3, 4), checkedAt, 'Checked 08:34, 2 Jan 2025'],
  ])('%s', (_case, at, now, text) => {
    expect(checkedText({ kind: 'noPrize', resultUrl, checkedAt: at }, now, IST)).toBe(text);
  });

  it('says nothing before a check', () => {
    expect(checkedText({ kind: 'notChecked' }, checkedAt, IST)).toBeNull();
  });

  // One instant, 19:00 UTC on 20 December, is the 21st at 330 and still the 20th at 0. At -300,
  // 02:00 on 1 January 2027 falls back to 21:00 on 31 December 2026.
  it.each<[number, number, string]>([
    [Date.UTC(2026, 11, 21, 8, 35), 330, '21-12-2026'],
    [Date.UTC(2026, 11, 20, 19, 0), 330, '21-12-2026'],
    [Date.UTC(2026, 11, 20, 19, 0), 0, '20-12-2026'],
    [Date.UTC(2027, 0, 1, 2, 0), -300, '31-12-2026'],
  ])('today at %d, %d minutes east of UTC, is %s', (now, offset, text) => {
    expect(todayText(now, () => offset)).toBe(text);
  });
});

// Both W-970 and W-969 reduce to WIN-WIN, which keeps its first place; the blank name gives an
// empty key and is skipped.
it('offers each draw name once, without its code, in the list order', () => {
  const url = 'https://r.example/x.pdf';
  expect(
    drawChoices([
      { name: 'WIN-WIN (W-970)', date: '21-12-2026', url },
      { name: 'Akshaya AK-12', date: '20-12-2026', url },
      { name: 'WIN-WIN (W-969)', date: '14-12-2026', url },
      { name: '  ', date: '13-12-2026', url },
    ]),
  ).toEqual(['WIN-WIN', 'AKSHAYA']);
});
