/*
 * Checks how calls share a run, using a task whose promises stay open until the test settles them.
 * That makes it possible to look at the flight while a run is out and again once it has ended, by
 * success, by rejection or by a throw before any promise exists.
 */
import { createSingleFlight } from './singleFlight';

/** A task whose runs the test settles by hand. */
function manualTask() {
  const runs: { resolve(value: string): void; reject(error: unknown): void }[] = [];
  const task = jest.fn(
    () => new Promise<string>((resolve, reject) => runs.push({ resolve, reject })),
  );
  // Settles nothing itself: it hands back the resolve and reject of the nth run, counted from 0 in
  // order of starting.
  const settle = (n: number) => {
    const run = runs[n];
    if (!run) throw new Error(`run ${n} was never started`);
    return run;
  };
  return { task, settle };
}

test('calls while a run is out share it: one request, one outcome for all', async () => {
  const { task, settle } = manualTask();
  const flight = createSingleFlight(task);
  const first = flight.run();
  const joined = [flight.run(), flight.run()];

  expect(task).toHaveBeenCalledTimes(1);
  expect(joined.every((promise) => promise === first)).toBe(true);
  expect(flight.inFlight).toBe(true);

  settle(0).resolve('index A');
  expect(await Promise.all([first, ...joined])).toEqual(['index A', 'index A', 'index A']);
  // The flight is cleared in a `finally` step that the shared promise includes, so it is already
  // free when the awaiting callers go on.
  expect(flight.inFlight).toBe(false);
});

test.each<[string, (run: { resolve(v: string): void; reject(e: unknown): void }) => void]>([
  ['resolved', (run) => run.resolve('index A')],
  ['rejected', (run) => run.reject(new Error('socket'))],
])('once the run has %s, the next call starts a new one', async (_case, end) => {
  const { task, settle } = manualTask();
  const flight = createSingleFlight(task);
  // The catch turns a rejection into a value, so `await first` passes in both cases.
  const first = flight.run().catch((error: unknown) => error);
  end(settle(0));
  await first;

  const second = flight.run();
  expect(task).toHaveBeenCalledTimes(2);
  settle(1).resolve('index B');
  expect(await second).toBe('index B');
});

test('a task that throws before it returns a promise rejects the call and frees the flight', async () => {
  let calls = 0;
  const flight = createSingleFlight<string>(() => {
    calls += 1;
    // A plain throw, not a rejected promise: `run` has to turn it into a rejection and still clear
    // the flight.
    if (calls === 1) throw new Error('no client');
    return Promise.resolve('index B');
  });
  await expect(flight.run()).rejects.toThrow('no client');
  expect(flight.inFlight).toBe(false);
  await expect(flight.run()).resolves.toBe('index B');
});
