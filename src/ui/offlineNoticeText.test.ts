import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { offlineNoticeText, type UtcOffsetAt } from './offlineNoticeText';

/** A real zone's offset at an instant, from Node's full ICU data (tests only). */
const zone =
  (timeZone: string): UtcOffsetAt =>
  (epochMs) => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    }).formatToParts(epochMs);
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const wall = Date.UTC(
      part('year'),
      part('month') - 1,
      part('day'),
      part('hour'),
      part('minute'),
    );
    return (wall - Math.floor(epochMs / 60_000) * 60_000) / 60_000;
  };

const at = (iso: string) => Date.parse(iso);

test.each([
  ['UTC', '2026-12-20T14:05:00Z', '14:05, 20 Dec'],
  ['Asia/Kolkata', '2026-12-20T08:35:00Z', '14:05, 20 Dec'],
  ['Asia/Kolkata', '2026-12-20T18:29:59Z', '23:59, 20 Dec'],
  ['Asia/Kolkata', '2026-12-20T18:30:00Z', '00:00, 21 Dec'],
  ['Asia/Kathmandu', '2026-12-20T18:14:00Z', '23:59, 20 Dec'],
  ['Pacific/Kiritimati', '2026-12-20T10:00:00Z', '00:00, 21 Dec'],
  ['Pacific/Pago_Pago', '2026-12-20T10:59:00Z', '23:59, 19 Dec'],
  ['America/St_Johns', '2026-03-01T03:29:00Z', '23:59, 28 Feb'],
  ['America/New_York', '2027-01-01T04:59:00Z', '23:59, 31 Dec'],
  ['America/New_York', '2027-01-01T05:00:00Z', '00:00, 1 Jan'],
  // Summer time starts in London at 01:00 UTC on 29 March 2026.
  ['Europe/London', '2026-03-29T00:59:00Z', '00:59, 29 Mar'],
  ['Europe/London', '2026-03-29T01:00:00Z', '02:00, 29 Mar'],
  ['Europe/London', '2028-02-29T09:07:59.999Z', '09:07, 29 Feb'],
])('in %s, fetched at %s: "… as of %s"', (timeZone, fetched, expected) => {
  // Read at the instant of the fetch: always the same year.
  expect(offlineNoticeText(at(fetched), zone(timeZone), { now: at(fetched) })).toBe(
    `Offline · results as of ${expected}`,
  );
});

// The year is named when the fetch falls in another year than the clock, both read in the zone.
test.each([
  ['UTC', '2025-12-20T14:05:00Z', '2026-01-02T08:00:00Z', '14:05, 20 Dec 2025'],
  ['UTC', '2026-01-01T00:00:00Z', '2026-12-31T23:59:00Z', '00:00, 1 Jan'],
  ['UTC', '2026-12-31T23:59:00Z', '2027-01-01T00:00:00Z', '23:59, 31 Dec 2026'],
  // 31 Dec 23:00 UTC is already 1 Jan in Kolkata: same year as the clock there.
  ['Asia/Kolkata', '2026-12-31T23:00:00Z', '2027-01-01T08:00:00Z', '04:30, 1 Jan'],
  ['Asia/Kolkata', '2026-12-31T18:00:00Z', '2026-12-31T18:30:00Z', '23:30, 31 Dec 2026'],
  ['America/New_York', '2027-01-01T04:00:00Z', '2027-01-01T06:00:00Z', '23:00, 31 Dec 2026'],
  ['UTC', '2019-03-04T05:06:00Z', '2026-12-20T14:05:00Z', '05:06, 4 Mar 2019'],
])('in %s, fetched at %s and read at %s: "… as of %s"', (timeZone, fetched, read, expected) => {
  expect(offlineNoticeText(at(fetched), zone(timeZone), { now: at(read) })).toBe(
    `Offline · results as of ${expected}`,
  );
});

// A fetch time after the clock (set back since) cannot be placed: the notice gives no time.
test.each([
  ['a minute ahead', '2026-12-20T14:06:00Z'],
  ['a year ahead', '2027-12-20T14:05:00Z'],
])('a fetch time %s of the clock gives the notice without a time', (_case, fetched) => {
  const now = at('2026-12-20T14:05:00Z');
  expect(offlineNoticeText(at(fetched), zone('UTC'), { now })).toBe('Offline');
  expect(offlineNoticeText(at(fetched), zone('UTC'), { now, cause: 'notLoaded' })).toBe(
    "Couldn't load new results",
  );
  // The same instant as the clock is still shown.
  expect(offlineNoticeText(now, zone('UTC'), { now })).toBe(
    'Offline · results as of 14:05, 20 Dec',
  );
});

test('a fetch that reached the server but gave no results leads with that', () => {
  expect(
    offlineNoticeText(at('2026-12-20T08:35:00Z'), zone('Asia/Kolkata'), {
      now: at('2026-12-21T00:00:00Z'),
      cause: 'notLoaded',
    }),
  ).toBe("Couldn't load new results · results as of 14:05, 20 Dec");
});

test.each([Number.NaN, Infinity, 9e15])(
  'a fetch time of %s gives the notice without a time',
  (t) => {
    expect(offlineNoticeText(t)).toBe('Offline');
    expect(offlineNoticeText(t, () => 330)).toBe('Offline');
    expect(offlineNoticeText(t, () => 330, { now: Infinity })).toBe('Offline');
  },
);

// The device's zone is the default: checked in a Node process whose own zone is Kathmandu
// (+05:45), since this process's zone cannot change once it has started.
test('without a zone given, the time is read in the device zone', () => {
  const instants = ['2026-12-20T08:20:00Z', '2026-12-20T18:15:00Z'].map(at);
  const script = `const { offlineNoticeText } = require('./src/ui/offlineNoticeText.ts');
    process.stdout.write(JSON.stringify(${JSON.stringify(instants)}.map((t) => offlineNoticeText(t, undefined, { now: t }))));`;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, TZ: 'Asia/Kathmandu' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  expect(JSON.parse(output)).toEqual([
    'Offline · results as of 14:05, 20 Dec',
    'Offline · results as of 00:00, 21 Dec',
  ]);
});
