// A stand-in for expo/fetch on Android (expo 56.0.23), as far as the HTTP client relies on it,
// with each response played by the test. What it copies, read in node_modules/expo:
// - fetch() resolves once the status line and headers are in (`ExpoFetchModule`, NativeRequest's
//   AsyncFunction("start")); a failure before that rejects with a FetchError whose message is
//   "fetch failed: " and the Java exception (src/winter/fetch: `fetch`, `FetchError`).
// - An abort before the headers rejects with "Fetch request has been canceled" (`fetch`'s abort
//   listener, `NativeRequest.cancel`, `NativeResponse.emitRequestCanceled`,
//   `FetchRequestCanceledException`).
// - arrayBuffer() waits for the BODY_COMPLETED state alone (`ExpoFetchModule`, NativeResponse's
//   AsyncFunction("arrayBuffer")), which the body pump sets however it ended (the coroutine
//   `NativeResponse.onResponse` launches): at the end of the body, after an IOException mid-body,
//   which it only records (`NativeResponse.pumpResponseBodyStream`), and after an abort, which
//   stops the pump. So the read resolves with the bytes that came, and never rejects.
// - Headers come as the server sent them, except that a body decoded on the native side (gzip,
//   br, zstd) comes without Content-Encoding and Content-Length
//   (`TransparentCompressionInterceptor.uncompress`); a test plays that by leaving both out.
import type { FetchLike, FetchLikeResponse } from '../fetchClient';

export type FakeExchange = {
  readonly url: string;
  readonly redirect: 'manual' | 'follow';
  /** Whether the client aborted the request. */
  readonly aborted: boolean;
  /** The status line and headers arrive. */
  respond(status: number, headers?: Record<string, string>): void;
  /** Body bytes arrive. */
  receive(bytes: Uint8Array): void;
  /**
   * The body ends: in full, or broken off by an IOException. The native side hands both to a
   * pending read the same way.
   */
  end(): void;
  /** No response: the connection failed with this Java exception. */
  fail(javaException: string): void;
};

export function createFakeExpoFetch(): { fetch: FetchLike; exchanges: FakeExchange[] } {
  const exchanges: FakeExchange[] = [];

  const fetch: FetchLike = (url, { redirect, signal }) =>
    new Promise<FetchLikeResponse>((resolve, reject) => {
      const chunks: Uint8Array[] = [];
      let responded = false;
      let ended = false;
      let aborted = false;
      const reads: ((buffer: ArrayBuffer) => void)[] = [];
      let completed: ArrayBuffer | null = null;

      const endBody = () => {
        if (ended) return;
        ended = true;
        const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
        let offset = 0;
        for (const chunk of chunks) {
          whole.set(chunk, offset);
          offset += chunk.length;
        }
        completed = whole.buffer;
        reads.splice(0).forEach((read) => read(whole.buffer));
      };

      signal.addEventListener('abort', () => {
        aborted = true;
        if (responded) endBody();
        else reject(new Error('fetch failed: Fetch request has been canceled'));
      });

      exchanges.push({
        url,
        redirect,
        get aborted() {
          return aborted;
        },
        respond(status, headers = {}) {
          responded = true;
          const byName = new Map(
            Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
          );
          resolve({
            status,
            headers: { get: (name) => byName.get(name.toLowerCase()) ?? null },
            body: { cancel: async () => endBody() },
            arrayBuffer: () =>
              completed !== null
                ? Promise.resolve(completed)
                : new Promise((read) => reads.push(read)),
          });
        },
        receive(bytes) {
          if (!ended) chunks.push(bytes);
        },
        end: endBody,
        fail(javaException) {
          reject(new Error(`fetch failed: ${javaException}`));
        },
      });
    });

  return { fetch, exchanges };
}
