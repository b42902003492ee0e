// The stored index in a browser: one localStorage item. localStorage rather than IndexedDB
// because the index is one small text replaced as a whole: setItem replaces an item's value all
// at once or, when it throws (a full quota), leaves the old value, so a write needs no staging and
// no transaction, and reading needs no database to open. The quota (about 5 MB per origin) is far
// above MAX_STORED_CHARACTERS; when other items have used it up, the write reports "quota" and
// the index stored before stays.
import { parseIndex, serializeIndex } from './envelope';
import type { IndexStore, WriteResult } from './types';

export const STORAGE_KEY = 'tarvelo-results:draw-index';

// Chromium and WebKit name it QuotaExceededError (legacy code 22); old Firefox used its own name.
const isQuotaError = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'QuotaExceededError' ||
    error.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    error.code === 22);

/** Reading `window.localStorage` itself throws where storage is blocked (a SecurityError). */
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('This browser has no localStorage');
  return localStorage;
}

export function createIndexStore(key: string = STORAGE_KEY): IndexStore {
  return {
    async read() {
      let text: string | null;
      try {
        text = storage().getItem(key);
      } catch (error) {
        return { kind: 'failed', error };
      }
      return text === null ? { kind: 'none' } : parseIndex(text);
    },
    async write(index): Promise<WriteResult> {
      const serialized = serializeIndex(index);
      if (!serialized.ok) return { kind: 'failed', reason: 'invalid', error: serialized.error };
      try {
        storage().setItem(key, serialized.text);
        return { kind: 'written' };
      } catch (error) {
        return { kind: 'failed', reason: isQuotaError(error) ? 'quota' : 'storage', error };
      }
    },
  };
}
