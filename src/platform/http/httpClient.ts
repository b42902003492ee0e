// The HTTP client on the web, over the browser's fetch. A browser differs from the phone in
// three ways that matter here, so this does the nearest honest thing:
// - redirects are followed by the browser itself (a by-hand follow only gets an opaque
//   response), so the browser's own redirect limit applies instead of five;
// - every network failure (DNS, refused connection, TLS, CORS, too many redirects) arrives as
//   one bare TypeError, so each is taken as a socket-level failure ("No Internet");
// - the body is not compared with Content-Length here: the browser fails a body cut short by
//   itself, and a cross-origin response may hide its Content-Encoding, so a decoded body could
//   be measured against its compressed length.
import { createFetchHttpClient } from './fetchClient';
import type { HttpClient } from './types';

export function createHttpClient(): HttpClient {
  return createFetchHttpClient({
    fetch: (url, init) => globalThis.fetch(url, init),
    followRedirectsByHand: false,
    isSocketLevel: (error) => (error as { name?: unknown } | null)?.name === 'TypeError',
    verifyContentLength: false,
    credentials: 'same-origin',
  });
}
