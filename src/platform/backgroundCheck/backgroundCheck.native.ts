// The background check on Android: one task of expo-task-manager 56.0.27, run by WorkManager
// through expo-background-task 56.0.27.
//
// - The task is defined when this module is evaluated. A run may start the app headless
//   (TaskService: executeTask loads the bundle through HeadlessAppLoader when no JS is running),
//   and TaskManager looks the task up by name when the event arrives; a task that is not defined
//   then is unregistered for good (TaskManager.ts: the event listener). The entry must import
//   this module, through the code that gives the check, at its top level.
// - Registering schedules one unique worker, needing a network, to start after
//   `minimumInterval` minutes; each run schedules the next (BackgroundTaskScheduler:
//   scheduleWorker, runTasks). A run that finds the app in front only reschedules.
// - The worker waits for the task's promise with no limit of its own (runTasks awaits the
//   consumer's completion); WorkManager stops it after 10 minutes. The run is bounded here.
//   The value returned (Success / Failed) is passed back to TaskService but the worker ignores
//   it (BackgroundTaskConsumer: executeTask). A run that unregisters the last task cancels the
//   unique worker it runs in (BackgroundTaskScheduler: unregisterTask, stopWorker, which counts
//   a RUNNING worker), so nothing is scheduled after it; the JS of the run still finishes.
// - After the last run of a headless start reports, TaskService tears that app down about 2 s
//   later (notifyTaskFinished, invalidateAppRecord): a run awaits its own schedule change.
// - Registering twice only updates the options (TaskService: registerTask); unregistering a task
//   that is not registered throws TaskNotFoundException natively, which the JS side avoids by
//   asking first (BackgroundTask.ts: unregisterTaskAsync). Calls are queued here so that two
//   never interleave between that question and the change.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { withinLimit } from '../limit';
import { runCheck } from './runCheck';
import type { BackgroundCheck, Check, ScheduleOutcome } from './types';

export const TASK_NAME = 'tarvelo-results.check-tickets';
/** WorkManager's floor for a repeated run. */
export const INTERVAL_MINUTES = 15;
/** Registering reads and writes SharedPreferences and enqueues with WorkManager: brief. */
const SCHEDULE_LIMIT_MS = 15_000;

let check: Check | null = null;

TaskManager.defineTask(TASK_NAME, async () => {
  const run = await runCheck(check);
  return run.kind === 'completed'
    ? BackgroundTask.BackgroundTaskResult.Success
    : BackgroundTask.BackgroundTaskResult.Failed;
});

let queue: Promise<unknown> = Promise.resolve();

async function apply(waiting: boolean): Promise<ScheduleOutcome> {
  const applied = await withinLimit(
    () =>
      waiting
        ? BackgroundTask.registerTaskAsync(TASK_NAME, { minimumInterval: INTERVAL_MINUTES })
        : BackgroundTask.unregisterTaskAsync(TASK_NAME),
    SCHEDULE_LIMIT_MS,
  );
  if (applied.kind === 'done') return { kind: waiting ? 'scheduled' : 'unscheduled' };
  return {
    kind: 'failed',
    error: applied.kind === 'failed' ? applied.error : new Error('Scheduling timed out'),
  };
}

export const backgroundCheck: BackgroundCheck = {
  setCheck(given) {
    check = given;
  },
  setWaiting(waiting) {
    const next = queue.then(() => apply(waiting));
    queue = next;
    return next;
  },
};
