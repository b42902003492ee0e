// The index fetch end to end: the home state over the real HTTP client and real local servers.
import type { AdService } from '../../platform/ads/types';
import { createNodeHttpClient } from '../../platform/http/nodeHttpClient';
import {
  cutShort,
  redirectChain,
  refusedPort,
  respond,
  silent,
  startLocalServer,
  trickle,
  type LocalServer,
} from '../../platform/http/testing/localServers';
import { REQUEST_TIMEOUT_MS } from '../../platform/http/types';
import { createMemoryIndexStore } from '../../platform/indexStore/testing/memoryIndexStore';
import { _ImageCarouselParserState } from './_ImageCarouselParserState';
import { LotteryData } from '../../drawIndex/LotteryData';

const json = (value: unknown) => JSON.stringify(value);
const JSON_TYPE = { 'Content-Type': 'application/json' };

const first = { name: 'Draw A', date: '01/12/2026', url: 'https://results.example/a.pdf' };
const second = { name: 'Draw B', date: '02/12/2026', url: 'https://results.example/b.pdf' };
/**
 * Element 0 is an object without the fields of a record, so code that stopped skipping it would
 * give an extra row or an error instead of the two expected rows.
 */
const GOOD_INDEX = json([{ note: 'element 0 is never read' }, first, second]);
/**
 * Built as LotteryData instances because toStrictEqual compares types too; plain objects with the
 * same fields would not match.
 */
const goodRecords = [
  new LotteryData(first.name, first.date, first.url),
  new LotteryData(second.name, second.date, second.url),
];

// One record whose name is Malayalam, as UTF-8 bytes, and one with a byte that is no UTF-8.
const MALAYALAM = 'ഭാഗ്യം';
const malayalamIndex = Buffer.from(json([0, { name: MALAYALAM, date: 'd', url: 'u' }]), 'utf8');
/**
 * In ISO-8859-1 the "é" is the single byte E9. UTF-8 would need continuation bytes after it, but
 * the closing quote follows, so strict UTF-8 decoding has to fail here.
 */
const latin1Index = Buffer.from(json([0, { name: 'Café', date: 'd', url: 'u' }]), 'latin1');
/**
 * Date and url are the same in each charset case, so only the decoded name can differ.
 */
const named = (name: string) => [new LotteryData(name, 'd', 'u')];
/**
 * EF BB BF is the byte order mark in UTF-8. Left in the decoded text, it would make JSON.parse
 * throw.
 */
const withByteOrderMark = (body: Uint8Array) =>
  Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), body]);

/**
 * Both the plain and the TLS server serve this table. '/not-found' carries a good index, so
 * listing its rows would show that the status was ignored, and '/one-element' holds a real record
 * at element 0, so an empty list shows that the element was skipped. The index is plain ASCII, so
 * its length in characters, as passed to cutShort, is also its length in bytes.
 */
const routes = {
  '/good': respond(200, GOOD_INDEX, JSON_TYPE),
  '/empty-array': respond(200, '[]', JSON_TYPE),
  '/one-element': respond(200, json([first]), JSON_TYPE),
  '/object': respond(200, json({ 0: first, 1: second }), JSON_TYPE),
  '/not-found': respond(404, GOOD_INDEX, JSON_TYPE),
  '/no-content': respond(204),
  '/html': respond(200, '<!doctype html><p>Maintenance</p>', { 'Content-Type': 'text/html' }),
  '/empty-body': respond(200, '', JSON_TYPE),
  ...redirectChain('/five', 5, '/good'),
  ...redirectChain('/six', 6, '/good'),
  '/cut-short': cutShort(GOOD_INDEX.slice(0, 20), GOOD_INDEX.length),
  '/bad-content-type': respond(200, GOOD_INDEX, { 'Content-Type': 'json' }),
  '/utf8-unnamed': respond(200, malayalamIndex, JSON_TYPE),
  '/latin1-unnamed': respond(200, latin1Index, JSON_TYPE),
  '/utf8-named': respond(200, malayalamIndex, {
    'Content-Type': 'application/json; charset=UTF-8',
  }),
  '/latin1-named': respond(200, malayalamIndex, {
    'Content-Type': 'application/json; charset=iso-8859-1',
  }),
  '/bad-utf8-named': respond(200, latin1Index, {
    'Content-Type': 'application/json;charset=utf-8',
  }),
  '/number-url': respond(200, json([0, first, { ...second, url: 42 }]), JSON_TYPE),
  '/bom-unnamed': respond(200, withByteOrderMark(malayalamIndex), JSON_TYPE),
  '/bom-named': respond(200, withByteOrderMark(malayalamIndex), {
    'Content-Type': 'application/json; charset=utf-8',
  }),
  '/silent': silent,
  '/stalled-body': cutShort(GOOD_INDEX.slice(0, 20), GOOD_INDEX.length, { hold: true }),
  // 50 MB promised, 1 KB sent every 100 ms: it would take over an hour and a half.
  '/trickle': trickle(1024, 100, 50 * 1024 * 1024),
};

/**
 * Assigned in beforeAll, which runs after the test tables below are built; a table row must not
 * read these directly.
 */
let server: LocalServer;
let tlsServer: LocalServer;
let refusedUrl: string;

beforeAll(async () => {
  server = await startLocalServer(routes);
  tlsServer = await startLocalServer(routes, { tls: true });
  refusedUrl = `http://127.0.0.1:${await refusedPort()}/tarvelo/data.json`;
});

afterAll(async () => {
  await Promise.all([server.close(), tlsServer.close()]);
});

/**
 * The tests call fetchDataFromApi directly and never initState, so no ad work is started; these
 * stubs only complete the dependencies.
 */
const idleAds: AdService = {
  setTermsAndPrivacyPolicyFlowEnabled: () => {},
  setPrivacyPolicyUrl: () => {},
  setTermsOfServiceUrl: () => {},
  initialize: async () => {},
  isInitializationSettled: () => true,
  subscribeInitializationSettled: () => () => {},
  stopWaitingForInitialization: () => {},
  setInterstitialListener: () => {},
  loadInterstitial: () => {},
  showInterstitial: () => {},
};

/** A fresh home state for `indexUrl`, with every re-render recorded as a snapshot. */
function homeStateFor(indexUrl: string, { stored = false } = {}) {
  const errors: unknown[] = [];
  // The stored fetch time is 1 while the clock below returns 0, so an offlineSince of 1 can only
  // have come from the stored index.
  const indexStore = createMemoryIndexStore(
    stored ? { fetchedAt: 1, records: [{ name: 'Kept', date: 'd', url: 'u' }] } : undefined,
  );
  const state = new _ImageCarouselParserState({
    http: createNodeHttpClient(),
    indexUrl,
    interstitialAdUnitId: '0123456789abcdef',
    mrecAdUnitId: 'fedcba9876543210',
    ads: idleAds,
    timer: () => {},
    indexStore,
    now: () => 0,
    log: () => {},
    reportError: (error) => errors.push(error),
  });
  // Each entry copies the values at the time of the re-render. The state object is changed in
  // place, so keeping a reference to it would show only its final values.
  const renders: { isLoading: boolean; noInternet: boolean; rows: number }[] = [];
  state.subscribe(() =>
    renders.push({
      isLoading: state.isLoading,
      noInternet: state.noInternet,
      rows: state.lotteryList.length,
    }),
  );
  return { state, renders, errors };
}

/** Lets every re-render scheduled so far run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A function puts off reading the server variables until the test runs; a plain string is a path
 * on the plain HTTP server.
 */
type Target = string | (() => string);
const urlOf = (target: Target) => (typeof target === 'string' ? server.url(target) : target());

describe('fetchDataFromApi over HTTP', () => {
  test.each<[string, Target, LotteryData[]]>([
    ['an index of three elements gives the last two, in order', '/good', goodRecords],
    ['an empty array gives no rows', '/empty-array', []],
    ['a one-element array gives no rows', '/one-element', []],
    ['an object gives no rows', '/object', []],
    ['a 404 gives no rows, whatever its body', '/not-found', []],
    ['a 204 gives no rows', '/no-content', []],
    ['five redirects are followed to the index', '/five/1', goodRecords],
    ['UTF-8 with no charset named decodes as UTF-8', '/utf8-unnamed', named(MALAYALAM)],
    ['no charset named and not UTF-8 falls back to ISO-8859-1', '/latin1-unnamed', named('Café')],
    ['charset=UTF-8 gives the characters', '/utf8-named', named(MALAYALAM)],
    ['a byte order mark before UTF-8 is dropped', '/bom-unnamed', named(MALAYALAM)],
    ['a byte order mark before charset=utf-8 is dropped', '/bom-named', named(MALAYALAM)],
    [
      'charset=iso-8859-1 gives one character per byte',
      '/latin1-named',
      named(Buffer.from(MALAYALAM, 'utf8').toString('latin1')),
    ],
  ])('Listed: %s', async (_, target, records) => {
    const { state, renders } = homeStateFor(urlOf(target));
    await state.fetchDataFromApi();
    // setState queues its re-render as a microtask, and setImmediate fires only after the
    // microtasks have run, so the count of renders below is final.
    await settle();

    expect(state.lotteryList).toStrictEqual(records);
    // An index without results also clears the spinner when nothing is stored: it shows an empty
    // list, not "No Internet".
    expect(state.isLoading).toBe(false);
    expect(state.noInternet).toBe(false);
    // The list and the loading flag change in one turn: one re-render that sees both.
    expect(renders).toEqual([{ isLoading: false, noInternet: false, rows: records.length }]);
  });

  test.each([
    ['a 404', '/not-found'],
    ['a 204', '/no-content'],
    ['an empty array', '/empty-array'],
    ['a one-element array', '/one-element'],
  ])('The stored list over an index without results: %s', async (_, path) => {
    // Without initState no read of the store was started ahead, so the failed fetch reads the
    // store itself.
    const { state, errors } = homeStateFor(server.url(path), { stored: true });
    await state.fetchDataFromApi();
    await settle();

    expect(state.isListShown).toBe(true);
    expect(state.lotteryList).toEqual([new LotteryData('Kept', 'd', 'u')]);
    expect(state.offlineSince).toBe(1);
    // The server did answer, so the cause is 'notLoaded'; 'offline' is kept for a request that
    // found no connection.
    expect(state.storedListCause).toBe('notLoaded');
    // An index without results is an expected outcome and is not reported; only the 'error' and
    // 'unreadable' kinds are.
    expect(errors).toEqual([]);
  });

  // The top-level name .invalid is reserved and never resolves, so the lookup fails on any
  // network.
  test.each<[string, Target]>([
    ['a refused connection', () => refusedUrl],
    ['a host name that cannot be looked up', () => 'http://no-such-host.invalid/tarvelo/data.json'],
  ])('No connection: %s', async (_, target) => {
    const { state, renders } = homeStateFor(urlOf(target));
    await expect(state.fetchDataFromApi()).resolves.toBeUndefined();
    await settle();

    expect(state.noInternet).toBe(true);
    // Only showList clears isLoading, so it stays true beside noInternet. The screen checks
    // noInternet first, and a later request is applied as a refresh because both flags are set.
    expect(state.isLoading).toBe(true);
    expect(state.lotteryList).toEqual([]);
    expect(renders).toEqual([{ isLoading: true, noInternet: true, rows: 0 }]);
  });

  // The last column tells the two views apart: true when an answer arrived but could not be read
  // as an index, false when the exchange itself failed, as with a bad certificate or too many
  // redirects.
  test.each<[string, Target, string, boolean]>([
    ['an HTML page with status 200', '/html', 'SyntaxError', true],
    ['an empty body with status 200', '/empty-body', 'SyntaxError', true],
    ['a self-signed certificate', () => tlsServer.url('/good'), 'HttpFailure', false],
    ['six redirects', '/six/1', 'HttpFailure', false],
    ['a body cut short', '/cut-short', 'HttpFailure', false],
    ['a Content-Type that is no media type', '/bad-content-type', 'ContentTypeError', true],
    [
      'charset=utf-8 over bytes that are not UTF-8',
      '/bad-utf8-named',
      'CharsetDecodingError',
      true,
    ],
    ['a number as the third element\'s "url"', '/number-url', 'IndexEntryError', true],
  ])('A way out: %s', async (_, target, errorName, unreadable) => {
    const { state, renders, errors } = homeStateFor(urlOf(target));
    await expect(state.fetchDataFromApi()).resolves.toBeUndefined();
    await settle();

    // With nothing stored: "No Internet", or "could not be read", each with "Try again".
    expect(state.noInternet).toBe(true);
    expect(state.resultsUnreadable).toBe(unreadable);
    expect(state.lotteryList).toEqual([]);
    expect(renders).toEqual([{ isLoading: true, noInternet: true, rows: 0 }]);
    // The promise resolves even though the request failed, so reportError is the one place where
    // the cause can be seen; it must be told exactly once.
    expect(errors).toEqual([expect.objectContaining({ name: errorName })]);

    // With a list stored: that list, under the notice that says the index did not load.
    const withStored = homeStateFor(urlOf(target), { stored: true });
    // A second state has its own request and store, so nothing from the first run can carry over.
    await withStored.state.fetchDataFromApi();
    await settle();
    expect(withStored.state.isListShown).toBe(true);
    expect(withStored.state.lotteryList).toEqual([new LotteryData('Kept', 'd', 'u')]);
    expect(withStored.state.offlineSince).toBe(1);
    expect(withStored.state.storedListCause).toBe('notLoaded');
  });

  // Only the client's timer is faked; the servers and Node's fetch run on real time, and the
  // trickle's own pacing timer runs on the faked one, so it keeps sending while time is moved on.
  test.each([
    ['a server that never answers', '/silent'],
    ['headers, then a body that stalls', '/stalled-body'],
    ['a 50 MB index trickling in', '/trickle'],
  ])('A way out once the time limit has passed: %s', async (_, path) => {
    // setState relies on queueMicrotask and settle on setImmediate. If they were faked, the
    // re-render or the wait for it would hang once the clock stops being moved.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'],
    });
    try {
      const { state, renders, errors } = homeStateFor(server.url(path));
      // Not awaited yet: it can settle only after the clock is moved past the limit below.
      const outcome = state.fetchDataFromApi();
      // Moving the clock before the request has arrived would test a slow connection attempt, not
      // a server that stalls after being asked.
      const { connectionClosed } = await server.whenRequested(path);
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await expect(outcome).resolves.toBeUndefined();
      await settle();

      expect(state.noInternet).toBe(true);
      expect(state.resultsUnreadable).toBe(false);
      expect(renders).toEqual([{ isLoading: true, noInternet: true, rows: 0 }]);
      // A time-out counts as an 'error', not as 'noConnection', so it is reported as well as
      // shown.
      expect(errors).toEqual([expect.objectContaining({ name: 'HttpFailure' })]);
      // The request was given up, not left to run on.
      await connectionClosed;
    } finally {
      // Restored even when an expectation fails; otherwise the tests after this one would run on a
      // clock that nobody moves.
      jest.useRealTimers();
    }
  });

  test('the index is asked for once, with no retry after a failure', async () => {
    // The log is shared by all tests that use this server, so it is emptied in place before
    // counting.
    server.requests.length = 0;
    await homeStateFor(server.url('/not-found')).state.fetchDataFromApi();
    await homeStateFor(server.url('/cut-short'))
      .state.fetchDataFromApi()
      .catch(() => undefined);
    // The two fetches are awaited one after the other, so the order is fixed, and a retry of
    // either would add a third entry.
    expect(server.requests).toEqual(['/not-found', '/cut-short']);
  });
});
