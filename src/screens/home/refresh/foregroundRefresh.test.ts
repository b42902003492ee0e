import { createForegroundWatch, isRefreshDue } from './foregroundRefresh';

const MINUTE = 60_000;
const LEFT = 1_766_239_500_000;

test.each([
  [0, false],
  [15 * MINUTE - 1, false],
  [15 * MINUTE, true],
  [3 * 60 * MINUTE, true],
  // The clock was set back while away: how long is unknown.
  [-MINUTE, true],
  [Number.NaN, true],
])('back %d ms after leaving: due %s', (away, due) => {
  expect(isRefreshDue(LEFT, LEFT + away)).toBe(due);
});

// Sequences of AppState changes as Android sends them, with the clock's minutes at each.
test.each<[string, [string, number][], boolean[]]>([
  [
    'away 20 minutes',
    [
      ['background', 0],
      ['active', 20],
    ],
    [false, true],
  ],
  [
    'away 5 minutes',
    [
      ['background', 0],
      ['active', 5],
    ],
    [false, false],
  ],
  // An interstitial is an Activity of its own: the app pauses for it, and again for the home key.
  [
    'paused twice; the first departure counts',
    [
      ['background', 0],
      ['background', 10],
      ['active', 16],
    ],
    [false, false, true],
  ],
  [
    'resumed while already active',
    [
      ['active', 0],
      ['active', 30],
    ],
    [false, false],
  ],
  [
    'two trips, each judged on its own',
    [
      ['background', 0],
      ['active', 16],
      ['background', 17],
      ['active', 20],
    ],
    [false, true, false, false],
  ],
])('%s', (_case, changes, expected) => {
  let clock = LEFT;
  const watch = createForegroundWatch(() => clock);
  const due = changes.map(([status, minute]) => {
    clock = LEFT + minute * MINUTE;
    return watch.change(status);
  });
  expect(due).toEqual(expected);
});
