// expo-notifications 56.0.25 as its Android module behaves, for local notifications:
// - permission (NotificationPermissionsModule): on SDK 33+ the status is denied when the
//   permission is denied or notifications are off in the settings, granted when granted, else
//   undetermined; the request shows the system dialog and settles only when the user answers
//   (`fakeNotifications.answer`); after a second denial Android shows no dialog and answers
//   denied at once. Below SDK 33 nothing is asked: the state is whether notifications are on.
// - posting (NotificationScheduler.scheduleNotificationAsync): a `channelId` trigger presents at
//   once. The promise resolves with the identifier even when Android drops the notification
//   (no permission, or no such channel); it rejects with ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE when
//   the service fails. The data travels as JSON (NotificationContent's dataString). A request
//   with the identifier of a notification still shown replaces it (ExpoPresentationDelegate:
//   presentNotification posts with the identifier as tag and one id for all). Each presented
//   notification has the date it was presented (Notification: its origin date).
// - taps (NotificationsEmitter, NotificationManager): the emitter keeps the last response; a tap
//   that starts the app reaches JS only as that last response, since its event fired before any
//   listener existed (`fakeNotifications.tap(id, { startsApp: true })`).
// - no push: the token functions throw, so that a call shows up in a test.

type Content = { title?: string | null; body?: string | null; data?: Record<string, unknown> };
type Request = { identifier: string; content: Content; trigger: unknown };
type Presented = Request & { date: number };
type Response = {
  actionIdentifier: string;
  notification: { date: number; request: Request };
};
type Listener = (response: Response) => void;
type Answer = 'allow' | 'deny';

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

const initial = () => ({
  sdk: 35,
  /** The POST_NOTIFICATIONS runtime permission (SDK 33+). */
  permission: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  denials: 0,
  /** Notifications on in the system settings. */
  enabled: true,
  channels: new Map<string, { name: string; importance: number }>(),
  /** Every request scheduled, shown or not. */
  requests: [] as Request[],
  /** What the user sees in the shade. */
  shown: [] as Presented[],
  lastDate: 0,
  pendingDialog: null as ((answer: Answer) => void) | null,
  nextSchedule: null as null | 'fail' | 'hang',
  lastResponse: null as Response | null,
  listeners: new Set<Listener>(),
  handler: null as unknown,
  counter: 0,
});
let device = initial();

function permissionsResponse() {
  if (device.sdk < 33) {
    const status = device.enabled ? 'granted' : 'denied';
    return { status, granted: device.enabled, canAskAgain: device.enabled, expires: 'never' };
  }
  const status =
    device.permission === 'denied' || !device.enabled
      ? 'denied'
      : device.permission === 'granted'
        ? 'granted'
        : 'undetermined';
  return {
    status,
    granted: device.permission === 'granted',
    canAskAgain: device.permission !== 'granted' && device.denials < 2,
    expires: 'never',
  };
}

export async function getPermissionsAsync() {
  return permissionsResponse();
}

export function requestPermissionsAsync() {
  if (device.sdk < 33 || device.permission === 'granted' || device.denials >= 2) {
    return Promise.resolve(permissionsResponse());
  }
  return new Promise((resolve) => {
    device.pendingDialog = (answer) => {
      device.pendingDialog = null;
      if (answer === 'allow') device.permission = 'granted';
      else {
        device.permission = 'denied';
        device.denials += 1;
      }
      resolve(permissionsResponse());
    };
  });
}

export async function setNotificationChannelAsync(
  id: string,
  channel: { name: string; importance: number },
) {
  device.channels.set(id, { name: channel.name, importance: channel.importance });
  return { id, ...channel };
}

export function setNotificationHandler(handler: unknown) {
  device.handler = handler;
}

export function scheduleNotificationAsync(request: {
  identifier?: string;
  content: Content;
  trigger: unknown;
}): Promise<string> {
  // As parseTrigger in scheduleNotificationAsync.ts, before anything reaches native code.
  if (request.trigger === undefined) {
    return Promise.reject(new TypeError('Encountered an `undefined` notification trigger.'));
  }
  const identifier = request.identifier ?? `notification-${++device.counter}`;
  const next = device.nextSchedule;
  device.nextSchedule = null;
  if (next === 'hang') return new Promise(() => {});
  if (next === 'fail') {
    return Promise.reject(
      Object.assign(new Error('Failed to schedule the notification. Service unavailable'), {
        code: 'ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE',
      }),
    );
  }
  const content: Content = {
    title: request.content.title ?? null,
    body: request.content.body ?? null,
    data: JSON.parse(JSON.stringify(request.content.data ?? {})),
  };
  const stored = { identifier, content, trigger: request.trigger };
  device.requests.push(stored);
  const channelId = (request.trigger as { channelId?: string } | null)?.channelId;
  const allowed = permissionsResponse().status === 'granted';
  const hasChannel = device.sdk < 26 || (channelId !== undefined && device.channels.has(channelId));
  if (allowed && hasChannel) {
    // Milliseconds, as Java's Date; never twice the same here, so taps can tell posts apart.
    device.lastDate = Math.max(Date.now(), device.lastDate + 1);
    const presented = { ...stored, date: device.lastDate };
    device.shown = [...device.shown.filter((shown) => shown.identifier !== identifier), presented];
  }
  return Promise.resolve(identifier);
}

export function addNotificationResponseReceivedListener(listener: Listener) {
  device.listeners.add(listener);
  return { remove: () => device.listeners.delete(listener) };
}

export function getLastNotificationResponse() {
  return device.lastResponse;
}

export async function getLastNotificationResponseAsync() {
  return device.lastResponse;
}

export function clearLastNotificationResponse() {
  device.lastResponse = null;
}

const noPush = () => Promise.reject(new Error('This app has no push service'));
export const getExpoPushTokenAsync = noPush;
export const getDevicePushTokenAsync = noPush;

export const fakeNotifications = {
  get device() {
    return device;
  },
  /** A new device; the handler stays, as it is JS state set when the app's module loads. */
  reset() {
    device = { ...initial(), handler: device.handler };
  },
  /** The user answers the permission dialog that is showing. */
  answer(answer: Answer) {
    if (!device.pendingDialog) throw new Error('No permission dialog is showing');
    device.pendingDialog(answer);
  },
  /** The next scheduleNotificationAsync rejects as the service's failure does, or never settles. */
  nextSchedule(outcome: 'fail' | 'hang') {
    device.nextSchedule = outcome;
  },
  /** The user taps a shown notification, with the app running or started by the tap. */
  tap(identifier: string, { startsApp = false } = {}) {
    const presented = device.shown.find((shown) => shown.identifier === identifier);
    if (!presented) throw new Error(`No notification ${identifier} is shown`);
    device.shown = device.shown.filter((shown) => shown !== presented);
    const { date, ...request } = presented;
    const response: Response = {
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
      notification: { date, request: JSON.parse(JSON.stringify(request)) },
    };
    device.lastResponse = response;
    if (!startsApp) for (const listener of [...device.listeners]) listener(response);
  },
};
