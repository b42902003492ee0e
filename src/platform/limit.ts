// A bound on a wait for an SDK: native promises here have no time-out of their own.

export type Limited<T> =
  { kind: 'done'; value: T } | { kind: 'failed'; error: unknown } | { kind: 'timedOut' };

/** Settles with what `start()` gave, or 'timedOut' after `ms`. Never rejects; the timer is always cleared. */
export function withinLimit<T>(start: () => Promise<T>, ms: number): Promise<Limited<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'timedOut' }), ms);
    const settle = (outcome: Limited<T>) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    let running: Promise<T>;
    try {
      running = start();
    } catch (error) {
      settle({ kind: 'failed', error });
      return;
    }
    Promise.resolve(running).then(
      (value) => settle({ kind: 'done', value }),
      (error: unknown) => settle({ kind: 'failed', error }),
    );
  });
}
