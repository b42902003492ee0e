// Checks the saved tickets against each new index, in the background: the results that a new
// index makes due are opened one at a time (through the document cache, so a checked result then
// opens at once, offline too), their text read once for all their tickets, the document closed,
// and each ticket's outcome stored. Every wait is bounded: a result gets a time limit for its
// download and its reading, and the Android background task passes its own signal on top.
import { openFailureReason, type DocumentHandle } from '../platform/document/types';
import type { DocumentText } from '../platform/document/text/types';
import type { LocalNotification } from '../platform/notifications/types';
import type {
  CheckFailure,
  CheckOutcome,
  SavedTicket,
  TicketStore,
} from '../platform/ticketStore/types';
import { ValueStore } from '../lib/ValueStore';
import type { checkResult, ResultOutcome, TicketToCheck } from './checkResult';
import type { resultNotificationText } from './checkNotification';
import { ticketsDue, type DrawRecord } from './savedTickets';

export type TicketCheckerState = {
  /** The tickets whose result is being checked right now ("Checking…"). */
  readonly checking: readonly string[];
  /** The saved list as last read or written; null until it has been read. */
  readonly tickets: readonly SavedTicket[] | null;
  /** A run of checks is under way (Android keeps a text reader mounted meanwhile). */
  readonly pending: boolean;
};

/** One result checked: its index entry, and its tickets with their new outcomes. */
export type CheckedResult = {
  readonly record: DrawRecord;
  readonly tickets: readonly SavedTicket[];
  /** The notification's text; null when none of its tickets could be checked. */
  readonly notification: string | null;
};

/** A result that is out, and the waiting tickets not told of it yet. */
export type DueAnnouncement = {
  readonly record: DrawRecord;
  readonly tickets: readonly SavedTicket[];
};

const ticketText = (ticket: Pick<SavedTicket, 'series' | 'number'>) =>
  `${ticket.series} ${ticket.number}`;

/**
 * The notification saying a result is out, before its tickets are checked: titled and carrying
 * its data as the checked result's notification does, which replaces it once the app checks.
 * "The result is out · tap to check WX 839268", "… · tap to check your 2 tickets".
 */
export function announcementNotification({ record, tickets }: DueAnnouncement): LocalNotification {
  const [only] = tickets;
  const which = tickets.length === 1 && only ? ticketText(only) : `your ${tickets.length} tickets`;
  return {
    title: record.name.trim(),
    body: `The result is out · tap to check ${which}`,
    data: {
      resultUrl: record.url,
      drawDate: record.date,
      drawName: record.name,
      ticketIds: tickets.map((ticket) => ticket.id),
    },
  };
}

/** The ticket with a new outcome; a settled one no longer needs its announcement kept. */
function withOutcome(ticket: SavedTicket, check: CheckOutcome): SavedTicket {
  if (check.kind === 'failed' || check.kind === 'notChecked') return { ...ticket, check };
  const { announcedAt: _settled, ...rest } = ticket;
  return { ...rest, check };
}

const waitsForCheck = (ticket: SavedTicket) =>
  ticket.check.kind === 'notChecked' || ticket.check.kind === 'failed';

/** The reading of a result's text, loaded when the first result is checked (with pdf.js). */
export type ResultChecks = {
  checkResult: typeof checkResult;
  resultNotificationText: typeof resultNotificationText;
};

export type TicketCheckerDeps = {
  store: TicketStore;
  loadChecks(): Promise<ResultChecks>;
  /** Opens a result through the document cache; aborting the signal gives up. */
  openDocument(url: string, options: { signal: AbortSignal }): Promise<DocumentHandle>;
  /** Epoch ms, for when a ticket was checked. */
  now(): number;
  log(line: string): void;
  reportError(error: unknown): void;
  /** Posts the notifications, one per checked result; not given where the app posts none. */
  notify?(notifications: readonly LocalNotification[]): void;
  /** Runs `task` once the first card is up and the app is idle. */
  afterFirstCard(task: () => void): void;
  /** The longest one result may take, download and reading together. */
  resultTimeLimitMs?: number;
};

export type TicketChecker = {
  readonly state: ValueStore<TicketCheckerState>;
  /** A new index that reads as results: its due tickets are checked in the background. */
  indexArrived(records: readonly DrawRecord[]): void;
  /** Checks the ticket again with the latest index, as the user asked. */
  recheck(ticketId: string): Promise<void>;
  /**
   * Checks what `records` make due, now, within `signal`: for the background task, which posts
   * the notifications itself. A result whose check the signal cuts short is left as it was.
   */
  runOnce(records: readonly DrawRecord[], signal: AbortSignal): Promise<CheckedResult[]>;
  /**
   * For the background task, which cannot read a result's text: the results `records` make due
   * for tickets still waiting and not told of them yet, one at a time. `announce` gets each (and
   * `signal`) and says whether it was announced; those tickets are then marked announced on the
   * list as stored then. Resolves with what was announced; stops at the first result once
   * `signal` has aborted.
   */
  announceDue(
    records: readonly DrawRecord[],
    signal: AbortSignal,
    announce: (due: DueAnnouncement, signal: AbortSignal) => Promise<boolean>,
  ): Promise<DueAnnouncement[]>;
  /**
   * Changes the saved list: `change` gets the list as stored now and gives the new one (the same
   * list for no change). Changes and the checks' writes run one after another, each on the list
   * the one before wrote, so none is lost. Resolves with the list stored, or null on a failure.
   */
  update(
    change: (tickets: readonly SavedTicket[]) => readonly SavedTicket[],
  ): Promise<readonly SavedTicket[] | null>;
};

/**
 * One notification per checked result that has a text: titled with the draw as the index names
 * it, carrying what a tap needs to find the result and its tickets again.
 */
export function resultNotifications(checked: readonly CheckedResult[]): LocalNotification[] {
  return checked.flatMap(({ record, tickets, notification }) =>
    notification === null
      ? []
      : [
          {
            title: record.name.trim(),
            body: notification,
            data: {
              resultUrl: record.url,
              drawDate: record.date,
              drawName: record.name,
              ticketIds: tickets.map((ticket) => ticket.id),
            },
          },
        ],
  );
}

/** Downloads on a slow connection and a long sheet's text both fit well inside. */
export const RESULT_TIME_LIMIT_MS = 120_000;

class Aborted extends Error {}

/** `promise`, or a rejection as soon as `signal` aborts; what it gives after that is `late`. */
function bounded<T>(promise: Promise<T>, signal: AbortSignal, late?: (value: T) => void) {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Aborted());
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) late?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

const downloadFailure = (error: unknown): CheckFailure => {
  const reason = openFailureReason(error);
  return reason === 'unreadable' || reason === 'password' ? 'unreadable' : 'download';
};

export function createTicketChecker(deps: TicketCheckerDeps): TicketChecker {
  const state = new ValueStore<TicketCheckerState>({
    checking: [],
    tickets: null,
    pending: false,
  });
  const limitMs = deps.resultTimeLimitMs ?? RESULT_TIME_LIMIT_MS;
  const setState = (change: Partial<TicketCheckerState>) =>
    state.set({ ...state.getSnapshot(), ...change });

  // Reads and writes of the list, one after another.
  let writes: Promise<unknown> = Promise.resolve();
  function update(
    change: (tickets: readonly SavedTicket[]) => readonly SavedTicket[],
  ): Promise<readonly SavedTicket[] | null> {
    const run = writes.then(async () => {
      const read = await deps.store.read();
      if (read.kind === 'failed') {
        deps.reportError(read.error);
        return null;
      }
      if (read.kind === 'ignored') deps.log(`Saved tickets ignored: ${read.reason}`);
      const current = read.kind === 'stored' ? read.tickets : [];
      const next = change(current);
      if (next === current) {
        setState({ tickets: current });
        return current;
      }
      const written = await deps.store.write(next);
      if (written.kind === 'failed') {
        deps.log(`Saved tickets not written (${written.reason})`);
        deps.reportError(written.error);
        setState({ tickets: current });
        return null;
      }
      if (written.leftover !== undefined) deps.reportError(written.leftover);
      setState({ tickets: next });
      return next;
    });
    writes = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      deps.reportError(error);
      return null;
    });
  }

  /** Opens, reads and closes one result, within the time limit and `outer`. */
  async function checkOne(
    url: string,
    tickets: readonly TicketToCheck[],
    outer: AbortSignal,
    checks: ResultChecks,
  ): Promise<ResultOutcome | 'aborted'> {
    const controller = new AbortController();
    const { signal } = controller;
    const stop = () => controller.abort(outer.reason);
    if (outer.aborted) return 'aborted';
    outer.addEventListener('abort', stop, { once: true });
    const timer = setTimeout(() => controller.abort(new Error('The check took too long')), limitMs);
    const closeLate = (handle: DocumentHandle) => void handle.close().catch(deps.reportError);
    let handle: DocumentHandle | undefined;
    try {
      try {
        handle = await bounded(deps.openDocument(url, { signal }), signal, closeLate);
      } catch (error) {
        if (outer.aborted) return 'aborted';
        deps.log(`Result not downloaded for the ticket check: ${String(error)}`);
        return {
          kind: 'failed',
          reason: error instanceof Aborted ? 'download' : downloadFailure(error),
        };
      }
      let text: DocumentText;
      try {
        text = await bounded(handle.readText({ signal }), signal);
      } catch (error) {
        if (outer.aborted) return 'aborted';
        deps.log(`Result text not read for the ticket check: ${String(error)}`);
        return { kind: 'failed', reason: 'unreadable' };
      }
      return checks.checkResult(text, tickets);
    } finally {
      clearTimeout(timer);
      outer.removeEventListener('abort', stop);
      if (handle) await handle.close().catch(deps.reportError);
    }
  }

  /** Every result `records` make due, one at a time; what was checked. */
  async function checkDue(
    records: readonly DrawRecord[],
    signal: AbortSignal,
  ): Promise<CheckedResult[]> {
    const tickets = await update((current) => current);
    if (!tickets) return [];
    const due = ticketsDue(tickets, records);
    if (due.ambiguous.length > 0) {
      deps.log(`Tickets not checked, their draw fits several results: ${due.ambiguous.join(', ')}`);
    }
    const checked: CheckedResult[] = [];
    if (due.checks.length === 0) return checked;
    let checks: ResultChecks;
    const loading = new AbortController();
    const stopLoading = () => loading.abort();
    signal.addEventListener('abort', stopLoading, { once: true });
    const loadLimit = setTimeout(stopLoading, limitMs);
    try {
      checks = await bounded(deps.loadChecks(), loading.signal);
    } catch (error) {
      // Not loaded (offline before the chunk was fetched): tried again with the next index.
      if (!signal.aborted) deps.reportError(error);
      return checked;
    } finally {
      clearTimeout(loadLimit);
      signal.removeEventListener('abort', stopLoading);
    }
    for (const { record, ticketIds } of due.checks) {
      if (signal.aborted) break;
      const ids = new Set(ticketIds);
      const toCheck = tickets.filter((ticket) => ids.has(ticket.id));
      setState({ checking: ticketIds });
      const outcome = await checkOne(record.url, toCheck, signal, checks);
      if (outcome === 'aborted') {
        setState({ checking: [] });
        break;
      }
      const checkedAt = deps.now();
      const resultUrl = record.url;
      const outcomeOf = (id: string): CheckOutcome => {
        if (outcome.kind === 'failed') {
          return { kind: 'failed', reason: outcome.reason, resultUrl, checkedAt };
        }
        const result = outcome.tickets.get(id) ?? { kind: 'failed', reason: 'unreadable' };
        return { ...result, resultUrl, checkedAt };
      };
      // On the list as stored now: a ticket added meanwhile stays, one deleted stays deleted.
      const written = await update((current) =>
        current.map((ticket) =>
          ids.has(ticket.id) ? withOutcome(ticket, outcomeOf(ticket.id)) : ticket,
        ),
      );
      setState({ checking: [] });
      if (!written) continue;
      const mine = written.filter((ticket) => ids.has(ticket.id));
      checked.push({
        record,
        tickets: mine,
        notification: checks.resultNotificationText(record.name, mine),
      });
    }
    return checked;
  }

  async function announceDue(
    records: readonly DrawRecord[],
    signal: AbortSignal,
    announce: (due: DueAnnouncement, signal: AbortSignal) => Promise<boolean>,
  ): Promise<DueAnnouncement[]> {
    const tickets = await update((current) => current);
    if (!tickets) return [];
    const announced: DueAnnouncement[] = [];
    for (const { record, ticketIds } of ticketsDue(tickets, records).checks) {
      if (signal.aborted) break;
      const ids = new Set(ticketIds);
      const untold = (ticket: SavedTicket) =>
        ids.has(ticket.id) && waitsForCheck(ticket) && ticket.announcedAt === undefined;
      const due = tickets.filter(untold);
      if (due.length === 0) continue;
      if (!(await announce({ record, tickets: due }, signal))) continue;
      const announcedAt = deps.now();
      // On the list as stored now: a ticket checked or deleted meanwhile is left as it is.
      const written = await update((current) =>
        current.some(untold)
          ? current.map((ticket) => (untold(ticket) ? { ...ticket, announcedAt } : ticket))
          : current,
      );
      if (written) announced.push({ record, tickets: written.filter((t) => ids.has(t.id)) });
    }
    return announced;
  }

  let running = false;
  // One run at a time, the background's and the task's alike.
  let runs: Promise<unknown> = Promise.resolve();
  let active = 0;
  const showPending = () => {
    const pending = running || active > 0;
    if (state.getSnapshot().pending !== pending) setState({ pending });
  };
  function inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = runs.then(task);
    runs = run.catch(() => undefined);
    return run;
  }
  /** In turn, with a text reader kept ready meanwhile (`pending`). */
  function exclusive<T>(task: () => Promise<T>): Promise<T> {
    active += 1;
    showPending();
    return inTurn(task).finally(() => {
      active -= 1;
      showPending();
    });
  }

  let latest: readonly DrawRecord[] = [];
  let scheduled = false;
  let again = false;
  const never = new AbortController().signal;

  async function runInBackground(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    showPending();
    try {
      do {
        again = false;
        const checked = await exclusive(() => checkDue(latest, never));
        const notifications = resultNotifications(checked);
        if (notifications.length > 0) deps.notify?.(notifications);
      } while (again);
    } catch (error) {
      deps.reportError(error);
    } finally {
      running = false;
      showPending();
    }
  }

  return {
    state,
    // A ticket saved for a draw the latest index already holds is checked now, not with the
    // next index.
    async update(change) {
      const tickets = await update(change);
      if (tickets !== null && latest.length > 0) void runInBackground();
      return tickets;
    },
    indexArrived(records) {
      latest = records;
      if (running) {
        again = true;
        return;
      }
      if (scheduled) return;
      scheduled = true;
      deps.afterFirstCard(() => {
        scheduled = false;
        void runInBackground();
      });
    },
    async recheck(ticketId) {
      await update((current) =>
        current.some((ticket) => ticket.id === ticketId)
          ? current.map((ticket) =>
              ticket.id === ticketId ? { ...ticket, check: { kind: 'notChecked' } } : ticket,
            )
          : current,
      );
      await runInBackground();
    },
    runOnce(records, signal) {
      return exclusive(() => checkDue(records, signal));
    },
    // No text is read, so no reader is kept ready.
    announceDue(records, signal, announce) {
      return inTurn(() => announceDue(records, signal, announce));
    },
  };
}
