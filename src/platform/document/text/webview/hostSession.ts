// The app's side of one text reading in the hidden WebView: once the page says it is ready and
// the file has been read, the bytes go over in chunks, at most two unacknowledged at a time, and
// the pages' text comes back. Every wait has a limit: for the reading to start, between two
// messages from the page, and overall.
import {
  DEFAULT_TEXT_LIMITS,
  type DocumentText,
  type PageText,
  type ReadTextOptions,
  type TextLimits,
} from '../types';
import {
  CHUNK_BYTES,
  CHUNK_CHARS,
  decodedLength,
  fromWirePage,
  MAX_DOCUMENT_BYTES,
  parsePageMessage,
  type HostMessage,
} from './protocol';

/** Chunks sent ahead of the page's acknowledgements: enough to keep the page busy, no more. */
export const CHUNKS_IN_FLIGHT = 2;

export type HostTimeouts = {
  /** From the start until the page says it is ready. */
  readyMs: number;
  /** Between two messages from the page once it is ready. */
  idleMs: number;
  /** For the whole reading. */
  totalMs: number;
};

export const DEFAULT_HOST_TIMEOUTS: HostTimeouts = {
  readyMs: 15_000,
  idleMs: 20_000,
  totalMs: 180_000,
};

export type HostSessionOptions = {
  /**
   * Reads the document as standard base64, the form it crosses the bridge in (started at once,
   * alongside the page's loading).
   */
  readFile(): Promise<string>;
  /** Sends one message to the page. */
  send(message: string): void;
  limits?: TextLimits;
  timeouts?: HostTimeouts;
  signal?: AbortSignal;
  /** To stream the text as the page sends it (see `ReadTextOptions`). */
  stream?: Pick<ReadTextOptions, 'onPage' | 'onPageFailed' | 'onOpen' | 'fromPage'>;
};

export type HostSession = {
  /** One message from the page, as the WebView's onMessage hands it over. */
  receive(data: unknown): void;
  /** Ends the reading from outside (the WebView went away). */
  fail(error: Error): void;
  result: Promise<DocumentText>;
};

export function createHostSession({
  readFile,
  send,
  limits = DEFAULT_TEXT_LIMITS,
  timeouts = DEFAULT_HOST_TIMEOUTS,
  signal,
  stream,
}: HostSessionOptions): HostSession {
  const onPage = stream?.onPage;
  const fromPage = onPage ? Math.max(1, Math.floor(stream.fromPage ?? 1)) : 1;
  // A streamed reading keeps nothing here, so only the page's time limit bounds it.
  const sent: TextLimits = onPage
    ? { ...limits, maxChars: Number.MAX_SAFE_INTEGER, maxItems: Number.MAX_SAFE_INTEGER }
    : limits;
  /** The next page the page must send (read or failed). */
  let expected = fromPage;
  let settled = false;
  let pageReady = false;
  let begun = false;
  let base64: string | undefined;
  let size = 0;
  let chunks = 0;
  let nextToSend = 0;
  let acked = 0;
  let pageCount: number | undefined;
  const pages: PageText[] = [];
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let resolveResult!: (text: DocumentText) => void;
  let rejectResult!: (error: Error) => void;
  const result = new Promise<DocumentText>((resolve, reject) => {
    resolveResult = resolve;
    rejectResult = reject;
  });

  const totalTimer = setTimeout(
    () => fail(new Error(`Reading the text took longer than ${timeouts.totalMs} ms`)),
    timeouts.totalMs,
  );
  const onAbort = () =>
    fail(signal?.reason instanceof Error ? signal.reason : new Error('Aborted'));
  signal?.addEventListener('abort', onAbort);

  function finish() {
    settled = true;
    clearTimeout(totalTimer);
    clearTimeout(idleTimer);
    signal?.removeEventListener('abort', onAbort);
    base64 = undefined;
  }

  function fail(error: Error) {
    if (settled) return;
    finish();
    rejectResult(error);
  }

  function waitAtMost(ms: number, what: string) {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => fail(new Error(`${what} within ${ms} ms`)), ms);
  }

  const post = (message: HostMessage) => send(JSON.stringify(message));

  function sendNextChunk() {
    if (base64 === undefined || nextToSend >= chunks) return;
    const n = nextToSend++;
    post({ t: 'chunk', n, data: base64.slice(n * CHUNK_CHARS, (n + 1) * CHUNK_CHARS) });
  }

  function beginWhenBothReady() {
    if (settled || !pageReady || base64 === undefined) return;
    begun = true;
    chunks = Math.ceil(size / CHUNK_BYTES);
    post({ t: 'begin', size, chunks, limits: sent, from: fromPage });
    for (let n = 0; n < CHUNKS_IN_FLIGHT; n++) sendNextChunk();
    waitAtMost(timeouts.idleMs, 'The text-reading page did not answer');
  }

  // Covers both the page's loading and the file's reading.
  if (signal?.aborted) onAbort();
  else waitAtMost(timeouts.readyMs, 'The text reading did not start');

  readFile().then(
    (read) => {
      if (settled) return;
      if (read.length % 4 !== 0) return fail(new Error('The document was not read as base64'));
      size = decodedLength(read);
      if (size <= 0) return fail(new Error('The document is empty'));
      if (size > MAX_DOCUMENT_BYTES) {
        return fail(new Error('The document is too large to read its text'));
      }
      base64 = read;
      beginWhenBothReady();
    },
    (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
  );

  function receive(data: unknown) {
    if (settled) return;
    const message = parsePageMessage(data);
    if (!message) return;
    if (message.t === 'ready') {
      if (pageReady) return;
      pageReady = true;
      beginWhenBothReady();
      return;
    }
    if (!begun && message.t !== 'error') return;
    waitAtMost(timeouts.idleMs, 'The text-reading page did not answer');
    switch (message.t) {
      case 'ack':
        if (message.n !== acked) return;
        acked += 1;
        if (acked === chunks) {
          // All there: the text can go.
          base64 = undefined;
        } else sendNextChunk();
        return;
      case 'open':
        if (pageCount !== undefined) return;
        pageCount = message.pages;
        stream?.onOpen?.(message.pages);
        return;
      case 'page':
      case 'pageFailed': {
        const n = message.t === 'page' ? message.page.n : message.n;
        if (n !== expected || n > (pageCount ?? Infinity)) {
          return fail(new Error(`The page sent page ${n} out of order`));
        }
        expected += 1;
        if (message.t === 'pageFailed') {
          // Only a streamed reading goes on past a page it could not read.
          if (!onPage) return fail(new Error(`The text of page ${n} could not be read`));
          stream.onPageFailed?.(n);
        } else if (onPage) onPage(fromWirePage(message.page));
        else pages.push(fromWirePage(message.page));
        return;
      }
      case 'done': {
        const count = pageCount ?? expected - 1;
        finish();
        resolveResult({
          pageCount: count,
          pages,
          complete: message.complete && expected - 1 === count,
        });
        return;
      }
      case 'error':
        return fail(new Error(message.message));
    }
  }

  return { receive, fail, result };
}
