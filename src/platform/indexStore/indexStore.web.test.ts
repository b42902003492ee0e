// The browser store where the browser gives no IndexedDB (jsdom has none, as a browser with
// storage blocked may not): every outcome is reported, never thrown. The store itself runs in
// Chromium in e2e/indexStore.e2e.test.ts.
import { createIndexStore, LEGACY_STORAGE_KEY } from './indexStore';
import type { StoredIndex } from './types';

const NEW: StoredIndex = {
  fetchedAt: 2_000,
  records: [{ name: 'draw', date: '20/12/2026', url: 'https://r.example/2000.pdf' }],
};

test('without IndexedDB, reads and writes report the failure and the old item stays', async () => {
  expect(typeof indexedDB).toBe('undefined');
  localStorage.setItem(LEGACY_STORAGE_KEY, 'kept as it was');
  const store = createIndexStore();
  expect(await store.read()).toEqual({
    kind: 'failed',
    error: expect.objectContaining({ message: 'This browser has no IndexedDB' }),
  });
  expect(await store.write(NEW)).toEqual({
    kind: 'failed',
    reason: 'storage',
    error: expect.objectContaining({ message: 'This browser has no IndexedDB' }),
  });
  expect(localStorage.getItem(LEGACY_STORAGE_KEY)).toBe('kept as it was');
});

test('an index that cannot be stored is refused before the storage is asked', async () => {
  expect(await createIndexStore().write({ fetchedAt: 1, records: [] })).toEqual({
    kind: 'failed',
    reason: 'invalid',
    error: expect.any(Error),
  });
});
