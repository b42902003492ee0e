// The HTTP client on Android, over expo/fetch (OkHttp). Redirects are followed here so that the
// limit of five holds.
import { fetch as expoFetch } from 'expo/fetch';

import { isAndroidSocketError } from './androidSocketError';
import { createFetchHttpClient, type FetchLike } from './fetchClient';
import type { HttpClient } from './types';

/**
 * Two faults of expo/fetch on Android are made up for here (expo 56, android/src/main/java/
 * expo/modules/fetch/):
 * - its OkHttp client comes from React Native's OkHttpClientProvider with connect and read
 *   timeouts of 0, none at all, so the shared client's own time limit is the only one;
 * - after an IOException mid-body it still marks the body complete (NativeResponse.kt
 *   pumpResponseBodyStream's catch, then BODY_COMPLETED), and arrayBuffer() hands over the bytes
 *   that came, so the length is checked against Content-Length. When OkHttp's side decodes
 *   gzip, br or zstd, it drops Content-Length too (TransparentCompressionInterceptor.kt), so a
 *   decoded body is never compared with its encoded length.
 */
export function createHttpClient(
  fetch: FetchLike = (url, init) => expoFetch(url, init),
): HttpClient {
  return createFetchHttpClient({
    fetch,
    followRedirectsByHand: true,
    isSocketLevel: isAndroidSocketError,
    verifyContentLength: true,
  });
}
