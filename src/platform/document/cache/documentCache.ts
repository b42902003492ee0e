// The on-device document cache, the same on every platform. It works over a small store (files on
// Android and in Node, IndexedDB on the web) and a downloader that fills a staging place the
// store hands out. A download reaches the cache only when complete: the store moves it into place
// first and then writes its record, so a record always stands for a whole file.
import {
  DocumentOpenError,
  ERROR_READING_PDF,
  type DocumentHandle,
  type DownloadProgress,
  type OpenOptions,
} from '../types';
import { assertFetchableAddress } from './address';
import { abortError } from './download';
import { sha256Hex } from './sha256';
import type { Downloader } from './types';

/** A cached copy is used without a request for this long after its download. */
export const FRESH_FOR_MS = 30 * 24 * 60 * 60 * 1000;
/** Beyond this many documents, the least recently opened ones are removed. */
export const MAX_CACHED_DOCUMENTS = 200;

/** What the cache keeps about one document, besides the file itself. Times are epoch ms. */
export type CacheRecord = { downloadedAt: number; lastOpenedAt: number };

/**
 * Where documents live. Keys are address hashes; `Staged` is a place for one download outside
 * the cache, `Location` is how the page renderer finds a cached file.
 */
export interface DocumentStore<Staged, Location> {
  /** The record of `key`, or null when there is none or it cannot be read. */
  readRecord(key: string): Promise<CacheRecord | null>;
  /** Replaces the record of `key` atomically. */
  writeRecord(key: string, record: CacheRecord): Promise<void>;
  /** Every key with a file or a record in the cache. */
  keys(): Promise<string[]>;
  /** A new, empty staging place for a download of `key`. */
  stage(key: string): Promise<Staged>;
  /** Moves a complete download into the cache under `key`, then writes its record. */
  commit(staged: Staged, key: string, record: CacheRecord): Promise<void>;
  /** Drops a staging place and whatever part of a download it holds. */
  discard(staged: Staged): Promise<void>;
  /** Removes the record of `key` and then its file; nothing happens for an absent key. */
  remove(key: string): Promise<void>;
  locate(key: string): Location;
  /** Drops staging left over from an earlier run that ended mid-download. */
  clearStaging(): Promise<void>;
}

// In a file of its own, which the downloaders import without importing the cache.
export type { Downloader } from './types';

/**
 * Aborting `signal` lets go of this request: it rejects with an AbortError at once. A download
 * shared by several requests stops once every one of them has let go. `onProgress` hears how
 * far the download has got, whichever request started it.
 */
export type GetOptions = OpenOptions;

export type CachedDocument<Location> = {
  key: string;
  location: Location;
  /** True when the file was just (re)downloaded, so whatever had the old file open must reopen. */
  downloaded: boolean;
  /**
   * Set when the copy is past its freshness but a new download failed, so the old copy is
   * served: when it was downloaded (epoch ms).
   */
  staleSince?: number;
};

export interface DocumentCache<Location> {
  /**
   * A fresh cached copy of `address`, downloaded first when missing or stale. When the download
   * of a stale copy fails, the stale copy is served instead (with `staleSince`): results do not
   * change once published, so an old copy beats none.
   */
  get(address: string, options?: GetOptions): Promise<CachedDocument<Location>>;
  /** Drops a cached copy, for one that turned out unreadable. */
  remove(key: string): Promise<void>;
}

export type DocumentCacheOptions<Staged, Location> = {
  store: DocumentStore<Staged, Location>;
  download: Downloader<Staged>;
  now?: () => number;
  freshForMs?: number;
  maxDocuments?: number;
};

/** The cache key of an address: its SHA-256 in hex, so no address ever becomes a path. */
export function documentKey(address: string): string {
  // TextEncoder writes a lone surrogate as U+FFFD, so every text has a key.
  return sha256Hex(new TextEncoder().encode(address));
}

export function serializeRecord(record: CacheRecord): string {
  return JSON.stringify({ downloadedAt: record.downloadedAt, lastOpenedAt: record.lastOpenedAt });
}

/** The record in `text`, or null for anything but a well-formed record. */
export function parseRecord(text: string): CacheRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function isRecord(value: unknown): value is CacheRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { downloadedAt, lastOpenedAt } = value as Record<string, unknown>;
  return Number.isFinite(downloadedAt) && Number.isFinite(lastOpenedAt);
}

export function createDocumentCache<Staged, Location>({
  store,
  download,
  now = () => Date.now(),
  freshForMs = FRESH_FOR_MS,
  maxDocuments = MAX_CACHED_DOCUMENTS,
}: DocumentCacheOptions<Staged, Location>): DocumentCache<Location> {
  // One load per key at a time: a second open of the same address joins the first download.
  // A load that every waiter has let go of is aborted and forgotten, so the next open starts anew.
  type Load = {
    task: Promise<CachedDocument<Location>>;
    controller: AbortController;
    waiters: number;
    /** Every waiter's progress listener, and the latest progress for one that joins late. */
    listeners: Set<(progress: DownloadProgress) => void>;
    progress?: DownloadProgress;
  };
  const loading = new Map<string, Load>();
  let stagingCleared: Promise<void> | undefined;
  let evicting: Promise<void> = Promise.resolve();

  // A copy downloaded "in the future" (the clock was set back) is not trusted as fresh.
  const isFresh = (record: CacheRecord, time: number) => {
    const age = time - record.downloadedAt;
    return age >= 0 && age <= freshForMs;
  };

  async function load(
    address: string,
    key: string,
    signal: AbortSignal,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<CachedDocument<Location>> {
    const record = await store.readRecord(key);
    const openedAt = now();
    if (record && isFresh(record, openedAt)) {
      await store.writeRecord(key, { ...record, lastOpenedAt: openedAt });
      return { key, location: store.locate(key), downloaded: false };
    }

    // Before this run's first download, so no staging of this run can be swept away.
    stagingCleared ??= store.clearStaging().catch(() => undefined);
    await stagingCleared;
    const staged = await store.stage(key);
    try {
      await download(address, staged, { signal, onProgress });
    } catch (error) {
      await store.discard(staged).catch(() => undefined);
      if (!record || signal.aborted) throw error;
      // Only a failed download falls back: a copy that could not be put in place stays an error.
      // The record keeps its download time, so the copy stays stale and the next open tries again.
      await store
        .writeRecord(key, { downloadedAt: record.downloadedAt, lastOpenedAt: openedAt })
        .catch(() => undefined);
      return {
        key,
        location: store.locate(key),
        downloaded: false,
        staleSince: record.downloadedAt,
      };
    }
    try {
      const downloadedAt = now();
      await store.commit(staged, key, { downloadedAt, lastOpenedAt: downloadedAt });
    } catch (error) {
      await store.discard(staged).catch(() => undefined);
      throw error;
    }
    // The document is in place; an eviction that fails now is made up after the next download.
    evicting = evicting.then(() => evictBeyondLimit()).catch(() => undefined);
    await evicting;
    return { key, location: store.locate(key), downloaded: true };
  }

  async function evictBeyondLimit(): Promise<void> {
    const keys = await store.keys();
    const excess = keys.length - maxDocuments;
    if (excess <= 0) return;
    const byLastOpened = await Promise.all(
      keys
        .filter((key) => !loading.has(key))
        .map(async (key) => ({
          key,
          lastOpenedAt: (await store.readRecord(key))?.lastOpenedAt ?? -Infinity,
        })),
    );
    byLastOpened.sort((a, b) => a.lastOpenedAt - b.lastOpenedAt || (a.key < b.key ? -1 : 1));
    for (const { key } of byLastOpened.slice(0, excess)) await store.remove(key);
  }

  function start(address: string, key: string): Load {
    const controller = new AbortController();
    const listeners = new Set<(progress: DownloadProgress) => void>();
    const tell = (progress: DownloadProgress) => {
      entry.progress = progress;
      for (const listener of [...listeners]) listener(progress);
    };
    const task = load(address, key, controller.signal, tell).finally(() => forget(key, entry));
    const entry: Load = { task, controller, waiters: 0, listeners };
    loading.set(key, entry);
    return entry;
  }

  /** Lets `onProgress` hear of `entry`'s download until it ends or `signal` lets go. */
  function listen(
    entry: Load,
    onProgress: ((progress: DownloadProgress) => void) | undefined,
    signal: AbortSignal | undefined,
  ) {
    if (!onProgress) return;
    entry.listeners.add(onProgress);
    const stop = () => entry.listeners.delete(onProgress);
    signal?.addEventListener('abort', stop);
    entry.task
      .finally(() => {
        stop();
        signal?.removeEventListener('abort', stop);
      })
      .catch(() => undefined);
    if (entry.progress) onProgress(entry.progress);
  }

  function forget(key: string, entry: Load) {
    if (loading.get(key) === entry) loading.delete(key);
  }

  /** `entry`'s result, or an AbortError as soon as `signal` aborts; the last to leave aborts the load. */
  function waitUnlessAborted(entry: Load, key: string, signal: AbortSignal) {
    entry.waiters += 1;
    return new Promise<CachedDocument<Location>>((resolve, reject) => {
      const letGo = () => {
        entry.waiters -= 1;
        if (entry.waiters === 0) {
          forget(key, entry);
          entry.controller.abort();
        }
        reject(abortError());
      };
      signal.addEventListener('abort', letGo);
      entry.task.then(resolve, reject).finally(() => signal.removeEventListener('abort', letGo));
    });
  }

  return {
    async get(address, { signal, onProgress } = {}) {
      assertFetchableAddress(address);
      if (signal?.aborted) throw abortError();
      const key = documentKey(address);
      const running = loading.get(key) ?? start(address, key);
      listen(running, onProgress, signal);
      if (signal) return waitUnlessAborted(running, key, signal);
      // Without a signal nothing can let go, so the load always has this waiter.
      running.waiters += 1;
      return running.task;
    },
    remove: (key) => store.remove(key),
  };
}

/**
 * Gets `address` from the cache and opens it with `open`. A copy that cannot be opened or has
 * no pages fails with ERROR_READING_PDF, as unreadable or protected by a password (the opener
 * says which), is closed again if it was opened, and leaves the cache, so it is fetched again
 * next time. An opener that fails for another reason it names (pdf.js could not be loaded, say)
 * keeps the copy.
 */
export async function openCachedDocument<Location>(
  cache: DocumentCache<Location>,
  address: string,
  open: (document: CachedDocument<Location>) => Promise<DocumentHandle>,
  options: GetOptions = {},
): Promise<DocumentHandle> {
  const cached = await cache.get(address, options);
  // Nobody is left to use (and close) a document opened now.
  if (options.signal?.aborted) throw abortError();
  let handle: DocumentHandle | undefined;
  try {
    handle = await open(cached);
    if (!Number.isInteger(handle.pageCount) || handle.pageCount < 1) {
      throw new Error(`Unusable page count: ${handle.pageCount}`);
    }
    return cached.staleSince === undefined ? handle : servedOffline(handle, cached.staleSince);
  } catch (cause) {
    await handle?.close().catch(() => undefined);
    const reason = cause instanceof DocumentOpenError ? cause.reason : 'unreadable';
    if (reason !== 'unreadable' && reason !== 'password') throw cause;
    await cache.remove(cached.key).catch(() => undefined);
    throw new DocumentOpenError(reason, ERROR_READING_PDF, { cause });
  }
}

/** The same document, marked as an old copy served because no new one could be had. */
function servedOffline(handle: DocumentHandle, since: number): DocumentHandle {
  return {
    pageCount: handle.pageCount,
    offlineSince: since,
    renderPage: (pageNumber, widthPx) => handle.renderPage(pageNumber, widthPx),
    releasePage: (pageNumber) => handle.releasePage(pageNumber),
    ...(handle.renderRegion ? { renderRegion: handle.renderRegion.bind(handle) } : {}),
    readText: (options) => handle.readText(options),
    share: (name) => handle.share(name),
    close: () => handle.close(),
  };
}
