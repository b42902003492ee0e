import { ValueStore } from '../../lib/ValueStore';
import { FakeBackgroundCheck } from '../../platform/backgroundCheck/testing/FakeBackgroundCheck';
import { FakeNotifier } from '../../platform/notifications/testing/FakeNotifier';
import type { CheckOutcome, SavedTicket } from '../../platform/ticketStore/types';
import { LotteryData } from '../../drawIndex/LotteryData';
import type { IndexOutcome } from '../../screens/home/fetchIndex';
import type { DrawRecord } from '../../tickets/savedTickets';
import type { CheckedResult, TicketCheckerState } from '../../tickets/ticketChecker';
import { createBackgroundCheck, followWaiting } from './backgroundChecks';

const URL = 'https://r.example/w970.pdf';
const at = { resultUrl: URL, checkedAt: 1 };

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
const WON = ticket('d', {
  kind: 'won',
  prize: { label: '4th Prize', amount: 5000 },
  page: 1,
  ...at,
});

describe('followWaiting', () => {
  it.each<[string, (readonly SavedTicket[] | null)[], boolean[]]>([
    ['nothing before the list is read', [null], []],
    ['an empty list: nothing waits', [[]], [false]],
    ['a ticket not checked yet waits', [[NOT_CHECKED]], [true]],
    ['a failed check waits', [[NO_PRIZE, FAILED]], [true]],
    ['checked tickets do not', [[NO_PRIZE, WON]], [false]],
    [
      'follows the list, once per change',
      [null, [NOT_CHECKED], [NOT_CHECKED, WON], [WON], [WON, NO_PRIZE], [FAILED], []],
      [true, false, true, false],
    ],
  ])('%s', async (_, lists, calls) => {
    const state = new ValueStore<TicketCheckerState>({
      checking: [],
      tickets: null,
      pending: false,
    });
    const told: boolean[] = [];
    const background = new FakeBackgroundCheck();
    const errors: unknown[] = [];
    const stop = followWaiting(
      state,
      { setWaiting: (waiting) => (told.push(waiting), background.setWaiting(waiting)) },
      (error) => errors.push(error),
    );
    for (const tickets of lists) state.set({ ...state.getSnapshot(), tickets });
    expect(told).toEqual(calls);
    expect(background.scheduled).toBe(calls.at(-1) ?? false);
    stop();
    state.set({ ...state.getSnapshot(), tickets: [NOT_CHECKED] });
    expect(told).toEqual(calls);
    await Promise.resolve();
    expect(errors).toEqual([]);
  });

  it('reports a schedule the platform refused', async () => {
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
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual([refusal]);
  });
});

describe('createBackgroundCheck', () => {
  afterEach(() => jest.useRealTimers());

  const RECORD = new LotteryData('WIN-WIN (W-970)', '21-12-2026', URL);
  const CHECKED: CheckedResult = {
    record: RECORD,
    tickets: [WON],
    notification: 'WIN-WIN (W-970): WX 839268 won 4th Prize · ₹5,000',
  };

  function setUp(options: {
    index?: IndexOutcome;
    runOnce?: (records: readonly DrawRecord[], signal: AbortSignal) => Promise<CheckedResult[]>;
  }) {
    const steps: string[] = [];
    const signals: AbortSignal[] = [];
    const notifier = new FakeNotifier();
    notifier.state = 'granted';
    const background = new FakeBackgroundCheck();
    background.setCheck(
      createBackgroundCheck({
        fetchIndex: async () => {
          steps.push('fetch');
          return options.index ?? { kind: 'results', records: [RECORD] };
        },
        runOnce: (records, signal) => {
          steps.push(`runOnce ${records.map((r) => r.name).join(', ')}`);
          signals.push(signal);
          return options.runOnce ? options.runOnce(records, signal) : Promise.resolve([CHECKED]);
        },
        post: (notification) => {
          steps.push(`post ${notification.title}`);
          return notifier.post(notification);
        },
      }),
    );
    void background.setWaiting(true);
    return { background, steps, signals, notifier };
  }

  it('fetches the index, checks what it makes due, then posts what it found', async () => {
    const run = setUp({});
    await expect(run.background.run()).resolves.toEqual({ kind: 'completed' });
    expect(run.steps).toEqual(['fetch', 'runOnce WIN-WIN (W-970)', 'post WIN-WIN (W-970)']);
    expect(run.signals[0]?.aborted).toBe(false);
    expect(run.notifier.shown).toMatchObject([
      {
        title: 'WIN-WIN (W-970)',
        body: CHECKED.notification,
        data: {
          resultUrl: URL,
          drawDate: '21-12-2026',
          drawName: 'WIN-WIN (W-970)',
          ticketIds: ['d'],
        },
      },
    ]);
  });

  it.each<[string, IndexOutcome]>([
    ['an unreadable page', { kind: 'unreadable', error: new Error('portal') }],
    ['no results', { kind: 'noResults' }],
  ])('fails without checking when the index gives %s', async (_, index) => {
    const run = setUp({ index });
    await expect(run.background.run()).resolves.toMatchObject({ kind: 'failed' });
    expect(run.steps).toEqual(['fetch']);
    expect(run.notifier.shown).toEqual([]);
  });

  it('ends at its limit with the checks’ signal aborted, and posts nothing', async () => {
    jest.useFakeTimers();
    const run = setUp({ runOnce: () => new Promise(() => {}) });
    const ran = run.background.run(1_000);
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(ran).resolves.toEqual({ kind: 'timedOut' });
    expect(run.signals[0]?.aborted).toBe(true);
    expect(run.steps).toEqual(['fetch', 'runOnce WIN-WIN (W-970)']);
    expect(run.notifier.shown).toEqual([]);
  });
});
