// The rule for a quiet refresh when the app comes back: after at least 15 minutes away.

export const FOREGROUND_REFRESH_AFTER_MS = 15 * 60 * 1000;

/**
 * Whether coming back at `backAt` after leaving at `leftAt` (epoch ms) calls for a refresh. A
 * clock set back while away hides how long it was: that counts as due, since a refresh is quiet
 * and a stale list is what it guards against.
 */
export function isRefreshDue(
  leftAt: number,
  backAt: number,
  afterMs: number = FOREGROUND_REFRESH_AFTER_MS,
): boolean {
  const away = backAt - leftAt;
  return !(away >= 0 && away < afterMs);
}

/**
 * Follows the app's state changes ("active" is the foreground; anything else is away) and tells
 * which return is due for a refresh. Android repeats a state (a resume is sent on every
 * onHostResume, also over an already active app): the first departure counts and a repeated
 * "active" is no return.
 */
export function createForegroundWatch(
  now: () => number,
  afterMs: number = FOREGROUND_REFRESH_AFTER_MS,
): { change(status: string): boolean } {
  let leftAt: number | null = null;
  return {
    change(status) {
      if (status !== 'active') {
        leftAt ??= now();
        return false;
      }
      if (leftAt === null) return false;
      const due = isRefreshDue(leftAt, now(), afterMs);
      leftAt = null;
      return due;
    },
  };
}
