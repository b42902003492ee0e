// The document store and downloader on Node's file system and fetch, for tests: the same layout
// as the Android store (files/, records/, staging/ under one root, renames within it).
import { mkdir, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  parseRecord,
  serializeRecord,
  type CacheRecord,
  type DocumentStore,
  type Downloader,
} from '../cache/documentCache';
import { createFetchDownloader, type ByteSink } from '../cache/download';

let counter = 0;
const unique = () => `${process.pid}-${Date.now().toString(36)}-${(counter += 1)}`;

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

async function namesIn(folder: string, extension: string): Promise<string[]> {
  try {
    const names = await readdir(folder);
    return names
      .filter((name) => name.endsWith(extension))
      .map((name) => name.slice(0, -extension.length));
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

/** Paths are the staging places and the locations. */
export function createNodeStore(root: string): DocumentStore<string, string> {
  const files = path.join(root, 'files');
  const records = path.join(root, 'records');
  const staging = path.join(root, 'staging');
  const recordPath = (key: string) => path.join(records, `${key}.json`);
  const filePath = (key: string) => path.join(files, `${key}.pdf`);

  const writeRecord = async (key: string, record: CacheRecord) => {
    await Promise.all([mkdir(staging, { recursive: true }), mkdir(records, { recursive: true })]);
    const temporary = path.join(staging, `${key}.${unique()}.json`);
    await writeFile(temporary, serializeRecord(record));
    await rename(temporary, recordPath(key));
  };

  return {
    async readRecord(key) {
      try {
        return parseRecord(await readFile(recordPath(key), 'utf8'));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    writeRecord,
    async keys() {
      const [withFile, withRecord] = await Promise.all([
        namesIn(files, '.pdf'),
        namesIn(records, '.json'),
      ]);
      return [...new Set([...withFile, ...withRecord])];
    },
    async stage(key) {
      await mkdir(staging, { recursive: true });
      return path.join(staging, `${key}.${unique()}.pdf`);
    },
    async commit(staged, key, record) {
      await mkdir(files, { recursive: true });
      await rename(staged, filePath(key));
      await writeRecord(key, record);
    },
    discard: (staged) => rm(staged, { force: true }),
    async remove(key) {
      await rm(recordPath(key), { force: true });
      await rm(filePath(key), { force: true });
    },
    locate: filePath,
    clearStaging: () => rm(staging, { recursive: true, force: true }),
  };
}

/** Writes a download into the file at `destination`. */
function nodeFileSink(destination: string): ByteSink {
  const file = open(destination, 'w');
  // A failed open is reported by the first write or by close, whichever comes first.
  file.catch(() => undefined);
  return {
    write: async (chunk) => void (await (await file).write(chunk)),
    close: async () => (await file).close(),
  };
}

/** The app's downloader over Node's fetch, redirects followed by hand as on Android. */
export function createNodeDownloader(idleTimeoutMs?: number): Downloader<string> {
  return createFetchDownloader({
    fetch: (url, init) => fetch(url, init),
    followRedirectsByHand: true,
    openSink: nodeFileSink,
    idleTimeoutMs,
  });
}

export const downloadWithNodeFetch = createNodeDownloader();
