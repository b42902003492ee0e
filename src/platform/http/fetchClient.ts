import {
  HttpFailure,
  isRedirectDowngrade,
  MAX_REDIRECTS,
  REQUEST_TIMEOUT_MS,
  SocketFailure,
  type HttpClient,
  type HttpResponse,
} from './types';

/** The part of a fetch response that the client reads. */
export type FetchLikeResponse = {
  status: number;
  headers: { get(name: string): string | null };
  body?: { cancel(): Promise<void> } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type FetchLike = (
  url: string,
  init: {
    method: 'GET';
    redirect: 'manual' | 'follow';
    credentials: 'omit' | 'same-origin';
    signal: AbortSignal;
  },
) => Promise<FetchLikeResponse>;

export type FetchHttpClientOptions = {
  fetch: FetchLike;
  /** Follow redirects here (the platform's fetch is asked not to), so the limit is ours. */
  followRedirectsByHand: boolean;
  /** Whether an error thrown by `fetch` itself means the connection could not be made or broke. */
  isSocketLevel(error: unknown): boolean;
  /**
   * Compare the bytes read with Content-Length: for a fetch that can hand over a body cut short
   * as if it were whole. Only sound where every header is visible and a decoded body comes
   * without the Content-Length of its encoded form.
   */
  verifyContentLength: boolean;
  /**
   * 'omit' wherever the platform allows: no request of the app needs a cookie, and expo/fetch's
   * own default ('include') makes the first request of the run open the WebView cookie store.
   * The browser keeps 'same-origin', the mode of the page's preload of the index, which the
   * app's fetch must match to take that response (an index of another origin gets no cookies
   * in that mode either).
   */
  credentials: 'omit' | 'same-origin';
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Responses that never carry a body, whatever their Content-Length says (a 304 may give the
// length of the body it stands for).
const BODILESS_STATUSES = new Set([204, 205, 304]);

// Errors may come from another realm (Node's fetch under a test runner), so no instanceof here.
function describe(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * A GET over a fetch function: no headers of our own, no retry, and one time limit for the whole
 * exchange (REQUEST_TIMEOUT_MS). At the limit the request is aborted and the GET fails with an
 * HttpFailure; anything the platform delivers after that is dropped.
 *
 * Only an error thrown before a response arrived can be socket-level. Once a status line has
 * come in the connection was made, so a body cut short is an HttpFailure whatever the
 * platform calls it.
 */
export function createFetchHttpClient(options: FetchHttpClientOptions): HttpClient {
  const { fetch, followRedirectsByHand, isSocketLevel, verifyContentLength, credentials } = options;
  const redirect = followRedirectsByHand ? 'manual' : 'follow';

  async function request(url: string, signal: AbortSignal): Promise<FetchLikeResponse> {
    try {
      return await fetch(url, { method: 'GET', redirect, credentials, signal });
    } catch (error) {
      if (isSocketLevel(error)) throw new SocketFailure(describe(error), { cause: error });
      throw new HttpFailure(describe(error), { cause: error });
    }
  }

  function nextLocation(response: FetchLikeResponse, currentUrl: string): string | null {
    if (!followRedirectsByHand || !REDIRECT_STATUSES.has(response.status)) return null;
    const location = response.headers.get('location');
    if (location === null) return null;
    let target: string;
    try {
      target = new URL(location, currentUrl).href;
    } catch (error) {
      throw new HttpFailure(`bad redirect location: ${location}`, { cause: error });
    }
    if (isRedirectDowngrade(currentUrl, target)) {
      throw new HttpFailure(`refused a redirect from https: to http: (${target})`);
    }
    return target;
  }

  async function exchange(url: string, signal: AbortSignal): Promise<HttpResponse> {
    let currentUrl = url;
    for (let redirects = 0; ; redirects += 1) {
      const response = await request(currentUrl, signal);
      const location = nextLocation(response, currentUrl);
      if (location === null) return readWhole(response, verifyContentLength);
      // The redirect's own body is not wanted; let the connection go.
      response.body?.cancel().catch(() => undefined);
      if (redirects === MAX_REDIRECTS) throw new HttpFailure('too many redirects');
      currentUrl = location;
    }
  }

  return {
    async get(url) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          reject(new HttpFailure(`no complete response within ${REQUEST_TIMEOUT_MS / 1000} s`));
          // Lets the connection go. The race below has settled, so a late answer (expo/fetch on
          // Android even resolves a body read that the abort broke off) is dropped unseen.
          controller.abort();
        }, REQUEST_TIMEOUT_MS);
      });
      try {
        return await Promise.race([exchange(url, controller.signal), deadline]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/**
 * The body length that the headers promise, or null where it cannot be checked: no body is
 * expected, the length is missing or malformed, or a content coding makes the wire length
 * differ from the bytes read (Node's fetch decodes gzip and keeps the encoded length).
 */
function declaredBodyLength(response: FetchLikeResponse): number | null {
  if (BODILESS_STATUSES.has(response.status)) return null;
  const coding = response.headers.get('content-encoding')?.trim().toLowerCase();
  if (coding !== undefined && coding !== '' && coding !== 'identity') return null;
  const value = response.headers.get('content-length');
  if (value === null) return null;
  // Repeated headers arrive joined by commas; they count only when they agree.
  const lengths = value.split(',').map((part) => part.trim());
  const [length] = lengths;
  if (length === undefined || !/^\d+$/.test(length) || lengths.some((each) => each !== length)) {
    return null;
  }
  return Number(length);
}

async function readWhole(
  response: FetchLikeResponse,
  verifyContentLength: boolean,
): Promise<HttpResponse> {
  let body: Uint8Array;
  try {
    body = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new HttpFailure(`response body: ${describe(error)}`, { cause: error });
  }
  if (verifyContentLength) {
    const declared = declaredBodyLength(response);
    if (declared !== null && body.length < declared) {
      throw new HttpFailure(`response body cut short: ${body.length} of ${declared} bytes`);
    }
  }
  const { headers } = response;
  return { status: response.status, header: (name) => headers.get(name), body };
}
