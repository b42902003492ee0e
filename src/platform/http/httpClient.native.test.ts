// The Android HTTP client over a fake of expo/fetch that hands over bodies and aborts the way the
// native module does (see testing/fakeExpoFetch.ts for the sources it copies).
import { fetch as expoFetch } from 'expo/fetch';

import { fakeCookieStore } from '../../../jest/mocks/expoFetch';
import { createHttpClient } from './httpClient.native';
import { respond, startLocalServer, type LocalServer } from './testing/localServers';
import { createFakeExpoFetch, type FakeExchange } from './testing/scriptedExpoFetch';
import { HttpFailure, REQUEST_TIMEOUT_MS, SocketFailure, type HttpResponse } from './types';

const URL_A = 'https://results.example/tarvelo/data.json';
/**
 * The values are the indexes, so bytes(4) is 0, 1, 2, 3, a prefix of bytes(10), and a lost, added
 * or reordered byte shows in a comparison.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => i);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Starts the GET at once and returns handles on both of its sides: what the client settles with,
 * and the requests it made of the fake. Tests call exchange(0) straight after start(), so get()
 * must reach fetch before it returns.
 */
function start(url = URL_A) {
  const fake = createFakeExpoFetch();
  const client = createHttpClient(fake.fetch);
  let settled = false;
  // Failure is turned into a plain value, so a rejection that comes while a test is still moving
  // the clock is already handled, and a test can compare it like a response.
  const outcome = client.get(url).then(
    (response: HttpResponse) => response,
    (error: unknown) => error,
  );
  void outcome.then(() => {
    settled = true;
  });
  const exchange = (n: number): FakeExchange => {
    const found = fake.exchanges[n];
    if (!found) throw new Error(`no request ${n} was made`);
    return found;
  };
  return { outcome, exchange, exchanges: fake.exchanges, isSettled: () => settled };
}

describe('the body against Content-Length', () => {
  type Row = [string, number, Record<string, string>, number, string | null];
  // Each row holds a name, the status, the headers, the number of bytes sent and the shortfall the
  // message must state, or null where the body is to be accepted. A length counts when it can be
  // read: '10, 10' is taken as 10, so 4 bytes give '4 of 10', while 'ten' lets 4 bytes through.
  test.each<Row>([
    ['every promised byte', 200, { 'Content-Length': '10' }, 10, null],
    ['4 of 10 bytes, then an IOException', 200, { 'Content-Length': '10' }, 4, '4 of 10'],
    ['no byte of 3', 200, { 'content-length': '3' }, 0, '0 of 3'],
    [
      '4 of 10 under the identity coding',
      200,
      { 'Content-Length': '10', 'Content-Encoding': 'identity' },
      4,
      '4 of 10',
    ],
    ['4 of a length sent twice', 200, { 'Content-Length': '10, 10' }, 4, '4 of 10'],
    ['a 304 that names the length it stands for', 304, { 'Content-Length': '10' }, 0, null],
    ['a length that is no number', 200, { 'Content-Length': 'ten' }, 4, null],
    ['no length at all (chunked)', 200, {}, 4, null],
  ])('%s', async (_, status, headers, sent, shortfall) => {
    const { outcome, exchange } = start();
    exchange(0).respond(status, headers);
    exchange(0).receive(bytes(sent));
    // Short bodies end as normally as full ones here, so nothing but the count of bytes can give
    // the shortfall away.
    exchange(0).end();
    const result = await outcome;
    if (shortfall === null) {
      expect(result).toMatchObject({ status, body: bytes(sent) });
    } else {
      expect(result).toEqual(new HttpFailure(`response body cut short: ${shortfall} bytes`));
      expect(result).toBeInstanceOf(HttpFailure);
    }
  });
});

describe('the time limit', () => {
  test('a server that never answers fails the GET at the limit, not before', async () => {
    const { outcome, exchange, isSettled } = start();
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(isSettled()).toBe(false);
    expect(exchange(0).aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toEqual(new HttpFailure('no complete response within 20 s'));
    expect(error).toBeInstanceOf(HttpFailure);
    // The abort reached the request; its "canceled" rejection came after and changed nothing.
    expect(exchange(0).aborted).toBe(true);
  });

  test('a body that stalls fails at the limit, though the abort makes expo hand over what came', async () => {
    const { outcome, exchange } = start();
    // No Content-Length is sent, so the 5 bytes handed over at the abort would pass the length
    // check; the failure has to come from the time limit.
    exchange(0).respond(200, { 'Content-Type': 'application/json' });
    exchange(0).receive(bytes(5));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(outcome).resolves.toEqual(new HttpFailure('no complete response within 20 s'));
    expect(exchange(0).aborted).toBe(true);
  });

  test('one limit covers the whole chain of redirects', async () => {
    const { outcome, exchange, exchanges, isSettled } = start();
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 5_000);
    exchange(0).respond(302, { Location: '/moved.json' });
    // Moving the clock by 0 ms runs the pending promise steps, so the second request goes out with
    // 5 s still left.
    await jest.advanceTimersByTimeAsync(0);
    expect(exchanges.map(({ url, redirect }) => [url, redirect])).toEqual([
      [URL_A, 'manual'],
      ['https://results.example/moved.json', 'manual'],
    ]);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(isSettled()).toBe(false);
    // The advances add up to the limit exactly: the limit less 5,000, then 4,999, then 1. A timer
    // restarted by the redirect would still have 15 s to run here.
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new HttpFailure('no complete response within 20 s'));
    expect(exchange(1).aborted).toBe(true);
  });

  test('an answer in time leaves no timer and no abort behind', async () => {
    const { outcome, exchange } = start();
    exchange(0).respond(200, { 'Content-Length': '3' });
    exchange(0).receive(bytes(3));
    exchange(0).end();
    await expect(outcome).resolves.toMatchObject({ status: 200, body: bytes(3) });
    expect(jest.getTimerCount()).toBe(0);
    expect(exchange(0).aborted).toBe(false);
  });
});

test('a connection that cannot be made is a socket failure, named by its Java exception', async () => {
  const { outcome, exchange } = start();
  exchange(0).fail('java.net.UnknownHostException: Unable to resolve host "results.example"');
  const error = await outcome;
  expect(error).toBeInstanceOf(SocketFailure);
  expect((error as Error).message).toContain('java.net.UnknownHostException');
});

describe('redirects', () => {
  test('one from https: to http: is refused before it is followed', async () => {
    const { outcome, exchange, exchanges } = start();
    // Host and path equal those of URL_A, so the scheme alone can be the reason for the refusal.
    exchange(0).respond(302, { Location: 'http://results.example/tarvelo/data.json' });
    exchange(0).end();
    expect(await outcome).toEqual(
      new HttpFailure(
        'refused a redirect from https: to http: (http://results.example/tarvelo/data.json)',
      ),
    );
    expect(exchanges).toHaveLength(1);
  });
});

// Over the central expo/fetch fake (jest/mocks/expoFetch.ts: real HTTP, and the module's one cookie
// jar for every request that does not omit credentials) against a real local server.
describe('cookies', () => {
  let server: LocalServer;
  beforeEach(async () => {
    // Jest runs the outer beforeEach first, so fake timers are on at this point; the real server
    // needs the real ones back.
    jest.useRealTimers();
    // The cookie jar is shared between the tests, so a cookie kept by one would otherwise show up
    // in the next.
    fakeCookieStore.reset();
    server = await startLocalServer({
      '/tarvelo/data.json': respond(200, '[]', { 'Set-Cookie': 'session=abc; Path=/' }),
    });
  });
  afterEach(() => server.close());

  test('the index request neither sends nor keeps one, and never opens the cookie store', async () => {
    const client = createHttpClient();
    // Two rounds are needed: the first answer sets the cookie, and the second request is the first
    // that could send it back.
    for (let n = 0; n < 2; n += 1) {
      expect(await client.get(server.url('/tarvelo/data.json'))).toMatchObject({ status: 200 });
    }
    expect(server.cookies).toEqual([null, null]);
    expect(fakeCookieStore.opened).toBe(false);
  });

  // What the client is kept from: expo/fetch's own default.
  test.each<[string, 'omit' | undefined, string | null]>([
    ['the default (include)', undefined, 'session=abc'],
    ['omit', 'omit', null],
  ])('a bare expo/fetch with credentials %s', async (_case, credentials, sent) => {
    for (let n = 0; n < 2; n += 1) {
      const response = await expoFetch(server.url('/tarvelo/data.json'), {
        redirect: 'manual',
        ...(credentials ? { credentials } : {}),
      });
      await response.arrayBuffer();
    }
    // The jar starts empty, so the first request carries no cookie in either row; the second shows
    // whether the cookie from the first answer was kept.
    expect(server.cookies).toEqual([null, sent]);
  });
});
