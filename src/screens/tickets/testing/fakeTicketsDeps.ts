// The tickets screen's dependencies, made of the seams' working fakes, for its tests: the saved
// list in the in-memory store (through the same source the app uses where no checker runs), a
// notifier whose permission the test sets, and a clock on a fixed zone.
import { FakeNotifier } from '../../../platform/notifications/testing/FakeNotifier';
import {
  createMemoryTicketStore,
  type MemoryTicketStore,
} from '../../../platform/ticketStore/testing/memoryTicketStore';
import type { SavedTicket } from '../../../platform/ticketStore/types';
import type { DrawRecord } from '../../../tickets/savedTickets';
import { ValueStore } from '../../../lib/ValueStore';
import {
  storedTickets,
  type SavedTicketsSnapshot,
  type SavedTicketsSource,
} from '../savedTicketsSource';
import type { TicketsDeps } from '../TicketsDeps';

/** 14:05 in India (08:35 UTC) on 21 December 2026. */
export const FAKE_NOW = Date.UTC(2026, 11, 21, 8, 35);
/** India's offset, +05:30, all year. */
export const IST_OFFSET_MINUTES = 330;

export type FakeTicketsDeps = TicketsDeps & {
  store: MemoryTicketStore;
  notifier: FakeNotifier;
  clock: { now: number };
  draws: DrawRecord[];
  errors: unknown[];
  /** Ticket ids whose check was asked for again. */
  rechecks: string[];
  /** What the source reports as being checked, as the checker does while it reads a result. */
  setChecking(ids: readonly string[]): void;
};

/** The deps over a store holding `tickets`, with `checking` reported as being checked. */
export function fakeTicketsDeps({
  tickets,
  checking = [],
  draws = [],
}: {
  tickets?: readonly SavedTicket[];
  checking?: readonly string[];
  draws?: DrawRecord[];
} = {}): FakeTicketsDeps {
  const store = createMemoryTicketStore(tickets);
  const errors: unknown[] = [];
  const rechecks: string[] = [];
  const clock = { now: FAKE_NOW };
  const stored = storedTickets(store, (error) => errors.push(error));
  const state = new ValueStore<SavedTicketsSnapshot>({ tickets: null, checking });
  stored.state.subscribe(() =>
    state.set({ ...state.getSnapshot(), tickets: stored.state.getSnapshot().tickets }),
  );
  const source: SavedTicketsSource = {
    state,
    update: stored.update,
    recheck: async (id) => {
      rechecks.push(id);
      await stored.recheck(id);
    },
  };
  return {
    tickets: source,
    store,
    notifier: new FakeNotifier(),
    knownDraws: async () => draws,
    draws,
    now: () => clock.now,
    clock,
    utcOffsetAt: () => IST_OFFSET_MINUTES,
    reportError: (error) => errors.push(error),
    errors,
    rechecks,
    setChecking: (ids) => state.set({ ...state.getSnapshot(), checking: ids }),
  };
}
