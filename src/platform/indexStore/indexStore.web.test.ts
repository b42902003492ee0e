// The browser store over jsdom's localStorage, which enforces a quota of 5,000,000 UTF-16 code
// units per origin and throws a QuotaExceededError DOMException beyond it, as browsers do.
import { INDEX_FORMAT } from './envelope';
import { createIndexStore, STORAGE_KEY } from './indexStore';
import type { StoredIndex } from './types';

const index = (fetchedAt: number, name = `draw ${fetchedAt}`): StoredIndex => ({
  fetchedAt,
  records: [{ name, date: '20/12/2026', url: `https://r.example/${fetchedAt}.pdf` }],
});
const OLD = index(1_000);
const NEW = index(2_000);

beforeEach(() => localStorage.clear());
afterEach(() => jest.restoreAllMocks());

test('an index with Malayalam names round-trips through one item', async () => {
  const malayalam = index(1_766_239_500_000, 'ഭാഗ്യതാര BT-35');
  const store = createIndexStore();
  expect(await store.read()).toEqual({ kind: 'none' });
  expect(await store.write(OLD)).toEqual({ kind: 'written' });
  expect(await store.write(malayalam)).toEqual({ kind: 'written' });
  expect(await createIndexStore().read()).toEqual({ kind: 'stored', index: malayalam });
  expect(Object.keys(localStorage)).toEqual([STORAGE_KEY]);
});

test('a write over a full quota reports it and keeps the index stored before', async () => {
  const store = createIndexStore();
  await store.write(OLD);
  localStorage.setItem('another-app', 'x'.repeat(5_000_000 - 2 * (STORAGE_KEY.length + 200)));

  expect(await store.write(index(2_000, 'a longer name '.repeat(40)))).toEqual({
    kind: 'failed',
    reason: 'quota',
    error: expect.objectContaining({ name: 'QuotaExceededError' }),
  });
  expect(await createIndexStore().read()).toEqual({ kind: 'stored', index: OLD });

  localStorage.removeItem('another-app');
  expect(await store.write(NEW)).toEqual({ kind: 'written' });
  expect(await store.read()).toEqual({ kind: 'stored', index: NEW });
});

test.each([
  ['not JSON', '{"format":"tarvelo', 'not JSON'],
  ['of another format', JSON.stringify({ format: 'other', version: 1 }), 'not a stored index'],
  [
    'of a later version',
    JSON.stringify({ format: INDEX_FORMAT, version: 3, fetchedAt: 1, records: [] }),
    'version 3 is newer than this app',
  ],
])('an item %s is ignored, and the next write replaces it', async (_case, text, reason) => {
  localStorage.setItem(STORAGE_KEY, text);
  const store = createIndexStore();
  expect(await store.read()).toEqual({ kind: 'ignored', reason });
  expect(await store.write(NEW)).toEqual({ kind: 'written' });
  expect(await store.read()).toEqual({ kind: 'stored', index: NEW });
});

test('storage that the browser blocks is reported, never thrown', async () => {
  const blocked = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  jest.spyOn(Storage.prototype, 'getItem').mockImplementation(blocked);
  jest.spyOn(Storage.prototype, 'setItem').mockImplementation(blocked);
  const store = createIndexStore();
  expect(await store.read()).toEqual({ kind: 'failed', error: expect.any(DOMException) });
  expect(await store.write(NEW)).toEqual({
    kind: 'failed',
    reason: 'storage',
    error: expect.objectContaining({ name: 'SecurityError' }),
  });
});
