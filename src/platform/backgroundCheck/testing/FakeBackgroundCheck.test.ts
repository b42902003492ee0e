/*
 * Checks that the fake keeps the real schedule's rules: a run without a schedule is refused, and a
 * scheduled one ends at its time limit.
 */
import { FakeBackgroundCheck } from './FakeBackgroundCheck';

afterEach(() => jest.useRealTimers());

it('runs the given check only while scheduled, under the same time limit', async () => {
  jest.useFakeTimers();
  const fake = new FakeBackgroundCheck();
  // Never settles, so the run below can end only through its 1,000 ms limit.
  fake.setCheck(() => new Promise(() => {}));
  await expect(fake.run()).rejects.toThrow('No background check is scheduled');
  await expect(fake.setWaiting(true)).resolves.toEqual({ kind: 'scheduled' });
  const run = fake.run(1_000);
  await jest.advanceTimersByTimeAsync(1_000);
  await expect(run).resolves.toEqual({ kind: 'timedOut' });
  await expect(fake.setWaiting(false)).resolves.toEqual({ kind: 'unscheduled' });
  expect(fake.scheduled).toBe(false);
});
