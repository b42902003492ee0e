// Opening a document in a browser: cached in IndexedDB, pages drawn by pdf.js.
import {
  createDocumentCache,
  openCachedDocument,
  type DocumentCache,
  type GetOptions,
} from './cache/documentCache';
import { createIndexedDbStore } from './cache/indexedDbStore';
import { downloadIntoMemory } from './cache/webDownloader';
import { openWithPdfJs } from './render/pdfJsRenderer';
import { shareFileName } from './share/shareFileName';
import { shareOnWeb } from './share/webShare';
import { createSharedDocuments } from './sharedDocuments';
import type { DocumentHandle } from './types';

const store = createIndexedDbStore();
let cache: DocumentCache<string> | undefined;
const shared = createSharedDocuments();

/**
 * Downloads `address` (http: or https:) unless a fresh copy is cached, and opens it; opens of one
 * address share one open document until every handle on it is closed. Aborting `signal` gives
 * up: it rejects with an AbortError, and a download nobody else waits for stops.
 */
export function openDocument(address: string, options: GetOptions = {}): Promise<DocumentHandle> {
  cache ??= createDocumentCache({ store, download: downloadIntoMemory });
  return openCachedDocument(
    cache,
    address,
    ({ key, location }) =>
      shared.open(key, async () => ({
        ...(await openWithPdfJs(await store.readBytes(location))),
        // pdf.js took the bytes it was given, so the stored copy is read again.
        share: async (name) => shareOnWeb(await store.readBytes(location), shareFileName(name)),
      })),
    options,
  );
}
