// The document store in a browser: one IndexedDB database with a "records" store (each
// document's record), a "files" store (each document's size and number of chunks) and a "chunks"
// store (the bytes, in chunks of at most CHUNK_BYTES keyed [key, index]), all by the address
// hash. Chromium refuses a single value over 127 MiB, so a document is never stored as one value.
// A download is held in memory until it is complete and then written with its record in one
// transaction, so no part of a download ever reaches the database. Browsers may still clear the
// database under storage pressure; the cache then simply downloads again.
import { indexedDbOpener } from '../../indexedDbOpener';
import { isRecord, type CacheRecord, type DocumentStore } from './documentCache';

const DATABASE = 'document-cache';
// Version 1 kept each document as one value; its copies are dropped on the upgrade.
const VERSION = 2;
const FILES = 'files';
const CHUNKS = 'chunks';
const RECORDS = 'records';

/** Documents are stored in pieces of at most this many bytes. */
export const CHUNK_BYTES = 8 * 1024 * 1024;

/** A download in progress: its whole body once it has arrived. */
export type MemoryStaging = { bytes: ArrayBuffer | null };

export type IndexedDbStore = DocumentStore<MemoryStaging, string> & {
  /** The bytes of the cached document `key`; rejects when there are none or they are damaged. */
  readBytes(key: string): Promise<Uint8Array>;
};

/** What "files" keeps of a document: its size, and how it was cut (so CHUNK_BYTES may change). */
type StoredFile = { size: number; chunkBytes: number; chunks: number };

const isStoredFile = (value: unknown): value is StoredFile => {
  if (typeof value !== 'object' || value === null) return false;
  const { size, chunkBytes, chunks } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(size) &&
    Number.isSafeInteger(chunkBytes) &&
    (chunkBytes as number) > 0 &&
    chunks === Math.ceil((size as number) / (chunkBytes as number))
  );
};

const settle = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/** Every chunk of `key`: keys [key, 0], [key, 1], ... sort before any other key's. */
const chunksOf = (key: string) => IDBKeyRange.bound([key, 0], [key, Infinity]);

export function createIndexedDbStore(
  database = DATABASE,
  { chunkBytes = CHUNK_BYTES }: { chunkBytes?: number } = {},
): IndexedDbStore {
  if (!Number.isSafeInteger(chunkBytes) || chunkBytes < 1) {
    throw new RangeError(`Unusable chunk size: ${chunkBytes}`);
  }
  const open = indexedDbOpener(database, VERSION, (db) => {
    for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
    for (const name of [FILES, CHUNKS, RECORDS]) db.createObjectStore(name);
  });

  /**
   * Runs `work` in one transaction and resolves with its result once the transaction commits.
   * A failure of `work`, thrown at once or later, aborts the transaction and is what rejects;
   * otherwise a transaction that does not commit rejects with its own error.
   */
  async function inTransaction<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction) => Promise<T> | T,
  ): Promise<T> {
    const transaction = (await open()).transaction(stores, mode);
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
    // Settled either way, so that an abort after a failed `work` is never an unhandled rejection.
    committed.catch(() => undefined);
    let result: T;
    try {
      result = await work(transaction);
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // Already over: nothing of it to undo.
      }
      throw error;
    }
    await committed;
    return result;
  }

  const putRecord = (transaction: IDBTransaction, key: string, record: CacheRecord) =>
    transaction.objectStore(RECORDS).put(record, key);

  const removeIn = (transaction: IDBTransaction, key: string) => {
    transaction.objectStore(RECORDS).delete(key);
    transaction.objectStore(FILES).delete(key);
    transaction.objectStore(CHUNKS).delete(chunksOf(key));
  };

  return {
    async readRecord(key) {
      const value = await inTransaction([RECORDS], 'readonly', (t) =>
        settle<unknown>(t.objectStore(RECORDS).get(key)),
      );
      return isRecord(value) ? value : null;
    },
    writeRecord: (key, record) =>
      inTransaction([RECORDS], 'readwrite', (t) => void putRecord(t, key, record)),
    keys: () =>
      inTransaction([FILES, RECORDS], 'readonly', async (t) => {
        const [withFile, withRecord] = await Promise.all([
          settle(t.objectStore(FILES).getAllKeys()),
          settle(t.objectStore(RECORDS).getAllKeys()),
        ]);
        return [...new Set([...withFile, ...withRecord].map(String))];
      }),
    stage: async () => ({ bytes: null }),
    async commit(staged, key, record) {
      const { bytes } = staged;
      if (!bytes) throw new Error('Nothing was downloaded');
      const chunks = Math.ceil(bytes.byteLength / chunkBytes);
      await inTransaction([FILES, CHUNKS, RECORDS], 'readwrite', (t) => {
        removeIn(t, key);
        const store = t.objectStore(CHUNKS);
        // Copies, not views: a view would be stored with the whole buffer behind it.
        for (let index = 0; index < chunks; index += 1) {
          store.put(bytes.slice(index * chunkBytes, (index + 1) * chunkBytes), [key, index]);
        }
        const file: StoredFile = { size: bytes.byteLength, chunkBytes, chunks };
        t.objectStore(FILES).put(file, key);
        putRecord(t, key, record);
      });
    },
    async discard(staged) {
      staged.bytes = null;
    },
    remove: (key) => inTransaction([FILES, CHUNKS, RECORDS], 'readwrite', (t) => removeIn(t, key)),
    locate: (key) => key,
    // Staging lives in memory only, so nothing is left over from an earlier run.
    clearStaging: async () => undefined,
    readBytes: (key) =>
      inTransaction([FILES, CHUNKS], 'readonly', async (t) => {
        const file: unknown = await settle(t.objectStore(FILES).get(key));
        if (!isStoredFile(file)) throw new Error(`No cached document ${key}`);
        const bytes = new Uint8Array(file.size);
        let filled = 0;
        // Every chunk is asked for at once, and each is copied in and let go as it arrives.
        const store = t.objectStore(CHUNKS);
        await Promise.all(
          Array.from({ length: file.chunks }, async (_, index) => {
            const chunk: unknown = await settle(store.get([key, index]));
            const offset = index * file.chunkBytes;
            const expected = Math.min(file.chunkBytes, file.size - offset);
            if (!(chunk instanceof ArrayBuffer) || chunk.byteLength !== expected) {
              throw new Error(`Cached document ${key} is damaged`);
            }
            bytes.set(new Uint8Array(chunk), offset);
            filled += chunk.byteLength;
          }),
        );
        if (filled !== file.size) throw new Error(`Cached document ${key} is damaged`);
        return bytes;
      }),
  };
}
