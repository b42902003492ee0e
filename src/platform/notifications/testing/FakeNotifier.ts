// A working Notifier for the app's own tests: the permission as the test sets it or the user
// "answers" it, posts kept in a list (none while not allowed, as on a device), and taps.
import type {
  LocalNotification,
  Notifier,
  PermissionState,
  PostOutcome,
  ResultNotificationData,
} from '../types';

export class FakeNotifier implements Notifier {
  state: PermissionState = 'undetermined';
  /** What the user answers when asked; null leaves the state as it is (the prompt dismissed). */
  answer: 'granted' | 'denied' | null = 'granted';
  /** What the user sees. */
  readonly shown: (LocalNotification & { id: string })[] = [];
  requests = 0;
  private readonly listeners = new Set<(data: ResultNotificationData) => void>();
  private counter = 0;

  async permissionState() {
    return this.state;
  }

  async requestPermission() {
    this.requests += 1;
    if (this.state === 'undetermined' && this.answer) this.state = this.answer;
    return this.state;
  }

  /** One notification per result, as on both platforms: a later one replaces it. */
  async post(notification: LocalNotification): Promise<PostOutcome> {
    if (this.state !== 'granted') return { kind: 'notAllowed' };
    const id = `fake-${++this.counter}`;
    const index = this.shown.findIndex(
      (shown) => shown.data.resultUrl === notification.data.resultUrl,
    );
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push({ ...notification, id });
    return { kind: 'posted', id };
  }

  subscribeToOpens(listener: (data: ResultNotificationData) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The user taps a shown notification. */
  tap(id: string) {
    const index = this.shown.findIndex((shown) => shown.id === id);
    const [tapped] = index < 0 ? [] : this.shown.splice(index, 1);
    if (!tapped) throw new Error(`No notification ${id} is shown`);
    for (const listener of [...this.listeners]) listener(tapped.data);
  }
}
