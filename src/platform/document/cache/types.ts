// The types the cache and the downloaders both speak, apart from either.
import type { DownloadProgress } from '../types';

/**
 * Fetches `address` into `into`; rejects unless the whole body of a 2xx response was written.
 * Once `signal` is aborted it stops and rejects with an AbortError. `onProgress` hears of the
 * bytes written so far.
 */
export type Downloader<Staged> = (
  address: string,
  into: Staged,
  options: { signal: AbortSignal; onProgress?: (progress: DownloadProgress) => void },
) => Promise<void>;
