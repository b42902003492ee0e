// The Android store over the central fake of expo-file-system (real files in a temporary folder).
// Faults are injected where the native module can fail: File.write throws after writing part of
// the text (expo-file-system 56.0.11, `FileSystemFile.write(String)` streams into the file it
// truncated), and File.moveSync throws (`FileSystemPath.move`, run blocking by the File class's
// Function("moveSync") in `FileSystemModule`).
import fs from 'node:fs';
import path from 'node:path';

import { fakeFileSystem, File as FakeFile } from '../../../jest/mocks/expoFileSystem';
import { serializeIndex } from './envelope';
import { createIndexStore } from './indexStore.native';
import type { StoredIndex } from './types';

const folder = () => path.join(fakeFileSystem.root(), 'document', 'draw-index');
const namesIn = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()).sort() : []);
const put = (name: string, content: string) => {
  fs.mkdirSync(folder(), { recursive: true });
  fs.writeFileSync(path.join(folder(), name), content);
};
const textOf = (index: StoredIndex) => {
  const serialized = serializeIndex(index);
  if (!serialized.ok) throw serialized.error;
  return serialized.text;
};

const index = (fetchedAt: number, name = `draw ${fetchedAt}`): StoredIndex => ({
  fetchedAt,
  records: [{ name, date: '20/12/2026', url: `https://r.example/${fetchedAt}.pdf` }],
});
const OLD = index(1_000);
const NEW = index(2_000);

beforeEach(() => fakeFileSystem.reset());
afterEach(() => jest.restoreAllMocks());
afterAll(() => fakeFileSystem.remove());

test('an index with Malayalam names round-trips as UTF-8, and the next start keeps one file', async () => {
  const malayalam = index(1_766_239_500_000, 'ഭാഗ്യതാര BT-35');
  const store = createIndexStore();
  expect(await store.read()).toEqual({ kind: 'none' });

  expect(await store.write(OLD)).toEqual({ kind: 'written' });
  expect(await store.write(malayalam)).toEqual({ kind: 'written' });

  expect(await createIndexStore().read()).toEqual({ kind: 'stored', index: malayalam });
  expect(namesIn()).toEqual(['index-2.json']);
  expect(fs.readFileSync(path.join(folder(), 'index-2.json'), 'utf8')).toContain('ഭാഗ്യതാര');
});

test('of two writes at once, the later one is kept', async () => {
  const store = createIndexStore();
  const results = await Promise.all([store.write(OLD), store.write(NEW)]);
  expect(results).toEqual([{ kind: 'written' }, { kind: 'written' }]);
  expect(await store.read()).toEqual({ kind: 'stored', index: NEW });
  expect(await createIndexStore().read()).toEqual({ kind: 'stored', index: NEW });
  expect(namesIn()).toEqual(['index-2.json']);
});

describe('a write that fails midway', () => {
  const faults: [string, () => void][] = [
    [
      'File.write throws after part of the text',
      () =>
        jest.spyOn(FakeFile.prototype, 'write').mockImplementationOnce(function (
          this: FakeFile,
          content: string | Uint8Array,
        ) {
          fs.writeFileSync(this.path, String(content).slice(0, 25));
          throw new Error('java.io.IOException: No space left on device');
        }),
    ],
    [
      'File.moveSync throws',
      () =>
        jest.spyOn(FakeFile.prototype, 'moveSync').mockImplementationOnce(() => {
          throw new Error('UnableToMoveException');
        }),
    ],
  ];

  test.each(faults)('%s: the previous index stays readable', async (_fault, inject) => {
    const store = createIndexStore();
    await store.write(OLD);
    inject();

    expect(await store.write(NEW)).toEqual({
      kind: 'failed',
      reason: 'storage',
      error: expect.any(Error),
    });
    expect(await createIndexStore().read()).toEqual({ kind: 'stored', index: OLD });

    expect(await store.write(NEW)).toEqual({ kind: 'written' });
    expect(await createIndexStore().read()).toEqual({ kind: 'stored', index: NEW });
    expect(namesIn()).toEqual(['index-2.json']);
  });
});

// What a run that ended during a write leaves behind, file by file. The next start reads the
// newest whole index and keeps only it; a write after that keeps it too, as the one to fall back on.
test.each<[string, Record<string, string>, StoredIndex, string[]]>([
  [
    'the text half written',
    { 'index-1.json': textOf(OLD), 'index-2.partial': textOf(NEW).slice(0, 30) },
    OLD,
    ['index-1.json', 'index-2.json'],
  ],
  [
    'moved, older not yet removed',
    { 'index-1.json': textOf(OLD), 'index-2.json': textOf(NEW) },
    NEW,
    ['index-2.json', 'index-3.json'],
  ],
  [
    'moved by copy, cut short',
    { 'index-1.json': textOf(OLD), 'index-2.json': textOf(NEW).slice(0, 30) },
    OLD,
    ['index-1.json', 'index-2.json'],
  ],
])(
  'after a run that ended with %s, the newest whole index is read',
  async (_case, files, found, afterWrite) => {
    Object.entries(files).forEach(([name, content]) => put(name, content));
    const store = createIndexStore();
    expect(await store.read()).toEqual({ kind: 'stored', index: found });

    const later = index(3_000);
    expect(await store.write(later)).toEqual({ kind: 'written' });
    expect(namesIn()).toEqual(afterWrite);
    expect(await createIndexStore().read()).toEqual({ kind: 'stored', index: later });
    expect(namesIn()).toEqual([afterWrite[1]]);
  },
);

// expo-file-system never syncs a file, so a power cut before the kernel's writeback can leave the
// newest generation empty or cut short, whatever the rename did.
describe('a power cut after a write', () => {
  const cuts: [string, (text: string) => string][] = [
    ['the newest file empty', () => ''],
    ['the newest file cut short', (text) => text.slice(0, text.length - 7)],
  ];

  test.each(cuts)('that leaves %s: the previous list still loads', async (_cut, cut) => {
    // One run stores OLD; the next reads it back whole, then stores NEW.
    await createIndexStore().write(OLD);
    const secondRun = createIndexStore();
    expect(await secondRun.read()).toEqual({ kind: 'stored', index: OLD });
    expect(await secondRun.write(NEW)).toEqual({ kind: 'written' });
    expect(await secondRun.write(index(2_500))).toEqual({ kind: 'written' });

    const newest = path.join(folder(), 'index-3.json');
    fs.writeFileSync(newest, cut(fs.readFileSync(newest, 'utf8')));
    const thirdRun = createIndexStore();
    expect(await thirdRun.read()).toEqual({ kind: 'stored', index: OLD });

    // The damaged file makes way for the next write, and OLD stays until that one is read back.
    expect(await thirdRun.write(NEW)).toEqual({ kind: 'written' });
    expect(namesIn()).toEqual(['index-1.json', 'index-2.json']);
  });

  test('before any start has read a generation back, the one written before it stays', async () => {
    const firstRun = createIndexStore();
    expect(await firstRun.read()).toEqual({ kind: 'none' });
    for (const fetchedAt of [1_000, 2_000, 3_000]) await firstRun.write(index(fetchedAt));
    expect(namesIn()).toEqual(['index-2.json', 'index-3.json']);

    fs.writeFileSync(path.join(folder(), 'index-3.json'), '');
    expect(await createIndexStore().read()).toEqual({ kind: 'stored', index: NEW });
  });
});

test.each<[string, () => void, string]>([
  ['a file that is not JSON', () => put('index-1.json', '\u0000PK\u0003garbage'), 'not JSON'],
  [
    'a file of another format',
    () => put('index-1.json', JSON.stringify({ format: 'other', records: [] })),
    'not a stored index',
  ],
  [
    'a file of a later version',
    () => put('index-4.json', textOf(OLD).replace('"version":1', '"version":2')),
    'version 2 is newer than this app',
  ],
  [
    'a folder where a generation should be',
    () => fs.mkdirSync(path.join(folder(), 'index-1.json'), { recursive: true }),
    'not a file',
  ],
])('%s is ignored, and the next write replaces it', async (_case, arrange, reason) => {
  arrange();
  put('notes.txt', 'not ours');
  const store = createIndexStore();
  expect(await store.read()).toEqual({ kind: 'ignored', reason });

  expect(await store.write(NEW)).toEqual({ kind: 'written' });
  expect(await createIndexStore().read()).toEqual({ kind: 'stored', index: NEW });
  expect(namesIn()).toHaveLength(1);
});

// Natively, Directory.create throws for a file in its place (expo-file-system 56.0.11,
// `FileSystemDirectory.create` calls `validateType`) and `exists` is false for it
// (`FileSystemDirectory.exists`).
test('when the folder cannot be made, the write reports it and nothing throws', async () => {
  fs.mkdirSync(path.dirname(folder()), { recursive: true });
  fs.writeFileSync(folder(), 'a file in the way');
  const store = createIndexStore();
  // The fake passes Node's own error on, which is not an Error of the test's realm.
  expect(await store.write(NEW)).toEqual({
    kind: 'failed',
    reason: 'storage',
    error: expect.objectContaining({ code: 'EEXIST' }),
  });
  expect(await store.read()).toEqual({ kind: 'none' });
});

test('an index that cannot be stored is refused without touching the stored one', async () => {
  const store = createIndexStore();
  await store.write(OLD);
  expect(await store.write({ fetchedAt: 3_000, records: [] })).toEqual({
    kind: 'failed',
    reason: 'invalid',
    error: expect.any(Error),
  });
  expect(await store.read()).toEqual({ kind: 'stored', index: OLD });
});
