/*
 * Tests how a background run tells the user that a saved ticket's result is out, with fakes for
 * the schedule, the notifier and the documents around a ticket checker on a memory store. A run
 * fetches the index, then for each due draw opens the result, posts one notification and marks its
 * tickets as announced. That mark changes the checker's list, which followWaiting watches, so the
 * schedule goes off once no ticket waits. The tests follow the order of these steps in one shared
 * list and read the marks back from the store.
 */
import { ValueStore } from '../../lib/ValueStore';
import { FakeBackgroundCheck } from '../../platform/backgroundCheck/testing/FakeBackgroundCheck';
import { FakeNotifier } from '../../platform/notifications/testing/FakeNotifier';
import type { CheckOutcome, SavedTicket } from '../../platform/ticketStore/types';
import { LotteryData } from '../../drawIndex/LotteryData';
import type { IndexOutcome } from '../../screens/home/fetchIndex';
import { FakeDocument } from '../../platform/document/testing/FakeDocument';
import { CHECK_LIMIT_MS } from '../../platform/backgroundCheck/runCheck';
import { createMemoryTicketStore } from '../../platform/ticketStore/testing/memoryTicketStore';
import { checkResult } from '../../tickets/checkResult';
import { resultNotificationText } from '../../tickets/checkNotification';
import { page, row } from '../../tickets/testing/layout';
import {
  createTicketChecker,
  resultNotifications,
  type TicketCheckerState,
} from '../../tickets/ticketChecker';
import { createBackgroundCheck, DOWNLOAD_LIMIT_MS, followWaiting } from './backgroundChecks';

const URL = 'https://r.example/w970.pdf';
const at = { resultUrl: URL, checkedAt: 1 };

/**
 * Tickets made here differ only in id and outcome. Tests that need another number, series or date
 * spread the result and override those fields.
 */
function ticket(id: string, check: CheckOutcome): SavedTicket {
  return {
    id,
    series: 'WX',
    number: '839268',
    drawDate: { year: 2026, month: 12, day: 21 },
    savedAt: 1,
    check,
  };
}

const NOT_CHECKED = ticket('a', { kind: 'notChecked' });
const FAILED = ticket('b', { kind: 'failed', reason: 'download', ...at });
const NO_PRIZE = ticket('c', { kind: 'noPrize', ...at });
/**
 * Still unchecked, but its user has been told, so it must not keep the schedule on.
 */
const ANNOUNCED: SavedTicket = { ...ticket('e', { kind: 'notChecked' }), announcedAt: 2 };
const WON = ticket('d', {
  kind: 'won',
  prize: { label: '4th Prize', amount: 5000 },
  page: 1,
  ...at,
});

// A ticket waits while its check is "notChecked" or "failed" and it has no announcedAt. The
// schedule is told only when the answer for the whole list changes, and not at all while the list
// is null.
describe('followWaiting', () => {
  // Each row gives the successive lists and the calls they should cause. In the last row null says
  // nothing, the unchecked ticket gives true, adding a won one changes nothing, the won one alone
  // gives false, another checked one changes nothing, the failed one gives true and the empty list
  // false.
  it.each<[string, (readonly SavedTicket[] | null)[], boolean[]]>([
    ['nothing before the list is read', [null], []],
    ['an empty list: nothing waits', [[]], [false]],
    ['a ticket not checked yet waits', [[NOT_CHECKED]], [true]],
    ['a failed check waits', [[NO_PRIZE, FAILED]], [true]],
    ['checked tickets do not', [[NO_PRIZE, WON]], [false]],
    ['nor those told their result is out', [[ANNOUNCED, { ...FAILED, announcedAt: 2 }]], [false]],
    ['until another ticket waits', [[ANNOUNCED], [ANNOUNCED, NOT_CHECKED]], [false, true]],
    [
      'follows the list, once per change',
      [null, [NOT_CHECKED], [NOT_CHECKED, WON], [WON], [WON, NO_PRIZE], [FAILED], []],
      [true, false, true, false],
    ],
  ])('%s', async (_, lists, calls) => {
    // Starting from null means that following by itself causes no call, so everything in told
    // comes from the lists set below.
    const state = new ValueStore<TicketCheckerState>({
      checking: [],
      tickets: null,
      pending: false,
    });
    const told: boolean[] = [];
    const background = new FakeBackgroundCheck();
    const errors: unknown[] = [];
    const { stop } = followWaiting(
      state,
      { setWaiting: (waiting) => (told.push(waiting), background.setWaiting(waiting)) },
      (error) => errors.push(error),
    );
    for (const tickets of lists) state.set({ ...state.getSnapshot(), tickets });
    // Checked without an await: the state has to reach the follower, and the follower the
    // schedule, within set itself.
    expect(told).toEqual(calls);
    expect(background.scheduled).toBe(calls.at(-1) ?? false);
    stop();
    // After stop a waiting ticket must go unnoticed. In the rows that end on false, or had no
    // call, it would otherwise add a true.
    state.set({ ...state.getSnapshot(), tickets: [NOT_CHECKED] });
    expect(told).toEqual(calls);
    // Lets the promises of setWaiting settle, so that an error reported from them would be seen.
    await Promise.resolve();
    expect(errors).toEqual([]);
  });

  it('reports a schedule the platform refused', async () => {
    // The ticket is in the list before following starts, so the follower must act on the current
    // state and not just on later changes.
    const state = new ValueStore<TicketCheckerState>({
      checking: [],
      tickets: [NOT_CHECKED],
      pending: false,
    });
    const errors: unknown[] = [];
    const refusal = new Error('WorkManager refused');
    followWaiting(state, { setWaiting: async () => ({ kind: 'failed', error: refusal }) }, (e) =>
      errors.push(e),
    );
    // The refusal comes as a resolved value, not a rejection, and passes through promise callbacks
    // before it is reported, hence the turns given here.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual([refusal]);
  });
});

describe('createBackgroundCheck', () => {
  // Some tests below switch to fake timers, which would leave the later ones waiting on a clock
  // that nobody advances.
  afterEach(() => jest.useRealTimers());

  const URL_B = 'https://r.example/ak700.pdf';
  // The second name ends in a space on purpose: the notification's title is trimmed, while its
  // data keeps the name exactly as the index has it.
  const RECORDS = [
    new LotteryData('WIN-WIN (W-970)', '21-12-2026', URL),
    new LotteryData('AKSHAYA (AK-700) ', '20-12-2026', URL_B),
  ];
  // Two unchecked tickets for the draw of 21-12-2026, then one failed and one checked for
  // 20-12-2026. So three wait, and the announcements should cover 2 tickets and 1. The map sets
  // the earlier date by the id's ending, because ticket() gives them all the 21st.
  const WAITING: SavedTicket[] = [
    ticket('WX839268@21-12-2026', { kind: 'notChecked' }),
    { ...ticket('WA111111@21-12-2026', { kind: 'notChecked' }), number: '111111' },
    { ...ticket('AK222222@20-12-2026', FAILED.check), series: 'AK', number: '222222' },
    { ...ticket('AK333333@20-12-2026', NO_PRIZE.check), series: 'AK', number: '333333' },
  ].map((saved, n) =>
    saved.id.endsWith('20-12-2026')
      ? { ...saved, drawDate: { year: 2026, month: 12, day: 20 } }
      : saved,
  );
  // A sheet on which WX 839268 stands under the 1st Prize, so a check in the app finds that ticket
  // a winner.
  const TEXT = {
    pageCount: 1,
    complete: true,
    pages: [page(1, row(40, '1st Prize Rs :7500000/-'), row(56, 'WX 839268'))],
  };

  // Wires the checker, the schedule and the run together as one system. The options replace the
  // index, the way a document opens, or the stored tickets; without them the index gives RECORDS,
  // each document opens at once and the store holds WAITING.
  function setUp(
    options: {
      index?: () => Promise<IndexOutcome>;
      open?: (url: string, signal: AbortSignal) => Promise<FakeDocument>;
      tickets?: SavedTicket[];
    } = {},
  ) {
    // Fetches, opens and posts all go into this one list, so a test can check their order across
    // the different fakes.
    const steps: string[] = [];
    const logs: string[] = [];
    const errors: unknown[] = [];
    const docs: FakeDocument[] = [];
    const store = createMemoryTicketStore(options.tickets ?? WAITING);
    const notifier = new FakeNotifier();
    notifier.state = 'granted';
    // Both the checker and the background run open documents through this. The step is noted
    // before the wait, so a download that hangs or fails still shows up.
    const openDocument = async (url: string, { signal }: { signal: AbortSignal }) => {
      steps.push(`open ${url}`);
      const doc = await (options.open?.(url, signal) ?? Promise.resolve(new FakeDocument(1)));
      doc.text = TEXT;
      docs.push(doc);
      return doc;
    };
    const checker = createTicketChecker({
      store,
      loadChecks: async () => ({ checkResult, resultNotificationText }),
      openDocument,
      // A fixed clock: each announcedAt written in these tests is 5.
      now: () => 5,
      log: (line) => logs.push(line),
      reportError: (error) => errors.push(error),
      afterFirstCard: (task) => task(),
    });
    const background = new FakeBackgroundCheck();
    // Follows the checker's own state, so marks that a run makes through announceDue switch the
    // schedule off without the test doing anything.
    const following = followWaiting(checker.state, background, (error) => errors.push(error));
    background.setCheck(
      createBackgroundCheck({
        fetchIndex: async () => {
          steps.push('fetch');
          return (await options.index?.()) ?? { kind: 'results', records: RECORDS };
        },
        announceDue: checker.announceDue,
        openDocument,
        // Notes the title before handing over to the notifier, and looks up notifier.post at each
        // call, so a test can replace it after setUp.
        post: (notification) => {
          steps.push(`post ${notification.title}`);
          return notifier.post(notification);
        },
        scheduleSettled: following.settled,
        log: (line) => logs.push(line),
        reportError: (error) => errors.push(error),
      }),
    );
    // Switches the schedule on by hand, so a run starts as a scheduled one without waiting for the
    // checker to read its list.
    void background.setWaiting(true);
    // Reads the store and not the checker's state, so the assertions are about what was really
    // saved.
    const stored = async () => {
      const read = await store.read();
      return read.kind === 'stored' ? read.tickets : [];
    };
    return { background, checker, steps, logs, errors, docs, notifier, store, stored };
  }

  it('downloads each result that is out, announces it once, then leaves the schedule', async () => {
    const run = setUp();
    await expect(run.background.run()).resolves.toEqual({ kind: 'completed' });
    // Each result is opened before its own notification is posted, and one draw is finished before
    // the next begins.
    expect(run.steps).toEqual([
      'fetch',
      `open ${URL}`,
      'post WIN-WIN (W-970)',
      `open ${URL_B}`,
      'post AKSHAYA (AK-700)',
    ]);
    // Opened only to be cached, and let go at once.
    expect(run.docs.map((doc) => doc.closeCount)).toEqual([1, 1]);
    expect(run.notifier.shown).toEqual([
      {
        id: 'fake-1',
        title: 'WIN-WIN (W-970)',
        body: 'The result is out · tap to check your 2 tickets',
        data: {
          resultUrl: URL,
          drawDate: '21-12-2026',
          drawName: 'WIN-WIN (W-970)',
          ticketIds: ['WX839268@21-12-2026', 'WA111111@21-12-2026'],
        },
      },
      {
        id: 'fake-2',
        title: 'AKSHAYA (AK-700)',
        // The checked ticket of that draw is not told again.
        body: 'The result is out · tap to check AK 222222',
        data: {
          resultUrl: URL_B,
          drawDate: '20-12-2026',
          drawName: 'AKSHAYA (AK-700) ',
          ticketIds: ['AK222222@20-12-2026'],
        },
      },
    ]);
    // The fourth ticket had been checked already, so it is neither announced nor marked.
    expect((await run.stored()).map((saved) => saved.announcedAt)).toEqual([5, 5, 5, undefined]);
    // Every waiting ticket has been told: the background has nothing left to do.
    expect(run.background.scheduled).toBe(false);

    // A run already under way when the schedule went: nothing new, nothing posted.
    await run.background.setWaiting(true);
    // Emptied in place, because the closures in setUp hold this same array.
    run.steps.length = 0;
    await expect(run.background.run()).resolves.toEqual({ kind: 'completed' });
    // The index is still fetched, but with every waiting ticket marked there is no result to open.
    expect(run.steps).toEqual(['fetch']);
    expect(run.notifier.shown).toHaveLength(2);
    expect(run.errors).toEqual([]);
  });

  it('drops the announcement once the app has checked the ticket, whose outcome replaces it', async () => {
    const run = setUp({ tickets: WAITING.slice(0, 1) });
    await run.background.run();
    expect(run.notifier.shown.map((shown) => shown.body)).toEqual([
      'The result is out · tap to check WX 839268',
    ]);
    // Stands for the check in the app: it reads the sheet and stores the outcome, which ends the
    // announcement.
    const checked = await run.checker.runOnce(RECORDS, new AbortController().signal);
    for (const notification of resultNotifications(checked)) await run.notifier.post(notification);
    // Two posts, yet one notification shown: the outcome took the place of the announcement. The
    // amount 7500000 is grouped in the Indian way.
    expect(run.notifier.shown.map((shown) => shown.body)).toEqual([
      'WIN-WIN (W-970): WX 839268 won 1st Prize · ₹75,00,000',
    ]);
    const [saved] = await run.stored();
    expect(saved?.check.kind).toBe('won');
    // The key itself must be gone; one left with the value undefined would fail here.
    expect(saved).not.toHaveProperty('announcedAt');
  });

  it('keeps the announcement of a ticket whose check failed, so it is not told twice', async () => {
    // Turned on after the background run, so the announcement succeeds and only the app's own
    // check fails.
    let offline = false;
    const run = setUp({
      tickets: WAITING.slice(0, 1),
      open: async () => {
        if (offline) throw new Error('HTTP 503');
        return new FakeDocument(1);
      },
    });
    await run.background.run();
    offline = true;
    await run.checker.runOnce(RECORDS, new AbortController().signal);
    const [saved] = await run.stored();
    // A failed check would count as waiting by itself. The kept mark is what holds the schedule
    // off and prevents a second announcement.
    expect(saved).toMatchObject({ check: { kind: 'failed' }, announcedAt: 5 });
    expect(run.background.scheduled).toBe(false);
  });

  it('marks the list as stored after the post: a ticket deleted meanwhile stays deleted', async () => {
    // Does nothing at first, because the real step needs run, which exists only once setUp has
    // returned.
    let deleteOne = async () => {};
    const run = setUp({
      tickets: WAITING.slice(0, 2),
      open: async () => {
        await deleteOne();
        return new FakeDocument(1);
      },
    });
    // Deletes the second ticket while the result is being opened, between the choice of due
    // tickets and the marking.
    deleteOne = async () => {
      await run.checker.update((current) => current.filter((saved) => saved.number !== '111111'));
    };
    await run.background.run();
    // The text still says 2, as the due tickets were counted before the download.
    expect(run.notifier.shown.map((shown) => shown.body)).toEqual([
      'The result is out · tap to check your 2 tickets',
    ]);
    // The mark goes onto the list as it now stands. Writing back the list from the start of the
    // run would bring the deleted ticket back.
    expect(await run.stored()).toEqual([{ ...WAITING[0], announcedAt: 5 }]);
  });

  it('announces a result whose download failed; the viewer downloads it when tapped', async () => {
    const run = setUp({
      tickets: WAITING.slice(0, 1),
      open: () => Promise.reject(new Error('HTTP 404')),
    });
    await expect(run.background.run()).resolves.toEqual({ kind: 'completed' });
    expect(run.notifier.shown).toHaveLength(1);
    // A failed download is only logged: the ticket is still marked as announced, so no later run
    // repeats it.
    expect(run.logs).toEqual(['Result not downloaded in the background: Error: HTTP 404']);
    expect(run.background.scheduled).toBe(false);
  });

  it('gives up a download that hangs at its limit, announces it and goes on to the next', async () => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    const run = setUp({
      open: (url, signal) => {
        signals.push(signal);
        // This promise ignores the abort signal, so the run has to stop waiting by itself and
        // cannot rely on the download to end.
        return url === URL ? new Promise(() => {}) : Promise.resolve(new FakeDocument(1));
      },
    });
    const ran = run.background.run();
    // One millisecond before the limit nothing has been posted; the next one ends the wait.
    await jest.advanceTimersByTimeAsync(DOWNLOAD_LIMIT_MS - 1);
    expect(run.steps).toEqual(['fetch', `open ${URL}`]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(ran).resolves.toEqual({ kind: 'completed' });
    expect(signals[0]?.aborted).toBe(true);
    expect(run.steps).toEqual([
      'fetch',
      `open ${URL}`,
      'post WIN-WIN (W-970)',
      `open ${URL_B}`,
      'post AKSHAYA (AK-700)',
    ]);
    // Even two downloads that both hang must leave time within the limit of a whole run.
    expect(DOWNLOAD_LIMIT_MS * 2).toBeLessThan(CHECK_LIMIT_MS);
  });

  it('ends at the run’s limit when the index hangs, announcing and recording nothing', async () => {
    jest.useFakeTimers();
    const run = setUp({ index: () => new Promise(() => {}) });
    const ran = run.background.run();
    await jest.advanceTimersByTimeAsync(CHECK_LIMIT_MS);
    await expect(ran).resolves.toEqual({ kind: 'timedOut' });
    expect(run.notifier.shown).toEqual([]);
    // No ticket was marked, so all of them still wait and the schedule stays on for another try.
    expect(run.background.scheduled).toBe(true);
  });

  it('stops between results when the run’s time is up; the next run announces the rest', async () => {
    jest.useFakeTimers();
    const run = setUp({
      open: (url) =>
        url === URL
          ? new Promise((resolve) => setTimeout(() => resolve(new FakeDocument(1)), 1_000))
          : Promise.resolve(new FakeDocument(1)),
    });
    // The run gets 1,000 ms, exactly what the first download takes. Its time is up as the document
    // arrives, so not even that first result is posted.
    const ran = run.background.run(1_000);
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(ran).resolves.toEqual({ kind: 'timedOut' });
    expect(run.notifier.shown).toEqual([]);
    expect(run.background.scheduled).toBe(true);

    // With the usual limit there is time for both draws. Nothing was marked before, so none is
    // lost and none is told twice.
    const again = run.background.run();
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(again).resolves.toEqual({ kind: 'completed' });
    expect(run.notifier.shown.map((shown) => shown.title)).toEqual([
      'WIN-WIN (W-970)',
      'AKSHAYA (AK-700)',
    ]);
    expect(run.background.scheduled).toBe(false);
  });

  // Nothing is shown in either row, but the marks differ. A denied permission still marks the
  // ticket (announcedAt 5) and ends the schedule; a failed post leaves it unmarked, so the
  // schedule stays on.
  it.each<[string, 'denied' | 'fails', number, boolean]>([
    ['not allowed: not tried again', 'denied', 0, false],
    ['refused by the platform: tried again next run', 'fails', 0, true],
  ])('a notification %s', async (_, how, shown, waits) => {
    const run = setUp({ tickets: WAITING.slice(0, 1) });
    if (how === 'denied') run.notifier.state = 'denied';
    else run.notifier.post = async () => ({ kind: 'failed', error: new Error('refused') });
    await expect(run.background.run()).resolves.toEqual({ kind: 'completed' });
    expect(run.notifier.shown).toHaveLength(shown);
    expect(run.background.scheduled).toBe(waits);
    expect((await run.stored())[0]?.announcedAt).toBe(waits ? undefined : 5);
  });

  it.each<[string, IndexOutcome]>([
    ['an unreadable page', { kind: 'unreadable', error: new Error('portal') }],
    ['no results', { kind: 'noResults' }],
  ])('fails without downloading when the index gives %s', async (_, index) => {
    // An index without records counts as a failed run, even when the page itself could be read.
    const run = setUp({ index: async () => index });
    await expect(run.background.run()).resolves.toMatchObject({ kind: 'failed' });
    expect(run.steps).toEqual(['fetch']);
    expect(run.notifier.shown).toEqual([]);
  });
});
