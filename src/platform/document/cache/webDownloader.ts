// The document downloader in a browser: the whole body of a 2xx response, held in memory until
// the store writes it.
import type { Downloader } from './documentCache';
import type { MemoryStaging } from './indexedDbStore';

/** Fetches the whole body of a 2xx response into memory. */
export const downloadIntoMemory: Downloader<MemoryStaging> = async (address, into) => {
  const response = await fetch(address);
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`Download failed with status ${response.status}: ${address}`);
  }
  into.bytes = await response.arrayBuffer();
};
