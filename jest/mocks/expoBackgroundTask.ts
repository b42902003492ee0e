// expo-background-task 56.0.27 as its JS and Android parts behave:
// - registerTaskAsync throws for a task that is not defined, does nothing for one already
//   registered, and otherwise registers it with the task manager (BackgroundTask.ts);
//   unregisterTaskAsync does nothing for a task that is not registered;
// - the first registered task enqueues one unique worker to start after `minimumInterval`
//   minutes (a day when not given), and the last one unregistered cancels it
//   (BackgroundTaskScheduler: registerTask, unregisterTask, scheduleWorker);
// - a worker run (`fakeWorkManager.run`) with the app in front only reschedules for
//   min(60, interval) minutes; otherwise it runs every task, waits for each to finish with no
//   limit of its own, and enqueues the next run (BackgroundTaskScheduler: runTasks) unless the
//   run unregistered the last task: that cancels the running worker (stopWorker counts a RUNNING
//   one) and scheduleWorker enqueues nothing without a registered task.
import { fakeTaskManager, isTaskDefined, isTaskRegisteredAsync } from './expoTaskManager';

export enum BackgroundTaskStatus {
  Restricted = 1,
  Available = 2,
}
export enum BackgroundTaskResult {
  Success = 1,
  Failed = 2,
}

const TASK_TYPE = 'expo-background-task';
const DEFAULT_INTERVAL_MINUTES = 60 * 24;

const initial = () => ({
  registeredTasks: 0,
  intervalMinutes: DEFAULT_INTERVAL_MINUTES,
  /** The unique worker: minutes until it may start, or null when none is enqueued. */
  worker: null as null | { delayMinutes: number },
  next: null as null | 'fail' | 'hang',
});
let scheduler = initial();

const consumer = {
  didRegister(options: Record<string, unknown>) {
    scheduler.registeredTasks += 1;
    const interval = options.minimumInterval;
    scheduler.intervalMinutes = typeof interval === 'number' ? interval : DEFAULT_INTERVAL_MINUTES;
    // scheduleWorker keeps a worker that is already enqueued.
    if (scheduler.registeredTasks === 1 && !scheduler.worker) {
      scheduler.worker = { delayMinutes: scheduler.intervalMinutes };
    }
  },
  didUnregister() {
    scheduler.registeredTasks -= 1;
    if (scheduler.registeredTasks === 0) scheduler.worker = null;
  },
};

// The module's own failures: a native call that rejects, or one that never answers.
function nativeCall(): Promise<void> | null {
  const next = scheduler.next;
  scheduler.next = null;
  if (next === 'hang') return new Promise(() => {});
  if (next === 'fail') return Promise.reject(new Error('TaskManagerInterface not found'));
  return null;
}

export async function getStatusAsync() {
  return BackgroundTaskStatus.Available;
}

export async function registerTaskAsync(taskName: string, options: Record<string, unknown> = {}) {
  if (!isTaskDefined(taskName)) {
    throw new Error(
      `Task '${taskName}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
    );
  }
  if (await isTaskRegisteredAsync(taskName)) return;
  await (nativeCall() ?? Promise.resolve());
  fakeTaskManager.register(taskName, TASK_TYPE, options, consumer);
}

export async function unregisterTaskAsync(taskName: string) {
  if (!(await isTaskRegisteredAsync(taskName))) return;
  await (nativeCall() ?? Promise.resolve());
  fakeTaskManager.unregister(taskName);
}

export const fakeWorkManager = {
  get scheduler() {
    return scheduler;
  },
  reset() {
    scheduler = initial();
  },
  /** The next register or unregister call fails natively, or never answers. */
  nextCall(outcome: 'fail' | 'hang') {
    scheduler.next = outcome;
  },
  /**
   * WorkManager starts the worker. Resolves, once every task has finished, with each task's
   * reported result; a task that never finishes keeps it waiting, as on a device.
   */
  async run({ appInForeground = false } = {}): Promise<unknown[]> {
    if (!scheduler.worker) throw new Error('No worker is enqueued');
    const tasks = [...fakeTaskManager.state.registered]
      .filter(([, task]) => task.taskType === TASK_TYPE)
      .map(([name]) => name);
    if (tasks.length === 0) return [];
    if (appInForeground) {
      scheduler.worker = { delayMinutes: Math.min(60, scheduler.intervalMinutes) };
      return [];
    }
    scheduler.worker = null;
    const results = await Promise.all(tasks.map((name) => fakeTaskManager.execute(name)));
    if (scheduler.registeredTasks > 0) {
      scheduler.worker = { delayMinutes: scheduler.intervalMinutes };
    }
    return results;
  },
};
