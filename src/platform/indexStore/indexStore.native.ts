// The stored index on Android: a folder in the app's document directory (not purged by the
// system). Each write is one new generation, index-<n>.json, written to index-<n>.partial first
// and then moved to its name. A read takes the newest generation that reads whole.
//
// Why generations rather than one file moved over the last: expo-file-system's move with
// `overwrite` deletes the target before it renames (expo-file-system 56.0.11,
// `CopyMoveStrategy.LocalFile.prepareAsDestination`, then the rename in
// `CopyMoveStrategy.LocalFile.tryNativeMove`), so a crash between the two would leave no index.
// Moving onto a name that does not exist skips the delete and is a plain rename in the same folder.
// When the rename fails, the module falls back to copy-then-delete (`CopyMoveStrategy.moveTo`),
// which can leave a truncated newest generation; the older one is still there, and the read falls
// back to it.
//
// Why the previous generation outlives a write: expo-file-system 56.0.11 never syncs a file to
// the disk (FileSystemFile `write` streams through `outputStream().use`, no FileDescriptor.sync
// anywhere in the module), so after a power cut before the kernel's writeback the newest
// generation may be empty or cut short, and a rename may have reached the disk before the data
// did. So a write removes only what is older than the last generation known to be whole on
// disk: the newest one that a later start of the app read back whole (or, before any start has,
// the generation written just before). That one goes only when a start reads a newer one whole.
// At most three generations are kept: that one, the newest, and a partial write in between.
//
// Only the module's synchronous functions are used (write, textSync, moveSync, list, delete:
// the File class in `FileSystemModule`). Its async ones run on one shared thread
// (expo-modules-core 56.0.27, `AppContext.modulesQueue`), where a document download's body copy
// can hold them for as long as the download takes. The index is small (at most
// MAX_STORED_CHARACTERS), so reading and writing it on the JS thread is brief, and one write always
// runs to its end before another starts.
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

type Found = { read: ReadResult; generation: number | null };

function readNewestWhole(folder: Directory): Found {
  if (!folder.exists) return { read: { kind: 'none' }, generation: null };
  const generations = generationsIn(folder);
  let newestReason: string | undefined;
  for (const { number, entry } of generations) {
    if (!(entry instanceof File)) continue;
    const parsed =
      entry.size > MAX_STORED_BYTES
        ? ({ kind: 'ignored', reason: 'too large' } as const)
        : parseIndex(entry.textSync());
    if (parsed.kind === 'stored') return { read: parsed, generation: number };
    newestReason ??= parsed.reason;
  }
  if (generations.length === 0) return { read: { kind: 'none' }, generation: null };
  return { read: { kind: 'ignored', reason: newestReason ?? 'not a file' }, generation: null };
}

/** Deletes every entry but those named; gives the first error, if any, after trying them all. */
function removeAllBut(folder: Directory, keep: ReadonlySet<string>): unknown {
  let leftover: unknown;
  try {
    for (const entry of folder.list()) {
      if (keep.has(entry.name)) continue;
      try {
        entry.delete();
      } catch (error) {
        leftover ??= error;
      }
    }
  } catch (error) {
    leftover = error;
  }
  return leftover;
}

const fileName = (generation: number) => `index-${generation}.json`;

/**
 * One store per run of the app: it remembers which generations this run wrote, since reading
 * those back proves nothing about the disk (the page cache still holds them).
 */
class GenerationStore {
  private readonly writtenThisRun = new Set<number>();
  /** The newest generation read back whole on a start after the one that wrote it; null: none. */
  private onDisk: number | null | undefined;

  constructor(private readonly folder: Directory) {}

  read(): ReadResult {
    const found = readNewestWhole(this.folder);
    if (found.generation !== null && !this.writtenThisRun.has(found.generation)) {
      this.onDisk = found.generation;
      // The older generations and any newer one that did not read whole are no longer needed.
      // A failure here changes nothing that was read.
      removeAllBut(this.folder, new Set([fileName(found.generation)]));
    }
    return found.read;
  }

  write(text: string): WriteResult {
    const { folder } = this;
    let next: number;
    let kept: File;
    let previous: number | undefined;
    try {
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      // Learnt once per run, before this run writes anything: what an earlier run left whole.
      if (this.onDisk === undefined) this.onDisk = readNewestWhole(folder).generation;
      previous = generationsIn(folder)[0]?.number;
      next = (previous ?? 0) + 1;
      const partial = new File(folder, `index-${next}.partial`);
      if (partial.exists) partial.delete();
      // A failure midway leaves part of the text in the partial file only
      // (`FileSystemFile.write(String)` truncates and streams; UTF-8, as Kotlin's toByteArray
      // gives it).
      partial.write(text);
      kept = new File(folder, fileName(next));
      partial.moveSync(kept);
    } catch (error) {
      return { kind: 'failed', reason: 'storage', error };
    }
    this.writtenThisRun.add(next);
    // Everything else in the folder is an older index, a partial write of a run that ended, or
    // not ours; of it, only the generation to fall back on stays.
    const fallBack = this.onDisk ?? previous;
    const keep = new Set([kept.name, ...(fallBack === undefined ? [] : [fileName(fallBack)])]);
    const leftover = removeAllBut(folder, keep);
    return leftover === undefined ? { kind: 'written' } : { kind: 'written', leftover };
  }
}

export function createIndexStore(
  folder: Directory = new Directory(Paths.document, 'draw-index'),
): IndexStore {
  const generations = new GenerationStore(folder);
  return {
    async read() {
      try {
        return generations.read();
      } catch (error) {
        return { kind: 'failed', error };
      }
    },
    async write(index) {
      const serialized = serializeIndex(index);
      if (!serialized.ok) return { kind: 'failed', reason: 'invalid', error: serialized.error };
      return generations.write(serialized.text);
    },
  };
}
