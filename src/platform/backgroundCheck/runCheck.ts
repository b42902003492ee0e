// One run of the background check, bounded: it always ends, and well inside the time WorkManager
// gives a worker (10 minutes, after which it is stopped).
import { withinLimit } from '../limit';
import type { Check, CheckRun } from './types';

/** The whole run: the index fetch and the checks have their own, shorter time-outs inside it. */
export const CHECK_LIMIT_MS = 60_000;

export async function runCheck(check: Check | null, limitMs = CHECK_LIMIT_MS): Promise<CheckRun> {
  if (!check) return { kind: 'noCheck' };
  const controller = new AbortController();
  const run = await withinLimit(() => check(controller.signal), limitMs);
  if (run.kind === 'timedOut') controller.abort();
  return run.kind === 'done' ? { kind: 'completed' } : run;
}
