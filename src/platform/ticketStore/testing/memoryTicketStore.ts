// A working stand-in for the saved tickets in component tests: one text in memory, written and
// read through the same envelope as the real stores, so it refuses and ignores what they do.
import { parseTickets, serializeTickets } from '../envelope';
import type { ReadResult, SavedTicket, TicketStore, WriteResult } from '../types';

export type MemoryTicketStore = TicketStore & {
  /** The stored text, as a file or an item would hold it; a test may put anything here. */
  text: string | null;
  /** Makes the next write fail as a full storage does, leaving the stored text as it was. */
  failNextWrite(): void;
};

export function createMemoryTicketStore(initial?: readonly SavedTicket[]): MemoryTicketStore {
  let failWrite = false;
  const store: MemoryTicketStore = {
    text: null,
    failNextWrite() {
      failWrite = true;
    },
    async read(): Promise<ReadResult> {
      return store.text === null ? { kind: 'none' } : parseTickets(store.text);
    },
    async write(tickets): Promise<WriteResult> {
      const serialized = serializeTickets(tickets);
      if (!serialized.ok) return { kind: 'failed', reason: 'invalid', error: serialized.error };
      if (failWrite) {
        failWrite = false;
        return { kind: 'failed', reason: 'quota', error: new Error('The storage is full') };
      }
      store.text = serialized.text;
      return { kind: 'written' };
    },
  };
  if (initial) {
    const serialized = serializeTickets(initial);
    if (!serialized.ok) throw serialized.error;
    store.text = serialized.text;
  }
  return store;
}
