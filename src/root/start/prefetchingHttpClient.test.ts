/*
 * Exercises the wrapper against a fake client whose requests stay pending until the test answers
 * or fails them, so each case picks whether the early GET settles before or after it is taken.
 * Request counts show what reached the network, while the two extra promises are watched through
 * flags set in `then`. Those flags change in microtasks, so the cases flush before reading them.
 */
import { FakeHttpClient } from '../../platform/http/testing/FakeHttpClient';
import { HttpFailure, SocketFailure } from '../../platform/http/types';
import { prefetchingHttpClient } from './prefetchingHttpClient';

const INDEX = 'https://results.example/tarvelo/data.json';
const OTHER = 'https://results.example/other.json';

/**
 * An immediate runs after the pending microtasks have drained and Node has raised any
 * `unhandledRejection`, so one await is enough for both to show.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe('prefetching HTTP client', () => {
  it('sends the GET at once and hands that request to the first get of its address only', async () => {
    const inner = new FakeHttpClient();
    const http = prefetchingHttpClient(inner, INDEX);
    expect(inner.requests).toEqual([INDEX]);

    const other = http.get(OTHER);
    // Asked for while the early request is still untaken: another address goes straight through
    // and must not use it up.
    expect(inner.requests).toEqual([INDEX, OTHER]);
    const first = http.get(INDEX);
    // Still two entries: this get was given the request sent at creation.
    expect(inner.requests).toEqual([INDEX, OTHER]);
    inner.respondJson('early');
    inner.respondJson('other');
    expect(text((await first).body)).toBe('"early"');
    expect(text((await other).body)).toBe('"other"');

    // Later GETs of the index go to the network again, as a refresh does.
    const again = http.get(INDEX);
    expect(inner.requests).toEqual([INDEX, OTHER, INDEX]);
    inner.respondJson('again');
    expect(text((await again).body)).toBe('"again"');
  });

  it.each([
    ['before it is taken', true],
    ['after it is taken', false],
  ])(
    'gives a failure that arrives %s to the first get, never as an unhandled rejection',
    async (_label, failFirst) => {
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        const inner = new FakeHttpClient();
        const http = prefetchingHttpClient(inner, INDEX);
        const failure = new SocketFailure('connection refused');
        if (failFirst) inner.fail(failure);
        // With `failFirst`, the rejection passes here before any get exists; the wrapper's own
        // handlers on the early promise keep Node from reporting it.
        await flush();
        const taken = http.get(INDEX);
        if (!failFirst) inner.fail(failure);
        await expect(taken).rejects.toBe(failure);
        await flush();
        expect(unhandled).toEqual([]);
      } finally {
        // The listener sits on the whole process, so it is removed even when an expectation
        // throws.
        process.off('unhandledRejection', onUnhandled);
      }
    },
  );

  it.each([
    ['answered', (inner: FakeHttpClient) => inner.respondJson([])],
    ['failed', (inner: FakeHttpClient) => inner.fail(new SocketFailure('reset'))],
  ])('reports the early request taken once it is taken and has %s', async (_label, settle) => {
    const inner = new FakeHttpClient();
    const http = prefetchingHttpClient(inner, INDEX);
    let taken = false;
    void http.prefetchTaken.then(() => (taken = true));
    settle(inner);
    await flush();
    // Settling alone is not enough: `taken` is resolved by handlers that the first matching get
    // attaches.
    expect(taken).toBe(false);
    await http.get(INDEX).catch(() => {});
    await flush();
    expect(taken).toBe(true);
  });

  it.each([
    ['answered', (inner: FakeHttpClient) => inner.respondJson([])],
    ['failed', (inner: FakeHttpClient) => inner.fail(new HttpFailure('time limit'))],
  ])('reports the early request settled once it has %s, taken or not', async (_label, settle) => {
    const inner = new FakeHttpClient();
    const http = prefetchingHttpClient(inner, INDEX);
    let settled = false;
    void http.prefetchSettled.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    settle(inner);
    await flush();
    expect(settled).toBe(true);
  });

  it('gives a synchronous throw of the client to the first get as a rejection', async () => {
    const failure = new Error('no client');
    // The throw happens during this call, which must still return a client; the error is kept as a
    // rejected promise until the get below.
    const http = prefetchingHttpClient(
      {
        get: () => {
          throw failure;
        },
      },
      INDEX,
    );
    await expect(http.get(INDEX)).rejects.toBe(failure);
  });
});
