/*
 * Runs the deferred checker and store against code loads that succeed, fail or come late. For the
 * first group, setUp joins the real ticket checker to an in-memory store and a one-page fake
 * document, and hands out counters and a failure switch for the test to read and flip. Nothing
 * queued for the first card runs until a test calls firstCardUp, and settled then waits for the
 * checks to end. The later groups build their own loaders, with fake timers where a time limit
 * must pass.
 */
import { FakeDocument } from '../../platform/document/testing/FakeDocument';
import { createMemoryTicketStore } from '../../platform/ticketStore/testing/memoryTicketStore';
import type { TicketStore } from '../../platform/ticketStore/types';
import { checkResult } from '../../tickets/checkResult';
import { resultNotificationText } from '../../tickets/checkNotification';
import { addTicket, type DrawRecord } from '../../tickets/savedTickets';
import { page, row } from '../../tickets/testing/layout';
import {
  createTicketChecker,
  type TicketChecker,
  type TicketCheckerDeps,
} from '../../tickets/ticketChecker';
import {
  CHUNK_LOAD_LIMIT_MS,
  deferredTicketChecker,
  deferredTicketStore,
  loadOnce,
} from './deferredTickets';

const URL_NEW = 'https://r.example/w970.pdf';
const URL_OLD = 'https://r.example/w969.pdf';
const OLD_INDEX: DrawRecord[] = [{ name: 'WIN-WIN (W-969)', date: '14-12-2026', url: URL_OLD }];
const NEW_INDEX: DrawRecord[] = [
  { name: 'WIN-WIN (W-970)', date: '21-12-2026', url: URL_NEW },
  ...OLD_INDEX,
];
const NOW = 1_766_400_000_000;

/** A saved ticket for 21-12-2026 over the real checker, whose code "loads" when asked. */
function setUp() {
  const added = addTicket([], { ticket: 'WX 839268', drawDate: '21-12-2026' }, NOW);
  if (!added.ok) throw new Error('ticket not added');
  const store = createMemoryTicketStore(added.tickets);
  // Tasks given to afterFirstCard only pile up here, so a test decides when the first card counts
  // as up.
  const tasks: (() => void)[] = [];
  const opened: string[] = [];
  const errors: unknown[] = [];
  const deps: TicketCheckerDeps = {
    store,
    loadChecks: async () => ({ checkResult, resultNotificationText }),
    now: () => NOW,
    log: () => {},
    reportError: (error) => errors.push(error),
    afterFirstCard: (task) => tasks.push(task),
    openDocument: async (url) => {
      opened.push(url);
      const doc = new FakeDocument(1);
      // The saved ticket's number stands in the row below the 1st Prize heading, so a check
      // against this page finds a win.
      doc.text = {
        pageCount: 1,
        complete: true,
        pages: [
          page(
            1,
            row(40, 'WIN-WIN W-970 21-12-2026'),
            row(70, '1st Prize Rs :7500000/-'),
            row(86, 'WX 839268'),
          ),
        ],
      };
      return doc;
    },
  };
  // The loader reads `fail` afresh on each call, so a test can let one load fail and a later one
  // succeed with the same checker.
  const loads = { count: 0, fail: false };
  const checker = deferredTicketChecker(async () => {
    loads.count += 1;
    if (loads.fail) throw new Error('chunk failed');
    return createTicketChecker;
  }, deps);
  return {
    checker,
    store,
    opened,
    errors,
    loads,
    /** Runs what waits for the first card, and what that schedules in turn. */
    firstCardUp: async () => {
      while (tasks.length > 0) {
        // The splice empties the queue before its tasks run, so a task they add lands in the next
        // round; the setImmediate wait lets the promises they started move on first.
        tasks.splice(0).forEach((task) => task());
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}

/** Resolves once the checker has a list and no run under way. */
function settled(checker: TicketChecker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const { pending, tickets } = checker.state.getSnapshot();
      if (pending || tickets === null) return;
      unsubscribe();
      resolve();
    };
    // Subscribed before the direct check below: `check` may call `unsubscribe`, which must be
    // assigned by then. The direct call covers a checker that has settled already and would send
    // no further change.
    const unsubscribe = checker.state.subscribe(check);
    check();
  });
}

describe('deferred ticket checker', () => {
  it('loads its code only once the first card is up, then checks against the latest index', async () => {
    const { checker, opened, loads, firstCardUp, store } = setUp();
    checker.indexArrived(OLD_INDEX);
    // The first index schedules the load; the second only replaces the one that waits, so the
    // checker is later handed NEW_INDEX alone.
    checker.indexArrived(NEW_INDEX);
    await new Promise((resolve) => setImmediate(resolve));
    expect(loads.count).toBe(0);
    // This is the deferred checker's own starting state: tickets is null although the store
    // already holds one, since nothing has read it yet.
    expect(checker.state.getSnapshot()).toEqual({ checking: [], tickets: null, pending: false });

    await firstCardUp();
    await settled(checker);
    expect(loads.count).toBe(1);
    expect(opened).toEqual([URL_NEW]);
    const read = await store.read();
    const stored = read.kind === 'stored' ? read.tickets : [];
    expect(stored[0]?.check).toMatchObject({ kind: 'won', prize: { label: '1st Prize' } });
    // The state seen is the real checker's.
    expect(checker.state.getSnapshot().tickets).toEqual(stored);
  });

  it('loads at once for a change to the list, and answers it as the real checker does', async () => {
    const { checker, loads } = setUp();
    // The change returns the list as it is, so the call serves only to trigger the load; no index
    // has arrived and no first-card task has run.
    const tickets = await checker.update((current) => current);
    expect(loads.count).toBe(1);
    expect(tickets?.map((ticket) => ticket.number)).toEqual(['839268']);
    expect(checker.state.getSnapshot().tickets).toEqual(tickets);
  });

  it('after a failed load, reports it, answers each call with its failure and loads again next time', async () => {
    const { checker, loads, errors, firstCardUp, opened } = setUp();
    loads.fail = true;
    checker.indexArrived(NEW_INDEX);
    await firstCardUp();
    await expect(checker.update((current) => current)).resolves.toBeNull();
    // A caller gets the empty answer of its method instead of a rejection: null from update, an
    // empty list from runOnce and announceDue.
    await expect(checker.runOnce(NEW_INDEX, new AbortController().signal)).resolves.toEqual([]);
    await expect(
      checker.announceDue(NEW_INDEX, new AbortController().signal, async () => true),
    ).resolves.toEqual([]);
    // One load and one report each for the scheduled start, update, runOnce and announceDue: a
    // failed load is forgotten, so the next call starts its own.
    expect(errors).toHaveLength(4);
    expect(loads.count).toBe(4);

    // The next index schedules a load again, and this one comes.
    loads.fail = false;
    // The failed start cleared the scheduled flag; had it stayed set, this index would only wait
    // and firstCardUp would find no task to run.
    checker.indexArrived(NEW_INDEX);
    await firstCardUp();
    await settled(checker);
    expect(loads.count).toBe(5);
    expect(opened).toEqual([URL_NEW]);
  });
});

describe('deferred ticket checker, a load that comes in late', () => {
  afterEach(() => jest.useRealTimers());

  it('makes one checker, even when the load it gave up on arrives after the next one began', async () => {
    jest.useFakeTimers();
    const made: TicketChecker[] = [];
    const create = (deps: TicketCheckerDeps) => {
      const checker = createTicketChecker(deps);
      made.push(checker);
      return checker;
    };
    let arrive: () => void = () => {};
    let loads = 0;
    const checker = deferredTicketChecker(
      () => {
        loads += 1;
        // Only the first load hangs, until `arrive` is called; the second gets its code at once.
        return loads === 1
          ? new Promise<typeof create>((resolve) => (arrive = () => resolve(create)))
          : Promise.resolve(create);
      },
      {
        store: createMemoryTicketStore(),
        loadChecks: async () => ({ checkResult, resultNotificationText }),
        openDocument: () => Promise.reject(new Error('not opened here')),
        now: () => NOW,
        log: () => {},
        reportError: () => {},
        afterFirstCard: () => {},
      },
    );
    const first = checker.update((current) => current);
    // The update above has already started the load and its timer, so moving the clock by the full
    // limit makes that load give up and update answer null.
    jest.advanceTimersByTime(CHUNK_LOAD_LIMIT_MS);
    await expect(first).resolves.toBeNull();
    // Resolving only queues the rest of the first load, so the update below starts load two before
    // the checker exists. The first load then makes it, and the second finds it made and returns
    // it. Two checkers over one store would each hold their own list.
    arrive();
    await expect(checker.update((current) => current)).resolves.toEqual([]);
    expect(loads).toBe(2);
    expect(made).toHaveLength(1);
  });
});

describe('deferred ticket store', () => {
  it('reads and writes through the loaded store, loading it once', async () => {
    const real = createMemoryTicketStore();
    let loads = 0;
    const store = deferredTicketStore(async () => {
      loads += 1;
      return real;
    });
    const added = addTicket([], { ticket: 'WX 839268', drawDate: '21-12-2026' }, NOW);
    if (!added.ok) throw new Error('ticket not added');
    await expect(store.write(added.tickets)).resolves.toEqual({ kind: 'written' });
    await expect(store.read()).resolves.toEqual({ kind: 'stored', tickets: added.tickets });
    // The write started the load and the read reused its promise.
    expect(loads).toBe(1);
  });

  it('answers with a failure, never a rejection, while its code does not load', async () => {
    const failure = new Error('chunk failed');
    let fail = true;
    const store = deferredTicketStore(async (): Promise<TicketStore> => {
      if (fail) throw failure;
      return createMemoryTicketStore();
    });
    await expect(store.read()).resolves.toEqual({ kind: 'failed', error: failure });
    // A failed write also carries a reason, which a failed read does not.
    await expect(store.write([])).resolves.toEqual({
      kind: 'failed',
      reason: 'storage',
      error: failure,
    });
    // The failure was not kept, so this read loads again and reaches a new, empty store, which
    // answers none.
    fail = false;
    await expect(store.read()).resolves.toEqual({ kind: 'none' });
  });
});

describe('loadOnce', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up on a load that never settles, and the next call loads again', async () => {
    jest.useFakeTimers();
    const starts: number[] = [];
    const load = loadOnce(() => {
      starts.push(starts.length);
      // The length is read after the push: it is 1 in the first call, which never settles, and 2
      // in the second, which resolves.
      return starts.length === 1 ? new Promise<string>(() => {}) : Promise.resolve('code');
    }, 1_000);
    const first = load();
    // While a load is under way, callers share the very same promise, not merely an equal one.
    expect(load()).toBe(first);
    jest.advanceTimersByTime(1_000);
    // This wait must come before the next load(): the pending promise is cleared just before
    // `first` rejects, and a call made earlier would still get the old one.
    await expect(first).rejects.toThrow('took too long');
    await expect(load()).resolves.toBe('code');
    expect(starts).toHaveLength(2);
  });
});
