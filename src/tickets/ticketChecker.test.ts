/*
 * Exercises the ticket checker end to end against an in-memory store and fake documents, while
 * prize reading and notification wording use the real functions. Each test saves tickets, hands
 * over an index of draws, releases the task that waits for the first card, waits until the checker
 * is idle, and then compares the stored outcomes and the addresses opened. The clock is fixed and
 * timers are fake, so times compare exactly and time limits pass without waiting. The table of
 * result texts is shared by the whole file, so a test that swaps an entry must put it back.
 */
import { DocumentOpenError, type DocumentHandle } from '../platform/document/types';
import type { DocumentText, PageText } from '../platform/document/text/types';
import { FakeDocument } from '../platform/document/testing/FakeDocument';
import { createMemoryTicketStore } from '../platform/ticketStore/testing/memoryTicketStore';
import type { SavedTicket } from '../platform/ticketStore/types';
import { checkResult } from './checkResult';
import { resultNotificationText } from './checkNotification';
import { addTicket, type DrawRecord } from './savedTickets';
import { page, row } from './testing/layout';
import { createTicketChecker, type TicketChecker, type TicketCheckerDeps } from './ticketChecker';

const URL_A = 'https://r.example/w970.pdf';
const URL_B = 'https://r.example/ak700.pdf';
const URL_C = 'https://r.example/kr1.pdf';
/**
 * The two dates use different separators on purpose: a ticket saved for 20-12-2026 must still
 * match the draw dated 20/12/2026, and notifications must carry the date as the index writes it.
 */
const RECORDS: DrawRecord[] = [
  { name: 'WIN-WIN (W-970)', date: '21-12-2026', url: URL_A },
  { name: 'AKSHAYA (AK-700)', date: '20/12/2026', url: URL_B },
];
/**
 * Takes the place of the checker's own default of 120 seconds, so advancing the fake clock by
 * exactly this much ends a stuck check.
 */
const LIMIT_MS = 60_000;
const NOW = 1_766_400_000_000;

const sheet = (...pages: PageText[]): DocumentText => ({
  pageCount: pages.length,
  pages,
  complete: true,
});
/**
 * Four-digit prizes match the end of a ticket number: 002222 wins through 2222 and 114444 through
 * 4444, while 100000 ends in 0000 and wins nothing.
 */
const TEXTS: Record<string, DocumentText> = {
  [URL_A]: sheet(
    page(
      1,
      row(40, 'WIN-WIN W-970 21-12-2026'),
      row(70, '1st Prize Rs :7500000/-'),
      row(86, 'WX 839268'),
      row(110, '4th Prize-Rs :5000/-'),
      row(126, '1357', '2222'),
      row(800, 'Page 1 of 1'),
    ),
  ),
  [URL_B]: sheet(page(1, row(40, 'AKSHAYA AK-700'), row(70, 'Prize 5 Rs 2000'), row(86, '4444'))),
  [URL_C]: sheet(page(1, row(40, 'Prize 6 Rs 1000'), row(56, '8888'))),
};
// The same result published again at another address.
const URL_A2 = `${URL_A}?v=2`;
// Both keys point to the same object, but replacing the entry under URL_A later does not change
// this one.
TEXTS[URL_A2] = TEXTS[URL_A]!;

/** Saved tickets as the screen adds them: "WX 839268 21-12-2026 [draw]". */
function saved(...lines: string[]): SavedTicket[] {
  // Each line is added to the list the previous one produced, with a time of its own before NOW.
  return lines.reduce<SavedTicket[]>((tickets, line, n) => {
    // Splits on single spaces, so a draw name must be one word, such as WIN-WIN; a line with three
    // parts leaves it undefined.
    const [series, number, date, drawName] = line.split(' ');
    const added = addTicket(
      tickets,
      { ticket: `${series} ${number}`, drawDate: date ?? '', drawName },
      NOW - 1000 + n,
    );
    // A line that addTicket refuses stops the test here, instead of leaving a shorter list that
    // fails somewhere less clear.
    if (!added.ok) throw new Error(added.message);
    return added.tickets;
  }, []);
}

/**
 * An opening kept waiting, for a test to settle when it chooses; its signal shows whether the
 * checker has given up on it.
 */
type Opening = {
  url: string;
  signal: AbortSignal;
  resolve(doc: DocumentHandle): void;
  reject(error: unknown): void;
};

/** The parts of a checker, with documents that open at once (or when `hold` says so). */
function setUp(tickets: SavedTicket[], options: { hold?: (url: string) => boolean } = {}) {
  const store = createMemoryTicketStore(tickets);
  // Work waiting for the first card. It is taken out before it runs, so each later index needs its
  // own firstCardUp().
  const tasks: (() => void)[] = [];
  const opened: string[] = [];
  const docs: FakeDocument[] = [];
  const held: Opening[] = [];
  let openNow = 0;
  let mostOpen = 0;
  const failures: Record<string, unknown> = {};
  // The checker looks up openDocument and loadChecks on this object at each call, so a test can
  // replace them after setUp. The time limit is read once, when the checker is created.
  const deps = {
    store,
    loadChecks: async () => ({ checkResult, resultNotificationText }),
    now: () => NOW,
    log: jest.fn(),
    reportError: jest.fn(),
    notify: jest.fn(),
    afterFirstCard: (task: () => void) => tasks.push(task),
    resultTimeLimitMs: LIMIT_MS,
    openDocument: (url: string, { signal }: { signal: AbortSignal }) => {
      // Recorded before any failure or hold, so the list counts attempts and not successful
      // openings.
      opened.push(url);
      const make = () => {
        const doc = new FakeDocument(1);
        // Looked up when the document opens, so a test that swaps an entry in TEXTS changes what
        // the next opening reads.
        doc.text = TEXTS[url];
        // The original close is kept, bound to its document, before the wrapper replaces it; the
        // wrapper can then lower the open count and still run the real closing.
        const close = doc.close.bind(doc);
        doc.close = async () => {
          openNow -= 1;
          await close();
        };
        openNow += 1;
        mostOpen = Math.max(mostOpen, openNow);
        docs.push(doc);
        return doc;
      };
      const failure = failures[url];
      if (failure !== undefined) return Promise.reject(failure);
      if (options.hold?.(url)) {
        // The document is made only when the test resolves the opening, so a held one is missing
        // from docs and from the open count until then.
        return new Promise<DocumentHandle>((resolve, reject) =>
          held.push({ url, signal, resolve: () => resolve(make()), reject }),
        );
      }
      return Promise.resolve(make());
    },
  } satisfies TicketCheckerDeps;
  const checker = createTicketChecker(deps);
  return {
    deps,
    store,
    checker,
    opened,
    docs,
    held,
    failures,
    // A function, because the plain number would be copied while it is still 0.
    mostOpen: () => mostOpen,
    /** Runs what waits for the first card. */
    firstCardUp: () => tasks.splice(0).forEach((task) => task()),
    stored: async () => {
      const read = await store.read();
      return read.kind === 'stored' ? read.tickets : [];
    },
  };
}

/** Resolves once the checker has no run under way. */
function idle(checker: TicketChecker): Promise<void> {
  // Works only once a run has been started: firstCardUp() sets pending before it returns, but an
  // index still waiting for the first card leaves it false, and this would resolve at once.
  return new Promise((resolve) => {
    const check = () => {
      if (!checker.state.getSnapshot().pending) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = checker.state.subscribe(check);
    // Covers a checker that is already idle, where no further state change would come to trigger
    // the listener.
    check();
  });
}

const checks = (tickets: readonly SavedTicket[]) =>
  Object.fromEntries(tickets.map((ticket) => [ticket.id, ticket.check]));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createTicketChecker', () => {
  it('checks each due result once the first card is up, one at a time, its text read once', async () => {
    const earlier = { kind: 'noPrize', resultUrl: URL_B, checkedAt: NOW - 5 } as const;
    const tickets = saved(
      'WX 839268 21-12-2026',
      'WK 002222 21-12-2026 WIN-WIN',
      'WA 100000 21-12-2026',
      'WB 114444 20-12-2026',
      'WC 123456 19-12-2026',
    );
    const { checker, opened, docs, firstCardUp, stored, deps, mostOpen, store } = setUp(tickets);
    // One of 20-12 already checked against the same result: not checked again.
    const alreadyChecked = { ...saved('WD 224444 20-12-2026')[0]!, check: earlier };
    // 224444 ends in 4444, so a new check would make it a 5th Prize; keeping its stored noPrize
    // with the older time proves that it was skipped.
    await store.write([...tickets, alreadyChecked]);

    const seen: (readonly string[])[] = [];
    checker.state.subscribe(() => seen.push(checker.state.getSnapshot().checking));
    checker.indexArrived(RECORDS);
    await Promise.resolve();
    expect(opened).toEqual([]); // nothing before the first card
    firstCardUp();
    await idle(checker);

    expect(opened).toEqual([URL_A, URL_B]);
    // Holds because a check waits for its document to close before the next result is opened.
    expect(mostOpen()).toBe(1);
    expect(docs.map((doc) => [doc.textReads, doc.closeCount])).toEqual([
      [1, 1],
      [1, 1],
    ]);
    const at = { checkedAt: NOW };
    expect(checks(await stored())).toEqual({
      'WX839268@21-12-2026': {
        kind: 'won',
        prize: { label: '1st Prize', amount: 7500000 },
        page: 1,
        resultUrl: URL_A,
        ...at,
      },
      'WK002222@21-12-2026': {
        kind: 'won',
        prize: { label: '4th Prize', amount: 5000 },
        page: 1,
        resultUrl: URL_A,
        ...at,
      },
      'WA100000@21-12-2026': { kind: 'noPrize', resultUrl: URL_A, ...at },
      'WB114444@20-12-2026': {
        kind: 'won',
        prize: { label: '5th Prize', amount: 2000 },
        page: 1,
        resultUrl: URL_B,
        ...at,
      },
      'WC123456@19-12-2026': { kind: 'notChecked' },
      'WD224444@20-12-2026': earlier,
    });
    // Tickets of one result are shown as being checked together. Empty lists are filtered out
    // because changes to pending and tickets notify the listener too.
    expect(seen.filter((ids) => ids.length > 0)).toContainEqual([
      'WX839268@21-12-2026',
      'WK002222@21-12-2026',
      'WA100000@21-12-2026',
    ]);
    expect(checker.state.getSnapshot()).toMatchObject({ checking: [], pending: false });
    expect(checker.state.getSnapshot().tickets).toEqual(await stored());
    // A run posts once, after its last result, with both notifications in the same call.
    expect(deps.notify).toHaveBeenCalledTimes(1);
    // One per result: titled with the draw as the index names it, the tap's data with it.
    expect(deps.notify).toHaveBeenCalledWith([
      {
        title: 'WIN-WIN (W-970)',
        body: 'WIN-WIN (W-970): WX 839268 won 1st Prize · ₹75,00,000, WK 002222 won 4th Prize · ₹5,000 and no prize for 1 more ticket',
        data: {
          resultUrl: URL_A,
          drawDate: '21-12-2026',
          drawName: 'WIN-WIN (W-970)',
          ticketIds: ['WX839268@21-12-2026', 'WK002222@21-12-2026', 'WA100000@21-12-2026'],
        },
      },
      {
        title: 'AKSHAYA (AK-700)',
        body: 'AKSHAYA (AK-700): WB 114444 won 5th Prize · ₹2,000',
        data: {
          resultUrl: URL_B,
          drawDate: '20/12/2026',
          drawName: 'AKSHAYA (AK-700)',
          ticketIds: ['WB114444@20-12-2026'],
        },
      },
    ]);

    // The same index again: nothing left to check.
    checker.indexArrived(RECORDS);
    firstCardUp();
    await idle(checker);
    expect(opened).toEqual([URL_A, URL_B]);
  });

  // An Error makes the opening itself fail, while the two plain words spoil the text of a document
  // that opens. The last column is the reason stored with the ticket.
  it.each([
    ['no connection', new DocumentOpenError('noConnection', 'offline'), 'download'],
    ['an error status', new DocumentOpenError('refused', '503'), 'download'],
    ['not a PDF', new DocumentOpenError('unreadable', 'bad'), 'unreadable'],
    ['text that cannot be read', 'readText', 'unreadable'],
    ['a scan without text', 'scan', 'noText'],
  ])('stores %s as a failure, and tries it again with the next index', async (_, fault, reason) => {
    // The second ticket belongs to another draw, to show that one failed result does not stop
    // those after it.
    const parts = setUp(saved('WX 839268 21-12-2026', 'WB 114444 20-12-2026'));
    const { checker, opened, firstCardUp, stored, failures, docs } = parts;
    const original = TEXTS[URL_A];
    if (fault instanceof Error) failures[URL_A] = fault;
    else if (fault === 'scan') TEXTS[URL_A] = sheet(page(1));
    try {
      const openDocument = parts.deps.openDocument;
      if (fault === 'readText') {
        // Wraps the opener saved above, so openings are still recorded and only the text of URL_A
        // fails to read.
        parts.deps.openDocument = async (url, options) => {
          const doc = await openDocument(url, options);
          if (url === URL_A) (doc as FakeDocument).text = new Error('Bad XRef');
          return doc;
        };
      }
      checker.indexArrived(RECORDS);
      firstCardUp();
      await idle(checker);
    } finally {
      TEXTS[URL_A] = original!;
    }
    expect(checks(await stored())).toEqual({
      'WX839268@21-12-2026': { kind: 'failed', reason, resultUrl: URL_A, checkedAt: NOW },
      'WB114444@20-12-2026': expect.objectContaining({ kind: 'won' }),
    });
    // Every document opened was closed.
    expect(docs.every((doc) => doc.closeCount === 1)).toBe(true);

    delete failures[URL_A];
    parts.deps.openDocument =
      jest.requireActual<object>('./ticketChecker') && parts.deps.openDocument;
    checker.indexArrived(RECORDS);
    firstCardUp();
    await idle(checker);
    // A failed outcome leaves the ticket due, while the won one with an unchanged address is not
    // opened again. Only the new attempt is asserted, not how it ends.
    expect(opened).toEqual([URL_A, URL_B, URL_A]);
  });

  it('gives up a result that takes too long, closes it if it opens later, and goes on', async () => {
    const parts = setUp(saved('WX 839268 21-12-2026', 'WB 114444 20-12-2026'), {
      hold: (url) => url === URL_A,
    });
    const { checker, held, firstCardUp, stored, docs } = parts;
    checker.indexArrived(RECORDS);
    firstCardUp();
    await jest.advanceTimersByTimeAsync(0);
    expect(held.map((each) => each.url)).toEqual([URL_A]);
    expect(checker.state.getSnapshot().checking).toEqual(['WX839268@21-12-2026']);

    // Fires the check's own timer, which aborts the signal; giving up this way is stored as a
    // download failure, and the run moves on to URL_B.
    await jest.advanceTimersByTimeAsync(LIMIT_MS);
    await idle(checker);
    expect(held[0]!.signal.aborted).toBe(true);
    expect(checks(await stored())).toEqual({
      'WX839268@21-12-2026': {
        kind: 'failed',
        reason: 'download',
        resultUrl: URL_A,
        checkedAt: NOW,
      },
      'WB114444@20-12-2026': expect.objectContaining({ kind: 'won', resultUrl: URL_B }),
    });
    // The opener that ignored the signal answers at last: its document is closed at once.
    held[0]!.resolve(new FakeDocument(1));
    await jest.advanceTimersByTimeAsync(0);
    // URL_B's document comes first, as it was made during the run; the second is the late one for
    // URL_A, closed although nobody reads it.
    expect(docs.map((doc) => doc.closeCount)).toEqual([1, 1]);
  });

  it('keeps a ticket added and drops one deleted while a check runs', async () => {
    const tickets = saved('WX 839268 21-12-2026', 'WA 100000 21-12-2026');
    const parts = setUp(tickets, { hold: () => true });
    const { checker, held, firstCardUp, stored, docs } = parts;
    checker.indexArrived(RECORDS);
    firstCardUp();
    await jest.advanceTimersByTimeAsync(0);
    expect(held).toHaveLength(1);

    // Meanwhile the screen deletes one ticket and adds another, for the same result.
    const changed = await checker.update((current) => [
      ...current.filter((ticket) => ticket.number !== '100000'),
      ...saved('WK 002222 21-12-2026'),
    ]);
    // The change completes while a download is held, because list changes queue only behind other
    // reads and writes of the list, not behind the run.
    expect(changed?.map((ticket) => ticket.id)).toEqual([
      'WX839268@21-12-2026',
      'WK002222@21-12-2026',
    ]);
    held[0]!.resolve(new FakeDocument(1));
    // Added after the run read the list: checked right after it, against the same index.
    for (let turn = 0; turn < 50 && held.length < 2; turn++) {
      // Lets the first check store its outcome and the repeat run reach its opening. The limit of
      // 50 turns makes a missing second opening fail the next assertion instead of looping
      // forever.
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(held.map((each) => each.url)).toEqual([URL_A, URL_A]);
    held[1]!.resolve(new FakeDocument(1));
    await idle(checker);
    // Outcomes are written onto the list as it stands at that moment, so the deleted ticket does
    // not come back.
    expect(Object.keys(checks(await stored()))).toEqual([
      'WX839268@21-12-2026',
      'WK002222@21-12-2026',
    ]);
    expect(checks(await stored())).toMatchObject({
      'WX839268@21-12-2026': { kind: 'won' },
      'WK002222@21-12-2026': { kind: 'won' },
    });
    expect(docs).toHaveLength(2);
  });

  it('checks a ticket saved for a draw that the latest index holds at once, not with the next index', async () => {
    const { checker, opened, firstCardUp, stored } = setUp([]);
    checker.indexArrived(RECORDS);
    firstCardUp();
    await idle(checker);
    expect(opened).toEqual([]);

    // No firstCardUp() is needed here: a change to the list starts the run directly once an index
    // is known.
    await checker.update((current) => [...current, ...saved('WX 839268 21-12-2026')]);
    await jest.advanceTimersByTimeAsync(0);
    await idle(checker);
    expect(opened).toEqual([URL_A]);
    expect((await stored())[0]?.check).toMatchObject({ kind: 'won', resultUrl: URL_A });

    // A change before any index has come checks nothing.
    const early = setUp([]);
    await early.checker.update((current) => [...current, ...saved('WX 839268 21-12-2026')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(early.opened).toEqual([]);
  });

  it('checks again a result whose URL changed, and a ticket the user asks to recheck', async () => {
    const { checker, opened, firstCardUp, stored } = setUp(saved('WX 839268 21-12-2026'));
    checker.indexArrived(RECORDS);
    firstCardUp();
    await idle(checker);
    const moved = RECORDS.map((record) =>
      record.url === URL_A ? { ...record, url: URL_A2 } : record,
    );
    checker.indexArrived(moved);
    firstCardUp();
    await idle(checker);
    expect(opened).toEqual([URL_A, URL_A2]);
    expect((await stored())[0]?.check).toMatchObject({ kind: 'won', resultUrl: URL_A2 });

    // Resets the ticket to notChecked, which makes it due again although its address has not
    // changed.
    await checker.recheck('WX839268@21-12-2026');
    await idle(checker);
    expect(opened).toEqual([URL_A, URL_A2, URL_A2]);
    // An unknown id leaves the list as it is; a run still takes place but finds nothing due.
    await checker.recheck('no such ticket');
    await idle(checker);
    expect(opened).toHaveLength(3);
  });

  it('runOnce checks at once, resolves with what it checked, and stops with its signal', async () => {
    const parts = setUp(saved('WX 839268 21-12-2026', 'WB 114444 20-12-2026'), {
      hold: (url) => url === URL_B,
    });
    const { checker, held, stored, deps } = parts;
    const controller = new AbortController();
    const run = checker.runOnce(RECORDS, controller.signal);
    await jest.advanceTimersByTimeAsync(0);
    expect(held.map((each) => each.url)).toEqual([URL_B]);
    // Aborting from outside differs from the time limit: the ticket keeps its old outcome instead
    // of being stored as failed.
    controller.abort(new Error('The task ran out of time'));
    const checked = await run;

    expect(checked.map(({ record, notification }) => [record.url, notification])).toEqual([
      [URL_A, 'WIN-WIN (W-970): WX 839268 won 1st Prize · ₹75,00,000'],
    ]);
    expect(held[0]!.signal.aborted).toBe(true);
    // The result cut short is left as it was, to be checked next time; nothing was posted.
    expect(checks(await stored())).toMatchObject({
      'WX839268@21-12-2026': { kind: 'won' },
      'WB114444@20-12-2026': { kind: 'notChecked' },
    });
    // Posting is left to the caller, which gets the texts in the resolved list.
    expect(deps.notify).not.toHaveBeenCalled();
    expect(checker.state.getSnapshot()).toMatchObject({ checking: [], pending: false });
  });

  it('reports a list it cannot write or read, leaves it as it was, and tries again later', async () => {
    const { checker, store, opened, firstCardUp, stored, deps } = setUp(
      saved('WX 839268 21-12-2026'),
    );
    // The run's first pass over the list changes nothing and so writes nothing; the write that
    // fails is the one storing the outcome.
    store.failNextWrite();
    checker.indexArrived(RECORDS);
    firstCardUp();
    await idle(checker);
    expect(deps.reportError).toHaveBeenCalledWith(expect.any(Error));
    expect((await stored())[0]?.check).toEqual({ kind: 'notChecked' });
    expect(deps.notify).not.toHaveBeenCalled();

    store.text = '{"not":"a list"';
    checker.indexArrived(RECORDS);
    firstCardUp();
    await idle(checker);
    // A damaged list is read as none: nothing to check, and it is not overwritten.
    expect(store.text).toBe('{"not":"a list"');
    expect(deps.log).toHaveBeenCalledWith(expect.stringMatching(/^Saved tickets ignored/));
    expect(opened).toEqual([URL_A]);
  });

  it('loads the reading of results only when one is due, and tries again if it cannot', async () => {
    const { checker, deps, opened, firstCardUp, stored } = setUp(saved('WX 839268 21-12-2026'));
    const load = jest.fn(deps.loadChecks);
    load.mockRejectedValueOnce(new Error('Loading chunk failed'));
    deps.loadChecks = load;
    // No saved ticket has this date, so the loader is not called and its prepared rejection is
    // left for the next index.
    checker.indexArrived([{ name: 'KARUNYA (KR-1)', date: '19-12-2026', url: URL_C }]);
    firstCardUp();
    await idle(checker);
    expect(load).not.toHaveBeenCalled();

    checker.indexArrived(RECORDS);
    firstCardUp();
    await idle(checker);
    expect(deps.reportError).toHaveBeenCalledWith(new Error('Loading chunk failed'));

    // A load that never ends is given up at the time limit.
    load.mockReturnValueOnce(new Promise(() => {}));
    checker.indexArrived(RECORDS);
    firstCardUp();
    // Loading has a time limit of its own, of the same length, which runs out before any document
    // is opened.
    await jest.advanceTimersByTimeAsync(LIMIT_MS);
    await idle(checker);
    expect(opened).toEqual([]);
    // A failed load says nothing about the result itself, so the ticket stays notChecked and the
    // next index tries again.
    expect((await stored())[0]?.check).toEqual({ kind: 'notChecked' });

    checker.indexArrived(RECORDS);
    firstCardUp();
    await idle(checker);
    expect(opened).toEqual([URL_A]);
    expect((await stored())[0]?.check).toMatchObject({ kind: 'won' });
  });
});
