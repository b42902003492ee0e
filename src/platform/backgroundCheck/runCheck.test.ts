/*
 * Checks that a run of the background check always ends in an outcome: completed, failed, timed
 * out or without a check. Fake timers stand in for the limit, so overrunning it takes no real
 * time.
 */
import { CHECK_LIMIT_MS, runCheck } from './runCheck';
import type { Check } from './types';

afterEach(() => jest.useRealTimers());

const failure = new Error('index unreachable');

it.each<[string, Check, object]>([
  ['resolves', async () => {}, { kind: 'completed' }],
  ['rejects', async () => Promise.reject(failure), { kind: 'failed', error: failure }],
  [
    'throws before it returns a promise',
    () => {
      // Thrown synchronously, before there is a promise to reject; it has to end as the same
      // `failed` outcome.
      throw failure;
    },
    { kind: 'failed', error: failure },
  ],
])('a check that %s ends the run with its outcome and leaves no timer', async (_, check, run) => {
  jest.useFakeTimers();
  await expect(runCheck(check)).resolves.toEqual(run);
  // A limit timer left running would outlive a check that has already ended.
  expect(jest.getTimerCount()).toBe(0);
});

it('ends a check that overruns its limit as timed out, and aborts its signal', async () => {
  jest.useFakeTimers();
  let signal: AbortSignal | undefined;
  const run = runCheck((given) => {
    signal = given;
    return new Promise(() => {});
  });
  // At 59,999 ms the check still has its time; the next millisecond reaches the limit and aborts
  // it.
  await jest.advanceTimersByTimeAsync(CHECK_LIMIT_MS - 1);
  expect(signal?.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await expect(run).resolves.toEqual({ kind: 'timedOut' });
  expect(signal?.aborted).toBe(true);
});

it('keeps the limit well inside the ten minutes WorkManager gives a worker', () => {
  expect(CHECK_LIMIT_MS).toBeLessThanOrEqual(60_000);
});

it('reports a run without a check', async () => {
  await expect(runCheck(null)).resolves.toEqual({ kind: 'noCheck' });
});
