// The document store in a browser: one IndexedDB database with a "files" store (the document
// bytes) and a "records" store, both keyed by the address hash. A download is held in memory
// until it is complete and then written with its record in one transaction, so no part of a
// download ever reaches the database. Browsers may still clear the database under storage
// pressure; the cache then simply downloads again.
import { isRecord, type CacheRecord, type DocumentStore } from './documentCache';

const DATABASE = 'document-cache';
const FILES = 'files';
const RECORDS = 'records';

/** A download in progress: its whole body once it has arrived. */
export type MemoryStaging = { bytes: ArrayBuffer | null };

export type IndexedDbStore = DocumentStore<MemoryStaging, string> & {
  /** The bytes of the cached document `key`; rejects when there are none. */
  readBytes(key: string): Promise<Uint8Array>;
};

const settle = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

export function createIndexedDbStore(database = DATABASE): IndexedDbStore {
  let opened: Promise<IDBDatabase> | undefined;

  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(FILES);
        request.result.createObjectStore(RECORDS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };

  /** Runs `work` in one transaction and resolves with its result once the transaction commits. */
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
    const [result] = await Promise.all([work(transaction), committed]);
    return result;
  }

  const get = (store: string, key: string) =>
    inTransaction([store], 'readonly', (t) => settle<unknown>(t.objectStore(store).get(key)));

  const putRecord = (transaction: IDBTransaction, key: string, record: CacheRecord) =>
    transaction.objectStore(RECORDS).put(record, key);

  return {
    async readRecord(key) {
      const value = await get(RECORDS, key);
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
      await inTransaction([FILES, RECORDS], 'readwrite', (t) => {
        t.objectStore(FILES).put(bytes, key);
        putRecord(t, key, record);
      });
    },
    async discard(staged) {
      staged.bytes = null;
    },
    remove: (key) =>
      inTransaction([FILES, RECORDS], 'readwrite', (t) => {
        t.objectStore(RECORDS).delete(key);
        t.objectStore(FILES).delete(key);
      }),
    locate: (key) => key,
    // Staging lives in memory only, so nothing is left over from an earlier run.
    clearStaging: async () => undefined,
    async readBytes(key) {
      const value = await get(FILES, key);
      if (!(value instanceof ArrayBuffer)) throw new Error(`No cached document ${key}`);
      return new Uint8Array(value);
    },
  };
}
