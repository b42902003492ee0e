// Fetching a document into a staging place, the same way on every platform: over a fetch
// function, streamed chunk by chunk into a sink, with
// - an idle limit: a download that receives nothing for DOWNLOAD_IDLE_TIMEOUT_MS fails (expo/fetch
//   on Android and browsers have no read timeout of their own);
// - the app's redirect rule: at most MAX_REDIRECTS, never from https: to http:;
// - a length check: a body shorter than its Content-Length fails (expo/fetch on Android can end
//   such a body as if it were complete);
// - an abort signal: the download stops and rejects with an AbortError;
// - progress: the bytes written to the sink so far, told to `onProgress` as they arrive.
// Every other failure is a DocumentOpenError with its reason, for the viewer to tell.
// React Native's AbortController has no abort reason, throwIfAborted or AbortSignal.any, so
// none of them is used here.
import { MAX_REDIRECTS, isRedirectDowngrade } from '../../http/types';
import { DocumentOpenError, type DownloadProgress, type OpenFailureReason } from '../types';
import { toRequestUrl } from './requestUrl';
import type { Downloader } from './types';

/** A download fails once this long passes without a byte, the wait for the response included. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

/** What a fetch response must offer: browser fetch, expo/fetch and Node's fetch all do. */
export type DownloadResponse = {
  status: number;
  /** The address the response came from, after any redirects the platform followed. */
  url: string;
  headers: { get(name: string): string | null };
  body: ByteStream | null;
};

type ByteStream = {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(): Promise<void>;
  };
  cancel(): Promise<void>;
};

export type DownloadFetch = (
  url: string,
  init: { redirect: 'manual' | 'follow'; signal: AbortSignal },
) => Promise<DownloadResponse>;

/** Where the bytes of one download go. `close` is called once, whether the download worked or not. */
export type ByteSink = {
  write(chunk: Uint8Array): void | Promise<void>;
  close(): void | Promise<void>;
};

export type FetchDownloaderOptions<Staged> = {
  fetch: DownloadFetch;
  /**
   * Follow redirects here (the fetch is asked not to), so that the app's rule holds on every hop.
   * Otherwise the platform follows them and only where they ended is checked.
   */
  followRedirectsByHand: boolean;
  /** A sink writing into `into`; `expectedLength` is the body's length when it is known. */
  openSink(into: Staged, expectedLength: number | null): ByteSink;
  idleTimeoutMs?: number;
};

export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export function abortError(): Error {
  const error = new Error('The download was aborted');
  error.name = 'AbortError';
  return error;
}

/** Calls `onIdle` once `limitMs` pass without `touch()`; one timer per quiet spell, not per chunk. */
function watchIdle(limitMs: number, onIdle: () => void) {
  let last = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const quiet = performance.now() - last;
    if (quiet >= limitMs) onIdle();
    else timer = setTimeout(check, limitMs - quiet);
  };
  timer = setTimeout(check, limitMs);
  return {
    touch: () => {
      last = performance.now();
    },
    stop: () => clearTimeout(timer),
  };
}

/** Where a redirect from `from` to `location` leads, under the app's rule. */
function redirectTarget(from: string, location: string): string {
  let target: string;
  try {
    target = new URL(location, from).href;
  } catch (cause) {
    throw new DocumentOpenError('refused', `Bad redirect location: ${location}`, { cause });
  }
  if (isRedirectDowngrade(from, target)) {
    throw new DocumentOpenError('refused', `Refused a redirect from https: to http: (${target})`);
  }
  return toRequestUrl(target);
}

/** The length of the body as it arrives, or null when the headers do not tell it. */
function expectedLength(response: DownloadResponse): number | null {
  // A decoded body is longer than its Content-Length (browsers and Node keep the header; expo/fetch
  // drops it when it decodes).
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const length = response.headers.get('content-length');
  return length !== null && /^\s*\d+\s*$/.test(length) ? Number(length) : null;
}

const EMPTY_READER: ReturnType<ByteStream['getReader']> = {
  read: async () => ({ done: true }),
  cancel: async () => undefined,
};

const discardBody = (response: DownloadResponse) =>
  void response.body?.cancel().catch(() => undefined);

/** `error` as it is when it already has a reason, else with `reason`. */
function classified(error: unknown, reason: OpenFailureReason, message: string): unknown {
  if (error instanceof DocumentOpenError) return error;
  if (error instanceof Error && error.name === 'AbortError') return error;
  return new DocumentOpenError(reason, message, { cause: error });
}

/** A fetch that rejects is a connection that could not be made (or broke) unless it says more. */
async function fetchOrFail(
  fetch: DownloadFetch,
  url: string,
  init: Parameters<DownloadFetch>[1],
): Promise<DownloadResponse> {
  try {
    return await fetch(url, init);
  } catch (error) {
    throw classified(error, 'noConnection', `The download of ${url} failed`);
  }
}

export function createFetchDownloader<Staged>({
  fetch,
  followRedirectsByHand,
  openSink,
  idleTimeoutMs = DOWNLOAD_IDLE_TIMEOUT_MS,
}: FetchDownloaderOptions<Staged>): Downloader<Staged> {
  /** The response at the end of any redirects; every response that arrives counts as activity. */
  async function request(
    url: string,
    signal: AbortSignal,
    touch: () => void,
  ): Promise<DownloadResponse> {
    if (!followRedirectsByHand) {
      const response = await fetchOrFail(fetch, url, { redirect: 'follow', signal });
      touch();
      // The browser followed any redirects itself, under its own limit; only the end is seen.
      if (isRedirectDowngrade(url, response.url)) {
        discardBody(response);
        throw new DocumentOpenError(
          'refused',
          `Refused a redirect from https: to http: (${response.url})`,
        );
      }
      return response;
    }
    let current = url;
    for (let redirects = 0; ; redirects += 1) {
      const response = await fetchOrFail(fetch, current, { redirect: 'manual', signal });
      touch();
      const location = REDIRECT_STATUSES.has(response.status)
        ? response.headers.get('location')
        : null;
      if (location === null) return response;
      discardBody(response);
      if (redirects === MAX_REDIRECTS) {
        throw new DocumentOpenError('refused', `More than ${MAX_REDIRECTS} redirects`);
      }
      current = redirectTarget(current, location);
    }
  }

  async function receive(
    response: DownloadResponse,
    into: Staged,
    touch: () => void,
    signal: AbortSignal,
    onProgress: ((progress: DownloadProgress) => void) | undefined,
  ) {
    if (response.status < 200 || response.status > 299) {
      discardBody(response);
      throw new DocumentOpenError('refused', `Download failed with status ${response.status}`);
    }
    const length = expectedLength(response);
    // No body (a 204, say) is an empty one; opening it fails as for any file that is no PDF.
    const reader = response.body?.getReader() ?? EMPTY_READER;
    const sink = openSink(into, length);
    let received = 0;
    const tell = () => {
      try {
        onProgress?.({ received, total: length });
      } catch {
        // Whoever watches cannot stop the download.
      }
    };
    tell();
    try {
      for (;;) {
        let chunk: Awaited<ReturnType<typeof reader.read>>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw classified(error, 'noConnection', 'The connection broke during the download');
        }
        if (chunk.done) break;
        touch();
        const { value } = chunk;
        if (!value) continue;
        try {
          await sink.write(value);
        } catch (error) {
          throw classified(error, 'unknown', 'The download could not be written');
        }
        received += value.byteLength;
        tell();
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    } finally {
      await sink.close();
    }
    // expo/fetch can end a cancelled body as if it were complete, so the abort is checked here.
    if (signal.aborted) throw abortError();
    if (length !== null && received !== length) {
      throw new DocumentOpenError('noConnection', `Body cut short: ${received} of ${length} bytes`);
    }
  }

  return async (address, into, { signal, onProgress }) => {
    if (signal.aborted) throw abortError();
    const controller = new AbortController();
    let stalled = false;
    const idle = watchIdle(idleTimeoutMs, () => {
      stalled = true;
      controller.abort();
    });
    const onAbort = () => controller.abort();
    signal.addEventListener('abort', onAbort);
    try {
      const response = await request(toRequestUrl(address), controller.signal, idle.touch);
      await receive(response, into, idle.touch, controller.signal, onProgress);
    } catch (error) {
      // Whatever failed, the request goes too.
      controller.abort();
      if (stalled) {
        throw new DocumentOpenError(
          'noConnection',
          `Download received nothing for ${idleTimeoutMs} ms`,
          { cause: error },
        );
      }
      if (signal.aborted) throw abortError();
      throw classified(error, 'unknown', 'The download failed');
    } finally {
      idle.stop();
      signal.removeEventListener('abort', onAbort);
    }
  };
}
