// Opening a document in a browser: cached in IndexedDB, pages drawn by pdf.js.
import { createDocumentCache, openCachedDocument, type DocumentCache } from './cache/documentCache';
import { createIndexedDbStore, downloadIntoMemory } from './cache/indexedDbStore';
import { openWithPdfJs } from './render/pdfJsRenderer';
import { createSharedDocuments } from './sharedDocuments';
import type { DocumentHandle } from './types';

const store = createIndexedDbStore();
let cache: DocumentCache<string> | undefined;
const shared = createSharedDocuments();

/**
 * Downloads `address` (http: or https:) unless a fresh copy is cached, and opens it; opens of one
 * address share one open document until every handle on it is closed.
 */
export function openDocument(address: string): Promise<DocumentHandle> {
  cache ??= createDocumentCache({ store, download: downloadIntoMemory });
  return openCachedDocument(cache, address, ({ key, location }) =>
    shared.open(key, async () => openWithPdfJs(await store.readBytes(location))),
  );
}
