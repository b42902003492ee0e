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
const GOOD_INDEX = json([{ note: 'element 0 is never read' }, first, second]);
const goodRecords = [
  new LotteryData(first.name, first.date, first.url),
  new LotteryData(second.name, second.date, second.url),
];

// One record whose name is Malayalam, as UTF-8 bytes, and one with a byte that is no UTF-8.
const MALAYALAM = 'ഭാഗ്യം';
const malayalamIndex = Buffer.from(json([0, { name: MALAYALAM, date: 'd', url: 'u' }]), 'utf8');
const latin1Index = Buffer.from(json([0, { name: 'Café', date: 'd', url: 'u' }]), 'latin1');
const named = (name: string) => [new LotteryData(name, 'd', 'u')];
const withByteOrderMark = (body: Uint8Array) =>
  Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), body]);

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
};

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
function homeStateFor(indexUrl: string) {
  const state = new _ImageCarouselParserState({
    http: createNodeHttpClient(),
    indexUrl,
    interstitialAdUnitId: '0123456789abcdef',
    mrecAdUnitId: 'fedcba9876543210',
    ads: idleAds,
    timer: () => {},
    indexStore: createMemoryIndexStore(),
    now: () => 0,
    log: () => {},
    reportError: (error) => {
      throw error;
    },
  });
  const renders: { isLoading: boolean; noInternet: boolean; rows: number }[] = [];
  state.subscribe(() =>
    renders.push({
      isLoading: state.isLoading,
      noInternet: state.noInternet,
      rows: state.lotteryList.length,
    }),
  );
  return { state, renders };
}

/** Lets every re-render scheduled so far run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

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
    await settle();

    expect(state.lotteryList).toStrictEqual(records);
    expect(state.isLoading).toBe(false);
    expect(state.noInternet).toBe(false);
    // The list and the loading flag change in one turn: one re-render that sees both.
    expect(renders).toEqual([{ isLoading: false, noInternet: false, rows: records.length }]);
  });

  test.each<[string, Target]>([
    ['a refused connection', () => refusedUrl],
    ['a host name that cannot be looked up', () => 'http://no-such-host.invalid/tarvelo/data.json'],
  ])('No connection: %s', async (_, target) => {
    const { state, renders } = homeStateFor(urlOf(target));
    await expect(state.fetchDataFromApi()).resolves.toBeUndefined();
    await settle();

    expect(state.noInternet).toBe(true);
    expect(state.isLoading).toBe(true);
    expect(state.lotteryList).toEqual([]);
    expect(renders).toEqual([{ isLoading: true, noInternet: true, rows: 0 }]);
  });

  test.each<[string, Target, string]>([
    ['an HTML page with status 200', '/html', 'SyntaxError'],
    ['an empty body with status 200', '/empty-body', 'SyntaxError'],
    ['a self-signed certificate', () => tlsServer.url('/good'), 'HttpFailure'],
    ['six redirects', '/six/1', 'HttpFailure'],
    ['a body cut short', '/cut-short', 'HttpFailure'],
    ['a Content-Type that is no media type', '/bad-content-type', 'ContentTypeError'],
    ['charset=utf-8 over bytes that are not UTF-8', '/bad-utf8-named', 'CharsetDecodingError'],
    ['a number as the third element\'s "url"', '/number-url', 'IndexEntryError'],
  ])('Stuck loading: %s', async (_, target, errorName) => {
    const { state, renders } = homeStateFor(urlOf(target));
    await expect(state.fetchDataFromApi()).rejects.toMatchObject({ name: errorName });
    await settle();

    expect(state.isLoading).toBe(true);
    expect(state.noInternet).toBe(false);
    expect(state.lotteryList).toEqual([]);
    expect(renders).toEqual([]);
  });

  test('Stuck loading: a server that never answers, once the time limit has passed', async () => {
    // Only the client's timer is faked; the server and Node's fetch run on real time.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'],
    });
    try {
      const { state, renders } = homeStateFor(server.url('/silent'));
      const outcome = state.fetchDataFromApi().catch((error: unknown) => error);
      await server.whenRequested('/silent');
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await outcome).toMatchObject({ name: 'HttpFailure' });
      await settle();

      expect(state.isLoading).toBe(true);
      expect(state.noInternet).toBe(false);
      expect(renders).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the index is asked for once, with no retry after a failure', async () => {
    server.requests.length = 0;
    await homeStateFor(server.url('/not-found')).state.fetchDataFromApi();
    await homeStateFor(server.url('/cut-short'))
      .state.fetchDataFromApi()
      .catch(() => undefined);
    expect(server.requests).toEqual(['/not-found', '/cut-short']);
  });
});
