// Runs in Chromium (served by e2e/browserModules.ts): the browser's notification seam against
// the real Notification API. Each notification the seam makes is kept so that the test can click
// it, which a headless browser has no screen for.
import { createNotifier } from '../../src/platform/notifications/notifier';
import type { LocalNotification } from '../../src/platform/notifications/types';

const RESULT: LocalNotification = {
  title: 'WIN-WIN (W-970)',
  body: 'WIN-WIN (W-970): WX 839268 won 4th Prize · ₹5,000',
  data: {
    resultUrl: 'https://results.example/W-970.pdf',
    drawDate: '21-12-2026',
    drawName: 'WIN-WIN',
    ticketIds: ['WX 839268|21-12-2026'],
  },
};

const made: Notification[] = [];
const Real = window.Notification;
class Recorded extends Real {
  constructor(title: string, options?: NotificationOptions) {
    super(title, options);
    made.push(this);
  }
}
Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });

export async function postAndClick() {
  const notifier = createNotifier();
  const opened: unknown[] = [];
  notifier.subscribeToOpens((data) => opened.push(data));
  const state = await notifier.permissionState();
  const posted = await notifier.post(RESULT);
  const [notification] = made;
  const click = new Event('click', { cancelable: true });
  notification?.dispatchEvent(click);
  return {
    state,
    posted,
    made: made.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown })),
    defaultPrevented: click.defaultPrevented,
    opened,
  };
}

export async function postWithoutPermission() {
  const notifier = createNotifier();
  return {
    state: await notifier.permissionState(),
    posted: await notifier.post(RESULT),
    made: made.length,
  };
}
