// The document cache over the store and downloader that ship for Android (expoFileStore.ts), on
// the central fakes of expo-file-system (real files in a temporary folder) and expo/fetch (real
// HTTP to local servers), so the file layout under test is the one on a device.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { File } from 'expo-file-system';
import { PDFDocument } from 'pdf-lib';

import {
  cutShort,
  raw,
  respond,
  startLocalServer,
  type LocalServer,
  type Routes,
} from '../../http/testing/localServers';
import { fakeFileSystem, toPath } from '../../../../jest/mocks/expoFileSystem';
import {
  DocumentOpenError,
  ERROR_READING_PDF,
  type DocumentHandle,
  type DownloadProgress,
} from '../types';
import { isFetchableAddress } from './address';
import {
  FRESH_FOR_MS,
  MAX_CACHED_DOCUMENTS,
  createDocumentCache,
  documentKey,
  openCachedDocument,
  type DocumentCache,
  type Downloader,
} from './documentCache';
import { abortError } from './download';
import { createExpoDownloader, createExpoFileStore, downloadWithExpo } from './expoFileStore';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed start: the clock moves only where a test changes `time`, so ages are exact to the
 * millisecond.
 */
const START = Date.UTC(2026, 0, 1);

/**
 * A real PDF of blank pages. The page count serves as the document's identity: a test serves 2
 * pages, then 3, and the count tells which one was opened.
 */
async function makePdf(pages: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (let i = 0; i < pages; i += 1) pdf.addPage([595, 842]);
  // pdf-lib would otherwise add a page to an empty document as it saves, and `makePdf(0)` could
  // not give a PDF without pages.
  return pdf.save({ addDefaultPage: false });
}

const pdfRoute = async (pages: number) =>
  respond(200, await makePdf(pages), { 'Content-Type': 'application/pdf' });

/** Every file under `folder`, relative to it. */
async function filesUnder(folder: string): Promise<string[]> {
  // A folder that was never made counts as one without files, so tests can expect an empty list in
  // either case.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

// The page counter the renderers stand for: pdf-lib reads the cached file at its file:// URI.
const openWithPdfLib = async ({ location }: { location: string }): Promise<DocumentHandle> => ({
  pageCount: (
    await PDFDocument.load(await readFile(toPath(location)), { throwOnInvalidObject: true })
  ).getPageCount(),
  // The cache needs no more than a page count and a close; a test that strayed into the rest would
  // fail with a message that says so.
  renderPage: () => Promise.reject(new Error('not rendered in these tests')),
  releasePage: () => undefined,
  readText: () => Promise.reject(new Error('not read here')),
  share: () => Promise.reject(new Error('not shared here')),
  close: async () => undefined,
});

// Where the app's files live, and the cache folder the store keeps in it by default.
const documentFolder = () => path.join(fakeFileSystem.root(), 'document');
/**
 * Set anew before each test. Helpers and caches read these when called, not when defined.
 */
let root: string;
let server: LocalServer;
let routes: Routes;
let time: number;
let cache: DocumentCache<string>;

/**
 * A second cache over the same folder shares the files on disk but nothing the first one holds in
 * memory. The clock is read through a closure, so changing `time` also moves it for caches already
 * made.
 */
const newCache = (maxDocuments?: number) =>
  createDocumentCache({
    store: createExpoFileStore(),
    download: downloadWithExpo,
    now: () => time,
    maxDocuments,
  });
const open = (address: string) => openCachedDocument(cache, address, openWithPdfLib);
const cachedFile = (address: string) => path.join(root, 'files', `${documentKey(address)}.pdf`);

beforeEach(async () => {
  fakeFileSystem.reset();
  // Asked for after the reset, so it is the folder this test will use.
  root = path.join(documentFolder(), 'document-cache');
  routes = {};
  // The server is given the `routes` object itself; tests add to it or replace answers while the
  // server runs.
  server = await startLocalServer(routes);
  time = START;
  cache = newCache();
});

afterEach(async () => {
  await server.close();
});

afterAll(() => fakeFileSystem.remove());

describe('freshness', () => {
  // The limit is inclusive: a copy aged exactly `FRESH_FOR_MS` is still served, and one
  // millisecond more makes it stale. An age of -1 means the record lies in the future, so the
  // copy's real age is unknown and it is fetched again.
  it.each([
    ['just downloaded', 0, false],
    ['29 days old', 29 * DAY, false],
    ['exactly 30 days old', FRESH_FOR_MS, false],
    ['30 days and 1 ms old', FRESH_FOR_MS + 1, true],
    ['downloaded "later" than now (clock set back)', -1, true],
  ])('a copy %s → fetched again: %s', async (_, age, refetched) => {
    routes['/r.pdf'] = await pdfRoute(2);
    await expect(open(server.url('/r.pdf'))).resolves.toMatchObject({ pageCount: 2 });
    expect(server.requests).toEqual(['/r.pdf']);

    // The server now has a newer document; only a refetch can see it.
    routes['/r.pdf'] = await pdfRoute(3);
    time = START + age;
    // A new cache, so the decision has to come from the record on disk and not from memory.
    const reopened = await newCache().get(server.url('/r.pdf'));
    const handle = await openWithPdfLib(reopened);

    expect(server.requests).toHaveLength(refetched ? 2 : 1);
    expect(reopened.downloaded).toBe(refetched);
    // Three pages can come only from the second answer, two only from the copy.
    expect(handle.pageCount).toBe(refetched ? 3 : 2);
  });

  it.each([
    [
      'no record',
      (address: string) => rm(path.join(root, 'records', `${documentKey(address)}.json`)),
    ],
    [
      'an unreadable record',
      (address: string) =>
        writeFile(path.join(root, 'records', `${documentKey(address)}.json`), '{"downloadedAt":'),
    ],
  ])('a file with %s is fetched again', async (_, damage) => {
    const address = server.url('/r.pdf');
    routes['/r.pdf'] = await pdfRoute(1);
    await open(address);
    // Only the record is damaged; the PDF beside it is whole. Without a readable download time its
    // age is unknown, so it counts as absent instead of failing the open.
    await damage(address);

    await expect(open(address)).resolves.toMatchObject({ pageCount: 1 });
    // Both answers have one page, so the request count is what shows the second download.
    expect(server.requests).toHaveLength(2);
  });

  it('lets concurrent opens of one address share a single download', async () => {
    routes['/r.pdf'] = await pdfRoute(4);
    // All three start before the first has an answer. They share the file, but each opens it for
    // itself.
    const handles = await Promise.all([1, 2, 3].map(() => open(server.url('/r.pdf'))));
    expect(handles.map((handle) => handle.pageCount)).toEqual([4, 4, 4]);
    expect(server.requests).toEqual(['/r.pdf']);
  });
});

describe('file names', () => {
  it('names a cached copy by the SHA-256 of its address, never by the address', async () => {
    const address = server.url('/results/KR 1.pdf?draw=1&lang=ml');
    // The request carries the space as %20, while the key is taken from the address as given, with
    // its plain space.
    routes['/results/KR%201.pdf?draw=1&lang=ml'] = await pdfRoute(1);
    await open(address);

    const hash = createHash('sha256').update(address).digest('hex');
    // One file and one record for each copy, and nothing left in staging.
    expect(await filesUnder(root)).toEqual([`files/${hash}.pdf`, `records/${hash}.json`]);
  });

  // The lengths sit on SHA-256's block edges. Padding takes at least 9 bytes, so 55 is the longest
  // text that fits one 64-byte block, 64 fills a block and pushes the padding into a second, and
  // 300 needs five. The others cover characters of three and four UTF-8 bytes and a surrogate
  // without its partner.
  it.each([
    '',
    'abc',
    'a'.repeat(55),
    'a'.repeat(64),
    'x'.repeat(300),
    'https://h/ഭാഗ്യ/😀',
    'lone \ud800',
  ])('hashes %j as SHA-256 of its UTF-8 bytes', (text) => {
    // Node writes a lone surrogate as U+FFFD too.
    const bytes = Buffer.from(text, 'utf8');
    expect(documentKey(text)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});

describe('eviction', () => {
  // With a limit of 3, the opens fall at +1 s (a), +2 s (b), +3 s (c), +4 s (a again) and +5 s
  // (d). When d arrives, b has the oldest opening time and goes, although a was downloaded before
  // it.
  it('removes the least recently opened documents beyond the limit', async () => {
    cache = newCache(3);
    for (const name of ['a', 'b', 'c', 'd']) routes[`/${name}.pdf`] = await pdfRoute(1);
    const at = (name: string) => server.url(`/${name}.pdf`);

    for (const name of ['a', 'b', 'c']) {
      // The clock stands still by itself; equal opening times would leave the order of eviction
      // undecided.
      time += 1000;
      await open(at(name));
    }
    time += 1000;
    await open(at('a')); // fresh: opened again, so b is now the least recently opened
    time += 1000;
    await open(at('d'));

    const kept = await filesUnder(path.join(root, 'files'));
    expect(kept.sort()).toEqual(
      ['a', 'c', 'd'].map((name) => `${documentKey(at(name))}.pdf`).sort(),
    );
    // Opening a again added no request, so it was served from its copy while its opening time
    // moved on.
    expect(server.requests).toEqual(['/a.pdf', '/b.pdf', '/c.pdf', '/d.pdf']);

    // b's copy is gone, so it has to be downloaded again: the fifth request.
    await open(at('b'));
    expect(server.requests).toHaveLength(5);
  });

  it(`keeps ${MAX_CACHED_DOCUMENTS} documents by default`, async () => {
    cache = createDocumentCache({
      store: createExpoFileStore(),
      // Writes the address as the body, without a server. That is enough because `get` only
      // provides the file; whether it is a PDF matters once an opener reads it.
      download: async (address, into) => into.write(address),
      now: () => time,
    });
    const address = (n: number) => `https://example.test/${n}.pdf`;
    // Runs up to and including the limit, one document too many, so number 0 is evicted and number
    // 1 is the oldest one kept.
    for (let n = 0; n <= MAX_CACHED_DOCUMENTS; n += 1) {
      time += 1;
      await cache.get(address(n));
    }

    const kept = await filesUnder(path.join(root, 'files'));
    expect(kept).toHaveLength(MAX_CACHED_DOCUMENTS);
    expect(kept).not.toContain(`${documentKey(address(0))}.pdf`);
    expect(kept).toContain(`${documentKey(address(1))}.pdf`);
  });
});

describe('failed downloads', () => {
  // Functions, so that each test builds its own response.
  const failures = [
    ['404', () => respond(404, 'not here')],
    ['500', () => respond(500, 'broken')],
    ['body cut short', () => cutShort(Buffer.alloc(2000, 0x25), 100_000)],
  ] as const;

  // A download failure is reported as itself, not as an unreadable document.
  const expectDownloadFailure = async (opening: Promise<unknown>) => {
    // The same promise is examined twice; once settled it gives the same error to both.
    await expect(opening).rejects.toThrow();
    await expect(opening).rejects.not.toHaveProperty('message', ERROR_READING_PDF);
  };

  it.each(failures)('a missing copy and a %s leave nothing in the cache', async (_, failure) => {
    routes['/r.pdf'] = failure();
    await expectDownloadFailure(open(server.url('/r.pdf')));
    // Looks through the whole cache folder, so a partial file in staging or a record without its
    // file would show as well.
    expect(await filesUnder(root)).toEqual([]);
  });

  const recordOf = async (address: string) =>
    JSON.parse(await readFile(path.join(root, 'records', `${documentKey(address)}.json`), 'utf8'));

  // Results do not change once published: a stale copy beats no copy when nothing newer comes.
  it.each([...failures, ['connection closed without an answer', () => raw('')]] as const)(
    'a stale copy and a %s: the old copy opens, marked offline, and stays whole and stale',
    async (_, failure) => {
      const address = server.url('/r.pdf');
      // Kept in a variable instead of using `pdfRoute`, because the bytes are compared further
      // down.
      const original = await makePdf(2);
      routes['/r.pdf'] = respond(200, original);
      await open(address);
      const before = await filesUnder(root);

      time += FRESH_FOR_MS + 1;
      routes['/r.pdf'] = failure();
      // `offlineSince` is the time the copy was downloaded, not the time the new download failed.
      await expect(open(address)).resolves.toMatchObject({ pageCount: 2, offlineSince: START });
      expect(await filesUnder(root)).toEqual(before);
      expect(Buffer.from(await readFile(cachedFile(address)))).toEqual(Buffer.from(original));
      // Opening the old copy moves `lastOpenedAt`, which protects it from eviction. `downloadedAt`
      // stays, or a failed download would make the copy fresh for another 30 days.
      expect(await recordOf(address)).toEqual({ downloadedAt: START, lastOpenedAt: time });

      // Still stale, so the next open asks the server again.
      routes['/r.pdf'] = await pdfRoute(5);
      const renewed = await open(address);
      expect(renewed.pageCount).toBe(5);
      // The mark belongs to a single open, and a successful download ends it.
      expect(renewed.offlineSince).toBeUndefined();
      // The first download, the failed one and the renewal.
      expect(server.requests).toHaveLength(3);
    },
  );

  it('a copy stamped later than now (clock set back) whose download fails opens as it is', async () => {
    const address = server.url('/r.pdf');
    routes['/r.pdf'] = await pdfRoute(2);
    await open(address);
    // The record now says the copy was downloaded a day in the future. That is reason enough to
    // ask the server again, but not to throw the copy away when the server fails.
    time -= DAY;
    routes['/r.pdf'] = respond(503, 'down');
    // `get` is used directly because it shows `downloaded` and `staleSince`, which an opened
    // document does not carry under these names.
    const cached = await newCache().get(address);
    expect(cached).toMatchObject({ downloaded: false, staleSince: START });
  });

  // The fallback to an old copy covers downloads that fail. Here the download succeeds and storing
  // it fails, and that error is passed on instead of being shown as offline.
  it('a stale copy whose new download cannot be put in place fails, as a missing copy does', async () => {
    const address = server.url('/r.pdf');
    routes['/r.pdf'] = await pdfRoute(2);
    await open(address);
    time += FRESH_FOR_MS + 1;
    routes['/r.pdf'] = await pdfRoute(3);
    // The real store with one method replaced, so everything up to the commit happens on disk as
    // usual.
    const store = createExpoFileStore();
    const failing = createDocumentCache({
      store: { ...store, commit: () => Promise.reject(new Error('ENOSPC: no space left')) },
      download: downloadWithExpo,
      now: () => time,
    });
    await expect(failing.get(address)).rejects.toThrow('ENOSPC');
  });

  it('a stale copy that cannot be opened once the download failed is removed and unreadable', async () => {
    const address = server.url('/r.pdf');
    routes['/r.pdf'] = await pdfRoute(2);
    await open(address);
    // The record stays intact, so the cache still takes this for a usable old copy and learns
    // otherwise only when the opener fails.
    await writeFile(cachedFile(address), '%PDF-1.7 damaged');
    time += FRESH_FOR_MS + 1;
    routes['/r.pdf'] = respond(500, 'broken');
    await expect(open(address)).rejects.toHaveProperty('message', ERROR_READING_PDF);
    // File and record go together; keeping them would offer the same damaged copy at the next
    // failed download.
    expect(await filesUnder(root)).toEqual([]);
  });

  it('clears staging left by a run that ended mid-download', async () => {
    await mkdir(path.join(root, 'staging'), { recursive: true });
    // Placed by hand, as if by an earlier process: this cache has no download of its own that
    // would remove it.
    await writeFile(path.join(root, 'staging', 'abc.1.pdf'), '%PDF-1.7 half');
    routes['/r.pdf'] = await pdfRoute(1);
    await open(server.url('/r.pdf'));
    expect(await filesUnder(path.join(root, 'staging'))).toEqual([]);
  });
});

describe('addresses', () => {
  it.each([
    'ftp://127.0.0.1/r.pdf',
    'file:///etc/hosts',
    'javascript:alert(1)',
    'data:application/pdf;base64,JVBERi0=',
    '',
    'not a url',
    'http://',
    'https:///r.pdf',
    '//127.0.0.1/r.pdf',
    ' http://127.0.0.1/r.pdf',
  ])('%j fails before any request or file', async (address) => {
    await expect(open(address)).rejects.toMatchObject({
      name: 'DocumentOpenError',
      reason: 'badAddress',
    });
    expect(server.requests).toEqual([]);
    // Not even the cache's own folder exists, so the address is checked before the store touches
    // the disk.
    expect(await readdir(documentFolder())).toEqual([]);
  });

  // The pattern ignores case and looks no further than the host, so a user name, a port, a
  // bracketed IPv6 host or a space in the path does not matter.
  it.each([
    'http://example.com',
    'HTTPS://example.com/a.pdf',
    'https://user@example.com:8443/a b.pdf?x=1#p',
    'http://[::1]/a.pdf',
  ])('%j is fetchable', (address) => {
    expect(isFetchableAddress(address)).toBe(true);
  });
});

describe('unreadable documents', () => {
  // All are answered with status 200, so the download itself succeeds and the fault shows only on
  // opening. The PDF without pages can be parsed; its page count of zero is what makes it
  // unreadable.
  it.each([
    ['an HTML page', async () => Buffer.from('<html><body>Not found</body></html>')],
    ['an empty body', async () => Buffer.alloc(0)],
    ['half a PDF', async () => (await makePdf(3)).slice(0, 300)],
    ['a PDF without pages', () => makePdf(0)],
  ])('%s fails with "Error reading PDF!" and is not kept', async (_, body) => {
    routes['/r.pdf'] = respond(200, await body());
    const address = server.url('/r.pdf');

    await expect(open(address)).rejects.toMatchObject({
      message: ERROR_READING_PDF,
      reason: 'unreadable',
    });
    expect(await filesUnder(path.join(root, 'files'))).toEqual([]);
    expect(await filesUnder(path.join(root, 'records'))).toEqual([]);

    // Because nothing was kept, a corrected document is fetched at the next open. A kept copy
    // would have counted as fresh for 30 days.
    routes['/r.pdf'] = await pdfRoute(2);
    await expect(open(address)).resolves.toMatchObject({ pageCount: 2 });
    expect(server.requests).toHaveLength(2);
  });
});

describe('openers that say why they failed', () => {
  // Ignores the file it is given. The copy on disk is a valid PDF, so its fate depends on the
  // reason alone.
  const failingWith = (error: DocumentOpenError) => () => Promise.reject(error);

  it.each([
    ['password', false],
    ['unreadable', false],
    // pdf.js could not be loaded: the copy is not to blame and stays.
    ['noConnection', true],
  ] as const)('an opener failing as %s: the copy kept %s', async (reason, kept) => {
    routes['/r.pdf'] = await pdfRoute(1);
    const address = server.url('/r.pdf');
    const opening = openCachedDocument(
      cache,
      address,
      failingWith(new DocumentOpenError(reason, 'from the opener')),
    );
    await expect(opening).rejects.toMatchObject({ name: 'DocumentOpenError', reason });
    // A password and a damaged file share one message; `reason` is what tells them apart.
    if (reason !== 'noConnection') {
      await expect(opening).rejects.toHaveProperty('message', ERROR_READING_PDF);
    }
    const files = await filesUnder(path.join(root, 'files'));
    expect(files).toEqual(kept ? [`${documentKey(address)}.pdf`] : []);
  });
});

describe('progress', () => {
  it('tells every open sharing a download how far it got, and nothing for a cached copy', async () => {
    // Spaces after the PDF's end leave it readable and make the body big enough for progress to be
    // reported more than once.
    const body = Buffer.concat([await makePdf(1), Buffer.alloc(600_000, 0x20)]);
    // The announced length is where `total` comes from.
    routes['/r.pdf'] = respond(200, body, { 'Content-Length': String(body.length) });
    const address = server.url('/r.pdf');
    const first: DownloadProgress[] = [];
    const second: DownloadProgress[] = [];
    await Promise.all([
      openCachedDocument(cache, address, openWithPdfLib, {
        onProgress: (progress) => first.push(progress),
      }),
      openCachedDocument(cache, address, openWithPdfLib, {
        onProgress: (progress) => second.push(progress),
      }),
    ]);
    expect(server.requests).toEqual(['/r.pdf']);
    for (const seen of [first, second]) {
      // The last report covers the whole body, also for the open that joined the download of the
      // other.
      expect(seen.at(-1)).toEqual({ received: body.length, total: body.length });
    }
    expect(first.length).toBeGreaterThan(1);

    const again: DownloadProgress[] = [];
    await openCachedDocument(cache, address, openWithPdfLib, {
      onProgress: (progress) => again.push(progress),
    });
    // Nothing is downloaded for a fresh copy, so there is no progress to tell.
    expect(again).toEqual([]);
  });

  it('stops telling an open that has let go', async () => {
    // Assigned inside the promise callbacks below; the `!` tells TypeScript that they are set
    // before use.
    let feed!: (progress: DownloadProgress) => void;
    let started!: () => void;
    const downloadStarted = new Promise<void>((resolve) => (started = resolve));
    // Never finishes by itself: the test plays the network through `feed`, and only an abort ends
    // it.
    const download: Downloader<File> = (_, __, { onProgress, signal }) =>
      new Promise((_resolve, reject) => {
        feed = (progress) => onProgress?.(progress);
        signal.addEventListener('abort', () => reject(abortError()));
        started();
      });
    cache = createDocumentCache({ store: createExpoFileStore(), download, now: () => time });
    const address = 'https://example.test/r.pdf';
    const leaving = new AbortController();
    const leaver: DownloadProgress[] = [];
    const stayer: DownloadProgress[] = [];
    const left = cache.get(address, {
      signal: leaving.signal,
      onProgress: (progress) => leaver.push(progress),
    });
    const stays = cache.get(address, { onProgress: (progress) => stayer.push(progress) });
    // Until the downloader has been called, `feed` is not set.
    await downloadStarted;
    feed({ received: 1, total: 10 });
    leaving.abort();
    await expect(left).rejects.toHaveProperty('name', 'AbortError');
    feed({ received: 5, total: 10 });
    // The report of 5 came after the abort and reached only the open that stayed.
    expect(leaver).toEqual([{ received: 1, total: 10 }]);
    expect(stayer).toEqual([
      { received: 1, total: 10 },
      { received: 5, total: 10 },
    ]);
    // This open is abandoned unfinished; the handler keeps a late rejection from surfacing as
    // unhandled.
    void stays.catch(() => undefined);
  });
});

describe('opens that let go', () => {
  // `signal` is the one the cache hands to the downloader, not an opener's own; `open` lets the
  // download go on to its end.
  type Gate = { signal: AbortSignal; open(): void };

  /**
   * A downloader the test lets finish: it writes part of a body, waits at a gate, then writes a
   * whole PDF. Like the real ones it rejects with an AbortError once its signal aborts.
   */
  async function gatedCache() {
    const pdf = await makePdf(2);
    const gates: Gate[] = [];
    // Gates not yet handed to the test: the store's calls settle within a few microtasks, so a
    // download can reach its gate before the test asks for it.
    const unclaimed: Gate[] = [];
    // The opposite case: tests that asked before a download arrived. An arriving gate goes to a
    // waiting test first and a request takes an unclaimed gate first, so at most one of the two
    // lists holds anything.
    const waitingForGate: ((gate: Gate) => void)[] = [];
    // File.write without `append` replaces what the file held (expo-file-system 56.0.11, the File
    // class's Function("write") in `FileSystemModule`, `FileSystemFile.write(TypedArray)`:
    // FileOutputStream(javaFile, false)), so the file ends as the whole PDF.
    const download: Downloader<File> = async (_, into, { signal }) => {
      // Puts a partial file on disk before the gate, so an aborted download has something to
      // discard.
      into.write(pdf.subarray(0, 100));
      await new Promise<void>((open, reject) => {
        // An abort after the gate was opened changes nothing here, since the promise is already
        // settled.
        signal.addEventListener('abort', () => reject(abortError()));
        const gate = { signal, open };
        gates.push(gate);
        const waiting = waitingForGate.shift();
        if (waiting) waiting(gate);
        else unclaimed.push(gate);
      });
      into.write(pdf);
    };
    const store = createExpoFileStore();
    const discards: Promise<void>[] = [];
    // Taken and bound before the method is replaced; otherwise the wrapper would call itself.
    const discard = store.discard.bind(store);
    store.discard = (staged) => {
      const discarding = discard(staged);
      // Opens that let go reject without waiting for the removal, so its promise is kept for the
      // test to await.
      discards.push(discarding);
      return discarding;
    };
    // Replaces the cache made in `beforeEach`. `openLetting` reads the variable when called, so
    // `gatedCache` has to come before the first open.
    cache = createDocumentCache({ store, download, now: () => time });
    return {
      gates,
      discards,
      /** The next gate a download reached that the test has not taken yet, in arrival order. */
      nextGate: () => {
        const reached = unclaimed.shift();
        return reached
          ? Promise.resolve(reached)
          : new Promise<Gate>((resolve) => waitingForGate.push(resolve));
      },
    };
  }

  const address = 'https://docs.example/r.pdf';
  // Without a controller the signal is undefined, which makes an open that cannot let go.
  const openLetting = (controller?: AbortController) =>
    openCachedDocument(cache, address, openWithPdfLib, { signal: controller?.signal });
  const aborted = { name: 'AbortError' };

  it('keeps a shared download going while one open is left', async () => {
    const { gates, nextGate } = await gatedCache();
    const [left, staying] = [new AbortController(), new AbortController()];
    const first = openLetting(left);
    const second = openLetting(staying);
    // Waits until the download is really under way, so the abort below meets a running one.
    const gate = await nextGate();

    left.abort();
    await expect(first).rejects.toMatchObject(aborted);
    // The opener's abort must not reach the shared download while another open depends on it.
    expect(gate.signal.aborted).toBe(false);
    gate.open();
    await expect(second).resolves.toMatchObject({ pageCount: 2 });
    // A second gate would mean that the remaining open had started a download of its own.
    expect(gates).toHaveLength(1);
  });

  it('keeps it going for an open without a signal, which never lets go', async () => {
    const { nextGate } = await gatedCache();
    const leaving = new AbortController();
    // Passes no signal, and has to count as an open that stays; counting only those with signals
    // would stop the download under it.
    const first = openLetting();
    const second = openLetting(leaving);
    const gate = await nextGate();

    leaving.abort();
    await expect(second).rejects.toMatchObject(aborted);
    expect(gate.signal.aborted).toBe(false);
    gate.open();
    await expect(first).resolves.toMatchObject({ pageCount: 2 });
  });

  it('stops the download once every open has let go, keeps nothing of it, and starts afresh', async () => {
    const { gates, discards, nextGate } = await gatedCache();
    const openers = [new AbortController(), new AbortController()];
    const opening = openers.map((controller) => openLetting(controller));
    const gate = await nextGate();

    openers.forEach((controller) => controller.abort());
    // These reject while the partial file may still be on disk, which is why the discards are
    // awaited separately.
    for (const each of opening) await expect(each).rejects.toMatchObject(aborted);
    expect(gate.signal.aborted).toBe(true);
    await Promise.all(discards);
    // Two opens let go, but they shared one download, so there is one staged file to discard,
    // once.
    expect(discards).toHaveLength(1);
    expect(await filesUnder(root)).toEqual([]);

    const again = openLetting();
    // The first gate was already taken, so this is the gate of a new download.
    (await nextGate()).open();
    await expect(again).resolves.toMatchObject({ pageCount: 2 });
    expect(gates).toHaveLength(2);
  });

  it('starts a new download for an open that comes as soon as the others have let go', async () => {
    const { gates, nextGate } = await gatedCache();
    const leaving = new AbortController();
    const first = openLetting(leaving);
    await nextGate();
    leaving.abort();
    // Called with no await after the abort, before the aborted download has had a chance to
    // settle. Joining it would make this open fail with an abort it never asked for.
    const again = openLetting();

    await expect(first).rejects.toMatchObject(aborted);
    (await nextGate()).open();
    await expect(again).resolves.toMatchObject({ pageCount: 2 });
    // The abort belongs to the first download alone; the second has its own signal.
    expect(gates.map((gate) => gate.signal.aborted)).toEqual([true, false]);
  });

  it('fails at once for a signal aborted beforehand, before any request or file', async () => {
    const controller = new AbortController();
    controller.abort();
    // The route would answer, so an empty request list shows that nothing was asked, not that
    // asking failed.
    routes['/r.pdf'] = await pdfRoute(1);
    await expect(
      openCachedDocument(cache, server.url('/r.pdf'), openWithPdfLib, {
        signal: controller.signal,
      }),
    ).rejects.toMatchObject(aborted);
    expect(server.requests).toEqual([]);
    // As with a bad address, not even the cache folder has been made.
    expect(await readdir(documentFolder())).toEqual([]);
  });

  it('does not hold later opens on a first download that hangs', async () => {
    // The shipped downloader with its limit on silence lowered to 100 ms, so this test needs no
    // fake timers to reach it.
    cache = createDocumentCache({
      store: createExpoFileStore(),
      download: createExpoDownloader(100),
      now: () => time,
    });
    const address = server.url('/r.pdf');
    // Sends the first few bytes and then keeps the connection open without sending more, so
    // neither an end nor an error would come from the server.
    routes['/r.pdf'] = cutShort(Buffer.from('%PDF-1.7 '), 100_000, { hold: true });
    await expect(open(address)).rejects.toThrow('Download received nothing for 100 ms');

    routes['/r.pdf'] = await pdfRoute(3);
    await expect(open(address)).resolves.toMatchObject({ pageCount: 3 });
    // The second open asked anew instead of joining the download that had hung.
    expect(server.requests).toEqual(['/r.pdf', '/r.pdf']);
    const key = documentKey(address);
    // The few bytes of the first attempt are gone from staging; what remains is the pair of the
    // second.
    expect(await filesUnder(root)).toEqual([`files/${key}.pdf`, `records/${key}.json`]);
  });
});
