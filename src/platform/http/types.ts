// The app's HTTP seam: a GET that yields the status, the headers and the whole body as bytes.
// Redirects are followed, at most MAX_REDIRECTS of them, all within REQUEST_TIMEOUT_MS.

export const MAX_REDIRECTS = 5;

/** A redirect from https: to http: would hand an encrypted request to a plain connection. */
export function isRedirectDowngrade(from: string, to: string): boolean {
  return /^https:/i.test(from) && /^http:/i.test(to);
}

/**
 * The longest one GET may take as a whole: connecting, every redirect and the last byte of the
 * body. Neither platform has a limit of its own that would end a server that never answers.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

export type HttpResponse = {
  status: number;
  /** A response header by case-insensitive name, or null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
};

/**
 * The connection could not be made or broke at the socket level: the host name could not be
 * looked up, the connection was refused, reset or the network is unreachable. Every other
 * failure (TLS, a malformed response, a body cut short, too many redirects, no complete response
 * within REQUEST_TIMEOUT_MS) is an HttpFailure.
 */
export class SocketFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketFailure';
  }
}

export class HttpFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}
