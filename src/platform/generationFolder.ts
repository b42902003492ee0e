// A value kept on Android as numbered generations in one folder, safe against a crash and, as far
// as the file API allows, against a power cut. Used by the stored index (indexStore) and the saved
// tickets (ticketStore), each with its own file name and reader.
//
// Each write is one new generation, <name>-<n>.json, written to <name>-<n>.partial first and then
// moved to its name. A read takes the newest generation that reads whole.
//
// Why generations rather than one file moved over the last: expo-file-system 56.0.11's move with
// `overwrite` deletes the target before it renames (fsops/CopyMoveStrategy.LocalFile
// `prepareAsDestination`, then `tryNativeMove`), so a crash between the two would leave nothing.
// Moving onto a name that does not exist skips the delete and is a plain rename in the same
// folder. When the rename fails, `moveTo` falls back to copy-then-delete, which can leave a
// truncated newest generation; the older one is still there, and the read falls back to it.
//
// Why the previous generation outlives a write: the module never syncs a file to the disk
// (FileSystemFile `write` streams through `outputStream().use`; no FileDescriptor.sync anywhere
// in it), so after a power cut before the kernel's writeback the newest generation may be empty
// or cut short, and its rename may have reached the disk before its data. So a write removes only
// what is older than the last generation known to be whole on disk: the newest one that a later
// start of the app read back whole (before any start has, the generation written just before).
// That one goes only when a start reads a newer one whole. At most three generations are kept:
// that one, the newest, and a partial write in between.
//
// Only the module's synchronous functions are used (FileSystemModule `write`, `textSync`,
// `moveSync`, `list`, `delete`): its async ones run on one shared queue (expo-modules-core
// 56.0.27, `AppContext.modulesQueue`), where a document download's body copy can hold them for as
// long as the download takes. The values kept here
// are small, so reading and writing them on the JS thread is brief, and one write always runs to
// its end before another starts.
import { type Directory, File } from 'expo-file-system';

export type Reading<T> = { kind: 'stored'; value: T } | { kind: 'ignored'; reason: string };

export type FolderRead<T> =
  { kind: 'stored'; value: T } | { kind: 'none' } | { kind: 'ignored'; reason: string };

export type FolderWrite =
  { kind: 'written'; leftover?: unknown } | { kind: 'failed'; error: unknown };

export type GenerationOptions<T> = {
  /** The generations' file name before "-<n>": "tickets" gives tickets-1.json, tickets-2.json. */
  name: string;
  /** A file larger than this is not read at all. */
  maxBytes: number;
  read(text: string): Reading<T>;
};

type Generation = { number: number; entry: File | Directory };
type Found<T> = { read: FolderRead<T>; generation: number | null };

/**
 * One per folder and run of the app: it remembers which generations this run wrote, since
 * reading those back proves nothing about the disk (the page cache still holds them).
 * `read` and `write` throw only where the folder cannot be listed or made; callers catch.
 */
export class GenerationFolder<T> {
  private readonly writtenThisRun = new Set<number>();
  /** The newest generation read back whole on a start after the one that wrote it; null: none. */
  private onDisk: number | null | undefined;
  private readonly pattern: RegExp;

  constructor(
    private readonly folder: Directory,
    private readonly options: GenerationOptions<T>,
  ) {
    if (!/^[a-z][a-z0-9-]*$/.test(options.name)) throw new Error(`Bad name: ${options.name}`);
    this.pattern = new RegExp(`^${options.name}-(\\d{1,15})\\.json$`);
  }

  private fileName(generation: number) {
    return `${this.options.name}-${generation}.json`;
  }

  private generations(): Generation[] {
    return this.folder
      .list()
      .flatMap((entry) => {
        const match = this.pattern.exec(entry.name);
        return match ? [{ number: Number(match[1]), entry }] : [];
      })
      .sort((a, b) => b.number - a.number);
  }

  private newestWhole(): Found<T> {
    if (!this.folder.exists) return { read: { kind: 'none' }, generation: null };
    const generations = this.generations();
    let newestReason: string | undefined;
    for (const { number, entry } of generations) {
      if (!(entry instanceof File)) continue;
      const reading: Reading<T> =
        entry.size > this.options.maxBytes
          ? { kind: 'ignored', reason: 'too large' }
          : this.options.read(entry.textSync());
      if (reading.kind === 'stored') return { read: reading, generation: number };
      newestReason ??= reading.reason;
    }
    if (generations.length === 0) return { read: { kind: 'none' }, generation: null };
    return { read: { kind: 'ignored', reason: newestReason ?? 'not a file' }, generation: null };
  }

  /** Deletes every entry but those named; gives the first error, if any, after trying them all. */
  private removeAllBut(keep: ReadonlySet<string>): unknown {
    let leftover: unknown;
    try {
      for (const entry of this.folder.list()) {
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

  read(): FolderRead<T> {
    const found = this.newestWhole();
    if (found.generation !== null && !this.writtenThisRun.has(found.generation)) {
      this.onDisk = found.generation;
      // The older generations and any newer one that did not read whole are no longer needed.
      // A failure here changes nothing that was read.
      this.removeAllBut(new Set([this.fileName(found.generation)]));
    }
    return found.read;
  }

  write(text: string): FolderWrite {
    const { folder } = this;
    let next: number;
    let kept: File;
    let previous: number | undefined;
    try {
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      // Learnt once per run, before this run writes anything: what an earlier run left whole.
      if (this.onDisk === undefined) this.onDisk = this.newestWhole().generation;
      previous = this.generations()[0]?.number;
      next = (previous ?? 0) + 1;
      const partial = new File(folder, `${this.options.name}-${next}.partial`);
      if (partial.exists) partial.delete();
      // A failure midway leaves part of the text in the partial file only (FileSystemFile
      // `write` truncates and streams; UTF-8, as Kotlin's toByteArray gives it).
      partial.write(text);
      kept = new File(folder, this.fileName(next));
      partial.moveSync(kept);
    } catch (error) {
      return { kind: 'failed', error };
    }
    this.writtenThisRun.add(next);
    // Everything else in the folder is an older generation, a partial write of a run that ended,
    // or not ours; of it, only the generation to fall back on stays.
    const fallBack = this.onDisk ?? previous;
    const keep = new Set([kept.name, ...(fallBack === undefined ? [] : [this.fileName(fallBack)])]);
    const leftover = this.removeAllBut(keep);
    return leftover === undefined ? { kind: 'written' } : { kind: 'written', leftover };
  }
}
