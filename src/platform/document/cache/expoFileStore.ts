// The document store on Android: files under the app's document directory, which the system
// does not purge. files/<key>.pdf holds a document, records/<key>.json its record, and staging/
// the downloads in progress and record updates, each moved into place once written.
import { fetch } from 'expo/fetch';
import { Directory, File, Paths } from 'expo-file-system';

import {
  parseRecord,
  serializeRecord,
  type CacheRecord,
  type DocumentStore,
  type Downloader,
} from './documentCache';
import { createFetchDownloader, type ByteSink } from './download';

let counter = 0;
const unique = () => `${Date.now().toString(36)}-${(counter += 1)}`;

const ensure = (directory: Directory) => {
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
};

const deleteIfPresent = (entry: File | Directory) => {
  if (entry.exists) entry.delete();
};

function namesIn(directory: Directory, extension: string): string[] {
  if (!directory.exists) return [];
  return directory
    .list()
    .filter((entry) => entry instanceof File && entry.name.endsWith(extension))
    .map((entry) => entry.name.slice(0, -extension.length));
}

/** Staging places are files; locations are file:// URIs for the page renderer. */
export function createExpoFileStore(
  root: Directory = new Directory(Paths.document, 'document-cache'),
): DocumentStore<File, string> {
  const files = new Directory(root, 'files');
  const records = new Directory(root, 'records');
  const staging = new Directory(root, 'staging');
  const recordFile = (key: string) => new File(records, `${key}.json`);
  const documentFile = (key: string) => new File(files, `${key}.pdf`);

  const writeRecord = async (key: string, record: CacheRecord) => {
    ensure(staging);
    ensure(records);
    const temporary = new File(staging, `${key}.${unique()}.json`);
    temporary.write(serializeRecord(record));
    await temporary.move(recordFile(key), { overwrite: true });
  };

  return {
    async readRecord(key) {
      const file = recordFile(key);
      return file.exists ? parseRecord(await file.text()) : null;
    },
    writeRecord,
    async keys() {
      return [...new Set([...namesIn(files, '.pdf'), ...namesIn(records, '.json')])];
    },
    async stage(key) {
      ensure(staging);
      return new File(staging, `${key}.${unique()}.pdf`);
    },
    async commit(staged, key, record) {
      ensure(files);
      await staged.move(documentFile(key), { overwrite: true });
      await writeRecord(key, record);
    },
    async discard(staged) {
      deleteIfPresent(staged);
    },
    async remove(key) {
      deleteIfPresent(recordFile(key));
      deleteIfPresent(documentFile(key));
    },
    locate: (key) => documentFile(key).uri,
    async clearStaging() {
      deleteIfPresent(staging);
    },
  };
}

/**
 * Writes into a staging file through a native file handle, chunk by chunk (FileSystemFileHandle.kt:
 * the handle opens read-write and creates the file, `writeBytes` writes at its offset and
 * advances it, `close` releases the channel).
 */
function fileSink(into: File): ByteSink {
  const handle = into.open();
  return {
    write: (chunk) => handle.writeBytes(chunk),
    close: () => handle.close(),
  };
}

/**
 * Downloads over expo/fetch rather than File.downloadFileAsync. The native downloader
 * (expo-file-system 56.0.11 FileSystemDownload.kt, `sharedHttpClient` and `executeRequest`) uses
 * a bare OkHttpClient, which follows up to 20 redirects, https: to http: included, and without a
 * signal copies the body with a blocking copyTo (`downloadFileWithStore`) inside a coroutine on
 * Expo's one async-function queue (`FileSystemModule`'s AsyncFunction("downloadFileAsync");
 * expo-modules-core 56.0.27, `SuspendFunctionComponent.attachToJSObject` and
 * `AppContext.modulesQueue`). expo/fetch with redirect: 'manual' hands every redirect back
 * (expo 56.0.23, `NativeRequest.start`), so the app's rule holds on each hop, and it reads the
 * body on the IO dispatcher, off that queue (`NativeResponse.pumpResponseBodyStream`). Each chunk
 * is written as it arrives, so even a 100 MB document is never held whole. No cookies are sent,
 * as before (a bare OkHttpClient has no cookie jar; `NativeRequest.start` sets NO_COOKIES).
 */
export function createExpoDownloader(idleTimeoutMs?: number): Downloader<File> {
  return createFetchDownloader({
    fetch: (url, init) => fetch(url, { ...init, credentials: 'omit' }),
    followRedirectsByHand: true,
    openSink: fileSink,
    idleTimeoutMs,
  });
}

export const downloadWithExpo = createExpoDownloader();
