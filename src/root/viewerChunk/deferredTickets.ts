// The saved tickets' store and checker as the web's first script holds them: stand-ins of the
// same shape whose code comes with the later chunk. The list never needs that code; the checks
// start only once the first card is up, and the tickets screen comes from the same chunk.
import { ValueStore } from '../../lib/ValueStore';
import type { TicketStore } from '../../platform/ticketStore/types';
import type { DrawRecord } from '../../tickets/savedTickets';
import type {
  TicketChecker,
  TicketCheckerDeps,
  TicketCheckerState,
} from '../../tickets/ticketChecker';

/** The longest a load of the later chunk is waited for; the next use tries again. */
export const CHUNK_LOAD_LIMIT_MS = 60_000;

/** `load`, loaded once: a failed or timed-out load is given up, so the next call loads again. */
export function loadOnce<T>(load: () => Promise<T>, limitMs = CHUNK_LOAD_LIMIT_MS) {
  let loading: Promise<T> | null = null;
  return (): Promise<T> => {
    loading ??= new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The app code took too long to load')),
        limitMs,
      );
      load()
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    }).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** A ticket store whose code loads on its first read or write; it never rejects either. */
export function deferredTicketStore(load: () => Promise<TicketStore>): TicketStore {
  const store = loadOnce(load);
  return {
    read: () =>
      store().then(
        (loaded) => loaded.read(),
        (error: unknown) => ({ kind: 'failed', error }),
      ),
    write: (tickets) =>
      store().then(
        (loaded) => loaded.write(tickets),
        (error: unknown) => ({ kind: 'failed', reason: 'storage', error }),
      ),
  };
}

type CreateChecker = (deps: TicketCheckerDeps) => TicketChecker;

/**
 * A ticket checker whose code loads once the first card is up (the first index it is told of
 * schedules that), or at the first call that needs it. Until then its state is the real one's
 * first state, and the latest index waits to be handed on.
 */
export function deferredTicketChecker(
  load: () => Promise<CreateChecker>,
  deps: TicketCheckerDeps,
): TicketChecker {
  const state = new ValueStore<TicketCheckerState>({ checking: [], tickets: null, pending: false });
  let real: TicketChecker | null = null;
  let waiting: readonly DrawRecord[] | null = null;
  let scheduled = false;

  const checker = loadOnce(async () => {
    const create = await load();
    // A load given up on that came in late has made it already: one checker, one list.
    if (real) return real;
    const made = create(deps);
    real = made;
    made.state.subscribe(() => state.set(made.state.getSnapshot()));
    if (made.state.getSnapshot() !== state.getSnapshot()) state.set(made.state.getSnapshot());
    if (waiting) {
      const records = waiting;
      waiting = null;
      made.indexArrived(records);
    }
    return made;
  });

  return {
    state,
    indexArrived(records) {
      if (real) return real.indexArrived(records);
      waiting = records;
      if (scheduled) return;
      scheduled = true;
      deps.afterFirstCard(() => {
        checker().then(
          () => {},
          (error: unknown) => {
            // Offline before the chunk was fetched: tried again with the next index.
            scheduled = false;
            deps.reportError(error);
          },
        );
      });
    },
    update: (change) =>
      checker().then(
        (loaded) => loaded.update(change),
        (error: unknown) => {
          deps.reportError(error);
          return null;
        },
      ),
    recheck: (ticketId) => checker().then((loaded) => loaded.recheck(ticketId), deps.reportError),
    announceDue: (records, signal, announce) =>
      checker().then(
        (loaded) => loaded.announceDue(records, signal, announce),
        (error: unknown) => {
          deps.reportError(error);
          return [];
        },
      ),
    runOnce: (records, signal) =>
      checker().then(
        (loaded) => loaded.runOnce(records, signal),
        (error: unknown) => {
          deps.reportError(error);
          return [];
        },
      ),
  };
}
