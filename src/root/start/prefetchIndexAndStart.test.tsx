/*
 * Runs start-up as a whole through `prefetchIndexAndStart`, with fakes for the platform parts and
 * a fake clock, and then renders the root object that start-up hands over. A case builds its app
 * with `startWith`, moves the clock until the ad service has settled and only then calls
 * `appShown`, which waits for start-up to finish. Work meant for the idle moment is collected and
 * runs only through `runIdle`. Problems that start-up logs or reports land in one `errors` list,
 * which the cases compare with an empty one wherever they expect a quiet run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { readBuildSettings } from '../../../config/buildSettings';
import { FakeAdService } from '../../platform/ads/testing/FakeAdService';
import type { FirebaseService } from '../../platform/firebase/types';
import { SocketFailure, type HttpClient, type HttpResponse } from '../../platform/http/types';
import { indexOf } from '../../screens/home/testing/fakeHomeDeps';
import {
  AFTER_FIRST_CARD_LIMIT_MS,
  prefetchIndexAndStart,
  type AppParts,
} from './prefetchIndexAndStart';
import { createMemoryIndexStore } from '../../platform/indexStore/testing/memoryIndexStore';
import { FakeDocument } from '../../platform/document/testing/FakeDocument';
import type { DocumentHandle } from '../../platform/document/types';
import { createMemoryTicketStore } from '../../platform/ticketStore/testing/memoryTicketStore';
import { checkResult } from '../../tickets/checkResult';
import { resultNotificationText } from '../../tickets/checkNotification';
import { addTicket } from '../../tickets/savedTickets';
import { page, row } from '../../tickets/testing/layout';
import type { TicketParts } from './ticketChecks';
import { FakeNotifier } from '../../platform/notifications/testing/FakeNotifier';
import { FakeBackgroundCheck } from '../../platform/backgroundCheck/testing/FakeBackgroundCheck';
import { fakeNotifications } from '../../../jest/mocks/expoNotifications';
import { createNotifier } from '../../platform/notifications/notifier';
import type { LocalNotification, Notifier } from '../../platform/notifications/types';

const settings = readBuildSettings({}, true);
/**
 * Longer than the index's 300 ms, so the answer is already there when the ad service settles, and
 * well under `AD_INIT_TIMEOUT_MS` of 8000 ms, so the time limit plays no part in these cases.
 */
const AD_INIT_MS = 1_500;
const INDEX_MS = 300;
const NAMES = ['WIN-WIN (W-1)', 'AKSHAYA (AK-2)'];

/** An ad service whose initialisation takes AD_INIT_MS, as the SDK's often does on a phone. */
class SlowAdService extends FakeAdService {
  override async initialize(): Promise<void> {
    // Under fake timers this delay passes only when a case moves the clock.
    await new Promise((resolve) => setTimeout(resolve, AD_INIT_MS));
    await super.initialize();
  }
}

/** An index server that answers each GET after INDEX_MS, or fails with `failure`. */
function slowIndex(failure?: Error): HttpClient & { sentAt: number[] } {
  const sentAt: number[] = [];
  return {
    sentAt,
    get: (url) => {
      // The clock starts at 0, so each entry is the number of milliseconds from start-up to the
      // request.
      sentAt.push(Date.now());
      return new Promise<HttpResponse>((resolve, reject) =>
        setTimeout(() => {
          // A failure takes the same 300 ms as an answer, so it too happens before the home screen
          // exists.
          if (failure) return reject(failure);
          // Only the index address is answered, so a stray request cannot pass for an index.
          if (url !== settings.indexUrl) return reject(new Error(`unexpected GET ${url}`));
          const body = new TextEncoder().encode(JSON.stringify(indexOf(NAMES)));
          resolve({ status: 200, header: () => 'application/json', body });
        }, INDEX_MS),
      );
    },
  };
}

/** Stands for the text reader's host, which the app mounts where text is read. */
function StandInTextReaderHost(): null {
  // Draws nothing, yet its type can still be found in the rendered tree, which is how a case tells
  // whether the host is mounted.
  return null;
}

function startWith(
  http: HttpClient,
  firebaseAfterFirstCard = false,
  tickets?: TicketParts,
  more: Partial<AppParts> = {},
) {
  // Takes both the lines from `logError` and the errors from `reportError`, so one comparison with
  // an empty list covers both.
  const errors: unknown[] = [];
  const opened: string[] = [];
  const idleTasks: (() => void)[] = [];
  const firebaseCalls: string[] = [];
  const shown: ReactElement[] = [];
  const notifier = new FakeNotifier();
  const background = new FakeBackgroundCheck();
  const firebase: FirebaseService = {
    startsAfterFirstCard: firebaseAfterFirstCard,
    initialize: async (options) => void firebaseCalls.push(options.projectId),
  };
  // The spreads at the end win over the defaults: `tickets` also replaces the ticket store, so the
  // check and the app share one, and `more` can override any part by name.
  const parts: AppParts = {
    settings,
    http,
    ads: new SlowAdService(),
    firebase,
    timer: () => {},
    indexStore: createMemoryIndexStore(),
    // Records what the viewer opens; the document never arrives.
    openDocument: (address) => {
      opened.push(address);
      // The promise does not settle, so the viewer stays at waiting for its document.
      return new Promise(() => {});
    },
    TextReaderHost: StandInTextReaderHost,
    ticketStore: createMemoryTicketStore(),
    notifier,
    background,
    now: () => Date.now(),
    prepareToolkit: () => {},
    showApp: (app) => void shown.push(app),
    onReady: () => {},
    // Only keeps the task: a case decides when the idle moment comes.
    whenIdle: (task) => idleTasks.push(task),
    log: () => {},
    logError: (line) => errors.push(line),
    reportError: (error) => errors.push(error),
    ...(tickets ? { ticketStore: tickets.store, tickets } : {}),
    ...more,
  };
  // Not awaited here: start-up cannot finish until the clock has moved, and the caller moves it
  // only after this returns.
  const started = prefetchIndexAndStart(parts);
  // The root app object is drawn as the toolkit would: once start-up hands it over.
  const appShown = async () => {
    // The clock must already be past the ad delay at this point, or this wait would not end.
    await started;
    expect(shown).toHaveLength(1);
    render(shown[0]!);
    // Moving the clock by 0 ms runs what is due now and lets promise callbacks through, inside
    // `act()` so that React applies the updates.
    await act(() => jest.advanceTimersByTimeAsync(0));
  };
  return { appShown, shown, errors, idleTasks, firebaseCalls, opened, notifier, background, parts };
}

/**
 * The async form lets promise callbacks run between timers; start-up needs this, as its later
 * steps begin only once earlier promises have settled.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Runs the tasks kept for the idle moment as the platform's idle callback would. A check started
 * there changes what the root renders (its text reader host), so here it runs inside act().
 */
const runIdle = (tasks: readonly (() => void)[]) =>
  act(() => {
    // The tasks are started but the promises behind them are not awaited, so callers move the
    // clock by 0 ms afterwards.
    for (const task of tasks) task();
  });

describe('start-up behind a slow ad initialisation', () => {
  beforeEach(() => {
    // Starting at 0 makes `Date.now()` read as the time since start-up.
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('sends the index request at once and shows the first card as the ad service settles', async () => {
    const http = slowIndex();
    const app = startWith(http);
    // Checked before the clock or any promise has moved, so the request has to leave within the
    // call itself.
    expect(http.sentAt).toEqual([0]);

    await advance(AD_INIT_MS - 1);
    // One millisecond before the ad service settles nothing may have been shown, although the
    // index has been in since 300 ms.
    expect(app.shown).toEqual([]);
    await advance(1);
    await app.appShown();
    // At 1.5 s, not 1.5 s + the index's 300 ms: the answer was waiting.
    expect(Date.now()).toBe(AD_INIT_MS);
    expect(screen.getByTestId('home.card.0.title').props.children).toContain(NAMES[0]);
    // Still one request: the home screen used the answer already fetched and did not ask again.
    expect(http.sentAt).toEqual([0]);
    expect(app.errors).toEqual([]);
  });

  it('gives the viewer the document parts it was started with', async () => {
    const app = startWith(slowIndex());
    await advance(AD_INIT_MS);
    await app.appShown();
    fireEvent.press(screen.getByTestId('home.card.1.viewResult'));
    await advance(0);
    expect(screen.getByTestId('viewer.screen')).toBeTruthy();
    // The second card was pressed, and its address ends in `1.pdf` because the index numbers its
    // results from 0.
    expect(app.opened).toEqual(['https://r.example/1.pdf']);
    expect(app.errors).toEqual([]);
  });

  it('gives a request that failed before the home screen existed the same "No Internet"', async () => {
    const http = slowIndex(new SocketFailure('connection refused'));
    const app = startWith(http);
    await advance(AD_INIT_MS);
    await app.appShown();
    expect(await screen.findByTestId('home.noInternet')).toBeTruthy();
    // The screen shows the failure of the early request and sends no second one by itself.
    expect(http.sentAt).toEqual([0]);
    // A refused connection is a state to show the user, so it does not appear among the errors.
    expect(app.errors).toEqual([]);
  });

  // The limit counts from the start of the process.
  const neverAnswers = (): HttpClient => ({ get: () => new Promise(() => {}) });
  // The last value is what remains to wait after the ad service has settled. Since the limit runs
  // from start-up, the 1500 ms already spent are taken off it.
  it.each([
    ['once the home screen has taken the index', () => slowIndex(), 0],
    ['at the limit when it never does', neverAnswers, AFTER_FIRST_CARD_LIMIT_MS - AD_INIT_MS],
  ])(
    'keeps the idle work (the viewer, and Firebase where it starts late) until the first card: %s',
    async (_label, makeHttp, wait) => {
      const app = startWith(makeHttp(), true);
      await advance(AD_INIT_MS - 1);
      expect(app.idleTasks).toHaveLength(0);
      await advance(1);
      await app.appShown();
      if (wait > 0) {
        await advance(wait - 1);
        // One millisecond short of the limit the tasks are still held back, so the step after it
        // pins the exact moment.
        expect(app.idleTasks).toHaveLength(0);
        await advance(1);
      }
      // The viewer's and the tickets screen's code, Firebase and, once an index is in, the saved
      // tickets' check.
      expect(app.idleTasks).toHaveLength(wait > 0 ? 2 : 3);
      // Firebase's task has been handed over but not run, so its initialisation must not have
      // begun.
      expect(app.firebaseCalls).toEqual([]);
      await runIdle(app.idleTasks);
      await advance(0);
      expect(app.firebaseCalls).toEqual([settings.firebaseOptions.projectId]);
    },
  );
});

describe('start-up with saved tickets', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('checks them against the index the home screen accepts, after the first card, with a text reader mounted', async () => {
    // The draw date is that of the index's first record, which ties the ticket to `0.pdf`.
    const added = addTicket([], { ticket: 'WX 839268', drawDate: '01-12-2026' }, 1);
    if (!added.ok) throw new Error(added.message);
    const store = createMemoryTicketStore(added.tickets);
    const opened: string[] = [];
    // Replaced by the real `resolve` when the document is opened; calling it earlier would do
    // nothing.
    let answer: (doc: DocumentHandle) => void = () => {};
    const openDocument = (url: string) => {
      opened.push(url);
      return new Promise<DocumentHandle>((resolve) => (answer = resolve));
    };
    // Jest runs no import(): the viewer chunk's exports are handed over as they are.
    const loadChecks = async () => ({ checkResult, resultNotificationText });
    // The same store is read again below, to see what the check has written.
    const app = startWith(slowIndex(), false, { store, openDocument, loadChecks });
    // Granted before the clock moves, so it is in place by the time the check has something to
    // post.
    app.notifier.state = 'granted';
    await advance(AD_INIT_MS);
    await app.appShown();
    // A function, because the tree has to be searched anew at each stage; the search goes by type,
    // as the host draws nothing to find otherwise.
    const hosts = () => screen.UNSAFE_queryAllByType(StandInTextReaderHost).length;
    // The first card is up, yet neither a document nor a text reader has been asked for.
    expect(opened).toEqual([]);
    expect(hosts()).toBe(0);

    // The viewer's prefetch and the check wait for the idle moment after the first card.
    await runIdle(app.idleTasks.splice(0));
    await advance(0);
    expect(opened).toEqual(['https://r.example/0.pdf']);
    // The host is mounted while the check is under way and gone once it is done, as the later
    // count of 0 shows.
    expect(hosts()).toBe(1);
    // The ticket waits for its result: the background check is scheduled meanwhile.
    expect(app.background.scheduled).toBe(true);

    const doc = new FakeDocument(1);
    // The prize heading lies in the row above the number, so the ticket is read as a winner of
    // that prize.
    doc.text = {
      pageCount: 1,
      complete: true,
      pages: [page(1, row(40, '1st Prize Rs :7500000/-'), row(56, 'WX 839268'))],
    };
    // An async callback, so that `act()` also waits for promise work that the arriving document
    // sets off.
    await act(async () => answer(doc));
    await advance(0);
    const read = await store.read();
    // The comparison narrows the type; a store that is not in the `stored` state yields `false`,
    // which fails the match.
    expect(read.kind === 'stored' && read.tickets[0]?.check).toMatchObject({
      kind: 'won',
      prize: { label: '1st Prize', amount: 7500000 },
      resultUrl: 'https://r.example/0.pdf',
    });
    // The check closes the document it opened, and does so exactly once.
    expect(doc.closeCount).toBe(1);
    expect(hosts()).toBe(0);
    // The only ticket now has its result, so there is nothing left to check in the background.
    expect(app.background.scheduled).toBe(false);
    // The checked result's notification, through the app's notifier.
    expect(app.notifier.shown).toEqual([
      {
        id: 'fake-1',
        title: 'WIN-WIN (W-1)',
        body: 'WIN-WIN (W-1): WX 839268 won 1st Prize · ₹75,00,000',
        data: {
          resultUrl: 'https://r.example/0.pdf',
          drawDate: '01-12-2026',
          drawName: 'WIN-WIN (W-1)',
          ticketIds: [added.tickets[0]!.id],
        },
      },
    ]);
    expect(app.errors).toEqual([]);
  });
});

describe('a tapped notification at start-up', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
    // This fake is module state shared by the cases; without a reset, a tap kept by one could open
    // something in the next.
    fakeNotifications.reset();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Built once while the cases are being collected; they share the ticket list made from it.
  const added = addTicket([], { ticket: 'WX 839268', drawDate: '01-12-2026' }, 1);
  if (!added.ok) throw new Error(added.message);
  // Checked in an earlier run: it won on the result's second page.
  const won = added.tickets.map((ticket) => ({
    ...ticket,
    check: {
      kind: 'won' as const,
      prize: { label: '1st Prize', amount: 7500000 },
      page: 2,
      resultUrl: 'https://r.example/0.pdf',
      checkedAt: 1,
    },
  }));
  const notification: LocalNotification = {
    title: 'WIN-WIN (W-1)',
    body: 'WIN-WIN (W-1): WX 839268 won 1st Prize · ₹75,00,000',
    data: {
      resultUrl: 'https://r.example/0.pdf',
      drawDate: '01-12-2026',
      drawName: 'WIN-WIN (W-1)',
      ticketIds: [won[0]!.id],
    },
  };
  // Makes a new document for each opening. The first page holds another number under another
  // prize, so ending up on page 2 shows that the viewer went to the ticket and did not just stay
  // at the start.
  const sheet = () => {
    const doc = new FakeDocument(2);
    doc.text = {
      pageCount: 2,
      complete: true,
      pages: [
        page(1, row(40, '2nd Prize Rs :500000/-'), row(56, 'AB 123456')),
        page(2, row(40, '1st Prize Rs :7500000/-'), row(56, 'WX 839268')),
      ],
    };
    return doc;
  };

  // `beforeStart` runs before start-up is called, `beforeShown` after the ad service has settled
  // but before the app is rendered. Either way the tap comes before there is a stack to open it
  // on.
  type Tapping = { notifier: Notifier; beforeStart(): Promise<void>; beforeShown(): void };
  it.each<[string, () => Tapping]>([
    [
      'a tap while the app starts (the fake notifier)',
      () => {
        const notifier = new FakeNotifier();
        notifier.state = 'granted';
        return {
          notifier,
          beforeStart: async () => void (await notifier.post(notification)),
          // `fake-1` is the id this notifier gave to the notification posted in `beforeStart`.
          beforeShown: () => notifier.tap('fake-1'),
        };
      },
    ],
    [
      'the tap that started the app (expo-notifications keeps it as the last response)',
      () => ({
        notifier: createNotifier(),
        beforeStart: async () => {
          // Permission has to come before the post, which otherwise would not give `posted` and
          // would end the case with an error.
          fakeNotifications.device.permission = 'granted';
          // Posted through a separate notifier, as an earlier run of the app would have done, so
          // the one under test learns of the tap only from the kept response.
          const posted = await createNotifier().post(notification);
          if (posted.kind !== 'posted') throw new Error(posted.kind);
          fakeNotifications.tap(posted.id, { startsApp: true });
        },
        // Nothing to do here: this tap was made before the app started.
        beforeShown: () => {},
      }),
    ],
  ])(
    'opens the result on its ticket once the stack and the kept index are there: %s',
    async (_, make) => {
      const tapping = make();
      await tapping.beforeStart();
      // The first element of the list is left out, as the index store takes the records alone.
      const [, ...records] = indexOf(NAMES) as { name: string; date: string; url: string }[];
      const indexStore = createMemoryIndexStore({ records, fetchedAt: 0 });
      const docs: string[] = [];
      const app = startWith(slowIndex(), false, undefined, {
        notifier: tapping.notifier,
        indexStore,
        ticketStore: createMemoryTicketStore(won),
        openDocument: async (url) => {
          docs.push(url);
          return sheet();
        },
      });
      await advance(AD_INIT_MS);
      tapping.beforeShown();
      // The tap has happened and an index is kept, but no stack is mounted yet, so nothing may
      // open.
      expect(docs).toEqual([]);
      await app.appShown();
      await advance(0);
      // One entry, so the tap opened the result once, even though the home screen's own index
      // arrives as well and makes the app look at waiting taps again.
      expect(docs).toEqual(['https://r.example/0.pdf']);
      // The ticket went along as a route param and Find was filled with it, without any typing.
      expect(screen.getByTestId('viewer.find.field').props.value).toBe('WX 839268');
      expect((await screen.findByTestId('viewer.find.summary.text')).props.children).toBe(
        'Won 1st Prize · ₹75,00,000',
      );
      // On the page of the prize, with its marks, once the pages have their size.
      fireEvent(screen.getByTestId('viewer.pages'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
      });
      // The test renderer measures nothing, so the pages get their size from the layout event just
      // sent; the marks are looked for only after that.
      await advance(0);
      expect(screen.getByTestId('viewer.page.2.marks')).toBeTruthy();
      const indicator = screen.getByTestId('viewer.indicator').findByType(Text);
      expect(indicator.props.children).toBe('2/2');
      expect(app.errors).toEqual([]);
    },
  );

  it('opens My tickets for a result that no index the app holds has', async () => {
    const notifier = new FakeNotifier();
    notifier.state = 'granted';
    // Only the address differs: name, date and ticket all fit a result the app holds, so the
    // address alone has to keep the viewer closed.
    await notifier.post({
      ...notification,
      data: { ...notification.data, resultUrl: 'https://elsewhere.example/0.pdf' },
    });
    const docs: string[] = [];
    // No index kept: the tap waits for the one the home screen gets.
    const app = startWith(slowIndex(), false, undefined, {
      notifier,
      ticketStore: createMemoryTicketStore(won),
      openDocument: async (url) => {
        docs.push(url);
        return sheet();
      },
    });
    await advance(AD_INIT_MS);
    // The server's index came in at 300 ms, but it reaches the waiting tap only through the home
    // screen, which is not mounted yet.
    notifier.tap('fake-1');
    await app.appShown();
    await advance(0);
    expect(await screen.findByTestId('tickets.screen')).toBeTruthy();
    expect(screen.queryByTestId('viewer.screen')).toBeNull();
    // The address in the notification was not opened at all, not even behind the tickets list.
    expect(docs).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
