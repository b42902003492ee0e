/*
 * Runs one store through a sequence in which each step relies on the text left by the one before,
 * so the order of the calls matters.
 */
import { SAMPLE_TICKETS, ticketList } from './sampleTickets';
import { createMemoryTicketStore } from './memoryTicketStore';

test('the stand-in keeps, refuses and ignores what the real stores do', async () => {
  const store = createMemoryTicketStore(SAMPLE_TICKETS);
  expect(await store.read()).toEqual({ kind: 'stored', tickets: SAMPLE_TICKETS });

  store.failNextWrite();
  expect(await store.write(ticketList(2))).toEqual({
    kind: 'failed',
    reason: 'quota',
    error: expect.any(Error),
  });
  expect(await store.read()).toEqual({ kind: 'stored', tickets: SAMPLE_TICKETS });
  // The failure set above was used up by the write before; this one fails on the list itself.
  expect(await store.write(ticketList(201))).toMatchObject({ kind: 'failed', reason: 'invalid' });
  expect(await store.write(ticketList(2))).toEqual({ kind: 'written' });
  expect(await store.read()).toEqual({ kind: 'stored', tickets: ticketList(2) });

  // The version is checked before the tickets, so the missing list goes unreported.
  store.text = '{"format":"tarvelo-results/saved-tickets","version":9}';
  expect(await store.read()).toEqual({
    kind: 'ignored',
    reason: 'version 9 is newer than this app',
  });
});
