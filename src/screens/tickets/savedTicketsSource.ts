// The saved tickets as the screen sees them: the list, which of them are being checked, changes
// to the list, and a check asked for again. The ticket checker gives exactly this; where no
// checker runs, `storedTickets` keeps the list in the store and checks nothing.
import type { Store } from '../../lib/ValueStore';
import { ValueStore } from '../../lib/ValueStore';
import type { SavedTicket, TicketStore } from '../../platform/ticketStore/types';

export type SavedTicketsSnapshot = {
  /** The saved list as last read or written; null until it has been read. */
  readonly tickets: readonly SavedTicket[] | null;
  /** The tickets whose result is being checked right now. */
  readonly checking: readonly string[];
};

export type SavedTicketsSource = {
  readonly state: Store<SavedTicketsSnapshot>;
  /**
   * Changes the saved list: `change` gets the list as stored now and gives the new one (the same
   * list for no change). Resolves with the list stored, or null when it could not be written.
   */
  update(
    change: (tickets: readonly SavedTicket[]) => readonly SavedTicket[],
  ): Promise<readonly SavedTicket[] | null>;
  /** Checks the ticket again with the latest index. */
  recheck(ticketId: string): Promise<void>;
};

/**
 * The list kept in `store`, changed one write after another on the list the one before wrote.
 * Nothing is checked: a recheck only marks the ticket as not checked yet.
 */
export function storedTickets(
  store: TicketStore,
  reportError: (error: unknown) => void,
): SavedTicketsSource {
  const state = new ValueStore<SavedTicketsSnapshot>({ tickets: null, checking: [] });
  let writes: Promise<unknown> = Promise.resolve();

  function update(
    change: (tickets: readonly SavedTicket[]) => readonly SavedTicket[],
  ): Promise<readonly SavedTicket[] | null> {
    const run = writes.then(async () => {
      const read = await store.read();
      if (read.kind === 'failed') {
        reportError(read.error);
        return null;
      }
      const current = read.kind === 'stored' ? read.tickets : [];
      const next = change(current);
      if (next !== current) {
        const written = await store.write(next);
        if (written.kind === 'failed') {
          reportError(written.error);
          state.set({ ...state.getSnapshot(), tickets: current });
          return null;
        }
      }
      state.set({ ...state.getSnapshot(), tickets: next });
      return next;
    });
    writes = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      reportError(error);
      return null;
    });
  }

  return {
    state,
    update,
    async recheck(ticketId) {
      await update((current) =>
        current.some((ticket) => ticket.id === ticketId)
          ? current.map((ticket) =>
              ticket.id === ticketId ? { ...ticket, check: { kind: 'notChecked' } } : ticket,
            )
          : current,
      );
    },
  };
}
