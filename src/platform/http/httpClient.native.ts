// The HTTP client on Android, over expo/fetch (OkHttp). Redirects are followed here so that the
// limit of five holds.
import { fetch as expoFetch } from 'expo/fetch';

import { isAndroidSocketError } from './androidSocketError';
import { createFetchHttpClient, type FetchLike } from './fetchClient';
import type { HttpClient } from './types';

/**
 * Two faults of expo/fetch on Android are made up for here:
 * - its OkHttp client (expo 56.0.23, `ExpoFetchModule.client`) comes from React Native's
 *   OkHttpClientProvider with connect, read and write timeouts of 0, that is none
 *   (react-native 0.85.3, `OkHttpClientProvider.createClientBuilder`), so the shared client's
 *   own time limit is the only one;
 * - after an IOException mid-body it still marks the body complete (expo 56.0.23,
 *   `NativeResponse.pumpResponseBodyStream` only records it, then `NativeResponse.onResponse`
 *   sets BODY_COMPLETED), and arrayBuffer() hands over the bytes that came, so the length is
 *   checked against Content-Length. Where the native side decodes gzip, br or zstd it drops
 *   Content-Length as well (`TransparentCompressionInterceptor.uncompress`), so a decoded body
 *   is never measured against its encoded length.
 */
export function createHttpClient(
  fetch: FetchLike = (url, init) => expoFetch(url, init),
): HttpClient {
  return createFetchHttpClient({
    fetch,
    followRedirectsByHand: true,
    isSocketLevel: isAndroidSocketError,
    verifyContentLength: true,
    credentials: 'omit',
  });
}
