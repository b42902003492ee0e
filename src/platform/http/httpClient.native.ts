// The HTTP client on Android, over expo/fetch (OkHttp). Redirects are followed here so that the
// limit of five holds.
import { fetch } from 'expo/fetch';

import { isAndroidSocketError } from './androidSocketError';
import { createFetchHttpClient } from './fetchClient';
import type { HttpClient } from './types';

export function createHttpClient(): HttpClient {
  return createFetchHttpClient({
    fetch: (url, init) => fetch(url, init),
    followRedirectsByHand: true,
    isSocketLevel: isAndroidSocketError,
  });
}
