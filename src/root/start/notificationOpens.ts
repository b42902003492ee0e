// Taps on the checked results' notifications, opened as the tickets list opens a checked ticket:
// the result in the viewer, with Find run for the best of its tickets. What a tap hands back is
// outside input, so it only names a result: the viewer opens only a record the app's own index
// holds, with that record's address and title, and searches only for a ticket the store holds.
// A tap can come before the stack is ready or an index is read (a start from the tap): it waits
// for both, but not for long, so that a result never opens long after the tap.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import type { Store } from '../../lib/ValueStore';
import { storedIndexOf, type IndexStore } from '../../platform/indexStore/types';

import {
  readNotificationData,
  type ResultNotificationData,
} from '../../platform/notifications/types';
import type { SavedTicket, TicketStore } from '../../platform/ticketStore/types';
import { viewerTitle } from '../../screens/viewerTitle';
import type { DrawName, RootStackParamList, ViewerParams } from '../../screens/navigation';
import { compareCalendarDates, parseDrawDate, type DrawRecord } from '../../tickets/savedTickets';
import type { TicketCheckerState } from '../../tickets/ticketChecker';

/** The longest a tap waits for the stack and an index; after that it opens nothing. */
export const OPEN_LIMIT_MS = 30_000;

export type NotificationTarget =
  /** The result, and the ticket to find in it when the store holds one the notification named. */
  | { kind: 'viewer'; params: DrawName & ViewerParams & { ticket?: string } }
  /** A result the app's index does not hold: the tickets list, which says what was checked. */
  | { kind: 'tickets' }
  /** Not a notification of this app's: the tap just brings the app up. */
  | { kind: 'none' };

const sameDay = (a: string, b: string) => {
  const [first, second] = [parseDrawDate(a), parseDrawDate(b)];
  return first !== null && second !== null && compareCalendarDates(first, second) === 0;
};

/** Rupees won in `url`'s result; -1 for a prize printed without an amount, null for no win there. */
function wonIn(ticket: SavedTicket, url: string): number | null {
  const { check } = ticket;
  if (check.kind !== 'won' || check.resultUrl !== url) return null;
  return check.prize.amount ?? -1;
}

/**
 * Of the tickets the notification names, those the store holds: the one that won the most in
 * this result (the notification names it first too), else the first.
 */
function bestTicket(
  ids: readonly string[],
  tickets: readonly SavedTicket[],
  url: string,
): SavedTicket | undefined {
  const held = ids.flatMap((id) => tickets.filter((ticket) => ticket.id === id).slice(0, 1));
  let best: SavedTicket | undefined;
  let bestWon: number | null = null;
  for (const ticket of held) {
    const won = wonIn(ticket, url);
    if (won !== null && (bestWon === null || won > bestWon)) [best, bestWon] = [ticket, won];
  }
  return best ?? held[0];
}

/** Where a tap on a notification with `data` leads, given what the app holds. */
export function notificationTarget(
  data: unknown,
  records: readonly DrawRecord[],
  tickets: readonly SavedTicket[],
): NotificationTarget {
  const named = readNotificationData(data);
  if (!named) return { kind: 'none' };
  const record = records.find(
    (each) =>
      each.url === named.resultUrl &&
      each.name === named.drawName &&
      sameDay(each.date, named.drawDate),
  );
  if (!record) return { kind: 'tickets' };
  const ticket = bestTicket(named.ticketIds, tickets, record.url);
  return {
    kind: 'viewer',
    params: {
      name: record.name,
      date: record.date,
      pdfUrl: record.url,
      title: viewerTitle(record.name, record.date),
      // As the tickets list passes it: the ticket as the sheet prints it.
      ...(ticket ? { ticket: `${ticket.series} ${ticket.number}` } : {}),
    },
  };
}

/** The part of the stack a tap needs. */
export type OpensNavigator = {
  isReady(): boolean;
  open(target: Exclude<NotificationTarget, { kind: 'none' }>): void;
};

export type NotificationOpensDeps = {
  navigator: OpensNavigator;
  /** The records of the index kept on the device; null when none is kept. */
  readKeptIndex(): Promise<readonly DrawRecord[] | null>;
  /** The saved tickets as they are now. */
  readTickets(): Promise<readonly SavedTicket[]>;
  /** Runs `task` after `ms`; gives what cancels it. */
  setTimer(ms: number, task: () => void): () => void;
  log(line: string): void;
  reportError(error: unknown): void;
  limitMs?: number;
};

export type NotificationOpens = {
  /** A notification was tapped: `notifier.subscribeToOpens`'s listener. */
  tapped(data: ResultNotificationData): void;
  /** Each index the home screen accepts. */
  indexArrived(records: readonly DrawRecord[]): void;
  /** The stack has become ready. */
  navigationReady(): void;
};

type Pending = { data: ResultNotificationData; resolving: boolean; cancelLimit: () => void };

export function createNotificationOpens(deps: NotificationOpensDeps): NotificationOpens {
  const limitMs = deps.limitMs ?? OPEN_LIMIT_MS;
  // One tap at a time: a later one replaces one still waiting.
  let pending: Pending | null = null;
  let latest: readonly DrawRecord[] | null = null;
  let kept: readonly DrawRecord[] | null = null;
  let keptRead = false;

  function readKept() {
    if (keptRead || latest !== null) return;
    keptRead = true;
    deps
      .readKeptIndex()
      .then(
        (records) => void (kept = records),
        (error: unknown) => deps.reportError(error),
      )
      .finally(() => void tryOpen());
  }

  async function tryOpen(): Promise<void> {
    const entry = pending;
    if (!entry || entry.resolving) return;
    if ((latest === null && kept === null) || !deps.navigator.isReady()) return;
    entry.resolving = true;
    let tickets: readonly SavedTicket[] = [];
    try {
      tickets = await deps.readTickets();
    } catch (error) {
      deps.reportError(error);
    }
    // Replaced by a later tap, or past its limit, meanwhile.
    if (pending !== entry) return;
    pending = null;
    entry.cancelLimit();
    // Both are the app's own indexes: the one the home screen has now, and the one kept before.
    const records = [...(latest ?? []), ...(kept ?? [])];
    const target = notificationTarget(entry.data, records, tickets);
    if (target.kind === 'none') return;
    try {
      deps.navigator.open(target);
    } catch (error) {
      deps.reportError(error);
    }
  }

  return {
    tapped(data) {
      pending?.cancelLimit();
      const entry: Pending = { data, resolving: false, cancelLimit: () => {} };
      entry.cancelLimit = deps.setTimer(limitMs, () => {
        if (pending !== entry) return;
        pending = null;
        deps.log('A notification tap was dropped: the app was not ready in time');
      });
      pending = entry;
      readKept();
      void tryOpen();
    },
    indexArrived(records) {
      latest = records;
      void tryOpen();
    },
    navigationReady() {
      void tryOpen();
    },
  };
}

/**
 * The stack behind `ref`: the viewer pushed over whatever is open, as the tickets list pushes it;
 * the tickets list gone back to when it is open, else pushed.
 */
export function stackNavigator(
  ref: NavigationContainerRefWithCurrent<RootStackParamList>,
): OpensNavigator {
  return {
    isReady: () => ref.isReady(),
    open(target) {
      if (target.kind === 'viewer') ref.dispatch(StackActions.push('NewPDFViewer', target.params));
      else ref.dispatch(CommonActions.navigate({ name: 'MyTickets', pop: true }));
    },
  };
}

/** The opens as start-up wires them: the kept index and tickets from their stores, and a stack ref. */
export function startNotificationOpens(parts: {
  indexStore: IndexStore;
  ticketStore: TicketStore;
  /** The checker's state: the saved list once read, which is the store's latest. */
  checker: Store<TicketCheckerState>;
  log(line: string): void;
  reportError(error: unknown): void;
}): NotificationOpens & { navigationRef: NavigationContainerRefWithCurrent<RootStackParamList> } {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const opens = createNotificationOpens({
    navigator: stackNavigator(navigationRef),
    readKeptIndex: async () => storedIndexOf(await parts.indexStore.read())?.records ?? null,
    readTickets: async () => {
      const known = parts.checker.getSnapshot().tickets;
      if (known) return known;
      const read = await parts.ticketStore.read();
      return read.kind === 'stored' ? read.tickets : [];
    },
    setTimer: (ms, task) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    },
    log: parts.log,
    reportError: parts.reportError,
  });
  return { ...opens, navigationRef };
}
