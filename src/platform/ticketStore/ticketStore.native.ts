// The saved tickets on Android: generations of one JSON file in a folder of the app's document
// directory (not purged by the system), kept by GenerationFolder against crashes and power cuts.
import { Directory, Paths } from 'expo-file-system';

import { MAX_STORED_CHARACTERS, parseTickets, serializeTickets } from './envelope';
import { GenerationFolder } from '../generationFolder';
import type { SavedTicket, TicketStore } from './types';

/** UTF-8 takes at most 3 bytes per UTF-16 code unit. */
const MAX_STORED_BYTES = MAX_STORED_CHARACTERS * 3;

export function createTicketStore(
  folder: Directory = new Directory(Paths.document, 'saved-tickets'),
): TicketStore {
  const generations = new GenerationFolder<readonly SavedTicket[]>(folder, {
    name: 'tickets',
    maxBytes: MAX_STORED_BYTES,
    read(text) {
      const parsed = parseTickets(text);
      return parsed.kind === 'stored' ? { kind: 'stored', value: parsed.tickets } : parsed;
    },
  });
  return {
    async read() {
      try {
        const found = generations.read();
        return found.kind === 'stored' ? { kind: 'stored', tickets: found.value } : found;
      } catch (error) {
        return { kind: 'failed', error };
      }
    },
    async write(tickets) {
      const serialized = serializeTickets(tickets);
      if (!serialized.ok) return { kind: 'failed', reason: 'invalid', error: serialized.error };
      const written = generations.write(serialized.text);
      return written.kind === 'written'
        ? written
        : { kind: 'failed', reason: 'storage', error: written.error };
    },
  };
}
