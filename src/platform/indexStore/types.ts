// The last index that read as results, kept on the device so the list can be shown offline.
// One index only: each write replaces the one before.

/** One stored draw: the three texts exactly as the index gave them. */
export type StoredRecord = { readonly name: string; readonly date: string; readonly url: string };

export type StoredIndex = {
  readonly records: readonly StoredRecord[];
  /** When the index was fetched, in epoch ms. */
  readonly fetchedAt: number;
};

export type ReadResult =
  | { kind: 'stored'; index: StoredIndex }
  /** Nothing stored yet. */
  | { kind: 'none' }
  /** Something is stored but is not an index this version can read; the next write replaces it. */
  | { kind: 'ignored'; reason: string }
  /** The storage itself failed. */
  | { kind: 'failed'; error: unknown };

export type WriteResult =
  /** `leftover` is set when the replaced copy could not be removed; reads still get the new one. */
  | { kind: 'written'; leftover?: unknown }
  /**
   * Nothing was written and what was stored before is still there. `quota`: the storage is full;
   * `invalid`: the index has no records, a bad fetch time, or is larger than the store takes
   * (MAX_STORED_CHARACTERS on Android; a browser has only its quota);
   * `storage`: the storage failed otherwise.
   */
  | { kind: 'failed'; reason: 'quota' | 'invalid' | 'storage'; error: unknown };

export interface IndexStore {
  /** Never rejects. */
  read(): Promise<ReadResult>;
  /** Replaces the stored index, all or nothing. Never rejects. */
  write(index: StoredIndex): Promise<WriteResult>;
}

/** The stored index of a read, or null for every other outcome. */
export const storedIndexOf = (result: ReadResult): StoredIndex | null =>
  result.kind === 'stored' ? result.index : null;
