// Local notifications: the permission to post them, posting one, and the taps that open them.
// Local only: there is no push service and no device token.

export type PermissionState = 'granted' | 'denied' | 'undetermined';

/** What a notification carries back to the app when it is tapped: the result to open. */
export type ResultNotificationData = {
  readonly resultUrl: string;
  /** As the index writes it, e.g. 21-12-2026. */
  readonly drawDate: string;
  readonly drawName: string;
  readonly ticketIds: readonly string[];
};

export type LocalNotification = {
  readonly title: string;
  readonly body: string;
  readonly data: ResultNotificationData;
};

export type PostOutcome =
  | { kind: 'posted'; id: string }
  /** The user has not allowed notifications: nothing was shown and the app goes on without. */
  | { kind: 'notAllowed' }
  /** The platform refused it or did not answer in time; nothing is known to be shown. */
  | { kind: 'failed'; error: unknown };

export interface Notifier {
  /** Never rejects; a platform that cannot say gives 'undetermined'. */
  permissionState(): Promise<PermissionState>;
  /**
   * Asks the user once where the platform still may (Android 13+, or a browser: call it from a
   * tap). Resolves with the state afterwards. Never rejects.
   */
  requestPermission(): Promise<PermissionState>;
  /** Shows one notification now. Never rejects. */
  post(notification: LocalNotification): Promise<PostOutcome>;
  /**
   * Calls `listener` with the data of each notification the user taps, the one that started the
   * app included, once per notification. Returns the function that ends the subscription.
   */
  subscribeToOpens(listener: (data: ResultNotificationData) => void): () => void;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The data of a tapped notification, or null when it is not one this app posted in this shape
 * (an older version's, or damaged): such a tap just opens the app.
 */
export function readNotificationData(value: unknown): ResultNotificationData | null {
  if (typeof value !== 'object' || value === null) return null;
  const { resultUrl, drawDate, drawName, ticketIds } = value as Record<string, unknown>;
  if (!isText(resultUrl) || !isText(drawDate) || typeof drawName !== 'string') return null;
  if (!Array.isArray(ticketIds) || !ticketIds.every(isText)) return null;
  return { resultUrl, drawDate, drawName, ticketIds: [...ticketIds] };
}
