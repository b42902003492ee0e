// The browser store over jsdom's localStorage, which enforces a quota of 5,000,000 UTF-16 code
// units per origin and throws a QuotaExceededError DOMException beyond it, as browsers do.
import { TICKETS_FORMAT } from './envelope';
import { SAMPLE_TICKETS, ticketList } from './testing/sampleTickets';
import { createTicketStore, STORAGE_KEY } from './ticketStore';

// The stores here share one localStorage and mostly the default key, so an item left by an earlier
// test would break the first read below, which expects "none".
beforeEach(() => localStorage.clear());
// Takes the throwing getItem and setItem of the last test off Storage.prototype, where they would
// reach every later use of storage.
afterEach(() => jest.restoreAllMocks());

test('every kind of ticket round-trips through one item, and an empty list stays empty', async () => {
  const store = createTicketStore();
  expect(await store.read()).toEqual({ kind: 'none' });
  expect(await store.write(ticketList(3))).toEqual({ kind: 'written' });
  expect(await store.write(SAMPLE_TICKETS)).toEqual({ kind: 'written' });
  // A second store reads the list back, so the tickets must come from localStorage and not from
  // anything the first store holds.
  expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: SAMPLE_TICKETS });
  expect(Object.keys(localStorage)).toEqual([STORAGE_KEY]);

  // An empty list is stored as an item of its own, so the next read gives "stored" with no
  // tickets, not "none".
  expect(await store.write([])).toEqual({ kind: 'written' });
  expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: [] });
});

test('a write over a full quota reports it and keeps the list stored before', async () => {
  const store = createTicketStore();
  await store.write(SAMPLE_TICKETS);
  // The filler below is sized from this text. Keys count towards the quota too: of the 20 units
  // held back, the key "another-app" takes 11, which leaves 9 free.
  const stored = localStorage.getItem(STORAGE_KEY) ?? '';
  // Room for the stored item and a little more, not for a list of 50.
  localStorage.setItem(
    'another-app',
    'x'.repeat(5_000_000 - STORAGE_KEY.length - stored.length - 20),
  );

  expect(await store.write(ticketList(50))).toEqual({
    kind: 'failed',
    reason: 'quota',
    error: expect.objectContaining({ name: 'QuotaExceededError' }),
  });
  expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: SAMPLE_TICKETS });

  localStorage.removeItem('another-app');
  // The same list now fits, which shows that the lack of room alone made the first attempt fail.
  expect(await store.write(ticketList(50))).toEqual({ kind: 'written' });
  expect(await store.read()).toEqual({ kind: 'stored', tickets: ticketList(50) });
});

test.each([
  ['not JSON', '{"format":"tarvelo', 'not JSON'],
  [
    'cut short',
    JSON.stringify({ format: TICKETS_FORMAT, version: 1, tickets: SAMPLE_TICKETS }).slice(0, -40),
    'not JSON',
  ],
  [
    'of another format',
    JSON.stringify({ format: 'other', version: 1 }),
    'not a list of saved tickets',
  ],
  [
    'of a later version',
    JSON.stringify({ format: TICKETS_FORMAT, version: 3, tickets: [] }),
    'version 3 is newer than this app',
  ],
  [
    'with a damaged ticket',
    JSON.stringify({ format: TICKETS_FORMAT, version: 1, tickets: [{ id: 'x' }] }),
    'damaged: a ticket out of its form',
  ],
])('an item %s is ignored, and the next write replaces it', async (_case, text, reason) => {
  // Puts the text in past the store, since write would not produce any of these forms.
  localStorage.setItem(STORAGE_KEY, text);
  const store = createTicketStore();
  expect(await store.read()).toEqual({ kind: 'ignored', reason });
  expect(await store.write(SAMPLE_TICKETS)).toEqual({ kind: 'written' });
  expect(await store.read()).toEqual({ kind: 'stored', tickets: SAMPLE_TICKETS });
});

test('a list out of the stored form is refused without touching the stored one', async () => {
  const store = createTicketStore();
  await store.write(SAMPLE_TICKETS);
  // One ticket more than MAX_SAVED_TICKETS (200). serializeTickets refuses it before setItem is
  // reached, so the old item is not touched.
  expect(await store.write(ticketList(201))).toEqual({
    kind: 'failed',
    reason: 'invalid',
    error: expect.any(Error),
  });
  expect(await store.read()).toEqual({ kind: 'stored', tickets: SAMPLE_TICKETS });
});

test('storage that the browser blocks is reported, never thrown', async () => {
  // A DOMException as well, but with neither a quota name nor code 22, so the write has to report
  // "storage" and not "quota".
  const blocked = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  jest.spyOn(Storage.prototype, 'getItem').mockImplementation(blocked);
  jest.spyOn(Storage.prototype, 'setItem').mockImplementation(blocked);
  const store = createTicketStore();
  expect(await store.read()).toEqual({ kind: 'failed', error: expect.any(DOMException) });
  expect(await store.write(SAMPLE_TICKETS)).toEqual({
    kind: 'failed',
    reason: 'storage',
    error: expect.objectContaining({ name: 'SecurityError' }),
  });
});
