// The Android background check, tied to the saved tickets: it stays scheduled while any ticket
// waits for its result, and each run fetches the index, checks what is due and posts what it
// found, all within the run's signal.
import type { Store } from '../../lib/ValueStore';
import type { BackgroundCheck, Check } from '../../platform/backgroundCheck/types';
import type { LocalNotification } from '../../platform/notifications/types';
import type { SavedTicket } from '../../platform/ticketStore/types';
import type { IndexOutcome } from '../../screens/home/fetchIndex';
import type { DrawRecord } from '../../tickets/savedTickets';
import {
  resultNotifications,
  type CheckedResult,
  type TicketCheckerState,
} from '../../tickets/ticketChecker';

/** A ticket not checked yet, or whose check failed, waits: a later index may settle it. */
export const ticketsWaiting = (tickets: readonly SavedTicket[]): boolean =>
  tickets.some((ticket) => ticket.check.kind === 'notChecked' || ticket.check.kind === 'failed');

/**
 * Keeps the background check scheduled exactly while a ticket waits, following the checker's
 * list (nothing is said before the list has been read). Returns the function that stops it.
 */
export function followWaiting(
  state: Store<TicketCheckerState>,
  background: Pick<BackgroundCheck, 'setWaiting'>,
  reportError: (error: unknown) => void,
): () => void {
  let told: boolean | null = null;
  const update = () => {
    const { tickets } = state.getSnapshot();
    if (tickets === null) return;
    const waiting = ticketsWaiting(tickets);
    if (waiting === told) return;
    told = waiting;
    void background.setWaiting(waiting).then((outcome) => {
      if (outcome.kind === 'failed') reportError(outcome.error);
    });
  };
  const unsubscribe = state.subscribe(update);
  update();
  return unsubscribe;
}

export type BackgroundCheckDeps = {
  /** One fetch of the index, with the app's HTTP client and its time limits. */
  fetchIndex(): Promise<IndexOutcome>;
  runOnce(records: readonly DrawRecord[], signal: AbortSignal): Promise<CheckedResult[]>;
  post(notification: LocalNotification): Promise<unknown>;
};

class CheckStopped extends Error {}

/** `promise`, or a rejection once `signal` aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new CheckStopped('The background check ran out of time'));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * One background run: the index, the checks it makes due, then their notifications. An index
 * that cannot be had rejects (the run failed; WorkManager runs it again later).
 */
export function createBackgroundCheck(deps: BackgroundCheckDeps): Check {
  return async (signal) => {
    const index = await untilAborted(deps.fetchIndex(), signal);
    if (index.kind !== 'results')
      throw new Error(`No index for the background check: ${index.kind}`);
    const checked = await untilAborted(deps.runOnce(index.records, signal), signal);
    await untilAborted(Promise.all(resultNotifications(checked).map(deps.post)), signal);
  };
}
