// The Android store over the central fake of expo-file-system (real files in a temporary folder).
// Faults are injected where the native module can fail: File.write throws after writing part of
// the text (expo-file-system 56.0.11 FileSystemFile `write` streams into the file it truncated),
// File.moveSync throws (FileSystemPath `move`, run blocking by FileSystemModule `moveSync`), and a
// power cut loses what the kernel had not written back: the module never syncs, so each file
// written since the last start may be empty or cut short on the next one.
import fs from 'node:fs';
import path from 'node:path';

import {
  Directory as FakeDirectory,
  fakeFileSystem,
  File as FakeFile,
} from '../../../jest/mocks/expoFileSystem';
import { serializeTickets } from './envelope';
import { SAMPLE_TICKETS, ticketList } from './testing/sampleTickets';
import { createTicketStore } from './ticketStore.native';
import type { SavedTicket } from './types';

const folder = () => path.join(fakeFileSystem.root(), 'document', 'saved-tickets');
const namesIn = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()).sort() : []);
const fileAt = (name: string) => path.join(folder(), name);
const put = (name: string, content: string) => {
  fs.mkdirSync(folder(), { recursive: true });
  fs.writeFileSync(fileAt(name), content);
};
const textOf = (tickets: readonly SavedTicket[]) => {
  const serialized = serializeTickets(tickets);
  if (!serialized.ok) throw serialized.error;
  return serialized.text;
};

const ONE = ticketList(1, 0);
const TWO = ticketList(2, 1);
const THREE = ticketList(3, 2);

beforeEach(() => fakeFileSystem.reset());
afterEach(() => jest.restoreAllMocks());
afterAll(() => fakeFileSystem.remove());

test('every kind of ticket round-trips as UTF-8, and the next start keeps one file', async () => {
  const store = createTicketStore();
  expect(await store.read()).toEqual({ kind: 'none' });
  expect(await store.write(ONE)).toEqual({ kind: 'written' });
  expect(await store.write(SAMPLE_TICKETS)).toEqual({ kind: 'written' });
  // Within the run that wrote it, the generation before stays to fall back on.
  expect(namesIn()).toEqual(['tickets-1.json', 'tickets-2.json']);
  expect(fs.readFileSync(fileAt('tickets-2.json'), 'utf8')).toContain('വിൻ-വിൻ');

  expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: SAMPLE_TICKETS });
  expect(namesIn()).toEqual(['tickets-2.json']);
});

test('of two writes at once, the later one is kept', async () => {
  const store = createTicketStore();
  expect(await Promise.all([store.write(ONE), store.write(TWO)])).toEqual([
    { kind: 'written' },
    { kind: 'written' },
  ]);
  expect(await store.read()).toEqual({ kind: 'stored', tickets: TWO });
  expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: TWO });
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

  test.each(faults)('%s: the list before stays readable', async (_fault, inject) => {
    const store = createTicketStore();
    await store.write(ONE);
    inject();
    expect(await store.write(TWO)).toEqual({
      kind: 'failed',
      reason: 'storage',
      error: expect.any(Error),
    });
    expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: ONE });

    expect(await store.write(TWO)).toEqual({ kind: 'written' });
    expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: TWO });
    expect(namesIn()).toEqual(['tickets-2.json']);
  });
});

// A power cut after writes of one run: the previous start had read ONE back whole from
// tickets-1.json; this run then wrote TWO and THREE (tickets-2 and -3), neither written back.
describe('a power cut between a write and its writeback', () => {
  const cuts: [string, Record<string, (text: string) => string>][] = [
    ['the newest file empty', { 'tickets-3.json': () => '' }],
    ['the newest file cut short', { 'tickets-3.json': (text) => text.slice(0, -9) }],
    [
      'both files of the run lost',
      { 'tickets-2.json': () => '', 'tickets-3.json': (text) => text.slice(0, 40) },
    ],
  ];

  test.each(cuts)('that leaves %s: the list of the last start loads', async (_cut, damage) => {
    await createTicketStore().write(ONE);
    const secondRun = createTicketStore();
    expect(await secondRun.read()).toEqual({ kind: 'stored', tickets: ONE });
    expect(await secondRun.write(TWO)).toEqual({ kind: 'written' });
    expect(await secondRun.write(THREE)).toEqual({ kind: 'written' });
    // Kept: the newest, and the one the second run read back.
    expect(namesIn()).toEqual(['tickets-1.json', 'tickets-3.json']);

    for (const [name, cut] of Object.entries(damage)) {
      if (fs.existsSync(fileAt(name))) {
        fs.writeFileSync(fileAt(name), cut(fs.readFileSync(fileAt(name), 'utf8')));
      }
    }
    const thirdRun = createTicketStore();
    expect(await thirdRun.read()).toEqual({ kind: 'stored', tickets: ONE });
    expect(namesIn()).toEqual(['tickets-1.json']);

    // The damaged file is gone; ONE stays until a later start reads the next list back.
    expect(await thirdRun.write(TWO)).toEqual({ kind: 'written' });
    expect(namesIn()).toEqual(['tickets-1.json', 'tickets-2.json']);
    expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: TWO });
    expect(namesIn()).toEqual(['tickets-2.json']);
  });

  test('before any start has read a list back, the one written before the newest stays', async () => {
    const firstRun = createTicketStore();
    expect(await firstRun.read()).toEqual({ kind: 'none' });
    for (const tickets of [ONE, TWO, THREE]) await firstRun.write(tickets);
    expect(namesIn()).toEqual(['tickets-2.json', 'tickets-3.json']);

    fs.writeFileSync(fileAt('tickets-3.json'), '');
    expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: TWO });
  });
});

// What a run that ended during a write leaves behind, file by file.
test.each<[string, Record<string, string>, readonly SavedTicket[], string]>([
  [
    'the text half written',
    { 'tickets-1.json': textOf(ONE), 'tickets-2.partial': textOf(TWO).slice(0, 30) },
    ONE,
    'tickets-2.json',
  ],
  [
    'moved, older not yet removed',
    { 'tickets-1.json': textOf(ONE), 'tickets-2.json': textOf(TWO) },
    TWO,
    'tickets-3.json',
  ],
  [
    'moved by copy, cut short',
    { 'tickets-1.json': textOf(ONE), 'tickets-2.json': textOf(TWO).slice(0, 30) },
    ONE,
    'tickets-2.json',
  ],
])(
  'after a run that ended with %s, the newest whole list is read',
  async (_case, files, found, kept) => {
    Object.entries(files).forEach(([name, content]) => put(name, content));
    const store = createTicketStore();
    expect(await store.read()).toEqual({ kind: 'stored', tickets: found });
    expect(await store.write(THREE)).toEqual({ kind: 'written' });
    expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: THREE });
    expect(namesIn()).toEqual([kept]);
  },
);

test.each<[string, () => void, string]>([
  ['a file that is not JSON', () => put('tickets-1.json', '\u0000PK\u0003garbage'), 'not JSON'],
  [
    'a file of another format',
    () => put('tickets-1.json', JSON.stringify({ format: 'other', tickets: [] })),
    'not a list of saved tickets',
  ],
  [
    'a file of a later version',
    () => put('tickets-4.json', textOf(ONE).replace('"version":1', '"version":2')),
    'version 2 is newer than this app',
  ],
  [
    'a file of an unknown version',
    () => put('tickets-1.json', textOf(ONE).replace('"version":1', '"version":"1.0"')),
    'unknown version',
  ],
  [
    'a file with a damaged ticket',
    () => put('tickets-1.json', textOf(ONE).replace('"series":"AB"', '"series":"A"')),
    'damaged: a ticket out of its form',
  ],
  [
    'a folder where a generation should be',
    () => fs.mkdirSync(fileAt('tickets-1.json'), { recursive: true }),
    'not a file',
  ],
])('%s is ignored, and the next write replaces it', async (_case, arrange, reason) => {
  arrange();
  put('notes.txt', 'not ours');
  const store = createTicketStore();
  expect(await store.read()).toEqual({ kind: 'ignored', reason });

  expect(await store.write(TWO)).toEqual({ kind: 'written' });
  expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: TWO });
  expect(namesIn()).toHaveLength(1);
});

test('a file too large is not read at all', async () => {
  put('tickets-1.json', ' '.repeat(3_000_001));
  const textSync = jest.spyOn(FakeFile.prototype, 'textSync');
  expect(await createTicketStore().read()).toEqual({ kind: 'ignored', reason: 'too large' });
  expect(textSync).not.toHaveBeenCalled();
});

// Natively Directory.create throws for a file in its place (FileSystemDirectory `create`), and
// `exists` is false for it.
test('when the folder cannot be made, the write reports it and nothing throws', async () => {
  fs.mkdirSync(path.dirname(folder()), { recursive: true });
  fs.writeFileSync(folder(), 'a file in the way');
  const store = createTicketStore();
  // The fake passes Node's own error on, which is not an Error of the test's realm.
  expect(await store.write(TWO)).toEqual({
    kind: 'failed',
    reason: 'storage',
    error: expect.objectContaining({ code: 'EEXIST' }),
  });
  expect(await store.read()).toEqual({ kind: 'none' });
});

// Natively a folder's list throws where it may not be read or is no folder (expo-file-system
// 56.0.11 FileSystemDirectory `listAsRecords`: `validateType`, `validatePermission`).
test('a folder that cannot be listed is reported by the read and the write, never thrown', async () => {
  await createTicketStore().write(ONE);
  jest.spyOn(FakeDirectory.prototype, 'list').mockImplementation(() => {
    throw new Error('UnableToReadException');
  });
  const store = createTicketStore();
  expect(await store.read()).toEqual({ kind: 'failed', error: expect.any(Error) });
  expect(await store.write(TWO)).toEqual({
    kind: 'failed',
    reason: 'storage',
    error: expect.any(Error),
  });
  jest.restoreAllMocks();
  expect(await createTicketStore().read()).toEqual({ kind: 'stored', tickets: ONE });
});

test('a list out of the stored form is refused without touching the stored one', async () => {
  const store = createTicketStore();
  await store.write(ONE);
  expect(await store.write(ticketList(201))).toEqual({
    kind: 'failed',
    reason: 'invalid',
    error: expect.any(Error),
  });
  expect(await store.read()).toEqual({ kind: 'stored', tickets: ONE });
});
