import {
  HttpFailure,
  MAX_REDIRECTS,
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
  init: { method: 'GET'; redirect: 'manual' | 'follow' },
) => Promise<FetchLikeResponse>;

export type FetchHttpClientOptions = {
  fetch: FetchLike;
  /** Follow redirects here (the platform's fetch is asked not to), so the limit is ours. */
  followRedirectsByHand: boolean;
  /** Whether an error thrown by `fetch` itself means the connection could not be made or broke. */
  isSocketLevel(error: unknown): boolean;
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// Errors may come from another realm (Node's fetch under a test runner), so no instanceof here.
function describe(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * A GET over a fetch function: no headers of our own, no time limit, no retry.
 *
 * Only an error thrown before a response arrived can be socket-level. Once a status line has
 * come in the connection was made, so a body cut short is an HttpFailure whatever the
 * platform calls it.
 */
export function createFetchHttpClient(options: FetchHttpClientOptions): HttpClient {
  const { fetch, followRedirectsByHand, isSocketLevel } = options;
  const redirect = followRedirectsByHand ? 'manual' : 'follow';

  async function request(url: string): Promise<FetchLikeResponse> {
    try {
      return await fetch(url, { method: 'GET', redirect });
    } catch (error) {
      if (isSocketLevel(error)) throw new SocketFailure(describe(error), { cause: error });
      throw new HttpFailure(describe(error), { cause: error });
    }
  }

  function nextLocation(response: FetchLikeResponse, currentUrl: string): string | null {
    if (!followRedirectsByHand || !REDIRECT_STATUSES.has(response.status)) return null;
    const location = response.headers.get('location');
    if (location === null) return null;
    try {
      return new URL(location, currentUrl).href;
    } catch (error) {
      throw new HttpFailure(`bad redirect location: ${location}`, { cause: error });
    }
  }

  return {
    async get(url) {
      let currentUrl = url;
      for (let redirects = 0; ; redirects += 1) {
        const response = await request(currentUrl);
        const location = nextLocation(response, currentUrl);
        if (location === null) return readWhole(response);
        // The redirect's own body is not wanted; let the connection go.
        response.body?.cancel().catch(() => undefined);
        if (redirects === MAX_REDIRECTS) throw new HttpFailure('too many redirects');
        currentUrl = location;
      }
    },
  };
}

async function readWhole(response: FetchLikeResponse): Promise<HttpResponse> {
  let body: Uint8Array;
  try {
    body = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new HttpFailure(`response body: ${describe(error)}`, { cause: error });
  }
  const { headers } = response;
  return { status: response.status, header: (name) => headers.get(name), body };
}
