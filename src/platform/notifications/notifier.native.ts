// Local notifications on Android, over expo-notifications 56.0.25.
//
// - Permission: on Android 13+ (with targetSdk 33+) POST_NOTIFICATIONS is asked for through the
//   system dialog; below that there is nothing to ask and the state is whether the user left
//   notifications on (NotificationPermissionsModule: getPermissionsWithPromiseImplClassic). Even
//   with the permission, notifications turned off in the settings read as denied
//   (getPermissionsWithPromiseImplApi33). The request's promise settles only when the user answers.
// - Android 8+ drops a notification posted to a channel that does not exist, so the app's
//   channel is made before the first post (setNotificationChannelAsync is idempotent).
// - Posting: scheduleNotificationAsync with a channel trigger and no date presents at once; its
//   promise settles in the result receiver of NotificationsService (NotificationScheduler:
//   scheduleNotificationAsync), rejecting with ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE. Without the
//   permission Android drops the notification and the promise still resolves, so the state is
//   read first.
// - One notification per result: the request's identifier is the notification's tag, with one
//   id for all (ExpoPresentationDelegate: presentNotification calls notify(identifier,
//   getNotifyId) and getNotifyId is ANDROID_NOTIFICATION_ID), so a post with the identifier of
//   one still shown replaces it, as NotificationManager.notify(tag, id) does.
// - Taps: NotificationForwarderActivity hands the response to NotificationManager, which keeps it
//   until the JS emitter module is created and then replays it to it (NotificationManager:
//   onNotificationResponseReceived, addListener). The emitter keeps the last one
//   (NotificationsEmitter: getLastNotificationResponse), and its event fires before JS can listen
//   when the tap started the app: so a subscription reads the last response as well as listening,
//   and each notification is handed on once. A result's notification posted again keeps its
//   identifier, so a notification is known by its identifier and its date (Notification: the
//   origin date, set when it is presented).
import * as Notifications from 'expo-notifications';

import { withinLimit } from '../limit';
import {
  readNotificationData,
  type LocalNotification,
  type Notifier,
  type PermissionState,
  type PostOutcome,
  type ResultNotificationData,
} from './types';

export const CHANNEL_ID = 'results';
const CHANNEL_NAME = 'Results';
/** Reading the state, making the channel, posting: each a short call to a system service. */
const CALL_LIMIT_MS = 10_000;
/** The permission dialog waits for the user. */
const DIALOG_LIMIT_MS = 120_000;
/** The identifier of a result's notification: a later one for the same result replaces it. */
export const notificationIdentifier = (data: ResultNotificationData) => `result:${data.resultUrl}`;

/** Notifications already handed on; a handful is enough to drop a replay. */
const REMEMBERED_OPENS = 20;

// While the app is in front, a notification is shown only if JS says so within 3 s
// (SingleNotificationHandlerTask: SECONDS_TO_TIMEOUT). In the background it is shown as posted.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

function stateOf(status: string): PermissionState {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

export function createNotifier(): Notifier {
  let channelMade = false;
  const opened: string[] = [];

  async function ensureChannel(): Promise<boolean> {
    if (channelMade) return true;
    const made = await withinLimit(
      () =>
        Notifications.setNotificationChannelAsync(CHANNEL_ID, {
          name: CHANNEL_NAME,
          importance: Notifications.AndroidImportance.DEFAULT,
        }),
      CALL_LIMIT_MS,
    );
    channelMade = made.kind === 'done';
    return channelMade;
  }

  async function readPermission() {
    const read = await withinLimit(() => Notifications.getPermissionsAsync(), CALL_LIMIT_MS);
    return read.kind === 'done' ? read.value : null;
  }

  async function permissionState(): Promise<PermissionState> {
    const read = await readPermission();
    return read ? stateOf(read.status) : 'undetermined';
  }

  function handOn(
    response: Notifications.NotificationResponse | null,
    listener: (data: ResultNotificationData) => void,
  ) {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const id = `${response.notification.request.identifier} ${response.notification.date}`;
    if (opened.includes(id)) return;
    opened.push(id);
    if (opened.length > REMEMBERED_OPENS) opened.shift();
    const data = readNotificationData(response.notification.request.content.data);
    if (data) listener(data);
  }

  return {
    permissionState,

    async requestPermission() {
      const current = await readPermission();
      if (!current) return 'undetermined';
      if (current.status === 'granted') return 'granted';
      const asked = await withinLimit(
        () => Notifications.requestPermissionsAsync(),
        DIALOG_LIMIT_MS,
      );
      return asked.kind === 'done' ? stateOf(asked.value.status) : permissionState();
    },

    async post(notification: LocalNotification): Promise<PostOutcome> {
      if ((await permissionState()) !== 'granted') return { kind: 'notAllowed' };
      if (!(await ensureChannel())) {
        return { kind: 'failed', error: new Error('The notification channel could not be made') };
      }
      const { title, body, data } = notification;
      const posted = await withinLimit(
        () =>
          Notifications.scheduleNotificationAsync({
            identifier: notificationIdentifier(data),
            content: { title, body, data: { ...data, ticketIds: [...data.ticketIds] } },
            trigger: { channelId: CHANNEL_ID },
          }),
        CALL_LIMIT_MS,
      );
      if (posted.kind === 'done') return { kind: 'posted', id: posted.value };
      return {
        kind: 'failed',
        error: posted.kind === 'failed' ? posted.error : new Error('Posting timed out'),
      };
    },

    subscribeToOpens(listener) {
      let active = true;
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (active) handOn(response, listener);
      });
      // After the caller has its unsubscribe function: the tap that started the app.
      void Promise.resolve().then(() => {
        if (!active) return;
        let last: Notifications.NotificationResponse | null = null;
        try {
          last = Notifications.getLastNotificationResponse();
        } catch {
          return;
        }
        handOn(last, listener);
      });
      return () => {
        active = false;
        subscription.remove();
      };
    },
  };
}
