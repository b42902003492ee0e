import { LotteryData } from './LotteryData';

/** An index entry that is not an object, or holds a non-text value under a key the app reads. */
export class IndexEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IndexEntryError';
  }
}

export type IndexReading = { kind: 'noResults' } | { kind: 'results'; records: LotteryData[] };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(entry: unknown, key: 'name' | 'date' | 'url'): string {
  if (!isObject(entry)) throw new IndexEntryError(`index entry is not an object`);
  // Own keys only: a decoded object may not carry e.g. "constructor" through its prototype.
  const value = Object.prototype.hasOwnProperty.call(entry, key) ? entry[key] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new IndexEntryError(`index entry has a ${typeof value} under "${key}"`);
}

/** Converts one result entry; throws IndexEntryError for a bad one. */
export function convertEntry(entry: unknown): LotteryData {
  return new LotteryData(readText(entry, 'name'), readText(entry, 'date'), readText(entry, 'url'));
}

/** True when the decoded index holds result entries: an array of more than one element. */
export function hasResults(decoded: unknown): decoded is unknown[] {
  return Array.isArray(decoded) && decoded.length > 1;
}

/**
 * Converts the entries after element 0 (which is never a result, and never looked at).
 * All or nothing: the first bad entry throws and no record survives.
 */
export function convertEntries(decoded: readonly unknown[]): LotteryData[] {
  return decoded.slice(1).map(convertEntry);
}

/** Reads a decoded index document. */
export function readIndex(decoded: unknown): IndexReading {
  if (!hasResults(decoded)) return { kind: 'noResults' };
  return { kind: 'results', records: convertEntries(decoded) };
}
