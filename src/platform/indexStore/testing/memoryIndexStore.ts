// A working stand-in for the stored index in component tests: one text in memory, written and
// read through the same envelope as the real stores, so it refuses and ignores what they do.
import { parseIndex, serializeIndex } from '../envelope';
import type { IndexStore, ReadResult, StoredIndex, WriteResult } from '../types';

export type MemoryIndexStore = IndexStore & {
  /** The stored text, as a file or an item would hold it; a test may put anything here. */
  text: string | null;
  /** Makes the next write fail as a full storage does, leaving the stored text as it was. */
  failNextWrite(): void;
};

export function createMemoryIndexStore(initial?: StoredIndex): MemoryIndexStore {
  let failWrite = false;
  const store: MemoryIndexStore = {
    text: null,
    failNextWrite() {
      failWrite = true;
    },
    async read(): Promise<ReadResult> {
      return store.text === null ? { kind: 'none' } : parseIndex(store.text);
    },
    async write(index): Promise<WriteResult> {
      const serialized = serializeIndex(index);
      if (!serialized.ok) return { kind: 'failed', reason: 'invalid', error: serialized.error };
      if (failWrite) {
        failWrite = false;
        return { kind: 'failed', reason: 'quota', error: new Error('The storage is full') };
      }
      store.text = serialized.text;
      return { kind: 'written' };
    },
  };
  if (initial) {
    const serialized = serializeIndex(initial);
    if (!serialized.ok) throw serialized.error;
    store.text = serialized.text;
  }
  return store;
}
