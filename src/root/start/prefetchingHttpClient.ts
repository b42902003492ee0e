import type { HttpClient, HttpResponse } from '../../platform/http/types';

export type PrefetchingHttpClient = HttpClient & {
  /** Settles (never rejects) once the early request has been handed over and has settled. */
  readonly prefetchTaken: Promise<void>;
  /** Settles (never rejects) once the early request has settled, taken or not. */
  readonly prefetchSettled: Promise<void>;
};

/**
 * Sends one GET of `url` at once and hands that request, answered or still under way, to the
 * first `get(url)`; every other GET goes to `inner` as usual. The index request can so leave
 * while the SDKs initialise, and the home screen, made after them, still asks for it as before.
 */
export function prefetchingHttpClient(inner: HttpClient, url: string): PrefetchingHttpClient {
  let early: Promise<HttpResponse> | null;
  try {
    early = inner.get(url);
  } catch (error) {
    early = Promise.reject(error);
  }
  // Nobody may have asked yet: a failure waits, handled, for the first get(url) to take it.
  const prefetchSettled = early.then(
    () => undefined,
    () => undefined,
  );
  let taken!: () => void;
  const prefetchTaken = new Promise<void>((resolve) => (taken = resolve));
  return {
    prefetchTaken,
    prefetchSettled,
    get(requested) {
      if (early === null || requested !== url) return inner.get(requested);
      const request = early;
      early = null;
      request.then(taken, taken);
      return request;
    },
  };
}
