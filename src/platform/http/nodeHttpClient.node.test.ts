import { gzipSync } from 'node:zlib';

import { createHttpClient as createWebHttpClient } from './httpClient';
import { createFetchHttpClient } from './fetchClient';
import { createNodeHttpClient, isNodeSocketError } from './nodeHttpClient';
import {
  cutShort,
  raw,
  redirectChain,
  refusedPort,
  respond,
  silent,
  startLocalServer,
  type LocalServer,
} from './testing/localServers';
import { HttpFailure, REQUEST_TIMEOUT_MS, SocketFailure, type HttpClient } from './types';

// A body so small that its gzip form is longer than the body itself.
const GZIPPED_EMPTY_ARRAY = gzipSync('[]');

// Every byte value, so any decoding or re-encoding on the way would show.
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * redirectChain adds one route per hop, so '/five' becomes '/five/1' to '/five/5', the last
 * pointing at '/ok'. In the relative chain '/relative/1' answers with Location '2', which resolves
 * to '/relative/2'. The cut-short bodies are 9 bytes of a declared 1000.
 */
const routes = {
  '/bytes': respond(200, ALL_BYTES, {
    'Content-Type': 'application/octet-stream',
    'X-Index': 'v2',
  }),
  '/missing': respond(404, 'not here'),
  '/not-modified': respond(304),
  '/ok': respond(200, 'arrived'),
  ...redirectChain('/five', 5, '/ok'),
  ...redirectChain('/six', 6, '/ok'),
  ...redirectChain('/relative', 5, '/ok', { relative: true }),
  '/bad-location': raw('HTTP/1.1 302 Found\r\nLocation: http://[oops\r\nContent-Length: 0\r\n\r\n'),
  '/cut-short': cutShort('[{"name":', 1000),
  '/cut-short-held': cutShort('[{"name":', 1000, { hold: true }),
  '/bad-status-line': raw('HTTP/1.1 abc\r\n\r\n'),
  '/hang-up': raw(''),
  '/silent': silent,
  '/gzipped': respond(200, GZIPPED_EMPTY_ARRAY, {
    'Content-Encoding': 'gzip',
    'Content-Length': String(GZIPPED_EMPTY_ARRAY.length),
  }),
};

let server: LocalServer;
let tlsServer: LocalServer;
let refusedUrl: string;
const client = createNodeHttpClient();

beforeAll(async () => {
  server = await startLocalServer(routes);
  tlsServer = await startLocalServer(routes, { tls: true });
  refusedUrl = `http://127.0.0.1:${await refusedPort()}/`;
});

afterAll(async () => {
  await Promise.all([server.close(), tlsServer.close()]);
});

beforeEach(() => {
  // Emptied in place, because the server keeps pushing into this same array; a new array would not
  // receive its entries.
  server.requests.length = 0;
});

const text = (body: Uint8Array) => Buffer.from(body).toString('utf8');

describe('the Node HTTP client against local servers', () => {
  test('a 200 gives the body bytes intact and headers by any case of their name', async () => {
    const response = await client.get(server.url('/bytes'));
    expect(response.status).toBe(200);
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect(Array.from(response.body)).toEqual(Array.from(ALL_BYTES));
    expect(response.header('content-type')).toBe('application/octet-stream');
    expect(response.header('X-INDEX')).toBe('v2');
    expect(response.header('x-absent')).toBeNull();
  });

  test.each([
    ['/missing', 404, 'not here'],
    ['/not-modified', 304, ''],
  ])('%s: status %i is returned, not thrown, from one request', async (path, status, body) => {
    const response = await client.get(server.url(path));
    expect(response.status).toBe(status);
    expect(text(response.body)).toBe(body);
    expect(server.requests).toEqual([path]);
  });

  test.each([
    ['five absolute redirects, one of each status', '/five/1'],
    ['five relative redirects', '/relative/1'],
  ])('%s are followed', async (_, path) => {
    const response = await client.get(server.url(path));
    expect(response.status).toBe(200);
    expect(text(response.body)).toBe('arrived');
    // Five redirects and the final '/ok' make six requests.
    expect(server.requests).toHaveLength(6);
    expect(server.requests.at(-1)).toBe('/ok');
  });

  test('a sixth redirect is a failure, and is not followed', async () => {
    await expect(client.get(server.url('/six/1'))).rejects.toThrow(
      new HttpFailure('too many redirects'),
    );
    // '/six/6' is asked for because it is the target of the fifth redirect; its own answer is the
    // sixth, so '/ok' is missing from the list.
    expect(server.requests).toEqual(['/six/1', '/six/2', '/six/3', '/six/4', '/six/5', '/six/6']);
  });

  // Targets are functions because the table below is built while the file loads, before beforeAll
  // has given the servers and the refused port a value.
  const local = (path: string) => () => server.url(path);
  type Row = [string, 'SocketFailure' | 'HttpFailure', () => string, string | RegExp];
  test.each<Row>([
    ['a refused connection', 'SocketFailure', () => refusedUrl, 'ECONNREFUSED'],
    [
      'an unknown host',
      'SocketFailure',
      () => 'http://no-such-host.invalid/',
      /ENOTFOUND|EAI_AGAIN/,
    ],
    ['a self-signed certificate', 'HttpFailure', () => tlsServer.url('/ok'), 'SELF_SIGNED_CERT'],
    ['a body cut short', 'HttpFailure', local('/cut-short'), 'UND_ERR_SOCKET'],
    ['a malformed status line', 'HttpFailure', local('/bad-status-line'), 'HPE_INVALID_STATUS'],
    ['a hang-up before any response', 'HttpFailure', local('/hang-up'), 'UND_ERR_SOCKET'],
    ['an unparseable redirect Location', 'HttpFailure', local('/bad-location'), 'ERR_INVALID_URL'],
  ])('%s is a %s', async (_, kindName, target, code) => {
    const kind = { SocketFailure, HttpFailure }[kindName];
    // A GET that succeeds yields the string 'resolved', which then fails the class check instead
    // of passing unnoticed.
    const error: unknown = await client.get(target()).then(
      () => 'resolved',
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(kind);
    // The platform's own error stays attached, down to its code.
    const cause = (error as Error).cause as { code?: string; cause?: { code?: string } };
    // The code sits on the cause itself when parsing the URL failed, and one level deeper when
    // fetch wrapped a system error in its TypeError. Matching by substring lets 'SELF_SIGNED_CERT'
    // accept DEPTH_ZERO_SELF_SIGNED_CERT.
    expect(cause.code ?? cause.cause?.code).toEqual(expect.stringMatching(code));
  });
});

test('a connection reset while the body comes in is no socket failure: it was made', async () => {
  // The reset is sent once the status line is in, so the failure surely falls in the body.
  const resettingClient = createFetchHttpClient({
    // fetch resolves once the headers are in, and the held route keeps the connection open, so the
    // reset falls between the headers and the rest of the body. isNodeSocketError accepts
    // ECONNRESET, so the HttpFailure expected below depends on when the error came, not on its
    // code.
    fetch: async (url, init) => {
      const response = await globalThis.fetch(url, init);
      server.resetConnections();
      return response;
    },
    followRedirectsByHand: true,
    isSocketLevel: isNodeSocketError,
    verifyContentLength: true,
    credentials: 'omit',
  });
  const error: unknown = await resettingClient.get(server.url('/cut-short-held')).catch((e) => e);
  expect(error).toBeInstanceOf(HttpFailure);
  expect(((error as Error).cause as { cause?: { code?: string } }).cause?.code).toBe('ECONNRESET');
});

// The Node client does verify Content-Length, and the header still gives the gzip size, which is
// larger than the 2 decoded bytes of '[]'. A plain comparison of the two would report a complete
// body as cut short.
test('a decoded body is not measured against the length of its encoded form', async () => {
  const response = await client.get(server.url('/gzipped'));
  expect(response.header('content-length')).toBe(String(GZIPPED_EMPTY_ARRAY.length));
  expect(text(response.body)).toBe('[]');
});

describe('the time limit, against servers that stop answering', () => {
  // Only the client's own timer is faked: the servers and Node's fetch run on real time.
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'],
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each([
    ['the Node client', 'never answers', '/silent'],
    ['the Node client', 'sends its headers, then stalls the body', '/cut-short-held'],
    ['the web client', 'never answers', '/silent'],
    ['the web client', 'sends its headers, then stalls the body', '/cut-short-held'],
  ])(
    '%s: a server that %s fails the GET at the limit and loses the connection',
    async (name, _, path) => {
      // The spy still calls the real fetch. It sees the calls of the Node client made at the top
      // of the file too, because both clients look up globalThis.fetch on each request.
      const fetchCalls = jest.spyOn(globalThis, 'fetch');
      const target = name === 'the Node client' ? client : createWebHttpClient();
      let settled = false;
      const outcome = target.get(server.url(path)).catch((error: unknown) => error);
      void outcome.then(() => (settled = true));

      const { connectionClosed } = await server.whenRequested(path);
      // With headers promised, wait for them: the stall is then surely in the body.
      if (path === '/cut-short-held')
        await expect(fetchCalls.mock.results[0]?.value).resolves.toMatchObject({ status: 200 });
      // The faked clock stands still while the sockets work, so real waiting time does not count
      // towards the limit and the last millisecond can be tested exactly.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBe(false);

      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(HttpFailure);
      expect(error).toEqual(new HttpFailure('no complete response within 20 s'));
      await connectionClosed;
    },
  );
});

describe('the web client over the same fetch', () => {
  const web: HttpClient = createWebHttpClient();

  // This is the chain that the Node client gives up on at its sixth redirect; here the limit of
  // five does not apply.
  test('leaves redirects to fetch itself', async () => {
    const response = await web.get(server.url('/six/1'));
    expect(text(response.body)).toBe('arrived');
  });

  // The same self-signed certificate is an HttpFailure on the Node client, which reads the error
  // code. The web client goes by the name TypeError alone, so a TLS error counts as a socket
  // failure too.
  test('takes a bare TypeError as no connection', async () => {
    await expect(web.get(tlsServer.url('/ok'))).rejects.toBeInstanceOf(SocketFailure);
  });
});
