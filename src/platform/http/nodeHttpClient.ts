// The HTTP client over Node's own fetch (undici), for tests and scripts. Node only.
import { createFetchHttpClient } from './fetchClient';
import type { HttpClient } from './types';

// Error codes that mean the host could not be looked up or the connection could not be made or
// broke at the socket level. TLS codes (DEPTH_ZERO_SELF_SIGNED_CERT, ...) and undici's own
// (UND_ERR_SOCKET "other side closed", HPE_* parser errors, ...) are not among them.
const SOCKET_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
]);

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

/**
 * Node's fetch throws TypeError('fetch failed') with the system error as its cause. Read by
 * shape, not instanceof: under Jest the error comes from another realm.
 */
export function isNodeSocketError(error: unknown): boolean {
  const cause = (error as { cause?: unknown } | null)?.cause;
  // With several addresses tried in turn, the cause is an AggregateError of one error each.
  const errors = (cause as { errors?: unknown } | undefined)?.errors;
  if (Array.isArray(errors) && errors.length > 0) {
    return errors.every((each) => SOCKET_CODES.has(String(codeOf(each))));
  }
  return SOCKET_CODES.has(String(codeOf(cause)));
}

export function createNodeHttpClient(): HttpClient {
  return createFetchHttpClient({
    fetch: (url, init) => globalThis.fetch(url, init),
    followRedirectsByHand: true,
    isSocketLevel: isNodeSocketError,
    // Node's fetch fails a short body itself, and shows every header; checking here as well
    // keeps this client as strict as the Android one.
    verifyContentLength: true,
    credentials: 'omit',
  });
}
