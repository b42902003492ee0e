// A working BackgroundCheck for the app's own tests: whether a run is scheduled, and a run on
// demand that goes through the same time limit as on Android. As there (expo-background-task
// 56.0.27, BackgroundTaskScheduler: unregisterTask, runTasks), a run that ends the schedule leaves
// nothing scheduled after it, and a run takes place only while scheduled.
import { runCheck } from '../runCheck';
import type { BackgroundCheck, Check, CheckRun, ScheduleOutcome } from '../types';

export class FakeBackgroundCheck implements BackgroundCheck {
  scheduled = false;
  private check: Check | null = null;

  setCheck(check: Check) {
    this.check = check;
  }

  async setWaiting(waiting: boolean): Promise<ScheduleOutcome> {
    this.scheduled = waiting;
    return { kind: waiting ? 'scheduled' : 'unscheduled' };
  }

  /** A run as WorkManager would start it; only a scheduled check runs. */
  async run(limitMs?: number): Promise<CheckRun> {
    if (!this.scheduled) throw new Error('No background check is scheduled');
    return runCheck(this.check, limitMs);
  }
}
