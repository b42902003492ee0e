// Runs in Chromium (served by e2e/browserModules.ts): drives the browser's index store as the home
// screen does, and puts texts into its database or the old localStorage item as a run of an
// earlier version, or a damaged one, would have left them.
import { INDEX_FORMAT } from '../../src/platform/indexStore/envelope';
import {
  CHUNK_CHARACTERS,
  createIndexStore,
  LEGACY_STORAGE_KEY,
} from '../../src/platform/indexStore/indexStore';
import type { StoredIndex } from '../../src/platform/indexStore/types';

/** An index of `count` draws with Malayalam names; `tag` tells one index from another. */
export function sampleIndex(count: number, tag: string): StoredIndex {
  return {
    fetchedAt: 1_766_239_500_000,
    records: Array.from({ length: count }, (_, n) => ({
      name: `${tag} ഭാഗ്യതാര BT-${n}`,
      date: '20/12/2026',
      url: `https://r.example/${tag}/${n}.pdf`,
    })),
  };
}

function request<T>(open: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = open();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

/** Runs `change` on the stores of database `name` (made by the store beforehand). */
async function alter(name: string, change: (head: IDBObjectStore, chunks: IDBObjectStore) => void) {
  const db = await request(() => indexedDB.open(name));
  try {
    const transaction = db.transaction(['head', 'chunks'], 'readwrite');
    change(transaction.objectStore('head'), transaction.objectStore('chunks'));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

const summary = (read: Awaited<ReturnType<ReturnType<typeof createIndexStore>['read']>>) =>
  read.kind === 'stored'
    ? {
        kind: read.kind,
        count: read.index.records.length,
        first: read.index.records[0]?.name,
        last: read.index.records.at(-1)?.url,
      }
    : read.kind === 'failed'
      ? { kind: read.kind, error: String(read.error) }
      : read;

/** Writes an index of `count` draws, and reads it back through a second store. */
export async function storeAndReadBack(name: string, count: number) {
  const index = sampleIndex(count, 'big');
  const written = await createIndexStore(name).write(index);
  const back = await createIndexStore(name).read();
  const chunks = await (async () => {
    const db = await request(() => indexedDB.open(name));
    try {
      return await request(() => db.transaction('chunks').objectStore('chunks').count());
    } finally {
      db.close();
    }
  })();
  return {
    characters: JSON.stringify(index).length,
    chunkCharacters: CHUNK_CHARACTERS,
    written,
    chunks,
    sameIndex:
      back.kind === 'stored' &&
      back.index.fetchedAt === index.fetchedAt &&
      JSON.stringify(back.index.records) === JSON.stringify(index.records),
  };
}

/** What a read gives after a good write and then `damage` to what was stored. */
export async function readAfter(
  name: string,
  damage:
    'no head' | 'head of another count' | 'a chunk missing' | 'another format' | 'later version',
) {
  const store = createIndexStore(name);
  await store.write(sampleIndex(3, 'good'));
  const envelope = (fields: Record<string, unknown>) => JSON.stringify(fields);
  await alter(name, (head, chunks) => {
    if (damage === 'no head') {
      head.clear();
    } else if (damage === 'head of another count') {
      head.put({ chunks: 2, length: 10 }, 'index');
    } else if (damage === 'a chunk missing') {
      head.put({ chunks: 2, length: CHUNK_CHARACTERS + 5 }, 'index');
    } else {
      const text =
        damage === 'another format'
          ? envelope({ format: 'other', version: 1 })
          : envelope({ format: INDEX_FORMAT, version: 3, fetchedAt: 1, records: [] });
      chunks.put(text, 0);
      head.put({ chunks: 1, length: text.length }, 'index');
    }
  });
  const read = summary(await createIndexStore(name).read());
  // The next write replaces whatever was there.
  const rewritten = await createIndexStore(name).write(sampleIndex(2, 'next'));
  return { read, rewritten, after: summary(await createIndexStore(name).read()) };
}

/** A small index, stored before the test shrinks the origin's quota. */
export async function writeOld(name: string) {
  return createIndexStore(name).write(sampleIndex(3, 'old'));
}

/** Writes `count` draws (past the quota the test set), then reads what is stored. */
export async function writeOverQuota(name: string, count: number) {
  const written = await createIndexStore(name).write(sampleIndex(count, 'new'));
  return {
    written:
      written.kind === 'failed'
        ? { kind: written.kind, reason: written.reason, error: String(written.error) }
        : written,
    read: summary(await createIndexStore(name).read()),
  };
}

/** The old localStorage item of an earlier version: read once, moved into the database. */
export async function migrate(name: string, legacy: 'an index' | 'damaged') {
  const text =
    legacy === 'an index'
      ? JSON.stringify({ format: INDEX_FORMAT, version: 1, ...sampleIndex(4, 'legacy') })
      : '{"format":"tarvelo';
  localStorage.setItem(LEGACY_STORAGE_KEY, text);
  const first = summary(await createIndexStore(name).read());
  const itemAfter = localStorage.getItem(LEGACY_STORAGE_KEY);
  const second = summary(await createIndexStore(name).read());
  return { first, itemAfter, second };
}
