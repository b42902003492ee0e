// The stored index on Android: a folder in the app's document directory (not purged by the
// system). Each write is one new generation, index-<n>.json, written to index-<n>.partial first
// and then moved to its name; only after that are older generations removed. A read takes the
// newest generation that reads whole.
//
// Why generations rather than one file moved over the last: expo-file-system's move with
// `overwrite` deletes the target before it renames (fsops/CopyMoveStrategy.kt:88-91, then the
// rename at :102), so a crash between the two would leave no index. Moving onto a name that does
// not exist skips the delete and is a plain rename in the same folder. When the rename fails, the
// module falls back to copy-then-delete (CopyMoveStrategy.kt:39-45), which can leave a truncated
// newest generation; the older one is still there, and the read falls back to it.
//
// Only the module's synchronous functions are used (write, textSync, moveSync, list, delete:
// FileSystemModule.kt:130-221). Its async ones run on one shared thread
// (expo-modules-core AppContext.kt:71-92), where a document download's body copy can hold them
// for as long as the download takes. The index is small (at most MAX_STORED_CHARACTERS), so
// reading and writing it on the JS thread is brief, and one write always runs to its end before
// another starts.
import { Directory, File, Paths } from 'expo-file-system';

import { MAX_STORED_CHARACTERS, parseIndex, serializeIndex } from './envelope';
import type { IndexStore, ReadResult, WriteResult } from './types';

const GENERATION = /^index-(\d{1,15})\.json$/;
/** UTF-8 takes at most 3 bytes per UTF-16 code unit. */
const MAX_STORED_BYTES = MAX_STORED_CHARACTERS * 3;

type Generation = { number: number; entry: File | Directory };

function generationsIn(folder: Directory): Generation[] {
  return folder
    .list()
    .flatMap((entry) => {
      const match = GENERATION.exec(entry.name);
      return match ? [{ number: Number(match[1]), entry }] : [];
    })
    .sort((a, b) => b.number - a.number);
}

function readNow(folder: Directory): ReadResult {
  if (!folder.exists) return { kind: 'none' };
  const generations = generationsIn(folder);
  let newestReason: string | undefined;
  for (const { entry } of generations) {
    if (!(entry instanceof File)) continue;
    const parsed =
      entry.size > MAX_STORED_BYTES
        ? ({ kind: 'ignored', reason: 'too large' } as const)
        : parseIndex(entry.textSync());
    if (parsed.kind === 'stored') return parsed;
    newestReason ??= parsed.reason;
  }
  if (generations.length === 0) return { kind: 'none' };
  return { kind: 'ignored', reason: newestReason ?? 'not a file' };
}

function writeNow(folder: Directory, text: string): WriteResult {
  let kept: File;
  try {
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const next = (generationsIn(folder)[0]?.number ?? 0) + 1;
    const partial = new File(folder, `index-${next}.partial`);
    if (partial.exists) partial.delete();
    // A failure midway leaves part of the text in the partial file only (FileSystemFile.kt:76-85
    // truncates and streams; UTF-8, as Kotlin's toByteArray gives it).
    partial.write(text);
    kept = new File(folder, `index-${next}.json`);
    partial.moveSync(kept);
  } catch (error) {
    return { kind: 'failed', reason: 'storage', error };
  }
  // The new generation is in place: everything else in the folder is an older index, a partial
  // write of a run that ended, or not ours. Removing it keeps the folder to one index.
  let leftover: unknown;
  try {
    for (const entry of folder.list()) {
      if (entry.name === kept.name) continue;
      try {
        entry.delete();
      } catch (error) {
        leftover ??= error;
      }
    }
  } catch (error) {
    leftover = error;
  }
  return leftover === undefined ? { kind: 'written' } : { kind: 'written', leftover };
}

export function createIndexStore(
  folder: Directory = new Directory(Paths.document, 'draw-index'),
): IndexStore {
  return {
    async read() {
      try {
        return readNow(folder);
      } catch (error) {
        return { kind: 'failed', error };
      }
    },
    async write(index) {
      const serialized = serializeIndex(index);
      if (!serialized.ok) return { kind: 'failed', reason: 'invalid', error: serialized.error };
      return writeNow(folder, serialized.text);
    },
  };
}
