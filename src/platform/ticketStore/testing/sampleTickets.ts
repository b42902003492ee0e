// Saved tickets for the store's tests: one of each check outcome, Malayalam in a draw name.
import type { SavedTicket } from '../types';

const base = (n: number): Omit<SavedTicket, 'check'> => ({
  id: `WX83926${n}@21-12-2026`,
  series: 'WX',
  number: `83926${n}`,
  drawDate: { year: 2026, month: 12, day: 21 },
  savedAt: 1_766_300_000_000 + n,
});

const resultUrl = 'https://r.example/w970.pdf';
const checkedAt = 1_766_400_000_000;

export const SAMPLE_TICKETS: readonly SavedTicket[] = [
  { ...base(0), check: { kind: 'notChecked' } },
  { ...base(1), drawName: 'WIN-WIN', check: { kind: 'noPrize', resultUrl, checkedAt } },
  {
    ...base(2),
    drawName: 'വിൻ-വിൻ WIN-WIN',
    check: {
      kind: 'won',
      prize: { label: '4th Prize', amount: 5000 },
      page: 2,
      resultUrl,
      checkedAt,
    },
  },
  {
    ...base(3),
    check: { kind: 'won', prize: { label: '1st Prize' }, page: 1, resultUrl, checkedAt },
  },
  { ...base(4), check: { kind: 'failed', reason: 'noText', resultUrl, checkedAt } },
];

/** A list of `count` unchecked tickets, each `tag`ged so that two lists differ. */
export const ticketList = (count: number, tag = 0): SavedTicket[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `AB${String(100000 + i)}@0${1 + tag}-01-2027`,
    series: 'AB',
    number: String(100000 + i),
    drawDate: { year: 2027, month: 1, day: 1 + tag },
    savedAt: 1_766_300_000_000 + i,
    check: { kind: 'notChecked' },
  }));
