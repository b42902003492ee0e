// The document store on Android: files under the app's document directory, which the system
// does not purge. files/<key>.pdf holds a document, records/<key>.json its record, and staging/
// the downloads in progress and record updates, each moved into place once written.
import { Directory, File, Paths } from 'expo-file-system';

import {
  parseRecord,
  serializeRecord,
  type CacheRecord,
  type DocumentStore,
  type Downloader,
} from './documentCache';
import { toRequestUrl } from './requestUrl';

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
 * Downloads with the native downloader, which writes straight into `into` (a failure midway may
 * leave part of the body there; the cache discards it) and rejects on a non-2xx status.
 */
export const downloadWithExpo: Downloader<File> = async (address, into) => {
  await File.downloadFileAsync(toRequestUrl(address), into);
};
