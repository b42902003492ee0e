// Runs in Chromium (served by e2e/browserModules.ts): drives the browser's document store the way
// the document cache does, and reports what the database then holds.
import {
  CHUNK_BYTES,
  createIndexedDbStore,
} from '../../src/platform/document/cache/indexedDbStore';

const RECORD = { downloadedAt: 1, lastOpenedAt: 1 };

/** A document of `size` bytes in which every 32-bit word differs from its neighbours. */
function sampleDocument(size: number): ArrayBuffer {
  const bytes = new Uint8Array(size);
  const words = new Uint32Array(bytes.buffer, 0, Math.floor(size / 4));
  for (let i = 0; i < words.length; i += 1) words[i] = Math.imul(i + 1, 2654435761);
  for (let i = words.length * 4; i < size; i += 1) bytes[i] = i & 0xff;
  return bytes.buffer;
}

function request<T>(open: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = open();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

/** The byte length of every chunk in database `name`, in key order. */
async function chunkSizes(name: string): Promise<number[]> {
  const db = await request(() => indexedDB.open(name));
  try {
    const chunks = await request(() => db.transaction('chunks').objectStore('chunks').getAll());
    return chunks.map((chunk: ArrayBuffer) => chunk.byteLength);
  } finally {
    db.close();
  }
}

/** Stores a document of `size` bytes under "k" and reads it back. */
export async function storeAndReadBack(size: number) {
  const store = createIndexedDbStore('large');
  await store.commit({ bytes: sampleDocument(size) }, 'k', RECORD);
  const sizes = await chunkSizes('large');
  const back = await store.readBytes('k');
  const expected = new Uint8Array(sampleDocument(size));
  let sameBytes = back.length === expected.length;
  for (let i = 0; sameBytes && i < expected.length; i += 1) sameBytes = back[i] === expected[i];
  return {
    chunkBytes: CHUNK_BYTES,
    chunkSizes: sizes,
    sameBytes,
    record: await store.readRecord('k'),
    keys: await store.keys(),
  };
}

/**
 * Stores a document under "k", then writes a new copy over it that fails after its first chunk
 * (copying a chunk runs out of memory), and reports the failure and what was kept.
 */
export async function failMidway() {
  const chunkBytes = 1024;
  const store = createIndexedDbStore('midway', { chunkBytes });
  const first = sampleDocument(3 * chunkBytes + 5);
  await store.commit({ bytes: first.slice(0) }, 'k', RECORD);

  const second = sampleDocument(5 * chunkBytes);
  let copies = 0;
  second.slice = function (start?: number, end?: number) {
    copies += 1;
    if (copies > 1) throw new RangeError('Array buffer allocation failed');
    return ArrayBuffer.prototype.slice.call(this, start, end);
  };
  const failure = await store
    .commit({ bytes: second }, 'k', { downloadedAt: 2, lastOpenedAt: 2 })
    .then(
      () => null,
      (error: unknown) =>
        error instanceof Error ? { name: error.name, message: error.message } : null,
    );
  // Time for a rejection nobody handles to show as a page error.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const kept = await store.readBytes('k');
  const expected = new Uint8Array(first);
  return {
    failure,
    keptWhole: kept.length === expected.length && kept.every((byte, i) => byte === expected[i]),
    record: await store.readRecord('k'),
    chunkSizes: await chunkSizes('midway'),
  };
}
