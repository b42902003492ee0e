// The check for new results that runs while the app is closed, and whether it is scheduled.

/**
 * One check: fetch the index, check the waiting tickets, post what was found. It should stop
 * when `signal` aborts (the run's time is up); it resolves when done and rejects when it failed.
 */
export type Check = (signal: AbortSignal) => Promise<void>;

export type CheckRun =
  | { kind: 'completed' }
  | { kind: 'failed'; error: unknown }
  /** Over its time limit: the signal was aborted and the run ended without waiting for it. */
  | { kind: 'timedOut' }
  /** Nothing gave the task a check before it ran. */
  | { kind: 'noCheck' };

export type ScheduleOutcome =
  | { kind: 'scheduled' }
  | { kind: 'unscheduled' }
  /** The platform runs no background work (the web): checks run while the app is open. */
  | { kind: 'unavailable' }
  | { kind: 'failed'; error: unknown };

export interface BackgroundCheck {
  /**
   * The check that each run calls. Give it at the app's start, at the top level of a module the
   * entry imports: a run can start the app without any screen (a headless start), and only
   * top-level code runs then.
   */
  setCheck(check: Check): void;
  /**
   * Keeps the run scheduled while `waiting` (any ticket waits for its result) and removes it
   * otherwise. Repeating a call changes nothing; calls apply in order. Never rejects.
   */
  setWaiting(waiting: boolean): Promise<ScheduleOutcome>;
}
