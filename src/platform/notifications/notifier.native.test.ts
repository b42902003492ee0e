// Against expo-notifications' fake, which behaves as its Android module does
// (jest/mocks/expoNotifications.ts).
import * as Notifications from 'expo-notifications';

import { fakeNotifications } from '../../../jest/mocks/expoNotifications';
import { CHANNEL_ID, createNotifier } from './notifier.native';
import type { LocalNotification, ResultNotificationData } from './types';

const DATA: ResultNotificationData = {
  resultUrl: 'https://results.example/W-970.pdf',
  drawDate: '21-12-2026',
  drawName: 'WIN-WIN',
  ticketIds: ['WX 839268|21-12-2026'],
};
const RESULT: LocalNotification = {
  title: 'WIN-WIN (W-970)',
  body: 'WIN-WIN (W-970): WX 839268 won 4th Prize · ₹5,000',
  data: DATA,
};

/**
 * setImmediate runs only after the pending promise callbacks, so one flush lets a whole chain of
 * awaits finish. It needs real timers: under Jest's fake ones it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => fakeNotifications.reset());
// A test that fails halfway would otherwise leave the fake clock on, and the next flush would
// hang.
afterEach(() => jest.useRealTimers());

describe('permission', () => {
  type Device = Partial<typeof fakeNotifications.device>;
  // Each row gives the device's settings, the user's answer and the state expected. A null answer
  // also means that no dialog may open.
  it.each<[string, Device, 'allow' | 'deny' | null, string]>([
    ['Android 13+, the user allows', {}, 'allow', 'granted'],
    ['Android 13+, the user denies', {}, 'deny', 'denied'],
    [
      'Android 13+, denied once, asked again',
      { permission: 'denied', denials: 1 },
      'allow',
      'granted',
    ],
    ['Android 13+, denied twice: no dialog', { permission: 'denied', denials: 2 }, null, 'denied'],
    ['Android 13+, already granted', { permission: 'granted' }, null, 'granted'],
    [
      'Android 13+, granted but off in the settings',
      { permission: 'granted', enabled: false },
      null,
      'denied',
    ],
    ['Android 12, notifications on', { sdk: 32 }, null, 'granted'],
    ['Android 12, notifications off', { sdk: 32, enabled: false }, null, 'denied'],
  ])('%s', async (_, device, answer, state) => {
    // Only the named settings change; for the others the row relies on what the reset before each
    // test left.
    Object.assign(fakeNotifications.device, device);
    const notifier = createNotifier();
    const asked = notifier.requestPermission();
    // requestPermission awaits a read of the current state before it asks, so the dialog is not
    // open yet when the call returns.
    await flush();
    expect(fakeNotifications.device.pendingDialog !== null).toBe(answer !== null);
    if (answer) fakeNotifications.answer(answer);
    await expect(asked).resolves.toBe(state);
    // The notifier keeps no permission of its own, so this second read shows that the device
    // itself agrees with the answer given.
    await expect(notifier.permissionState()).resolves.toBe(state);
  });

  it('reads undetermined before anything was asked on Android 13+', async () => {
    await expect(createNotifier().permissionState()).resolves.toBe('undetermined');
  });

  it('gives up waiting on a dialog nobody answers and reads the state', async () => {
    // The fake clock has to be in place before the request, or its limits would run on real
    // timers.
    jest.useFakeTimers();
    const asked = createNotifier().requestPermission();
    // This is the notifier's whole dialog limit. The dialog's timer starts only after the first
    // permission read settles, so the advance must be the async one, which lets promises run.
    // After the time-out the state is read again, and nobody has answered.
    await jest.advanceTimersByTimeAsync(120_000);
    await expect(asked).resolves.toBe('undetermined');
  });
});

describe('posting', () => {
  it('posts nothing without the permission, and says so', async () => {
    fakeNotifications.device.permission = 'denied';
    await expect(createNotifier().post(RESULT)).resolves.toEqual({ kind: 'notAllowed' });
    expect(fakeNotifications.device.requests).toEqual([]);
  });

  it('shows the notification at once in the app’s own channel, data included', async () => {
    fakeNotifications.device.permission = 'granted';
    const posted = await createNotifier().post(RESULT);
    expect(posted).toMatchObject({ kind: 'posted' });
    expect(fakeNotifications.device.channels.get(CHANNEL_ID)).toEqual({
      name: 'Results',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    // The trigger names a channel and no date, which is why the notification is already shown when
    // post settles. The check on kind is for the type checker: the assertion above does not narrow
    // the union.
    expect(fakeNotifications.device.shown).toEqual([
      {
        identifier: posted.kind === 'posted' ? posted.id : '',
        content: { title: RESULT.title, body: RESULT.body, data: DATA },
        trigger: { channelId: CHANNEL_ID },
        date: expect.any(Number),
      },
    ]);
  });

  it('shows one notification per result: a later one for it replaces the one shown', async () => {
    fakeNotifications.device.permission = 'granted';
    const notifier = createNotifier();
    // Same resultUrl as RESULT but another body, so the two compete for one place while `other`
    // has its own.
    const announced = { ...RESULT, body: 'The result is out · tap to check WX 839268' };
    const other = { ...RESULT, data: { ...DATA, resultUrl: 'https://results.example/AK-1.pdf' } };
    await notifier.post(announced);
    await notifier.post(other);
    await notifier.post(RESULT);
    // Three posts leave two notifications, the replacing one last. `other` copies RESULT's body,
    // so this shows only that the announcement is gone; the identifiers below tell the two apart.
    expect(fakeNotifications.device.shown.map((shown) => shown.content.body)).toEqual([
      other.body,
      RESULT.body,
    ]);
    expect(fakeNotifications.device.shown.map((shown) => shown.identifier)).toEqual([
      'result:https://results.example/AK-1.pdf',
      'result:https://results.example/W-970.pdf',
    ]);
  });

  it('reports the service’s failure and a post that never answers', async () => {
    jest.useFakeTimers();
    fakeNotifications.device.permission = 'granted';
    const notifier = createNotifier();
    fakeNotifications.nextSchedule('fail');
    // The rejection comes back as a value because withinLimit turns it into a 'failed' outcome. No
    // time has to pass for it.
    await expect(notifier.post(RESULT)).resolves.toMatchObject({
      kind: 'failed',
      error: { code: 'ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE' },
    });
    fakeNotifications.nextSchedule('hang');
    const hanging = notifier.post(RESULT);
    // The post's own limit is 10 seconds. The channel was made during the first post, so this one
    // goes from the permission read straight to scheduling.
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(hanging).resolves.toMatchObject({ kind: 'failed' });
    // A post that timed out leaves nothing behind in the notifier that could hold up the next.
    await expect(notifier.post(RESULT)).resolves.toMatchObject({ kind: 'posted' });
  });

  it('lets a notification show while the app is in front', async () => {
    createNotifier();
    // The handler is set once, when the notifier's module loads, and not by createNotifier. It
    // ignores its argument, so an empty object will do below.
    const handler = fakeNotifications.device.handler as Notifications.NotificationHandler;
    await expect(
      handler.handleNotification({} as Notifications.Notification),
    ).resolves.toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });
});

describe('taps', () => {
  // Posts through a notifier of its own; the one under test still hears the tap, since responses
  // arrive through the shared module. Each call returns the same id, because the result is the
  // same.
  async function shownNotification() {
    fakeNotifications.device.permission = 'granted';
    const posted = await createNotifier().post(RESULT);
    if (posted.kind !== 'posted') throw new Error(`not posted: ${posted.kind}`);
    return posted.id;
  }

  it('hands on the data of a tap while the app runs, until unsubscribed', async () => {
    const notifier = createNotifier();
    const opened: ResultNotificationData[] = [];
    const unsubscribe = notifier.subscribeToOpens((data) => opened.push(data));
    const first = await shownNotification();
    fakeNotifications.tap(first);
    expect(opened).toEqual([DATA]);
    unsubscribe();
    const second = await shownNotification();
    fakeNotifications.tap(second);
    expect(opened).toEqual([DATA]);
  });

  it('hands on a tap of a result’s later notification after one of its first', async () => {
    const notifier = createNotifier();
    const opened: ResultNotificationData[] = [];
    notifier.subscribeToOpens((data) => opened.push(data));
    const announced = await shownNotification();
    fakeNotifications.tap(announced);
    const checked = await shownNotification();
    // With equal identifiers only the date tells the two notifications apart. Were a tap
    // remembered by identifier alone, the second would be dropped as a replay.
    expect(checked).toBe(announced);
    fakeNotifications.tap(checked);
    expect(opened).toEqual([DATA, DATA]);
  });

  it('hands on the tap that started the app, once', async () => {
    const id = await shownNotification();
    // The tap comes before anyone listens, so the subscription can learn of it only by reading the
    // last response.
    fakeNotifications.tap(id, { startsApp: true });
    const notifier = createNotifier();
    const opened: ResultNotificationData[] = [];
    notifier.subscribeToOpens((data) => opened.push(data));
    // The last response is read in a microtask after subscribeToOpens has returned, so nothing is
    // handed on before this.
    await flush();
    expect(opened).toEqual([DATA]);
    // A screen that subscribes again (remounted) is not sent to the same result again.
    notifier.subscribeToOpens((data) => opened.push(data));
    // The second subscription reads the same last response, but the notifier's list of handed-on
    // taps is shared by its subscriptions and already holds it. A new notifier would start with an
    // empty list.
    await flush();
    expect(opened).toEqual([DATA]);
  });

  it('opens nothing for a notification whose data is not a result', async () => {
    fakeNotifications.device.permission = 'granted';
    const notifier = createNotifier();
    const opened: unknown[] = [];
    notifier.subscribeToOpens((data) => opened.push(data));
    await notifier.post(RESULT); // makes the channel
    // Scheduled past the notifier, whose post takes only well-formed data. The number in resultUrl
    // makes readNotificationData give null, and then the listener is not called.
    const id = await Notifications.scheduleNotificationAsync({
      content: { title: 'old', body: 'old', data: { resultUrl: 42 } },
      trigger: { channelId: CHANNEL_ID },
    });
    fakeNotifications.tap(id);
    expect(opened).toEqual([]);
  });
});
