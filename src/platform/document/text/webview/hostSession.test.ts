/*
 * Runs the app's side of a text reading against a fake page, and checks what comes back, what was
 * sent and how each failure surfaces. Most tests go through `connect`, which joins the two sides
 * with deferred messages and counts unacknowledged chunks; the tests of page order instead drive a
 * session by hand, so they can send what a well-behaved page would not. Results and errors both
 * arrive through `session.result`, so nearly every test ends by awaiting it.
 */
import { DEFAULT_TEXT_LIMITS } from '../types';
import { CHUNKS_IN_FLIGHT, createHostSession, type HostTimeouts } from './hostSession';
import { CHUNK_BYTES, MAX_DOCUMENT_BYTES, parseHostMessage } from './protocol';
import { createFakeTextPage, type FakePageTexts } from './testing/fakeTextPage';

/**
 * The idle limit is well under the total, so a silent page hits `idleMs` first, while one that
 * keeps talking can only hit `totalMs`.
 */
const TIMEOUTS: HostTimeouts = { readyMs: 1000, idleMs: 2000, totalMs: 10_000 };
/**
 * The middle page has no text, so an empty page must still come back in its place.
 */
const TEXTS: FakePageTexts = [['WX 839268', '9268'], [], ['WA 839268']];

/** Deterministic bytes that are not a repeating pattern (so a misplaced chunk shows). */
function documentBytes(length: number) {
  const bytes = new Uint8Array(length);
  let state = 7;
  for (let i = 0; i < length; i++) {
    // `>>> 0` keeps the state an unsigned 32-bit number, and the byte is its top 8 bits. From 7
    // the next state is 3429651764, so the first byte is 204.
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/**
 * A host session talking to the page's real session logic. Messages cross in both directions
 * asynchronously, as through the WebView (its native side posts each message to the UI thread
 * before handing it on: react-native-webview 13.16.1, `RNCWebView.onMessage` and
 * `RNCWebView.RNCWebViewBridge.postMessage`).
 */
function connect(options: {
  bytes?: Uint8Array;
  /**
   * Takes the place of `bytes` when given, for files that fail to read or are not base64.
   */
  readFile?: () => Promise<string>;
  texts?: FakePageTexts;
  open?: Parameters<typeof createFakeTextPage>[2];
  signal?: AbortSignal;
  /**
   * False leaves the page silent, so the session never hears that it is ready.
   */
  pageStarts?: boolean;
  stream?: Parameters<typeof createHostSession>[0]['stream'];
}) {
  const inFlight: number[] = [];
  let maxInFlight = 0;
  // Runs in a microtask, after the current call has finished. That also lets the page's callback
  // name `session` before it is created.
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  const page = createFakeTextPage(
    (message) => later(() => session.receive(message)),
    options.texts ?? TEXTS,
    options.open,
  );
  const session = createHostSession({
    readFile:
      options.readFile ??
      (async () => Buffer.from(options.bytes ?? documentBytes(1000)).toString('base64')),
    send: (message) => {
      // Counted at the moment of sending, before the page has seen the chunk, so the peak is what
      // the session itself allows.
      const parsed = parseHostMessage(message);
      if (parsed?.t === 'chunk') {
        inFlight.push(parsed.n);
        maxInFlight = Math.max(maxInFlight, inFlight.length);
      }
      later(() => page.receive(message));
    },
    timeouts: TIMEOUTS,
    signal: options.signal,
    stream: options.stream,
  });
  const originalReceive = session.receive;
  session.receive = (data) => {
    // Must come before the original `receive`, which sends the next chunk synchronously: with two
    // in flight the count goes 2, 1, 2. Taken off afterwards, it would peak at 3.
    if (typeof data === 'string' && data.includes('"t":"ack"')) inFlight.shift();
    originalReceive(data);
  };
  if (options.pageStarts !== false) later(page.start);
  return { session, page, maxInFlight: () => maxInFlight };
}

describe('reading text through the WebView page', () => {
  it('hands over the bytes in chunks, a bounded few at a time, and gets every page back in order', async () => {
    const bytes = documentBytes(3 * CHUNK_BYTES + 1234);
    const { session, page, maxInFlight } = connect({ bytes });
    const text = await session.result;

    expect(page.opened).toHaveLength(1);
    expect(Buffer.from(page.opened[0] as Uint8Array).equals(Buffer.from(bytes))).toBe(true);
    // Four chunks are enough to fill the window, so the peak must equal the bound, not just stay
    // under it.
    expect(maxInFlight()).toBe(CHUNKS_IN_FLIGHT);
    const begin = parseHostMessage(page.received[0]);
    expect(begin).toEqual({
      t: 'begin',
      size: bytes.length,
      chunks: 4,
      from: 1,
      limits: DEFAULT_TEXT_LIMITS,
    });
    expect(text.pageCount).toBe(3);
    expect(text.complete).toBe(true);
    expect(text.pages.map((p) => [p.pageNumber, p.items.map((item) => item.str)])).toEqual([
      [1, ['WX 839268', '9268']],
      [2, []],
      [3, ['WA 839268']],
    ]);
    expect(text.pages[0]?.items[0]).toMatchObject({ x: 50, y: 34, width: 54, height: 10, run: 0 });
  });

  it('ignores messages that are not the protocol’s, on both sides', async () => {
    const { session, page } = connect({});
    // Some of these are near misses: well-formed JSON with a known `t` but a run of 45 degrees, no
    // pages, or a negative chunk number. The last two are not even strings.
    for (const junk of [
      'not json',
      '[]',
      '{"t":"page","page":{"n":1,"w":1,"h":1,"items":[["x",1,2,3,4,45,0]]}}',
      '{"t":"open","pages":0}',
      '{"t":"ack","n":-1}',
      42,
      null,
    ]) {
      session.receive(junk);
      page.receive(junk);
    }
    await expect(session.result).resolves.toMatchObject({ pageCount: 3, complete: true });
  });

  // 'QUJ' has 3 characters, not a multiple of 4. The oversized file rounds up to whole groups of 4
  // characters for 3 bytes: to pass 9 bytes, 10 / 3 rounds up to 4 groups, 16 characters, 12
  // bytes.
  it.each<[string, Parameters<typeof connect>[0], string]>([
    [
      'a document pdf.js cannot open',
      { open: async () => Promise.reject(new Error('Invalid PDF structure.')) },
      'Invalid PDF structure.',
    ],
    ['an empty file', { bytes: new Uint8Array(0) }, 'The document is empty'],
    ['a file not read as base64', { readFile: async () => 'QUJ' }, 'not read as base64'],
    [
      'a file too large to send',
      { readFile: async () => 'A'.repeat(Math.ceil((MAX_DOCUMENT_BYTES + 1) / 3) * 4) },
      'The document is too large to read its text',
    ],
    [
      'a file that cannot be read',
      { readFile: async () => Promise.reject(new Error('file gone')) },
      'file gone',
    ],
  ])('fails for %s', async (_, options, message) => {
    await expect(connect(options).session.result).rejects.toThrow(message);
  });

  it('stops when the viewer goes away', async () => {
    const controller = new AbortController();
    const { session } = connect({ signal: controller.signal });
    // The reason is an `Error`, so the session rejects with that very object.
    controller.abort(new Error('viewer closed'));
    await expect(session.result).rejects.toThrow('viewer closed');
  });

  describe('time limits', () => {
    // Installed before `connect`, because a session sets its timers as soon as it is created.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up when the page never gets ready', async () => {
      const { session } = connect({ pageStarts: false });
      // The expectation is attached before time moves, so the rejection already has a handler when
      // the timer fires.
      const failed = expect(session.result).rejects.toThrow('did not start within 1000 ms');
      await jest.advanceTimersByTimeAsync(1000);
      await failed;
    });

    it('gives up when the page stops answering', async () => {
      // The document never finishes opening, so the page goes quiet once it has the bytes.
      const { session } = connect({ open: () => new Promise(() => undefined) });
      const failed = expect(session.result).rejects.toThrow('did not answer within 2000 ms');
      await jest.advanceTimersByTimeAsync(2000);
      await failed;
    });

    it('gives up on a reading that never ends, even while the page keeps talking', async () => {
      const { session } = connect({ open: () => new Promise(() => undefined) });
      const failed = expect(session.result).rejects.toThrow('took longer than 10000 ms');
      // A message every 1000 ms restarts the 2000 ms idle wait, even a repeated `open` that
      // changes nothing else. The last, at 9000, moves the idle deadline to 11000, so the total
      // limit at 10000 ends the reading.
      for (let t = 0; t < 10_000; t += 1000) {
        session.receive(JSON.stringify({ t: 'open', pages: 1 }));
        await jest.advanceTimersByTimeAsync(1000);
      }
      await failed;
    });
  });

  it('fails on pages out of order', async () => {
    // Resolved when the session sends `begin`; a page message arriving earlier would be dropped,
    // not refused.
    let begun!: () => void;
    const started = new Promise<void>((resolve) => (begun = resolve));
    const session = createHostSession({
      readFile: async () => Buffer.from(documentBytes(10)).toString('base64'),
      send: (message) => parseHostMessage(message)?.t === 'begin' && begun(),
      timeouts: TIMEOUTS,
    });
    session.receive(JSON.stringify({ t: 'ready', pdfjs: 'test' }));
    await started;
    // Page 1 is expected first. No `open` has come, so only the order can refuse page 2.
    session.receive(JSON.stringify({ t: 'page', page: { n: 2, w: 1, h: 1, items: [] } }));
    await expect(session.result).rejects.toThrow('out of order');
  });
});

describe('streaming text through the WebView page', () => {
  it('hands each page on as the page sends it, from the page asked for, with no size limit, keeping none', async () => {
    const events: string[] = [];
    const { session, page } = connect({
      texts: [['1111'], 'unreadable', ['WX 839268'], ['9268']],
      stream: {
        fromPage: 2,
        onOpen: (count) => events.push(`open ${count}`),
        onPage: (p) => events.push(`${p.pageNumber}: ${p.items.map((item) => item.str).join()}`),
        onPageFailed: (n) => events.push(`${n} failed`),
      },
    });
    const text = await session.result;
    // Page 1 is skipped without an event, while the count given to `onOpen` still covers it.
    expect(events).toEqual(['open 4', '2 failed', '3: WX 839268', '4: 9268']);
    // A failed page still moves the expected number on, so the reading ends at page 4 of 4 and
    // counts as complete.
    expect(text).toEqual({ pageCount: 4, pages: [], complete: true });
    expect(parseHostMessage(page.received[0])).toMatchObject({
      t: 'begin',
      from: 2,
      limits: { maxChars: Number.MAX_SAFE_INTEGER, maxItems: Number.MAX_SAFE_INTEGER },
    });
  });

  it('without streaming, a page that cannot be read fails the reading', async () => {
    // There is no `onPage` here, so the session treats a failed page as the end of the reading.
    const { session } = connect({ texts: [['1111'], 'unreadable'] });
    await expect(session.result).rejects.toThrow('The text of page 2 could not be read');
  });

  // Reading starts at page 2, so 3 jumps ahead and 1 goes back.
  it.each([
    ['a page out of order', '{"t":"page","page":{"n":3,"w":1,"h":1,"items":[]}}'],
    ['a failed page out of order', '{"t":"pageFailed","n":1}'],
  ])('refuses %s', async (_, message) => {
    const onPage = jest.fn();
    const session = createHostSession({
      readFile: async () => Buffer.from(documentBytes(30)).toString('base64'),
      send: () => undefined,
      timeouts: TIMEOUTS,
      stream: { onPage, fromPage: 2 },
    });
    // The file has been read (a macrotask later, whatever the promise chain's length).
    await new Promise((resolve) => setImmediate(resolve));
    // With the file already read, this sends `begin` within the call, so the messages on the next
    // lines are accepted at once.
    session.receive('{"t":"ready","pdfjs":"test"}');
    session.receive('{"t":"open","pages":3}');
    session.receive(message);
    await expect(session.result).rejects.toThrow('out of order');
    // The order is checked before a page is handed on.
    expect(onPage).not.toHaveBeenCalled();
  });
});
