/*
 * Runs storedTickets over an in-memory store and two stores that fail, comparing what update
 * returns with what the store and the state hold. An update waits for the one before it, reads the
 * store, and writes only when the change gives back a different array. Failures come out as null
 * plus a reported error.
 */
import { createMemoryTicketStore } from '../../platform/ticketStore/testing/memoryTicketStore';
import { SAMPLE_TICKETS, ticketList } from '../../platform/ticketStore/testing/sampleTickets';
import type { TicketStore } from '../../platform/ticketStore/types';
import { storedTickets } from './savedTicketsSource';

describe('storedTickets', () => {
  it('runs changes one after another, each on the list the one before wrote', async () => {
    const store = createMemoryTicketStore();
    // Throwing here makes update reject, so an unexpected error fails the test instead of passing
    // as null.
    const source = storedTickets(store, (error) => {
      throw error;
    });
    expect(source.state.getSnapshot().tickets).toBeNull();
    const [first, second] = ticketList(2);
    // Both start in one turn: the second must see the first's write, not the empty list.
    const written = await Promise.all([
      source.update((current) => [...current, first!]),
      source.update((current) => [...current, second!]),
    ]);
    // Had the second change read the store before the first wrote, this would be [second] alone.
    expect(written[1]).toEqual([first, second]);
    expect(await store.read()).toEqual({ kind: 'stored', tickets: [first, second] });
    expect(source.state.getSnapshot().tickets).toEqual([first, second]);
  });

  it('a recheck marks the ticket as not checked yet, and leaves the others', async () => {
    const source = storedTickets(createMemoryTicketStore(SAMPLE_TICKETS), () => {});
    await source.recheck(SAMPLE_TICKETS[4]!.id);
    // An unknown id gets the same array back, so nothing is written.
    await source.recheck('no such ticket');
    const tickets = source.state.getSnapshot().tickets ?? [];
    expect(tickets.map((ticket) => ticket.check.kind)).toEqual([
      'notChecked',
      'noPrize',
      'won',
      'won',
      'notChecked',
    ]);
  });

  it.each<[string, TicketStore]>([
    [
      'a read that fails',
      {
        read: async () => ({ kind: 'failed', error: new Error('blocked') }),
        write: async () => ({ kind: 'written' }),
      },
    ],
    [
      'a store that throws, against its promise',
      {
        read: async () => {
          // This skips the 'failed' branch and lands in the catch on the promise that update
          // returns.
          throw new Error('broken');
        },
        write: async () => ({ kind: 'written' }),
      },
    ],
  ])('%s gives null, reported, and the next change still runs', async (_case, broken) => {
    const errors: unknown[] = [];
    const source = storedTickets(broken, (error) => errors.push(error));
    expect(await source.update((current) => [...current, ...ticketList(1)])).toBeNull();
    expect(errors).toEqual([expect.any(Error)]);
    // Even a change that keeps the list has to read first, so it fails too; the second error shows
    // the queue went on.
    expect(await source.update((current) => current)).toBeNull();
    expect(errors).toHaveLength(2);
  });

  it('a write the store refuses gives null and keeps the list it had', async () => {
    const store = createMemoryTicketStore(SAMPLE_TICKETS);
    const errors: unknown[] = [];
    const source = storedTickets(store, (error) => errors.push(error));
    store.failNextWrite();
    // A new empty array is not the current list, so the write is attempted and refused.
    expect(await source.update(() => [])).toBeNull();
    expect(source.state.getSnapshot().tickets).toEqual(SAMPLE_TICKETS);
    expect(errors).toHaveLength(1);
  });
});
