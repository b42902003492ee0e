// Runs in Chromium (served by e2e/browserModules.ts): drives the browser's store of saved tickets
// as the tickets screen will, against the browser's own localStorage and its own quota.
import { createTicketStore, STORAGE_KEY } from '../../src/platform/ticketStore/ticketStore';
import { SAMPLE_TICKETS, ticketList } from '../../src/platform/ticketStore/testing/sampleTickets';

export { SAMPLE_TICKETS, STORAGE_KEY };

export const writeSample = () => createTicketStore().write(SAMPLE_TICKETS);

export const readBack = () => createTicketStore().read();

/** Fills the origin's localStorage to the last character, then stores a longer list. */
export async function writeOverFullQuota() {
  const store = createTicketStore();
  const before = await store.write(SAMPLE_TICKETS);
  let fillers = 0;
  for (let size = 1 << 20; size >= 1;) {
    try {
      localStorage.setItem(`filler-${fillers}`, 'x'.repeat(size));
      fillers += 1;
    } catch {
      size >>= 1;
    }
  }
  const over = await store.write(ticketList(50));
  const error = over.kind === 'failed' ? (over.error as DOMException) : null;
  const readWhenFull = await createTicketStore().read();
  for (let i = 0; i < fillers; i += 1) localStorage.removeItem(`filler-${i}`);
  const after = await store.write(ticketList(50));
  const readAfter = await createTicketStore().read();
  return {
    before,
    fillers,
    over: { kind: over.kind, reason: over.kind === 'failed' ? over.reason : null },
    errorName: error?.name ?? null,
    readWhenFull,
    after,
    readAfterIsFifty:
      readAfter.kind === 'stored' &&
      JSON.stringify(readAfter.tickets) === JSON.stringify(ticketList(50)),
  };
}

/** Puts `text` where the list is kept, reads it, then stores the sample over it. */
export async function readDamaged(text: string) {
  localStorage.setItem(STORAGE_KEY, text);
  const read = await createTicketStore().read();
  const written = await createTicketStore().write(SAMPLE_TICKETS);
  return { read, written, readAfter: await createTicketStore().read() };
}
