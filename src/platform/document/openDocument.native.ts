// Opening a document on Android: cached under the app's document directory, pages drawn by
// Android's PdfRenderer.
import {
  createDocumentCache,
  openCachedDocument,
  type DocumentCache,
  type GetOptions,
} from './cache/documentCache';
import { createExpoFileStore, downloadWithExpo } from './cache/expoFileStore';
import { openWithPageImage } from './render/nativePageRenderer';
import { shareCachedFile } from './share/nativeShare';
import { shareFileName } from './share/shareFileName';
import { readTextInWebView } from './text/TextReaderHost';
import { createSharedDocuments } from './sharedDocuments';
import type { DocumentHandle } from './types';

let cache: DocumentCache<string> | undefined;
const shared = createSharedDocuments();

/**
 * Downloads `address` (http: or https:) unless a fresh copy is cached, and opens it; opens of one
 * address share one open document until every handle on it is closed. Aborting `signal` gives
 * up: it rejects with an AbortError, and a download nobody else waits for stops.
 */
export function openDocument(address: string, options: GetOptions = {}): Promise<DocumentHandle> {
  cache ??= createDocumentCache({ store: createExpoFileStore(), download: downloadWithExpo });
  return openCachedDocument(
    cache,
    address,
    ({ key, location }) =>
      shared.open(key, async () => ({
        ...(await openWithPageImage(location)),
        // The page renderer draws only pictures: pdf.js reads the text in the hidden WebView.
        readText: (options) => readTextInWebView(location, options),
        share: (name) => shareCachedFile(location, shareFileName(name)),
      })),
    options,
  );
}
