// The browser seam against a stand-in for the Notification API that follows the standard: a
// static `permission` and `requestPermission` (a promise, or the callback older Safari takes),
// an EventTarget with `data`, `tag` and `close()`, and `click` / `close` events.
import { createNotifier } from './notifier';
import type { LocalNotification } from './types';

const RESULT: LocalNotification = {
  title: 'WIN-WIN (W-970)',
  body: 'WIN-WIN (W-970): no prize for your 2 tickets',
  data: {
    resultUrl: 'https://results.example/W-970.pdf',
    drawDate: '21-12-2026',
    drawName: 'WIN-WIN',
    ticketIds: ['a', 'b'],
  },
};

/**
 * A null `answer` is a prompt the user leaves open. `shown` counts the requests, so a test can
 * prove that none was made.
 */
type Prompt = { answer: NotificationPermission | null; callbackOnly: boolean; shown: number };

/**
 * Returns the live list of notifications: each one constructed later is added to it, in order.
 */
function installNotification(permission: NotificationPermission, prompt: Prompt) {
  const shown: StubNotification[] = [];
  class StubNotification extends EventTarget {
    static permission: NotificationPermission = permission;
    static requestPermission(callback?: (permission: NotificationPermission) => void) {
      prompt.shown += 1;
      // The permission changes before the callback runs, so code that reads it on hearing the
      // answer finds the new state.
      const settle = (answer: NotificationPermission) => {
        StubNotification.permission = answer;
        callback?.(answer);
        return answer;
      };
      // Without a returned promise, the notifier can learn the answer only through the callback it
      // passed.
      if (prompt.callbackOnly) {
        if (prompt.answer) settle(prompt.answer);
        return undefined;
      }
      // An answered prompt calls the callback and returns a promise too. The notifier resolves on
      // both, and the second has no effect. An open prompt never settles, so only the notifier's
      // limit ends that wait.
      return prompt.answer ? Promise.resolve(settle(prompt.answer)) : new Promise(() => {});
    }
    readonly body: string;
    readonly tag: string;
    readonly data: unknown;
    closed = false;
    constructor(
      readonly title: string,
      options: NotificationOptions = {},
    ) {
      super();
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      // The browser keeps a structured clone of the data (JSON is enough for this data).
      this.data = JSON.parse(JSON.stringify(options.data ?? null));
      shown.push(this);
    }
    close() {
      this.closed = true;
      // The event is dispatched within close(), so the notifier's 'close' listener has run by the
      // time it returns.
      this.dispatchEvent(new Event('close'));
    }
    click() {
      // dispatchEvent gives false when a listener called preventDefault, which works only because
      // the event is cancelable.
      return this.dispatchEvent(new Event('click', { cancelable: true }));
    }
  }
  // Without `configurable` the clean-up could not delete the global, nor could a test define it
  // again. The notifier looks the global up at each call, so installing it after the import is
  // early enough.
  Object.defineProperty(globalThis, 'Notification', {
    value: StubNotification,
    configurable: true,
  });
  return shown;
}

const prompt = (answer: NotificationPermission | null, callbackOnly = false): Prompt => ({
  answer,
  callbackOnly,
  shown: 0,
});

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('posts nothing and asks nothing where the browser has no Notification API', async () => {
  delete (globalThis as { Notification?: unknown }).Notification;
  const notifier = createNotifier();
  await expect(notifier.permissionState()).resolves.toBe('denied');
  await expect(notifier.requestPermission()).resolves.toBe('denied');
  await expect(notifier.post(RESULT)).resolves.toEqual({ kind: 'notAllowed' });
});

// The last column is how many prompts may be shown. In the last two rows the prepared answer
// contradicts the permission, so a needless prompt would show in the state as well as in the
// count.
it.each<[string, NotificationPermission, Prompt, string, number]>([
  ['asks once and takes a yes', 'default', prompt('granted'), 'granted', 1],
  ['asks once and takes a no', 'default', prompt('denied'), 'denied', 1],
  ['takes the answer of a callback-only prompt', 'default', prompt('granted', true), 'granted', 1],
  ['does not prompt again once denied', 'denied', prompt('granted'), 'denied', 0],
  ['does not prompt once granted', 'granted', prompt('denied'), 'granted', 0],
])('%s', async (_, permission, given, state, prompts) => {
  installNotification(permission, given);
  const notifier = createNotifier();
  await expect(notifier.requestPermission()).resolves.toBe(state);
  await expect(notifier.permissionState()).resolves.toBe(state);
  expect(given.shown).toBe(prompts);
});

it('reads a prompt the user leaves open as undetermined, after its limit', async () => {
  jest.useFakeTimers();
  installNotification('default', prompt(null));
  const asked = createNotifier().requestPermission();
  // At 120 seconds the notifier stops waiting and reads the permission, which is still 'default'
  // and so becomes 'undetermined'.
  await jest.advanceTimersByTimeAsync(120_000);
  await expect(asked).resolves.toBe('undetermined');
});

it('posts nothing until the user allows it', async () => {
  const shown = installNotification('default', prompt('granted'));
  // The prompt would say yes, but post does not ask: any permission other than 'granted' ends it
  // before a notification is constructed.
  await expect(createNotifier().post(RESULT)).resolves.toEqual({ kind: 'notAllowed' });
  expect(shown).toEqual([]);
});

it('shows one notification per result, and a click focuses the window and opens the result', async () => {
  const shown = installNotification('granted', prompt(null));
  const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
  const notifier = createNotifier();
  const opened: unknown[] = [];
  notifier.subscribeToOpens((data) => opened.push(data));

  await expect(notifier.post(RESULT)).resolves.toEqual({
    kind: 'posted',
    id: RESULT.data.resultUrl,
  });
  expect(shown).toHaveLength(1);
  const [notification] = shown;
  expect(notification).toMatchObject({
    title: RESULT.title,
    body: RESULT.body,
    tag: RESULT.data.resultUrl,
  });

  // The click runs the notifier's listener to its end before returning, so the checks below need
  // no wait. False means the browser's own action was prevented.
  const defaultAction = notification?.click();
  expect(defaultAction).toBe(false);
  expect(focus).toHaveBeenCalledTimes(1);
  expect(notification?.closed).toBe(true);
  // Equal in content but not the same object: the data has been through the stub's copy.
  expect(opened).toEqual([RESULT.data]);
});

it('hands a click to no one after unsubscribing', async () => {
  const shown = installNotification('granted', prompt(null));
  jest.spyOn(window, 'focus').mockImplementation(() => {});
  const notifier = createNotifier();
  const opened: unknown[] = [];
  // The second pair of parentheses calls the returned unsubscribe function at once. Listeners are
  // looked up when the click comes, so the later post finds none.
  notifier.subscribeToOpens((data) => opened.push(data))();
  await notifier.post(RESULT);
  shown[0]?.click();
  expect(opened).toEqual([]);
});

it('reports a browser that refuses the constructor (notifications from a service worker only)', async () => {
  installNotification('granted', prompt(null));
  const refusal = new TypeError("Failed to construct 'Notification': Illegal constructor.");
  // Replaces the stub just installed. A plain function passes the notifier's typeof check and the
  // permission reads 'granted', so post gets as far as `new`, where the throw is caught and
  // returned as the error.
  Object.defineProperty(globalThis, 'Notification', {
    value: Object.assign(
      function Refusing() {
        throw refusal;
      },
      { permission: 'granted', requestPermission: async () => 'granted' },
    ),
    configurable: true,
  });
  await expect(createNotifier().post(RESULT)).resolves.toEqual({ kind: 'failed', error: refusal });
});
