// Local notifications in a browser, through the Notification API where the user allows it. The
// permission prompt is shown only from a user gesture (call requestPermission from a tap). A
// notification exists while this page is open: a click focuses the window and hands its data on.
// Where the API is missing (or the constructor is refused, as on Android's Chrome, which takes
// notifications from a service worker only) nothing is posted and the app goes on without.
import { withinLimit } from '../limit';
import {
  readNotificationData,
  type LocalNotification,
  type Notifier,
  type PermissionState,
  type PostOutcome,
  type ResultNotificationData,
} from './types';

/** The prompt waits for the user. */
const PROMPT_LIMIT_MS = 120_000;

const api = (): typeof Notification | null =>
  typeof Notification === 'function' ? Notification : null;

function stateOf(permission: NotificationPermission | string): PermissionState {
  return permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'undetermined';
}

function current(): PermissionState {
  const Api = api();
  return Api ? stateOf(Api.permission) : 'denied';
}

// Older Safari takes a callback and returns nothing; current browsers return a promise.
function ask(Api: typeof Notification): Promise<NotificationPermission> {
  return new Promise((resolve, reject) => {
    const returned = Api.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
    returned?.then(resolve, reject);
  });
}

export function createNotifier(): Notifier {
  const listeners = new Set<(data: ResultNotificationData) => void>();
  // Kept until clicked or closed, one per result (a notification with the same tag replaces the
  // one before), so that a click can still reach the listeners.
  const shown = new Map<string, Notification>();

  return {
    async permissionState() {
      return current();
    },

    async requestPermission() {
      const Api = api();
      if (!Api || Api.permission !== 'default') return current();
      const asked = await withinLimit(() => ask(Api), PROMPT_LIMIT_MS);
      return asked.kind === 'done' ? stateOf(asked.value) : current();
    },

    async post({ title, body, data }: LocalNotification): Promise<PostOutcome> {
      const Api = api();
      if (!Api || Api.permission !== 'granted') return { kind: 'notAllowed' };
      let notification: Notification;
      try {
        // One per result: a second one for the same result replaces the first.
        notification = new Api(title, { body, data, tag: data.resultUrl });
      } catch (error) {
        return { kind: 'failed', error };
      }
      const tag = data.resultUrl;
      shown.set(tag, notification);
      const forget = () => {
        if (shown.get(tag) === notification) shown.delete(tag);
      };
      notification.addEventListener('close', forget);
      notification.addEventListener('click', (event) => {
        // The browser's own focusing varies; do it here and once.
        event.preventDefault();
        window.focus();
        notification.close();
        forget();
        const opened = readNotificationData(notification.data);
        if (opened) for (const listener of [...listeners]) listener(opened);
      });
      return { kind: 'posted', id: data.resultUrl };
    },

    subscribeToOpens(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
