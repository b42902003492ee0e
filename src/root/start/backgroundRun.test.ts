// The background check end to end, as a headless start runs it: start-up without a screen, then
// WorkManager's runs, over the real HTTP client, document cache, ticket store and notifier (on
// the central fakes of expo/fetch, expo-file-system, the page renderer and expo-notifications),
// the real task seam (on expo-task-manager's and expo-background-task's fakes), a real local
// server and a real results sheet made by pdf-lib.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { readBuildSettings } from '../../../config/buildSettings';
import { fakeWorkManager } from '../../../jest/mocks/expoBackgroundTask';
import { fakeFileSystem } from '../../../jest/mocks/expoFileSystem';
import { fakeNotifications } from '../../../jest/mocks/expoNotifications';
import { fakePageRenderer } from '../../../jest/mocks/pdfPageImage';
import { FakeAdService } from '../../platform/ads/testing/FakeAdService';
import { backgroundCheck } from '../../platform/backgroundCheck/backgroundCheck';
import { openDocument } from '../../platform/document/openDocument';
import { toPageText } from '../../platform/document/text/pdfJsItems';
import type { DocumentText } from '../../platform/document/text/types';
import type { DocumentHandle } from '../../platform/document/types';
import { createHttpClient } from '../../platform/http/httpClient';
import { REQUEST_TIMEOUT_MS } from '../../platform/http/types';
import { CHECK_LIMIT_MS } from '../../platform/backgroundCheck/runCheck';
import {
  respond,
  silent,
  startLocalServer,
  type LocalServer,
  type Routes,
} from '../../platform/http/testing/localServers';
import { createMemoryIndexStore } from '../../platform/indexStore/testing/memoryIndexStore';
import { createNotifier } from '../../platform/notifications/notifier';
import { createTicketStore } from '../../platform/ticketStore/ticketStore';
import type { SavedTicket } from '../../platform/ticketStore/types';
import { checkResult } from '../../tickets/checkResult';
import { resultNotificationText } from '../../tickets/checkNotification';
import { addTicket } from '../../tickets/savedTickets';
import { createTicketChecker, resultNotifications } from '../../tickets/ticketChecker';
import { DOWNLOAD_LIMIT_MS } from './backgroundChecks';
import { AD_INIT_TIMEOUT_MS } from './initializeServices';
import { prefetchIndexAndStart, type AppParts } from './prefetchIndexAndStart';

/**
 * The numbers a run of the task reports, compared with the list that fakeWorkManager.run()
 * resolves to.
 */
const SUCCESS = 1;
const FAILED = 2;
const FIXTURES = path.join(__dirname, '../../../jest/fixtures');
/**
 * Both child scripts get this same value, so the PDF that is served and the text that the check
 * reads describe one sheet. The prizes expected in the first test depend on it.
 */
const SHEET = { pages: 2, seed: 'background' };

let pdf: Buffer;
let sheetText: DocumentText;

beforeAll(async () => {
  // Bounds on the children, not measurements: pdf-lib and pdf.js take a second or two here.
  const run = promisify(execFile);
  // The child prints base64 because execFile decodes stdout as text, which would corrupt raw PDF
  // bytes. Its output is larger than the file by a third, and maxBuffer is raised since Node kills
  // a child whose output exceeds it.
  const made = await run(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { resultsSheetPdf } = await import(${JSON.stringify(path.join(FIXTURES, 'resultsSheet.mjs'))});
       const sheet = await resultsSheetPdf(${JSON.stringify(SHEET)});
       process.stdout.write(Buffer.from(sheet.bytes).toString('base64'));`,
    ],
    { maxBuffer: 64 * 1024 * 1024, timeout: 120_000 },
  );
  pdf = Buffer.from(made.stdout, 'base64');
  const read = await run(
    process.execPath,
    [path.join(FIXTURES, 'sheetTextContent.mjs'), JSON.stringify(SHEET)],
    { maxBuffer: 64 * 1024 * 1024, timeout: 120_000 },
  );
  // Typed as never, content and viewport can be passed to toPageText whatever its parameter types
  // are, without importing those types here.
  const sheet = JSON.parse(read.stdout) as {
    pageCount: number;
    pages: { pageNumber: number; viewport: never; content: never }[];
  };
  sheetText = {
    pageCount: sheet.pageCount,
    complete: true,
    pages: sheet.pages.map(({ pageNumber, content, viewport }) =>
      toPageText(pageNumber, content, viewport),
    ),
  };
}, 150_000);

let server: LocalServer;
let routes: Routes;

// The unregistering goes through the real module before fakeWorkManager is reset, so whatever that
// call leaves in the fake is wiped too.
beforeEach(async () => {
  fakeFileSystem.reset();
  fakePageRenderer.reset();
  fakeNotifications.reset();
  fakeNotifications.device.permission = 'granted';
  await backgroundCheck.setWaiting(false);
  fakeWorkManager.reset();
  // Tests add routes after the server has started, so they must assign keys on this object.
  // Replacing it would leave the server holding the old one.
  routes = {};
  server = await startLocalServer(routes);
});

afterEach(() => server.close());
afterAll(() => fakeFileSystem.remove());

const DRAW = { name: 'WIN-WIN (W-970)', date: '21-12-2026' };
const index = (url: string) =>
  respond(200, JSON.stringify([{ header: true }, { ...DRAW, url }]), {
    'Content-Type': 'application/json',
  });

/** Saved tickets, written as the tickets screen writes them. */
async function saveTickets(...tickets: string[]): Promise<SavedTicket[]> {
  // Each ticket is added to the list so far, with a time one millisecond after the one before
  // (…000, then …001). A refused ticket throws, so a test cannot go on with fewer tickets than it
  // named.
  const saved = tickets.reduce<SavedTicket[]>((list, ticket, n) => {
    const added = addTicket(list, { ticket, drawDate: DRAW.date }, 1_766_300_000_000 + n);
    if (!added.ok) throw new Error(added.message);
    return added.tickets;
  }, []);
  const written = await createTicketStore().write(saved);
  if (written.kind !== 'written') throw new Error(`not written: ${written.kind}`);
  return saved;
}

/**
 * Reads through a new store, so it shows what was persisted and not what the running app holds.
 * Anything but a stored list comes back as empty, so a check that expects no matches proves
 * nothing unless the tickets are checked first.
 */
const storedTickets = async () => {
  const read = await createTicketStore().read();
  return read.kind === 'stored' ? read.tickets : [];
};

/** The app's text reading, as pdf.js in the hidden WebView would give it. */
const withSheetText = (handle: DocumentHandle): DocumentHandle => ({
  pageCount: handle.pageCount,
  // Pages, sharing and closing still reach the opened document. Only readText is replaced, so the
  // document must open for real but the outcome comes from sheetText.
  renderPage: (pageNumber, widthPx) => handle.renderPage(pageNumber, widthPx),
  releasePage: (pageNumber) => handle.releasePage(pageNumber),
  readText: async () => sheetText,
  share: (name) => handle.share(name),
  close: () => handle.close(),
});

/** A start of the app with its real parts, as index.ts makes it; no screen is ever drawn. */
function startHeadless() {
  // Takes both logError and reportError, so an empty list means that neither was called. Lines
  // from log are kept apart, because a failed download is logged there and is no error.
  const errors: unknown[] = [];
  const logs: string[] = [];
  const parts: AppParts = {
    settings: { ...readBuildSettings({}, true), indexUrl: server.url('/index.json') },
    http: createHttpClient(),
    ads: new FakeAdService(),
    firebase: { startsAfterFirstCard: false, initialize: async () => {} },
    timer: () => {},
    indexStore: createMemoryIndexStore(),
    openDocument,
    TextReaderHost: () => null,
    ticketStore: createTicketStore(),
    notifier: createNotifier(),
    background: backgroundCheck,
    // A fixed clock: the first test expects this exact value as announcedAt.
    now: () => 1_766_400_000_000,
    prepareToolkit: () => {},
    showApp: () => {},
    onReady: () => {},
    whenIdle: () => {},
    log: (line) => logs.push(line),
    logError: (line) => errors.push(line),
    reportError: (error) => errors.push(error),
  };
  // Not awaited: the tests let the worker run while start-up may still be going on, and await
  // started at the end.
  const started = prefetchIndexAndStart(parts);
  return { started, errors, logs };
}

/**
 * Reads what is on display, where a post with a known identifier replaces the earlier one;
 * device.requests, in contrast, counts the posts.
 */
const bodies = () => fakeNotifications.device.shown.map((shown) => shown.content.body);

// Two tickets share one draw, so one result is due for both: one download, one notification that
// names 2 tickets, and announcedAt set on each ticket.
it('downloads a result that is out, announces it once, unregisters, and the app’s check then opens it offline', async () => {
  const url = server.url('/w970.pdf');
  routes['/index.json'] = index(url);
  routes['/w970.pdf'] = respond(200, pdf, { 'Content-Type': 'application/pdf' });
  const tickets = await saveTickets('WX 839268', 'WC 000001');
  await backgroundCheck.setWaiting(true);

  const app = startHeadless();
  await expect(fakeWorkManager.run()).resolves.toEqual([SUCCESS]);
  expect(server.requests.filter((request) => request === '/w970.pdf')).toHaveLength(1);
  // The identifier is made from the result's address, so a repeated post for the same result
  // replaces this one instead of adding a second.
  expect(fakeNotifications.device.shown).toEqual([
    expect.objectContaining({
      identifier: `result:${url}`,
      content: {
        title: DRAW.name,
        body: 'The result is out · tap to check your 2 tickets',
        data: {
          resultUrl: url,
          drawDate: DRAW.date,
          drawName: DRAW.name,
          ticketIds: tickets.map((ticket) => ticket.id),
        },
      },
    }),
  ]);
  expect((await storedTickets()).map((ticket) => ticket.announcedAt)).toEqual([
    1_766_400_000_000, 1_766_400_000_000,
  ]);
  // Nothing waits for the background any more: the task is gone and no worker is enqueued.
  expect(fakeWorkManager.scheduler.worker).toBeNull();

  // A run that was enqueued all the same finds nothing new: nothing is posted again.
  await backgroundCheck.setWaiting(true);
  // Both stored tickets carry announcedAt by now, so the run fetches the index but has nothing to
  // download or post, and both counts stay at one.
  await expect(fakeWorkManager.run()).resolves.toEqual([SUCCESS]);
  expect(fakeNotifications.device.requests).toHaveLength(1);
  expect(server.requests.filter((request) => request === '/w970.pdf')).toHaveLength(1);
  await expect(app.started).resolves.toBeUndefined();

  // Offline now: the app's own check, as it runs once the home screen has the index, opens the
  // cached copy, and its outcome replaces the announcement.
  routes['/w970.pdf'] = respond(503, 'down');
  // Marks where the offline part begins: only requests after this point are compared with the
  // empty list, and the 503 route would make a download fail if one were tried.
  const requestsBefore = server.requests.length;
  // A new checker over a new store, so it knows the tickets only from what the headless run saved.
  const checker = createTicketChecker({
    store: createTicketStore(),
    loadChecks: async () => ({ checkResult, resultNotificationText }),
    openDocument: async (address, options) => withSheetText(await openDocument(address, options)),
    now: () => 1_766_500_000_000,
    log: (line) => app.logs.push(line),
    reportError: (error) => app.errors.push(error),
    // No card is ever drawn here, so the task is run at once; otherwise it would never start.
    afterFirstCard: (task) => task(),
  });
  const notifier = createNotifier();
  const checked = await checker.runOnce([{ ...DRAW, url }], new AbortController().signal);
  for (const notification of resultNotifications(checked)) await notifier.post(notification);
  expect(server.requests.slice(requestsBefore)).toEqual([]);
  // One body is left, so the outcome took the announcement's place. With another identifier, both
  // would be listed.
  expect(bodies()).toEqual([
    'WIN-WIN (W-970): WX 839268 won 1st Prize · ₹75,00,000 and no prize for 1 more ticket',
  ]);
  const settled = await storedTickets();
  // In the order saved: WX 839268 won and WC 000001 did not. This also proves that the list was
  // read, which the next check needs.
  expect(settled.map((ticket) => ticket.check.kind)).toEqual(['won', 'noPrize']);
  // Looks for the key itself, so a ticket that kept announcedAt with the value undefined would
  // fail too.
  expect(settled.filter((ticket) => 'announcedAt' in ticket)).toEqual([]);
  expect(app.errors).toEqual([]);
});

// The 404 makes the download fail, which is caught and logged inside the run. The post still
// follows, the ticket is recorded as announced, and so nothing waits any more.
it('announces a result whose download failed, and unregisters all the same', async () => {
  const url = server.url('/w970.pdf');
  routes['/index.json'] = index(url);
  routes['/w970.pdf'] = respond(404, 'not yet');
  await saveTickets('WX 839268');
  await backgroundCheck.setWaiting(true);

  const app = startHeadless();
  await expect(fakeWorkManager.run()).resolves.toEqual([SUCCESS]);
  expect(bodies()).toEqual(['The result is out · tap to check WX 839268']);
  expect(app.logs).toEqual([expect.stringMatching(/^Result not downloaded in the background: /)]);
  expect(fakeWorkManager.scheduler.worker).toBeNull();
  await app.started;
  expect(app.errors).toEqual([]);
});

// Only the timers are faked; the server and the sockets run on real time.
describe('a server that never answers', () => {
  // This runs after the outer beforeEach, so the server has started on real timers. setTimeout is
  // among the faked functions, so a limit is reached by advancing the clock instead of waiting.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'],
    }),
  );
  // Inner hooks run before the outer ones, so real timers are back when the server is closed.
  afterEach(() => jest.useRealTimers());

  it('fails the run at the index request’s limit, posting nothing; the next run tries again', async () => {
    routes['/index.json'] = silent;
    await saveTickets('WX 839268');
    await backgroundCheck.setWaiting(true);
    const app = startHeadless();
    // Left pending on purpose: the run cannot end until the clock is advanced below.
    const run = fakeWorkManager.run();
    // Waits in real time until the request has reached the server. Advancing the clock earlier
    // could pass before the limit's timer was set.
    const { connectionClosed } = await server.whenRequested('/index.json');
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(run).resolves.toEqual([FAILED]);
    // The client must drop the connection as well, not just stop waiting for the answer.
    await connectionClosed;
    // If the run's own limit came first, the failure above would not show that the request's limit
    // works.
    expect(REQUEST_TIMEOUT_MS).toBeLessThan(CHECK_LIMIT_MS);
    expect(fakeNotifications.device.requests).toEqual([]);
    // The ticket was never announced, so it still waits and the worker stays enqueued.
    expect(fakeWorkManager.scheduler.worker).toEqual({ delayMinutes: 15 });
    // A wait on the ad service would also sit on the faked clock, so its limit is passed before
    // start-up is awaited.
    await jest.advanceTimersByTimeAsync(AD_INIT_TIMEOUT_MS);
    await app.started;
  });

  it('gives up a download at its limit and announces the result all the same', async () => {
    const url = server.url('/w970.pdf');
    routes['/index.json'] = index(url);
    routes['/w970.pdf'] = silent;
    await saveTickets('WX 839268');
    await backgroundCheck.setWaiting(true);
    const app = startHeadless();
    const run = fakeWorkManager.run();
    const { connectionClosed } = await server.whenRequested('/w970.pdf');
    // Aborts only this download's own controller. The run's signal is still open, so the run goes
    // on to post and ends as a success.
    await jest.advanceTimersByTimeAsync(DOWNLOAD_LIMIT_MS);
    await expect(run).resolves.toEqual([SUCCESS]);
    await connectionClosed;
    expect(bodies()).toEqual(['The result is out · tap to check WX 839268']);
    expect(fakeWorkManager.scheduler.worker).toBeNull();
    await jest.advanceTimersByTimeAsync(AD_INIT_TIMEOUT_MS);
    await app.started;
    // Giving up a download is logged, not reported as an error.
    expect(app.errors).toEqual([]);
  });
});
