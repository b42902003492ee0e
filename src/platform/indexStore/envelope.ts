// The stored form of an index, the same on every platform: a JSON envelope with a format tag and
// a version, so that a file of another app, another format or a later version of this one is
// recognised and ignored rather than misread.
import type { StoredIndex, StoredRecord } from './types';

export const INDEX_FORMAT = 'tarvelo-results/draw-index';
export const INDEX_FORMAT_VERSION = 1;

/**
 * The longest envelope stored on Android, in UTF-16 code units (the text is read on the JS
 * thread there). Far above any real index: a few hundred draws take tens of kilobytes. A store
 * with no such limit of its own (the browser's, bounded by its quota) passes Infinity.
 */
export const MAX_STORED_CHARACTERS = 1_000_000;

/** The largest epoch-ms value a Date can hold. */
const MAX_TIME = 8.64e15;

export type Serialized = { ok: true; text: string } | { ok: false; error: Error };
export type Parsed = { kind: 'stored'; index: StoredIndex } | { kind: 'ignored'; reason: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const own = (object: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_TIME;

function toRecord(value: unknown): StoredRecord | null {
  if (!isObject(value)) return null;
  const [name, date, url] = [own(value, 'name'), own(value, 'date'), own(value, 'url')];
  if (typeof name !== 'string' || typeof date !== 'string' || typeof url !== 'string') return null;
  return { name, date, url };
}

/** Copies the records, or gives null when any of them is not three texts. */
function toRecords(value: unknown): StoredRecord[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const records: StoredRecord[] = [];
  for (const entry of value) {
    const record = toRecord(entry);
    if (!record) return null;
    records.push(record);
  }
  return records;
}

export function serializeIndex(
  index: StoredIndex,
  maxCharacters: number = MAX_STORED_CHARACTERS,
): Serialized {
  const records = toRecords(index.records);
  if (!records) return { ok: false, error: new Error('An index to store needs records of texts') };
  if (!isTime(index.fetchedAt)) return { ok: false, error: new Error('Bad fetch time') };
  const text = JSON.stringify({
    format: INDEX_FORMAT,
    version: INDEX_FORMAT_VERSION,
    fetchedAt: index.fetchedAt,
    records,
  });
  if (text.length > maxCharacters) {
    return { ok: false, error: new Error(`Index too large to store: ${text.length} characters`) };
  }
  return { ok: true, text };
}

export function parseIndex(text: string, maxCharacters: number = MAX_STORED_CHARACTERS): Parsed {
  if (text.length > maxCharacters) return { kind: 'ignored', reason: 'too large' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'ignored', reason: 'not JSON' };
  }
  if (!isObject(value) || own(value, 'format') !== INDEX_FORMAT) {
    return { kind: 'ignored', reason: 'not a stored index' };
  }
  const version = own(value, 'version');
  if (typeof version === 'number' && Number.isInteger(version) && version > INDEX_FORMAT_VERSION) {
    return { kind: 'ignored', reason: `version ${version} is newer than this app` };
  }
  if (version !== INDEX_FORMAT_VERSION) return { kind: 'ignored', reason: 'unknown version' };
  const fetchedAt = own(value, 'fetchedAt');
  const records = toRecords(own(value, 'records'));
  if (!isTime(fetchedAt) || !records) return { kind: 'ignored', reason: 'damaged' };
  return { kind: 'stored', index: { records, fetchedAt } };
}
