// The saved tickets in a browser: one localStorage item. The list is one small text replaced as
// a whole: setItem replaces an item's value all at once or, when it throws (a full quota), leaves
// the old value, so a write needs no staging, and reading needs no database to open. The quota
// (about 5 MB per origin) is far above MAX_STORED_CHARACTERS; when other items have used it up,
// the write reports "quota" and the list stored before stays.
import { parseTickets, serializeTickets } from './envelope';
import type { TicketStore, WriteResult } from './types';

export const STORAGE_KEY = 'tarvelo-results:saved-tickets';

// Chromium and WebKit name it QuotaExceededError (legacy code 22); old Firefox used its own name.
const isQuotaError = (error: unknown) =>
  typeof DOMException !== 'undefined' &&
  error instanceof DOMException &&
  (error.name === 'QuotaExceededError' ||
    error.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    error.code === 22);

/** Reading `window.localStorage` itself throws where storage is blocked (a SecurityError). */
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('This browser has no localStorage');
  return localStorage;
}

export function createTicketStore(key: string = STORAGE_KEY): TicketStore {
  return {
    async read() {
      let text: string | null;
      try {
        text = storage().getItem(key);
      } catch (error) {
        return { kind: 'failed', error };
      }
      return text === null ? { kind: 'none' } : parseTickets(text);
    },
    async write(tickets): Promise<WriteResult> {
      const serialized = serializeTickets(tickets);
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
