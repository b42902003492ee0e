// One index request at a time. While a fetch is out, every further call (a pull, the refresh
// control, "Try again", the return to the foreground, or the first fetch still running) gets
// that same fetch's promise instead of a second request. Relies on the task settling: the HTTP
// seam ends every GET within REQUEST_TIMEOUT_MS.

export type SingleFlight<T> = {
  /** Starts the task, or joins the run that is still out. */
  run(): Promise<T>;
  /** Whether a run is out right now. */
  readonly inFlight: boolean;
};

export function createSingleFlight<T>(task: () => Promise<T>): SingleFlight<T> {
  let current: Promise<T> | null = null;
  return {
    run() {
      if (current) return current;
      let started: Promise<T>;
      try {
        started = task();
      } catch (error) {
        started = Promise.reject(error);
      }
      const run: Promise<T> = started.finally(() => {
        current = null;
      });
      current = run;
      return run;
    },
    get inFlight() {
      return current !== null;
    },
  };
}
