// The document store and downloader on Node's file system and fetch, for tests: the same layout
// as the Android store (files/, records/, staging/ under one root, renames within it).
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';

import {
  parseRecord,
  serializeRecord,
  type CacheRecord,
  type DocumentStore,
  type Downloader,
} from '../cache/documentCache';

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

/** Streams the body of a 2xx response into the file at `destination`. */
export const downloadWithNodeFetch: Downloader<string> = async (address, destination) => {
  const response = await fetch(address);
  if (!response.ok || !response.body) {
    await response.body?.cancel();
    throw new Error(`Download failed with status ${response.status}: ${address}`);
  }
  // The DOM and Node typings describe the same web stream class differently.
  const body = response.body as unknown as NodeReadableStream<Uint8Array>;
  await pipeline(Readable.fromWeb(body), createWriteStream(destination));
};
