/*
 * Covers the choice of a tap's target and the waiting around it. The choice is a pure function of
 * the tapped data, the index records and the saved tickets, so a table of inputs and targets is
 * enough. The waiting is driven through `setUp`, whose promises and timers stand still until a
 * case releases them, which lets a case put the tap, the stack, the index, the tickets and the
 * limit in an order of its own. `flush` has to follow a release before the opened targets are
 * checked, because the work goes on in promise callbacks.
 */
import type { ResultNotificationData } from '../../platform/notifications/types';
import type { CheckOutcome, SavedTicket } from '../../platform/ticketStore/types';
import { viewerTitle } from '../../screens/viewerTitle';
import { addTicket, type DrawRecord } from '../../tickets/savedTickets';
import {
  OPEN_LIMIT_MS,
  createNotificationOpens,
  notificationTarget,
  type NotificationTarget,
  type OpensNavigator,
} from './notificationOpens';

const URL = 'https://r.example/W-970.pdf';
const RECORD: DrawRecord = { name: 'WIN-WIN (W-970)', date: '21-12-2026', url: URL };
const OTHER: DrawRecord = {
  name: 'AKSHAYA (AK-1)',
  date: '20-12-2026',
  url: 'https://r.example/AK-1.pdf',
};
/**
 * The record wanted comes second, so a lookup that simply took the first one would fail.
 */
const INDEX = [OTHER, RECORD];

/**
 * Without an amount the key is left out altogether, which `wonIn` counts as -1: a win, but below
 * one with a printed amount.
 */
const won = (amount: number | undefined, resultUrl = URL): CheckOutcome => ({
  kind: 'won',
  prize: { label: 'Prize', ...(amount === undefined ? {} : { amount }) },
  page: 1,
  resultUrl,
  checkedAt: 1,
});
const noPrize: CheckOutcome = { kind: 'noPrize', resultUrl: URL, checkedAt: 1 };

/** Saved tickets for 21-12-2026, each with its check. */
function saved(...tickets: [string, CheckOutcome][]): SavedTicket[] {
  // The list grows through `addTicket`, so the tickets have the ids and fields the app gives them.
  // The check is then put on the ticket just added, found by id and not by its place in the list.
  return tickets.reduce<SavedTicket[]>((list, [ticket, check]) => {
    const added = addTicket(list, { ticket, drawDate: '21-12-2026' }, 1);
    if (!added.ok) throw new Error(added.message);
    return added.tickets.map((each) => (each.id === added.ticket.id ? { ...each, check } : each));
  }, []);
}
/**
 * Must agree with the ids `addTicket` makes, for example `WX839268@21-12-2026`; otherwise
 * `bestTicket` finds none of the named tickets.
 */
const idOf = (ticket: string) => `${ticket.replace(' ', '')}@21-12-2026`;

/**
 * The first ticket named is the one without a prize in the `held` list below, so the expected
 * ticket has to come from the stored checks and not from the order of the ids.
 */
const data = (change: Partial<ResultNotificationData> = {}): ResultNotificationData => ({
  resultUrl: URL,
  drawDate: '21-12-2026',
  drawName: 'WIN-WIN (W-970)',
  ticketIds: [idOf('WC 111111'), idOf('WX 839268'), idOf('ZZ 009268')],
  ...change,
});

/**
 * The title comes from the record's name and date through `viewerTitle`, and without a ticket the
 * key is left out, as `notificationTarget` does.
 */
const viewer = (ticket?: string): NotificationTarget => ({
  kind: 'viewer',
  params: {
    name: RECORD.name,
    date: RECORD.date,
    pdfUrl: URL,
    title: viewerTitle(RECORD.name, RECORD.date),
    ...(ticket === undefined ? {} : { ticket }),
  },
});

describe('where a tapped notification leads', () => {
  // The larger win comes after the smaller one: `bestTicket` passes over WC 111111, takes WX
  // 839268 at 5000, then replaces it with ZZ 009268, as 100000 is more.
  const held = saved(['WC 111111', noPrize], ['WX 839268', won(5000)], ['ZZ 009268', won(100000)]);

  it.each<[string, unknown, SavedTicket[], NotificationTarget]>([
    ['a held result: its ticket that won the most', data(), held, viewer('ZZ 009268')],
    [
      'a prize printed with an amount before one without',
      data(),
      saved(['WX 839268', won(undefined)], ['ZZ 009268', won(5000)]),
      viewer('ZZ 009268'),
    ],
    [
      'the first of equal prizes, in the notification’s order',
      data({ ticketIds: [idOf('ZZ 009268'), idOf('WX 839268')] }),
      saved(['WX 839268', won(5000)], ['ZZ 009268', won(5000)]),
      viewer('ZZ 009268'),
    ],
    [
      'no win: the first ticket held',
      data({ ticketIds: ['gone@21-12-2026', idOf('WX 839268'), idOf('WC 111111')] }),
      saved(['WC 111111', noPrize], ['WX 839268', noPrize]),
      viewer('WX 839268'),
    ],
    [
      'a win stored against another result does not count',
      data({ ticketIds: [idOf('WC 111111'), idOf('WX 839268')] }),
      saved(['WC 111111', noPrize], ['WX 839268', won(5000, OTHER.url)]),
      viewer('WC 111111'),
    ],
    ['no ticket the store holds: the result alone', data(), [], viewer()],
    ['no tickets named: the result alone', data({ ticketIds: [] }), held, viewer()],
    ['the date written another way', data({ drawDate: '21/12/2026' }), held, viewer('ZZ 009268')],
    [
      'an address the index does not hold',
      data({ resultUrl: 'https://evil.example/x.pdf' }),
      held,
      { kind: 'tickets' },
    ],
    ['the address of another date', data({ drawDate: '20-12-2026' }), held, { kind: 'tickets' }],
    ['another draw’s name', data({ drawName: 'AKSHAYA (AK-1)' }), held, { kind: 'tickets' }],
    ['a date that is no day', data({ drawDate: '31-02-2026' }), held, { kind: 'tickets' }],
    ['no data', null, held, { kind: 'none' }],
    ['an address that is not text', { ...data(), resultUrl: 42 }, held, { kind: 'none' }],
    ['ticket ids that are not text', { ...data(), ticketIds: [7] }, held, { kind: 'none' }],
    ['no ticket list', { ...data(), ticketIds: undefined }, held, { kind: 'none' }],
  ])('%s', (_, tapped, tickets, target) => {
    // A few rows traced: a win without an amount counts -1, so 5000 beats it; of two wins of 5000
    // the first stays, because only a strictly larger one replaces it. Data of the wrong shape
    // leads to `none`, while well-formed data that matches no record, even through an impossible
    // date, leads to the tickets list.
    expect(notificationTarget(tapped, INDEX, tickets)).toEqual(target);
  });
});

/** A deferred promise. */
function later<T>() {
  // The empty function only satisfies the type: a promise runs its executor at once, so the real
  // `resolve` is in place before `later` returns.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * `setImmediate` fires after the queue of promise callbacks has drained, so a whole chain of
 * awaits in `tryOpen` is done by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  let ready = false;
  const opened: Exclude<NotificationTarget, { kind: 'none' }>[] = [];
  const navigator: OpensNavigator = { isReady: () => ready, open: (target) => opened.push(target) };
  const kept = later<readonly DrawRecord[] | null>();
  let keptReads = 0;
  const tickets = later<readonly SavedTicket[]>();
  // Timers are only recorded here and run when `limitPasses` is called; cancelling one merely
  // marks it.
  const timers: { ms: number; task: () => void; cancelled: boolean }[] = [];
  const logged: string[] = [];
  const opens = createNotificationOpens({
    navigator,
    readKeptIndex: () => {
      keptReads += 1;
      return kept.promise;
    },
    // Every read gets the same promise, so two overlapping taps resume together once the tickets
    // are given.
    readTickets: () => tickets.promise,
    setTimer: (ms, task) => {
      const timer = { ms, task, cancelled: false };
      timers.push(timer);
      return () => void (timer.cancelled = true);
    },
    log: (line) => logged.push(line),
    // None of the cases makes a dependency fail, so a report here is unexpected.
    reportError: (error) => {
      throw error;
    },
  });
  return {
    opens,
    opened,
    kept,
    logged,
    // A getter, because a plain property would copy the count as it stood when `setUp` returned,
    // which is 0.
    get keptReads() {
      return keptReads;
    },
    tickets: (list: readonly SavedTicket[]) => tickets.resolve(list),
    ready: () => {
      // The flag goes up before the call, as `tryOpen` asks `isReady` straight away.
      ready = true;
      opens.navigationReady();
    },
    /** The limit's time passes. */
    limitPasses: () => {
      // `splice(0)` empties the list as it hands the timers over, so none can fire twice.
      for (const timer of timers.splice(0)) {
        expect(timer.ms).toBe(OPEN_LIMIT_MS);
        if (!timer.cancelled) timer.task();
      }
    },
    live: () => timers.filter((timer) => !timer.cancelled).length,
  };
}

describe('a tap before the app is ready', () => {
  const held = saved(['WX 839268', won(5000)]);

  it('waits for the stack and the kept index, then opens once', async () => {
    const app = setUp();
    app.tickets(held);
    app.opens.tapped(data());
    await flush();
    // The kept index is asked for by the tap itself, without waiting for the stack.
    expect(app.keptReads).toBe(1);
    app.ready();
    await flush();
    expect(app.opened).toEqual([]);
    app.kept.resolve(INDEX);
    await flush();
    expect(app.opened).toEqual([viewer('WX 839268')]);
    // Opening cancels the limit's timer; if it stayed live it would outlast the tap it belongs to.
    expect(app.live()).toBe(0);
    // The same events again find nothing pending, so the result is not pushed a second time.
    app.opens.navigationReady();
    app.opens.indexArrived(INDEX);
    await flush();
    expect(app.opened).toHaveLength(1);
  });

  it('waits for the home screen’s index when none is kept, and opens the tickets for a result it lacks', async () => {
    const app = setUp();
    app.tickets(held);
    app.ready();
    app.opens.tapped(data());
    // A kept index of null counts as none at all, so the tap goes on waiting and is not sent to
    // the tickets list yet.
    app.kept.resolve(null);
    await flush();
    expect(app.opened).toEqual([]);
    app.opens.indexArrived([OTHER]);
    await flush();
    expect(app.opened).toEqual([{ kind: 'tickets' }]);
  });

  it('reads no kept index once the home screen has given one', async () => {
    const app = setUp();
    app.tickets(held);
    app.ready();
    app.opens.indexArrived(INDEX);
    app.opens.tapped(data());
    await flush();
    expect(app.keptReads).toBe(0);
    expect(app.opened).toEqual([viewer('WX 839268')]);
  });

  it('is dropped once the limit passes', async () => {
    const app = setUp();
    app.tickets(held);
    app.opens.tapped(data());
    app.kept.resolve(INDEX);
    await flush();
    app.limitPasses();
    // The limit has already cleared the pending tap, so the stack becoming ready finds nothing to
    // open.
    app.ready();
    await flush();
    expect(app.opened).toEqual([]);
    expect(app.logged).toEqual(['A notification tap was dropped: the app was not ready in time']);
  });

  it('is dropped when the tickets are read only after the limit', async () => {
    const app = setUp();
    app.ready();
    app.opens.indexArrived(INDEX);
    app.opens.tapped(data());
    await flush();
    // The tap is past the guards and waiting for its tickets. The limit clears it meanwhile, and
    // the comparison after that await stops it from opening.
    app.limitPasses();
    app.tickets(held);
    await flush();
    expect(app.opened).toEqual([]);
  });

  it('gives way to a second tap', async () => {
    const app = setUp();
    const second = saved(['AB 123456', won(100)]);
    // The first tap's ticket is not in the list given below, so had it opened, the viewer would
    // have come without a ticket.
    app.opens.tapped(data({ ticketIds: [idOf('WX 839268')] }));
    app.opens.tapped(data({ ticketIds: [idOf('AB 123456')] }));
    app.kept.resolve(INDEX);
    app.tickets(second);
    app.ready();
    await flush();
    expect(app.opened).toEqual([viewer('AB 123456')]);
    expect(app.live()).toBe(0);
  });

  it('gives way to a second tap that comes while the first one’s tickets are read', async () => {
    const app = setUp();
    app.ready();
    app.opens.indexArrived(INDEX);
    app.opens.tapped(data({ ticketIds: [idOf('WX 839268')] }));
    await flush();
    // The first tap is already marked as resolving, but the second has an entry with its own mark
    // and so starts its own read. When both resume, only the second is still the pending one.
    app.opens.tapped(data({ ticketIds: [idOf('AB 123456')] }));
    app.tickets(saved(['WX 839268', won(5000)], ['AB 123456', won(100)]));
    await flush();
    expect(app.opened).toEqual([viewer('AB 123456')]);
  });

  it('opens nothing for a notification that is not a result', async () => {
    const app = setUp();
    app.tickets(held);
    app.ready();
    app.opens.indexArrived(INDEX);
    app.opens.tapped({ resultUrl: URL } as unknown as ResultNotificationData);
    await flush();
    expect(app.opened).toEqual([]);
    // The tap is cleared and its timer cancelled before its data is judged, so an unusable
    // notification leaves nothing waiting.
    expect(app.live()).toBe(0);
  });
});
