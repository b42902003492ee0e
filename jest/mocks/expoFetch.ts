// A stand-in for expo/fetch under Jest, over Node's http and https, that keeps what the native
// module does (node_modules/expo/android/src/main/java/expo/modules/fetch, and the JS half in
// node_modules/expo/src/winter/fetch; expo 56.0.23; the symbols named below are in those folders):
// - fetch settles once the status line and headers are in (`ExpoFetchModule`, NativeRequest's
//   AsyncFunction("start")) and otherwise rejects with a FetchError, "fetch failed: ..."
//   (`fetch`, `FetchError`); a signal aborted beforehand rejects at once (`fetch`);
// - redirect 'manual' hands each redirect back as it is (`NativeRequest.start`); 'follow' is not
//   faked;
// - no time limit: the client's connect and read timeouts are 0 (react-native 0.85.3,
//   `OkHttpClientProvider.createClientBuilder`);
// - the body is read from the start and held until JS first reads it, then handed over chunk by
//   chunk (`NativeResponse.startStreaming`, `onResponse`, `pumpResponseBodyStream`);
// - a body that breaks off errors the stream while it is being read (the IOException catch in
//   `NativeResponse.pumpResponseBodyStream`), but before the first read it ends as if it were
//   complete, with what had arrived (that catch, then `onResponse` sets BODY_COMPLETED and
//   `startStreaming` hands over what the sink holds);
// - an abort before the response rejects with "Fetch request has been canceled"
//   (`NativeRequest.cancel`, `NativeResponse.emitRequestCanceled`,
//   `FetchRequestCanceledException`); while the body is read it errors the stream with that
//   message (`emitRequestCanceled`); in between, the body ends as complete with what had
//   arrived, as the broken read does; after the body has ended an abort does nothing
//   (`FetchResponse.finalize` drops the abort listener).
// - cookies: `credentials` defaults to 'include' ('same-origin' counts as 'include'; fetch.ts,
//   `fetch`), and then the request goes through the module's one cookie jar, backed by the
//   WebView's CookieManager (ExpoFetchModule.kt, OnCreate: JavaNetCookieJar over react-native's
//   ForwardingCookieHandler, which makes the CookieManager on first use). Any other value gives
//   the request no jar at all (NativeRequest.kt, `start`: CookieJar.NO_COOKIES). The jar here
//   keeps name=value per origin and records whether it was ever used (`fakeCookieStore`).
// The test certificate (jest/fixtures/tls) is trusted here, as a real device trusts a real one.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { ReadableStream, type ReadableStreamDefaultController } from 'node:stream/web';

export class FetchError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(`fetch failed: ${message}`, options);
  }
}

const CANCELED = 'Fetch request has been canceled';
const testCertificate = () => readFileSync(path.join(__dirname, '../fixtures/tls/cert.pem'));

type BodyState = 'buffering' | 'streaming' | 'ended';

class FakeFetchResponse {
  readonly redirected = false;
  private state: BodyState = 'buffering';
  private queued: Uint8Array[] = [];
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  private stream: ReadableStream<Uint8Array> | undefined;
  private readonly ended: Promise<void>;
  private markEnded!: () => void;

  constructor(
    readonly url: string,
    private readonly message: http.IncomingMessage,
    private readonly stopRequest: () => void,
  ) {
    this.ended = new Promise((resolve) => (this.markEnded = resolve));
    message.on('data', (chunk: Buffer) => this.receive(new Uint8Array(chunk)));
    message.on('end', () => this.end());
    message.on('close', () => {
      if (!message.complete) this.breakOff('unexpected end of stream');
    });
    message.on('error', (error) => this.breakOff(error.message));
  }

  get status() {
    return this.message.statusCode ?? -1;
  }

  get ok() {
    return this.status >= 200 && this.status < 300;
  }

  get headers() {
    const { headers } = this.message;
    return {
      get(name: string): string | null {
        const value = headers[name.toLowerCase()];
        if (value === undefined) return null;
        return Array.isArray(value) ? value.join(', ') : value;
      },
    };
  }

  get body(): ReadableStream<Uint8Array> {
    this.stream ??= new ReadableStream<Uint8Array>(
      {
        pull: (controller) => this.startStreaming(controller),
        cancel: () => {
          // cancelStreaming: the pump stops at its next chunk and closes the response.
          this.state = 'ended';
          this.message.destroy();
          this.markEnded();
        },
      },
      { highWaterMark: 0 },
    );
    return this.stream;
  }

  /** The body held so far once it has ended, partial or not (NativeResponse's arrayBuffer). */
  async arrayBuffer(): Promise<ArrayBuffer> {
    await this.ended;
    return new Uint8Array(Buffer.concat(this.queued.splice(0))).buffer;
  }

  /** Only once the request's promise has resolved; before that the abort rejects it instead. */
  abort() {
    if (this.state === 'ended') return;
    this.stopRequest();
    if (this.state === 'streaming') this.fail(CANCELED);
    else this.end();
  }

  private startStreaming(controller: ReadableStreamDefaultController<Uint8Array>) {
    if (this.controller) return;
    this.controller = controller;
    const held = Buffer.concat(this.queued.splice(0));
    if (this.state === 'ended') {
      if (held.byteLength > 0) controller.enqueue(new Uint8Array(held));
      controller.close();
      return;
    }
    this.state = 'streaming';
    controller.enqueue(new Uint8Array(held));
  }

  private receive(chunk: Uint8Array) {
    if (this.state === 'buffering') this.queued.push(chunk);
    else if (this.state === 'streaming') this.controller?.enqueue(chunk);
  }

  private end() {
    if (this.state === 'streaming') this.controller?.close();
    this.state = 'ended';
    this.markEnded();
  }

  private breakOff(reason: string) {
    if (this.state === 'streaming') this.fail(reason);
    else this.end();
  }

  private fail(reason: string) {
    this.controller?.error(new Error(reason));
    this.state = 'ended';
    this.markEnded();
  }
}

export type FakeFetchInit = {
  method?: string;
  redirect?: 'manual' | 'follow' | 'error';
  credentials?: 'include' | 'omit' | 'same-origin';
  signal?: AbortSignal;
};

const jar = new Map<string, Map<string, string>>();
let cookieStoreOpened = false;

/** For tests: the process-wide cookie jar of the fake, and whether anything touched it. */
export const fakeCookieStore = {
  get opened() {
    return cookieStoreOpened;
  },
  reset() {
    jar.clear();
    cookieStoreOpened = false;
  },
};

function cookiesFor(origin: string): string | undefined {
  cookieStoreOpened = true;
  const cookies = jar.get(origin);
  if (!cookies || cookies.size === 0) return undefined;
  return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
}

function keepCookies(origin: string, setCookie: string[] | undefined) {
  cookieStoreOpened = true;
  for (const line of setCookie ?? []) {
    const pair = line.split(';', 1)[0] ?? '';
    const equals = pair.indexOf('=');
    if (equals <= 0) continue;
    const cookies = jar.get(origin) ?? new Map<string, string>();
    cookies.set(pair.slice(0, equals).trim(), pair.slice(equals + 1).trim());
    jar.set(origin, cookies);
  }
}

export async function fetch(url: string, init: FakeFetchInit = {}): Promise<FakeFetchResponse> {
  if ((init.method ?? 'GET') !== 'GET') throw new Error('This fake only GETs');
  if (init.redirect !== 'manual') throw new Error("This fake only follows redirect: 'manual'");
  const { signal } = init;
  if (signal?.aborted) throw new FetchError('The operation was aborted.');

  return new Promise((resolve, reject) => {
    let response: FakeFetchResponse | undefined;
    const onAbort = () => {
      if (response) {
        response.abort();
      } else {
        request.destroy();
        reject(new FetchError(CANCELED));
      }
    };
    const client = url.startsWith('https:') ? https : http;
    const withJar = (init.credentials ?? 'include') !== 'omit';
    const { origin } = new URL(url);
    const cookie = withJar ? cookiesFor(origin) : undefined;
    const headers = cookie === undefined ? {} : { Cookie: cookie };
    const request = client.get(url, { ca: testCertificate(), headers }, (message) => {
      if (withJar) keepCookies(origin, message.headers['set-cookie']);
      response = new FakeFetchResponse(url, message, () => request.destroy());
      message.on('close', () => signal?.removeEventListener('abort', onAbort));
      resolve(response);
    });
    request.on('error', (error) => {
      if (!response) reject(new FetchError(error.message, { cause: error }));
    });
    signal?.addEventListener('abort', onAbort);
  });
}
