// The Android background check, tied to the saved tickets: it stays scheduled while a ticket waits
// for a result it was not told of, and each run fetches the index, downloads each result that is
// out into the document cache and announces it, all within the run's signal. It reads no text:
// pdf.js reads it in a WebView, which a run started by WorkManager (no Activity, no React root)
// cannot mount. The app checks the tickets when it opens, from the cached copy.
import type { Store } from '../../lib/ValueStore';
import type { BackgroundCheck, Check } from '../../platform/backgroundCheck/types';
import type { DocumentHandle } from '../../platform/document/types';
import type { LocalNotification, PostOutcome } from '../../platform/notifications/types';
import type { SavedTicket } from '../../platform/ticketStore/types';
import type { IndexOutcome } from '../../screens/home/fetchIndex';
import {
  announcementNotification,
  type TicketChecker,
  type TicketCheckerState,
} from '../../tickets/ticketChecker';

/**
 * A ticket waits for the background while it waits for its check (not checked yet, or its check
 * failed) and was not told that its result is out: after that, the app checks it when opened.
 */
export const ticketsWaiting = (tickets: readonly SavedTicket[]): boolean =>
  tickets.some(
    (ticket) =>
      (ticket.check.kind === 'notChecked' || ticket.check.kind === 'failed') &&
      ticket.announcedAt === undefined,
  );

export type Following = {
  stop(): void;
  /** Settles once the schedule has been told of the list as it stands now. */
  settled(): Promise<void>;
};

/**
 * Keeps the background check scheduled exactly while a ticket waits, following the checker's
 * list (nothing is said before the list has been read).
 */
export function followWaiting(
  state: Store<TicketCheckerState>,
  background: Pick<BackgroundCheck, 'setWaiting'>,
  reportError: (error: unknown) => void,
): Following {
  let told: boolean | null = null;
  let latest: Promise<void> = Promise.resolve();
  const update = () => {
    const { tickets } = state.getSnapshot();
    if (tickets === null) return;
    const waiting = ticketsWaiting(tickets);
    if (waiting === told) return;
    told = waiting;
    latest = background.setWaiting(waiting).then((outcome) => {
      if (outcome.kind === 'failed') reportError(outcome.error);
    });
  };
  const unsubscribe = state.subscribe(update);
  update();
  return { stop: unsubscribe, settled: () => latest };
}

/**
 * The longest one result's download may take in a run. A sheet of a few hundred KB on a slow
 * connection fits; a failed download costs the run no more, and the next result still gets its
 * turn within the run's limit.
 */
export const DOWNLOAD_LIMIT_MS = 25_000;

export type BackgroundCheckDeps = {
  /** One fetch of the index, with the app's HTTP client and its time limits. */
  fetchIndex(): Promise<IndexOutcome>;
  announceDue: TicketChecker['announceDue'];
  /** Opens a result through the document cache (downloading it unless cached); aborting gives up. */
  openDocument(url: string, options: { signal: AbortSignal }): Promise<DocumentHandle>;
  post(notification: LocalNotification): Promise<PostOutcome>;
  /** Settles once the schedule follows the list as the run left it. */
  scheduleSettled(): Promise<void>;
  log(line: string): void;
  reportError(error: unknown): void;
  downloadLimitMs?: number;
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
 * One background run: the index, then each result that is out for tickets not told of it,
 * downloaded into the document cache and announced, one at a time. A result is recorded as
 * announced after its post: a run cut short between the two posts it again next time, with the
 * same identifier, so it replaces the one shown rather than being lost. An index that cannot be had
 * rejects (the run failed; WorkManager runs it again later). Before it ends, the run waits for
 * the schedule to follow the list: the headless app is torn down soon after the task ends
 * (TaskService: notifyTaskFinished, invalidateAppRecord).
 */
export function createBackgroundCheck(deps: BackgroundCheckDeps): Check {
  const limitMs = deps.downloadLimitMs ?? DOWNLOAD_LIMIT_MS;

  /** Into the cache, so the app's check and the viewer open it at once, offline too. */
  async function download(url: string, outer: AbortSignal): Promise<void> {
    const controller = new AbortController();
    const stop = () => controller.abort();
    outer.addEventListener('abort', stop, { once: true });
    const timer = setTimeout(stop, limitMs);
    try {
      const handle = await untilAborted(
        deps.openDocument(url, { signal: controller.signal }),
        controller.signal,
      );
      await handle.close().catch(deps.reportError);
    } catch (error) {
      // Announced all the same: the result is out; the viewer downloads it when tapped.
      if (!outer.aborted) deps.log(`Result not downloaded in the background: ${String(error)}`);
    } finally {
      clearTimeout(timer);
      outer.removeEventListener('abort', stop);
    }
  }

  return async (signal) => {
    const index = await untilAborted(deps.fetchIndex(), signal);
    if (index.kind !== 'results')
      throw new Error(`No index for the background check: ${index.kind}`);
    await untilAborted(
      deps.announceDue(index.records, signal, async (due, within) => {
        await download(due.record.url, within);
        if (within.aborted) return false;
        const posted = await deps.post(announcementNotification(due));
        // Not allowed: the user sees no notification now or later, so it is not tried again.
        if (posted.kind === 'failed') deps.reportError(posted.error);
        return posted.kind !== 'failed';
      }),
      signal,
    );
    await untilAborted(deps.scheduleSettled(), signal);
  };
}
