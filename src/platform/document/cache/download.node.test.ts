// The document downloader on both targets' terms, against real local servers: as on Android
// (expo/fetch, faked as its native module behaves, redirects followed by hand) and as in a
// browser (Node's fetch, which follows redirects itself as a browser does).
import net from 'node:net';

import {
  cutShort,
  redirectChain,
  refusedPort,
  respond,
  startLocalServer,
  type LocalServer,
  type Routes,
} from '../../http/testing/localServers';
import { FetchError, fetch as expoFetch } from '../../../../jest/mocks/expoFetch';
import type { Downloader } from './documentCache';
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  createFetchDownloader,
  type DownloadFetch,
  type DownloadResponse,
} from './download';
import type { MemoryStaging } from './indexedDbStore';
import type { DownloadProgress } from '../types';
import { memorySink, withRedirectProbe } from './webDownloader';

/**
 * The body is 54 bytes long. The cut-short cases below send its first 10 bytes but pass the full
 * length along, so it must stay longer than 10.
 */
const PDF = Buffer.from('%PDF-1.7 a small body that stands for a document\n%%EOF');

/**
 * The two targets differ only in which fetch they use and in who follows redirects. Everything
 * else in the downloader is shared, so most tests run once per target.
 */
type Target = { name: string; fetch: DownloadFetch; followRedirectsByHand: boolean };
const android: Target = {
  name: 'Android',
  fetch: (url, init) => expoFetch(url, init),
  followRedirectsByHand: true,
};
const browser: Target = {
  name: 'browser',
  fetch: (url, init) => globalThis.fetch(url, init),
  followRedirectsByHand: false,
};

/**
 * When `idleTimeoutMs` is left out, the downloader gets undefined. The idle-limit tests rely on
 * DOWNLOAD_IDLE_TIMEOUT_MS applying in that case.
 */
const downloader = (
  target: Pick<Target, 'fetch' | 'followRedirectsByHand'>,
  idleTimeoutMs?: number,
): Downloader<MemoryStaging> =>
  createFetchDownloader({ ...target, openSink: memorySink, idleTimeoutMs });

/** Downloads `address` into memory; resolves with the bytes. */
async function download(
  target: Pick<Target, 'fetch' | 'followRedirectsByHand'>,
  address: string,
  {
    signal = new AbortController().signal,
    idleTimeoutMs,
  }: { signal?: AbortSignal; idleTimeoutMs?: number } = {},
) {
  const into: MemoryStaging = { bytes: null };
  await downloader(target, idleTimeoutMs)(address, into, { signal });
  // A sink that left `bytes` null and one that stored an empty buffer look the same here, so a 204
  // compares equal to an empty body. The memory sink tests below tell the two apart.
  return Buffer.from(into.bytes ?? new ArrayBuffer(0));
}

/** A TCP server that accepts and answers only with what `answer` writes. */
async function rawServer(answer: (socket: net.Socket) => void) {
  // Holds one promise per accepted connection. `allClosed` waits for those present when it is
  // called, so call it only after the client has connected; with an empty list it resolves at
  // once.
  const closed: Promise<void>[] = [];
  // The promise's executor runs synchronously, so `connected` is assigned before the server can
  // accept anything. That is what makes the `!` correct.
  let connected!: () => void;
  const firstConnection = new Promise<void>((resolve) => (connected = resolve));
  const server = net.createServer((socket) => {
    closed.push(new Promise((resolve) => socket.on('close', () => resolve())));
    // A client that hangs up abruptly can raise an 'error' event on the socket. Without a listener
    // Node would throw it as an uncaught exception and break the test run.
    socket.on('error', () => undefined);
    // Read (and drop) the request, or the client's hang-up would never be seen.
    socket.resume();
    // Answering comes before `connected()`, so by the time `firstConnection` resolves the answer
    // has already been written to the socket.
    answer(socket);
    connected();
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `address()` has to be read after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/r.pdf`,
    firstConnection,
    /** Resolves once every connection made so far has closed. */
    allClosed: () => Promise.all(closed),
    // `close` calls back only when every open connection has ended, so a client that kept its
    // connection would make the test hang here until it times out.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let server: LocalServer;
let tlsServer: LocalServer;
/**
 * The servers receive these objects in `beforeEach`, and tests add routes to them afterwards.
 * Change their properties only: assigning a new object inside a test would leave the server with
 * the old one.
 */
let routes: Routes;
let tlsRoutes: Routes;

// Each test gets new servers and route tables, so `server.requests` starts empty and a replaced
// '/r.pdf' does not leak into the next test.
beforeEach(async () => {
  routes = { '/r.pdf': respond(200, PDF) };
  tlsRoutes = {};
  server = await startLocalServer(routes);
  tlsServer = await startLocalServer(tlsRoutes, { tls: true });
});

afterEach(async () => {
  await Promise.all([server.close(), tlsServer.close()]);
});

describe.each([android, browser])('on the $name target', (target) => {
  it('writes the whole body of a 2xx response, and nothing for one without a body', async () => {
    routes['/none'] = respond(204);
    expect(await download(target, server.url('/r.pdf'))).toEqual(PDF);
    expect(await download(target, server.url('/none'))).toEqual(Buffer.alloc(0));
  });

  // The idle limit has to cover both waits: the first server never sends a header, the second
  // sends its headers and 17 of 1000 promised bytes and then stalls in the body.
  it.each([
    ['accepts and never answers', () => undefined],
    [
      'sends its headers, then nothing',
      (socket: net.Socket) =>
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n%PDF-1.7 and then'),
    ],
  ])('fails when a server %s, and lets the connection go', async (_, answer) => {
    const silent = await rawServer(answer);
    try {
      await expect(download(target, silent.url, { idleTimeoutMs: 100 })).rejects.toThrow(
        'Download received nothing for 100 ms',
      );
      // The rejection alone would not show that the socket was released. This wait ends only when
      // the client's side has really hung up.
      await silent.allClosed();
    } finally {
      await silent.close();
    }
  });

  it('stops on abort with an AbortError and lets the connection go', async () => {
    const holding = await rawServer((socket) =>
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n%PDF-1.7 and then'),
    );
    try {
      const controller = new AbortController();
      // Not awaited yet, because the abort has to happen while the download is under way.
      const downloading = download(target, holding.url, { signal: controller.signal });
      // Aborting before the connection exists would only repeat the case of a signal that is
      // already aborted, which the next test covers.
      await holding.firstConnection;
      controller.abort();
      await expect(downloading).rejects.toHaveProperty('name', 'AbortError');
      await holding.allClosed();
    } finally {
      await holding.close();
    }
  });

  it('does not start with a signal that is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      download(target, server.url('/r.pdf'), { signal: controller.signal }),
    ).rejects.toHaveProperty('name', 'AbortError');
    // The rejection could also come from a request that was sent and then cancelled. The empty
    // list shows that none reached the server.
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['404', respond(404, 'not here')],
    ['a body cut short', cutShort(PDF.subarray(0, 10), PDF.length)],
  ])('fails for %s', async (_, route) => {
    routes['/r.pdf'] = route;
    // No message is checked, since the two cases fail for different reasons and the targets may
    // word a broken body differently.
    await expect(download(target, server.url('/r.pdf'))).rejects.toThrow();
  });

  it('asks for an http: address over https:, and keeps a loopback one on http:', async () => {
    const requested: string[] = [];
    // Only addresses on the local server reach the real fetch. All others fail as an unknown host
    // would, so the test needs no network.
    const recording: DownloadFetch = (url, init) => {
      requested.push(url);
      if (url.startsWith(server.origin)) return target.fetch(url, init);
      return Promise.reject(new FetchError('java.net.UnknownHostException: docs.example'));
    };
    const through = { ...target, fetch: recording };
    await expect(download(through, 'http://docs.example/r[1].pdf')).rejects.toThrow();
    await expect(download(through, server.url('/r.pdf'))).resolves.toEqual(PDF);
    // The exact list shows three things: the scheme was changed before the first request, the
    // brackets were percent-encoded, and the failed https: request was not tried again over http:.
    expect(requested).toEqual(['https://docs.example/r%5B1%5D.pdf', server.url('/r.pdf')]);
  });
});

describe('redirects on Android', () => {
  it.each([
    [1, true],
    [5, true],
    [6, false],
  ])('%i redirects: followed %s', async (hops, followed) => {
    Object.assign(routes, redirectChain('/hop', hops, '/r.pdf'));
    const downloading = download(android, server.url('/hop/1'));
    if (followed) await expect(downloading).resolves.toEqual(PDF);
    else await expect(downloading).rejects.toThrow('More than 5 redirects');
    // With 5 redirects the server sees 5 hops and then '/r.pdf', 6 requests. With 6 redirects it
    // also sees 6, '/hop/1' to '/hop/6': the sixth redirect is refused before '/r.pdf' is asked
    // for.
    expect(server.requests).toHaveLength(followed ? hops + 1 : 6);
  });

  it('follows a relative redirect, and one from http: to https:', async () => {
    tlsRoutes['/r.pdf'] = respond(200, PDF);
    // The relative location 'b' resolves against '/dir/a', so the next request must be for
    // '/dir/b'.
    routes['/dir/a'] = { kind: 'redirect', status: 302, location: 'b', absolute: false };
    routes['/dir/b'] = {
      kind: 'redirect',
      status: 301,
      location: tlsServer.url('/r.pdf'),
      absolute: false,
    };
    await expect(download(android, server.url('/dir/a'))).resolves.toEqual(PDF);
    expect([server.requests, tlsServer.requests]).toEqual([['/dir/a', '/dir/b'], ['/r.pdf']]);
  });

  it('refuses a redirect from https: to http: before asking for it', async () => {
    tlsRoutes['/r.pdf'] = {
      kind: 'redirect',
      status: 302,
      location: server.url('/r.pdf'),
      absolute: false,
    };
    await expect(download(android, tlsServer.url('/r.pdf'))).rejects.toThrow(
      'Refused a redirect from https: to http:',
    );
    // '/r.pdf' does exist on the plain server, so following the redirect would have worked. The
    // empty list shows that the refusal came before any request.
    expect(server.requests).toEqual([]);
  });
});

/** A fetch answering with one response over a body the test feeds by hand. */
function handFed(headers: Record<string, string> = {}, url = 'https://docs.example/r.pdf') {
  // The stream calls `start` during construction, so `controller` is set before `handFed` returns.
  // Chunks queued before the download begins wait in the stream until they are read.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const response: DownloadResponse = { status: 200, url, headers: new Headers(headers), body };
  // As every fetch does, an abort errors the body.
  const fetch: DownloadFetch = async (_, { signal }) => {
    signal.addEventListener('abort', () => controller.error(new Error('aborted')));
    return response;
  };
  return { fetch, controller };
}

describe('what the downloader checks itself', () => {
  it.each([
    // expo/fetch can end a body that broke off as if it were complete (expo 56.0.23,
    // `NativeResponse.pumpResponseBodyStream` records the IOException, then `onResponse` marks
    // BODY_COMPLETED).
    [{ 'Content-Length': '10' }, 3, 'Body cut short: 3 of 10 bytes'],
    [{ 'Content-Length': '10' }, 10, null],
    [{}, 3, null],
    // A decoded body is not as long as its Content-Length says; that says nothing.
    [{ 'Content-Length': '10', 'Content-Encoding': 'gzip' }, 3, null],
    [
      { 'Content-Length': '10', 'Content-Encoding': 'identity' },
      3,
      'Body cut short: 3 of 10 bytes',
    ],
  ])('headers %j and %i bytes → %s', async (headers, length, failure) => {
    const { fetch, controller } = handFed(headers);
    controller.enqueue(new Uint8Array(length).fill(0x25));
    controller.close();
    const downloading = download(
      { fetch, followRedirectsByHand: true },
      'https://docs.example/r.pdf',
    );
    if (failure) await expect(downloading).rejects.toThrow(failure);
    else await expect(downloading).resolves.toHaveLength(length);
  });

  // Here the redirect has already been followed inside fetch, so the only trace left is the
  // response's `url`: http: although https: was asked for. The body is complete, so nothing else
  // can cause the failure.
  it('refuses what a browser fetched after following a redirect from https: to http:', async () => {
    const { fetch, controller } = handFed({}, 'http://docs.example/r.pdf');
    controller.enqueue(PDF);
    controller.close();
    await expect(
      download({ fetch, followRedirectsByHand: false }, 'https://docs.example/r.pdf'),
    ).rejects.toThrow('Refused a redirect from https: to http:');
  });

  describe('the idle limit', () => {
    // Outer `beforeEach` hooks run first and outer `afterEach` hooks last, so the local servers
    // are started and closed on real timers and only the test body sees the fake ones.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it(`is ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000} s and starts again with every chunk`, async () => {
      const { fetch, controller } = handFed();
      const into: MemoryStaging = { bytes: null };
      const settled = jest.fn();
      // Not awaited, because it settles only when the fake clock moves. Both outcomes go to
      // `settled`, which also keeps the rejection from going unhandled.
      downloader({ fetch, followRedirectsByHand: true })('https://docs.example/r.pdf', into, {
        signal: new AbortController().signal,
      }).then(
        () => settled('done'),
        (error: Error) => settled(error.message),
      );

      // Three quiet spells just short of the limit, each ended by a chunk: 87 s in all.
      for (let chunk = 0; chunk < 3; chunk += 1) {
        // The async form gives promise callbacks a turn while time advances, so the chunk queued
        // in the previous round is read and restarts the limit.
        await jest.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS - 1000);
        controller.enqueue(new Uint8Array([chunk]));
      }
      // One millisecond short of the limit, counted from the last chunk. Together with the single
      // millisecond below, this pins the limit exactly.
      await jest.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
      expect(settled).not.toHaveBeenCalled();

      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledWith(
        `Download received nothing for ${DOWNLOAD_IDLE_TIMEOUT_MS} ms`,
      );
    });

    it('counts every redirect that arrives', async () => {
      // Requests for '/0', '/1' and '/2' redirect and '/3' answers 200. At 29 s each that makes
      // 116 s, so a single 30 s limit over the whole chain would fail.
      const slowly: DownloadFetch = async (url) => {
        await new Promise((resolve) => setTimeout(resolve, DOWNLOAD_IDLE_TIMEOUT_MS - 1000));
        const hop = Number(new URL(url).pathname.slice(1));
        const headers = new Headers(hop < 3 ? { Location: `/${hop + 1}` } : {});
        return { status: hop < 3 ? 302 : 200, url, headers, body: null };
      };
      const settled = jest.fn();
      downloader({ fetch: slowly, followRedirectsByHand: true })(
        'https://docs.example/0',
        { bytes: null },
        { signal: new AbortController().signal },
      ).then(
        () => settled('done'),
        (error: Error) => settled(error.message),
      );
      // 120 s of fake time, enough for the four answers that take 116 s.
      await jest.advanceTimersByTimeAsync(4 * DOWNLOAD_IDLE_TIMEOUT_MS);
      expect(settled).toHaveBeenCalledWith('done');
    });
  });
});

describe('the memory sink', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // The length given to the sink is only a hint: too short, too long or missing, the result must
  // hold exactly the bytes written.
  it.each([
    ['a known length', 4, [bytes(1, 2), bytes(3, 4)]],
    ['no length', null, [bytes(1, 2), bytes(3, 4)]],
    ['a length too short for the body', 3, [bytes(1, 2), bytes(3, 4)]],
    ['a length too long for the body', 9, [bytes(1, 2), bytes(3, 4)]],
    ['no bytes', 0, []],
  ])('joins the chunks in order with %s', (_, length, chunks) => {
    const into: MemoryStaging = { bytes: null };
    const sink = memorySink(into, length);
    chunks.forEach((chunk) => sink.write(chunk));
    sink.close();
    // The one-byte fallback is deliberate. If `close` left `bytes` null, the result would be [0]
    // and the 'no bytes' case would fail instead of passing by accident.
    expect(new Uint8Array(into.bytes ?? new ArrayBuffer(1))).toEqual(
      bytes(...chunks.flatMap((c) => [...c])),
    );
  });
});

// As the web app downloads: the browser's fetch behind the probe that tells a redirect loop
// from no connection (both are one bare TypeError there, as "fetch failed" is in Node).
const browserAsTheAppDoes: Target = {
  ...browser,
  name: 'browser (as the app does)',
  fetch: withRedirectProbe((url, init) => globalThis.fetch(url, init)),
};

describe.each([android, browserAsTheAppDoes])(
  'why a download failed, on the $name target',
  (target) => {
    // Addresses and routes are wrapped in functions because the table is built while the tests are
    // being collected, before `beforeEach` has assigned `server` and `routes`.
    it.each([
      [
        'a 404',
        'refused',
        () => server.url('/r.pdf'),
        () => void (routes['/r.pdf'] = respond(404)),
      ],
      [
        'a 503',
        'refused',
        () => server.url('/r.pdf'),
        () => void (routes['/r.pdf'] = respond(503)),
      ],
      [
        'a redirect loop',
        'refused',
        () => server.url('/loop/1'),
        () => void Object.assign(routes, redirectChain('/loop', 2, '/loop/1')),
      ],
      [
        'a body cut short',
        'noConnection',
        () => server.url('/r.pdf'),
        () => void (routes['/r.pdf'] = cutShort(PDF.subarray(0, 10), PDF.length)),
      ],
    ])('%s is called %s', async (_, reason, address, arrange) => {
      arrange();
      // 'refused' stands for a server that answered but gave no document, 'noConnection' for a
      // transfer that never started or broke off.
      await expect(download(target, address())).rejects.toMatchObject({
        name: 'DocumentOpenError',
        reason,
      });
    });

    it('calls a refused connection and a server that goes quiet no connection', async () => {
      await expect(
        download(target, `http://127.0.0.1:${await refusedPort()}/r.pdf`),
      ).rejects.toMatchObject({
        reason: 'noConnection',
      });
      const quiet = await rawServer(() => undefined);
      try {
        await expect(download(target, quiet.url, { idleTimeoutMs: 100 })).rejects.toMatchObject({
          reason: 'noConnection',
          message: 'Download received nothing for 100 ms',
        });
      } finally {
        await quiet.close();
      }
    });

    it.each([
      ['with', { 'Content-Length': '1000000' }, 1_000_000],
      ['without', {}, null],
    ])('tells the progress of the bytes written, %s a length', async (_, headers, total) => {
      // A megabyte is large enough to arrive in several chunks, which the check for more than two
      // reports below depends on.
      const large = Buffer.alloc(1_000_000, 0x25);
      routes['/large.pdf'] = respond(200, large, headers);
      const seen: DownloadProgress[] = [];
      const into: MemoryStaging = { bytes: null };
      await downloader(target)(server.url('/large.pdf'), into, {
        signal: new AbortController().signal,
        onProgress: (progress) => seen.push(progress),
      });
      expect(seen[0]).toEqual({ received: 0, total });
      expect(seen.at(-1)).toEqual({ received: large.length, total });
      // The reports at zero and at the end make two, so a third proves that progress was also told
      // along the way.
      expect(seen.length).toBeGreaterThan(2);
      const received = seen.map((progress) => progress.received);
      // `received` may repeat but must not go back. The sort works on a copy, since sorting in
      // place would compare the array with itself.
      expect(received).toEqual([...received].sort((a, b) => a - b));
      expect(into.bytes?.byteLength).toBe(large.length);
    });
  },
);

describe('progress over a body fed by hand', () => {
  it.each([
    [{ 'Content-Length': '7' }, 7],
    [{}, null],
    // A decoded body's length is not known from the headers.
    [{ 'Content-Length': '7', 'Content-Encoding': 'gzip' }, null],
  ])('headers %j: total %s', async (headers, total) => {
    const { fetch, controller } = handFed(headers);
    const seen: DownloadProgress[] = [];
    const into: MemoryStaging = { bytes: null };
    const downloading = createFetchDownloader({
      fetch,
      followRedirectsByHand: true,
      openSink: memorySink,
    })('https://docs.example/r.pdf', into, {
      signal: new AbortController().signal,
      onProgress: (progress) => seen.push(progress),
    });
    controller.enqueue(new Uint8Array(3));
    controller.enqueue(new Uint8Array(4));
    controller.close();
    await downloading;
    // One report comes before any byte and one after each chunk: 0, then 3, then 3 + 4 = 7. In the
    // gzip case the total stays null although the header says 7.
    expect(seen).toEqual([
      { received: 0, total },
      { received: 3, total },
      { received: 7, total },
    ]);
  });

  it('goes on when the listener throws', async () => {
    const { fetch, controller } = handFed({ 'Content-Length': '3' });
    const into: MemoryStaging = { bytes: null };
    const downloading = createFetchDownloader({
      fetch,
      followRedirectsByHand: true,
      openSink: memorySink,
    })('https://docs.example/r.pdf', into, {
      signal: new AbortController().signal,
      // It throws on every call, from the first report on, yet the download must still resolve and
      // store all 3 bytes.
      onProgress: () => {
        throw new Error('a listener that fails');
      },
    });
    controller.enqueue(new Uint8Array(3));
    controller.close();
    await expect(downloading).resolves.toBeUndefined();
    expect(into.bytes?.byteLength).toBe(3);
  });
});
