// The stored index in a browser: one IndexedDB database, as the documents are kept
// (platform/document/cache/indexedDbStore.ts). The envelope's text is cut into chunks of at most
// CHUNK_CHARACTERS and written with a head that names their count and the whole length, all in one
// transaction: a write lands whole or not at all, and a full quota aborts it and leaves the index
// stored before. There is no limit of the app's own; the origin's quota is the only one, and a
// write past it reports "quota".
//
// Earlier versions kept the index in one localStorage item, capped at 1 M characters. A read that
// finds nothing in the database takes that item once, moves it into the database and removes it.
import { indexedDbOpener } from '../indexedDbOpener';
import { parseIndex, serializeIndex } from './envelope';
import type { IndexStore, ReadResult, WriteResult } from './types';

const DATABASE = 'draw-index';
const VERSION = 1;
const HEAD = 'head';
const CHUNKS = 'chunks';
const HEAD_KEY = 'index';

/** Chunks of at most 1 Mi UTF-16 code units (2 MiB): far below any browser's largest value. */
export const CHUNK_CHARACTERS = 1 << 20;

/** Where earlier versions kept the index. */
export const LEGACY_STORAGE_KEY = 'tarvelo-results:draw-index';

type Head = { chunks: number; length: number };

const isHead = (value: unknown): value is Head => {
  if (typeof value !== 'object' || value === null) return false;
  const { chunks, length } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(length) &&
    (length as number) > 0 &&
    chunks === Math.ceil((length as number) / CHUNK_CHARACTERS)
  );
};

// Chromium and WebKit name it QuotaExceededError (legacy code 22); old Firefox used its own name.
const isQuotaError = (error: unknown) =>
  typeof DOMException !== 'undefined' &&
  error instanceof DOMException &&
  (error.name === 'QuotaExceededError' ||
    error.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    error.code === 22);

const settle = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/** The legacy item's text, or null; a storage the browser blocks counts as none. */
function legacyText(key: string): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

function removeLegacy(key: string): void {
  try {
    if (typeof localStorage !== 'undefined') localStorage.removeItem(key);
  } catch {
    // Blocked storage: nothing was read from it either.
  }
}

export function createIndexStore(
  database: string = DATABASE,
  legacyKey: string = LEGACY_STORAGE_KEY,
): IndexStore {
  const open = indexedDbOpener(database, VERSION, (db) => {
    for (const name of [HEAD, CHUNKS]) db.createObjectStore(name);
  });

  /** Runs `work` in one transaction; resolves with its result once the transaction commits. */
  async function inTransaction<T>(
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction) => Promise<T> | T,
  ): Promise<T> {
    const transaction = (await open()).transaction([HEAD, CHUNKS], mode);
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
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

  /** The stored text, null for none, or a reason it cannot be put together. */
  const readText = () =>
    inTransaction('readonly', async (t): Promise<string | null | { damaged: string }> => {
      const head: unknown = await settle(t.objectStore(HEAD).get(HEAD_KEY));
      if (head === undefined) return null;
      if (!isHead(head)) return { damaged: 'damaged' };
      const chunks: unknown[] = await settle(
        t.objectStore(CHUNKS).getAll(IDBKeyRange.bound(0, head.chunks - 1)),
      );
      if (chunks.length !== head.chunks || !chunks.every((c) => typeof c === 'string')) {
        return { damaged: 'damaged' };
      }
      const text = chunks.join('');
      return text.length === head.length ? text : { damaged: 'damaged' };
    });

  async function writeText(text: string): Promise<WriteResult> {
    try {
      await inTransaction('readwrite', (t) => {
        const chunks = t.objectStore(CHUNKS);
        chunks.clear();
        const count = Math.ceil(text.length / CHUNK_CHARACTERS);
        for (let n = 0; n < count; n += 1) {
          chunks.put(text.slice(n * CHUNK_CHARACTERS, (n + 1) * CHUNK_CHARACTERS), n);
        }
        const head: Head = { chunks: count, length: text.length };
        t.objectStore(HEAD).put(head, HEAD_KEY);
      });
    } catch (error) {
      return { kind: 'failed', reason: isQuotaError(error) ? 'quota' : 'storage', error };
    }
    removeLegacy(legacyKey);
    return { kind: 'written' };
  }

  /** The legacy item, moved into the database when it reads as an index; removed either way. */
  async function migrate(): Promise<ReadResult> {
    const text = legacyText(legacyKey);
    if (text === null) return { kind: 'none' };
    const parsed = parseIndex(text);
    if (parsed.kind === 'stored') {
      // Kept where it was unless the database took it, so a failure here loses nothing.
      await writeText(text);
    } else {
      removeLegacy(legacyKey);
    }
    return parsed;
  }

  return {
    async read() {
      let text: Awaited<ReturnType<typeof readText>>;
      try {
        text = await readText();
      } catch (error) {
        return { kind: 'failed', error };
      }
      if (text === null) return migrate();
      if (typeof text !== 'string') return { kind: 'ignored', reason: text.damaged };
      return parseIndex(text, Number.POSITIVE_INFINITY);
    },
    async write(index) {
      const serialized = serializeIndex(index, Number.POSITIVE_INFINITY);
      if (!serialized.ok) return { kind: 'failed', reason: 'invalid', error: serialized.error };
      return writeText(serialized.text);
    },
  };
}
