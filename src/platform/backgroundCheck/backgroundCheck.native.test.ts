// Against expo-task-manager's and expo-background-task's fakes, which behave as their JS and
// Android sources do (jest/mocks/expoTaskManager.ts, jest/mocks/expoBackgroundTask.ts).
import * as TaskManager from 'expo-task-manager';

import { fakeWorkManager } from '../../../jest/mocks/expoBackgroundTask';
import { fakeTaskManager } from '../../../jest/mocks/expoTaskManager';
import { backgroundCheck, INTERVAL_MINUTES, TASK_NAME } from './backgroundCheck.native';
import { CHECK_LIMIT_MS } from './runCheck';
import type { Check } from './types';

/**
 * The numbers a run hands back: a completed check gives Success, and every other outcome (failed,
 * timed out, no check) gives Failed.
 */
const SUCCESS = 1;
const FAILED = 2;

// The task is defined once, when the module is first evaluated; each test starts unregistered.
beforeEach(async () => {
  // The module and its queue are shared by all tests here, so awaiting this removal also waits for
  // anything an earlier test still had queued. The fake is reset only after that.
  await backgroundCheck.setWaiting(false);
  fakeWorkManager.reset();
  // The check is module state too: without this, a test could run with the null or never-ending
  // check of the one before.
  backgroundCheck.setCheck(async () => {});
});
// Restores real timers even when a test fails before its end.
afterEach(() => jest.useRealTimers());

it('defines its task as the module is evaluated, before anything is scheduled', () => {
  expect(TaskManager.isTaskDefined(TASK_NAME)).toBe(true);
  expect(fakeTaskManager.state.registered.size).toBe(0);
});

it('schedules one worker at the 15-minute floor while tickets wait, and removes it after', async () => {
  await expect(backgroundCheck.setWaiting(true)).resolves.toEqual({ kind: 'scheduled' });
  expect(fakeWorkManager.scheduler.worker).toEqual({ delayMinutes: INTERVAL_MINUTES });
  expect(INTERVAL_MINUTES).toBe(15);
  expect(fakeTaskManager.state.registered.get(TASK_NAME)?.options).toEqual({
    minimumInterval: 15,
  });

  // Registering a task that is already registered only updates its options, so the count stays at
  // 1 instead of growing to 2.
  await expect(backgroundCheck.setWaiting(true)).resolves.toEqual({ kind: 'scheduled' });
  expect(fakeWorkManager.scheduler.registeredTasks).toBe(1);

  await expect(backgroundCheck.setWaiting(false)).resolves.toEqual({ kind: 'unscheduled' });
  expect(fakeWorkManager.scheduler.worker).toBeNull();
  // A second removal finds nothing registered and still reports `unscheduled`, not a failure.
  await expect(backgroundCheck.setWaiting(false)).resolves.toEqual({ kind: 'unscheduled' });
  expect(fakeTaskManager.state.registered.size).toBe(0);
});

it('applies calls made together in order, ending on the last', async () => {
  // Unqueued, the two removals would both find the task registered and the second would meet
  // TaskNotFoundException.
  const outcomes = await Promise.all(
    [true, false, false, true, true, false].map((waiting) => backgroundCheck.setWaiting(waiting)),
  );
  // `Promise.all` keeps the order of the calls, so this list pairs each outcome with its own call,
  // the repeated ones included.
  expect(outcomes.map((outcome) => outcome.kind)).toEqual([
    'scheduled',
    'unscheduled',
    'unscheduled',
    'scheduled',
    'scheduled',
    'unscheduled',
  ]);
  expect(fakeTaskManager.state.registered.size).toBe(0);
  expect(fakeWorkManager.scheduler).toMatchObject({ registeredTasks: 0, worker: null });
});

it('reports a native failure and a call that never answers, and goes on with the next', async () => {
  jest.useFakeTimers();
  // The native error arrives as an outcome, not a rejection. That matters to the queue: calls are
  // chained with `then`, and a rejected link would skip all those after it.
  fakeWorkManager.nextCall('fail');
  await expect(backgroundCheck.setWaiting(true)).resolves.toMatchObject({ kind: 'failed' });

  fakeWorkManager.nextCall('hang');
  const hanging = backgroundCheck.setWaiting(true);
  // The module's own limit for a schedule change, which is not exported; this number has to follow
  // it. The async form lets the queued call start its timer before time moves.
  await jest.advanceTimersByTimeAsync(15_000);
  await expect(hanging).resolves.toMatchObject({ kind: 'failed' });

  // The hung call never answered, yet its time-out settled the link it held in the queue.
  await expect(backgroundCheck.setWaiting(true)).resolves.toEqual({ kind: 'scheduled' });
});

describe('a worker run', () => {
  const failure = new Error('index unreachable');

  it.each<[string, Check | null, number]>([
    ['a check that completes', async () => {}, SUCCESS],
    ['a check that fails', async () => Promise.reject(failure), FAILED],
    ['no check at all', null, FAILED],
  ])('reports %s to the task manager and schedules the next run', async (_, check, result) => {
    // The cast lets null past `setCheck`'s type, which puts the module back in its state before
    // any check was given.
    backgroundCheck.setCheck(check as Check);
    await backgroundCheck.setWaiting(true);
    await expect(fakeWorkManager.run()).resolves.toEqual([result]);
    // A failed run keeps its place in the schedule: the next one comes after the usual 15 minutes.
    expect(fakeWorkManager.scheduler.worker).toEqual({ delayMinutes: 15 });
  });

  it('ends a check that overruns its limit as Failed, so the worker is not held', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    backgroundCheck.setCheck((given) => {
      signal = given;
      // Never settles, so nothing but the limit can end this run.
      return new Promise(() => {});
    });
    await backgroundCheck.setWaiting(true);
    const run = fakeWorkManager.run();
    await jest.advanceTimersByTimeAsync(CHECK_LIMIT_MS);
    await expect(run).resolves.toEqual([FAILED]);
    expect(signal?.aborted).toBe(true);
  });

  it('runs no check while the app is in front, and tries again later', async () => {
    const check = jest.fn(async () => {});
    backgroundCheck.setCheck(check);
    await backgroundCheck.setWaiting(true);
    // An empty list, not a Failed result: the task was not executed at all.
    await expect(fakeWorkManager.run({ appInForeground: true })).resolves.toEqual([]);
    expect(check).not.toHaveBeenCalled();
    expect(fakeWorkManager.scheduler.worker).toEqual({ delayMinutes: 15 });
  });

  it('stops rescheduling once the check finds nothing waiting', async () => {
    backgroundCheck.setCheck(async () => {
      // A run is not itself a link in the schedule queue, so a check can await a schedule change
      // without waiting for itself.
      await backgroundCheck.setWaiting(false);
    });
    await backgroundCheck.setWaiting(true);
    await expect(fakeWorkManager.run()).resolves.toEqual([SUCCESS]);
    expect(fakeWorkManager.scheduler.worker).toBeNull();
  });
});
