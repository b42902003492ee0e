// The stored index on Android: generations of one JSON file, index-<n>.json, in a folder of the
// app's document directory (not purged by the system), kept by GenerationFolder against crashes
// and power cuts. The index is small (at most MAX_STORED_CHARACTERS), so the folder's synchronous
// reads and writes on the JS thread are brief.
import { Directory, Paths } from 'expo-file-system';

import { GenerationFolder } from '../generationFolder';
import { MAX_STORED_CHARACTERS, parseIndex, serializeIndex } from './envelope';
import type { IndexStore, StoredIndex } from './types';

/** UTF-8 takes at most 3 bytes per UTF-16 code unit. */
const MAX_STORED_BYTES = MAX_STORED_CHARACTERS * 3;

export function createIndexStore(
  folder: Directory = new Directory(Paths.document, 'draw-index'),
): IndexStore {
  const generations = new GenerationFolder<StoredIndex>(folder, {
    name: 'index',
    maxBytes: MAX_STORED_BYTES,
    read(text) {
      const parsed = parseIndex(text);
      return parsed.kind === 'stored' ? { kind: 'stored', value: parsed.index } : parsed;
    },
  });
  return {
    async read() {
      try {
        const found = generations.read();
        return found.kind === 'stored' ? { kind: 'stored', index: found.value } : found;
      } catch (error) {
        return { kind: 'failed', error };
      }
    },
    async write(index) {
      const serialized = serializeIndex(index);
      if (!serialized.ok) return { kind: 'failed', reason: 'invalid', error: serialized.error };
      const written = generations.write(serialized.text);
      return written.kind === 'written'
        ? written
        : { kind: 'failed', reason: 'storage', error: written.error };
    },
  };
}
