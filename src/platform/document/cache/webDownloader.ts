// The document downloader in a browser: the whole body of a 2xx response, held in memory until
// the store writes it. What the browser decides itself: it follows redirects (a by-hand follow
// only gets an opaque response) under its own limit (20 in Chromium and Firefox) instead of five,
// and only where they ended can be checked; a page served over https: blocks every http: hop as
// mixed content anyway.
import { DocumentOpenError } from '../types';
import type { Downloader } from './documentCache';
import {
  REDIRECT_STATUSES,
  createFetchDownloader,
  type ByteSink,
  type DownloadFetch,
} from './download';
import type { MemoryStaging } from './indexedDbStore';

/** Above this a declared length is not trusted with one allocation up front. */
const MAX_PREALLOCATED = 256 * 1024 * 1024;

/**
 * Collects the body into one buffer: straight into place when the length is known (one copy of
 * a large document, not two), else chunk by chunk and joined at the end.
 */
export function memorySink(into: MemoryStaging, expectedLength: number | null): ByteSink {
  let whole =
    expectedLength !== null && expectedLength <= MAX_PREALLOCATED
      ? new Uint8Array(expectedLength)
      : null;
  let used = 0;
  let chunks: Uint8Array[] = [];
  return {
    write(chunk) {
      if (whole && used + chunk.byteLength <= whole.byteLength) {
        whole.set(chunk, used);
      } else {
        if (whole) chunks = [whole.subarray(0, used)];
        whole = null;
        chunks.push(chunk);
      }
      used += chunk.byteLength;
    },
    close() {
      if (whole) {
        into.bytes = used === whole.byteLength ? whole.buffer : whole.slice(0, used).buffer;
        return;
      }
      const joined = new Uint8Array(used);
      let offset = 0;
      for (const chunk of chunks) {
        joined.set(chunk, offset);
        offset += chunk.byteLength;
      }
      chunks = [];
      into.bytes = joined.buffer;
    },
  };
}

export function createWebDownloader(
  fetch: DownloadFetch,
  idleTimeoutMs?: number,
): Downloader<MemoryStaging> {
  return createFetchDownloader({
    fetch,
    followRedirectsByHand: false,
    openSink: memorySink,
    idleTimeoutMs,
  });
}

/**
 * A browser's fetch, which rejects with the same bare TypeError for no connection and for
 * redirects it gave up on (a loop, or more than its limit). So after such a failure one request
 * asks for the address again without following redirects: a redirect answer there means the
 * server is reached and the redirects are to blame.
 */
export function withRedirectProbe(fetch: typeof globalThis.fetch): DownloadFetch {
  return async (url, init) => {
    try {
      return await fetch(url, init);
    } catch (error) {
      if (init.redirect !== 'follow' || init.signal.aborted) throw error;
      const probe = await fetch(url, { redirect: 'manual', signal: init.signal }).catch(
        () => undefined,
      );
      void probe?.body?.cancel().catch(() => undefined);
      // Browsers hide a redirect behind an opaque response; Node's fetch shows its status.
      if (probe && (probe.type === 'opaqueredirect' || REDIRECT_STATUSES.has(probe.status))) {
        throw new DocumentOpenError('refused', `The redirects from ${url} lead nowhere`, {
          cause: error,
        });
      }
      throw error;
    }
  };
}

export const downloadIntoMemory = createWebDownloader(
  withRedirectProbe((url, init) => globalThis.fetch(url, init)),
);
