// openDocument on Android, over the central fakes of expo-file-system (real files in a temporary
// folder) and of the page renderer (pdf-lib), against a real local server.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import PdfPageImage from 'react-native-pdf-page-image';

import {
  cutShort,
  respond,
  startLocalServer,
  type LocalServer,
  type Routes,
} from '../http/testing/localServers';
import { FRESH_FOR_MS, documentKey } from './cache/documentCache';
import { openDocument } from './openDocument';
import { fakeFileSystem } from '../../../jest/mocks/expoFileSystem';
import { UndrawablePageError, largestScale } from './render/pageRenders';
import { fakePageRenderer } from '../../../jest/mocks/pdfPageImage';
import { ERROR_READING_PDF, type DownloadProgress } from './types';
import { damagedPdf, passwordProtectedPdf } from '../../../jest/fixtures/protectedPdf';

const A4: [number, number] = [595, 842];
const LETTER: [number, number] = [612, 792];

async function pdfRoute(sizes: [number, number][]) {
  const pdf = await PDFDocument.create();
  sizes.forEach((size) => pdf.addPage(size));
  return respond(200, await pdf.save({ addDefaultPage: false }), {
    'Content-Type': 'application/pdf',
  });
}

const cacheFolder = () => path.join(fakeFileSystem.root(), 'document', 'document-cache');
const documentUri = (address: string) =>
  `file://${path.join(cacheFolder(), 'files', `${documentKey(address)}.pdf`)}`;
/** The page renderer's images: PNG files straight in the cache folder. */
const pageImages = () =>
  filesIn(path.join(fakeFileSystem.root(), 'cache')).filter((name) => name.endsWith('.png'));
const fileOf = (uri: string | undefined) => String(uri).replace(/^file:\/\//, '');
const filesIn = (folder: string) =>
  fs.existsSync(folder)
    ? fs
        .readdirSync(folder, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
        .sort()
    : [];

let server: LocalServer;
let routes: Routes;

beforeEach(async () => {
  fakeFileSystem.reset();
  fakePageRenderer.reset();
  routes = {};
  server = await startLocalServer(routes);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

afterAll(() => fakeFileSystem.remove());

it('downloads into the document directory and renders pages counted from 1 at the asked width', async () => {
  routes['/r.pdf'] = await pdfRoute([A4, LETTER, LETTER]);
  const address = server.url('/r.pdf');
  const handle = await openDocument(address);

  expect(handle.pageCount).toBe(3);
  const key = documentKey(address);
  expect(filesIn(cacheFolder())).toEqual([`files/${key}.pdf`, `records/${key}.json`]);

  // Page 2 is Letter: drawn at the A4 guess first, then again at the right scale.
  const second = await handle.renderPage(2, 1080);
  expect(second.width).toBeGreaterThanOrEqual(1079);
  expect(second.width).toBeLessThanOrEqual(1080);
  expect(second.height / second.width).toBeCloseTo(792 / 612, 2);
  expect(fakePageRenderer.generated.map((call) => call.page)).toEqual([1, 1]);

  // Page 3 has the size just learnt, so one drawing is enough; page 2 is not drawn again.
  await handle.renderPage(3, 1080);
  await expect(handle.renderPage(2, 1080)).resolves.toBe(second);
  expect(fakePageRenderer.generated.map((call) => call.page)).toEqual([1, 1, 2]);

  const huge = await handle.renderPage(1, 4000);
  expect(huge.width * huge.height).toBeLessThanOrEqual(5_000_000);
});

it('never asks the renderer for a page out of range', async () => {
  routes['/r.pdf'] = await pdfRoute([A4, A4]);
  const handle = await openDocument(server.url('/r.pdf'));
  for (const page of [0, 3, -1]) await expect(handle.renderPage(page, 500)).rejects.toThrow();
  expect(fakePageRenderer.crashes).toEqual([]);
});

it('reopens a fresh copy without a request, and a stale one with the new file', async () => {
  const address = server.url('/r.pdf');
  const start = Date.now();
  jest.spyOn(Date, 'now').mockReturnValue(start);
  routes['/r.pdf'] = await pdfRoute([A4]);
  const first = await openDocument(address);
  await first.renderPage(1, 500);
  await first.close();

  routes['/r.pdf'] = await pdfRoute([A4, A4, A4]);
  const again = await openDocument(address);
  expect(again.pageCount).toBe(1);
  expect(server.requests).toEqual(['/r.pdf']);
  await again.close();

  // The renderer may still have the old file open (its documents outlive a JavaScript reload);
  // the new download must not be read through it.
  await PdfPageImage.open(documentUri(address));
  jest.spyOn(Date, 'now').mockReturnValue(start + FRESH_FOR_MS + 1);
  const renewed = await openDocument(address);
  expect(server.requests).toEqual(['/r.pdf', '/r.pdf']);
  expect(renewed.pageCount).toBe(3);
  await expect(renewed.renderPage(3, 500)).resolves.toMatchObject({ width: 500 });
});

it('escapes an address for the native downloader, keyed by the address as given', async () => {
  const address = server.url('/ഫലം/KR 1.pdf');
  const bracketed = server.url('/KR[1].pdf');
  routes[`/${encodeURIComponent('ഫലം')}/KR%201.pdf`] = await pdfRoute([A4]);
  routes['/KR%5B1%5D.pdf'] = await pdfRoute([A4, A4]);
  await expect(openDocument(address)).resolves.toMatchObject({ pageCount: 1 });
  await expect(openDocument(bracketed)).resolves.toMatchObject({ pageCount: 2 });
  expect(filesIn(path.join(cacheFolder(), 'files'))).toEqual(
    [`${documentKey(address)}.pdf`, `${documentKey(bracketed)}.pdf`].sort(),
  );
});

it('stops a download when its open is aborted, and keeps nothing of it', async () => {
  routes['/r.pdf'] = cutShort(Buffer.alloc(4000, 0x25), 100_000, { hold: true });
  const controller = new AbortController();
  const opening = openDocument(server.url('/r.pdf'), { signal: controller.signal });
  // Part of the body has reached the staging file.
  const staged = () => filesIn(cacheFolder()).filter((name) => name.startsWith('staging/'));
  const stagedBytes = () =>
    staged().reduce((sum, name) => sum + fs.statSync(path.join(cacheFolder(), name)).size, 0);
  while (stagedBytes() < 4000) await new Promise((resolve) => setImmediate(resolve));

  controller.abort();
  await expect(opening).rejects.toHaveProperty('name', 'AbortError');
  // What follows the abort runs without I/O: one turn of the event loop sees it done.
  await new Promise((resolve) => setImmediate(resolve));
  expect(filesIn(cacheFolder())).toEqual([]);
});

it.each([
  ['404', () => respond(404, 'missing')],
  ['body cut short', () => cutShort(Buffer.alloc(1000, 0x25), 50_000)],
])('a %s leaves no file behind', async (_, failure) => {
  routes['/r.pdf'] = failure();
  const opening = openDocument(server.url('/r.pdf'));
  await expect(opening).rejects.toThrow();
  await expect(opening).rejects.not.toHaveProperty('message', ERROR_READING_PDF);
  expect(filesIn(cacheFolder())).toEqual([]);
});

it('fails with "Error reading PDF!" for a file that is no PDF, and drops it', async () => {
  routes['/r.pdf'] = respond(200, '<html>Not a PDF</html>');
  await expect(openDocument(server.url('/r.pdf'))).rejects.toHaveProperty(
    'message',
    ERROR_READING_PDF,
  );
  expect(filesIn(cacheFolder())).toEqual([]);
});

it.each([
  ['a damaged PDF', 'unreadable', async () => respond(200, await damagedPdf()), true],
  ['an HTML page', 'unreadable', async () => respond(200, '<html>Not a PDF</html>'), true],
  [
    'a PDF protected by a password',
    'password',
    async () => respond(200, passwordProtectedPdf()),
    true,
  ],
  ['a 404', 'refused', async () => respond(404, 'missing'), false],
  ['a 503', 'refused', async () => respond(503, 'busy'), false],
  [
    'a body cut short',
    'noConnection',
    async () => cutShort(Buffer.alloc(1000, 0x25), 50_000),
    false,
  ],
] as const)('names %s as %s, and leaves nothing behind', async (_, reason, route, read) => {
  routes['/r.pdf'] = await route();
  const opening = openDocument(server.url('/r.pdf'));
  await expect(opening).rejects.toMatchObject({ name: 'DocumentOpenError', reason });
  // Only a file that was downloaded and could not be read is logged as "Error reading PDF!".
  if (read) await expect(opening).rejects.toHaveProperty('message', ERROR_READING_PDF);
  else await expect(opening).rejects.not.toHaveProperty('message', ERROR_READING_PDF);
  expect(filesIn(cacheFolder())).toEqual([]);
  expect(fakePageRenderer.openUris()).toEqual([]);
});

it('tells how far the download has got, from the file it writes', async () => {
  const pdf = await PDFDocument.create();
  pdf.addPage(A4);
  const body = Buffer.concat([await pdf.save(), Buffer.alloc(500_000, 0x20)]);
  routes['/r.pdf'] = respond(200, body, { 'Content-Length': String(body.length) });
  const seen: DownloadProgress[] = [];
  const handle = await openDocument(server.url('/r.pdf'), {
    onProgress: (progress) => seen.push(progress),
  });
  expect(seen[0]).toEqual({ received: 0, total: body.length });
  expect(seen.at(-1)).toEqual({ received: body.length, total: body.length });
  await handle.close();
});

it('refuses an address that is not http(s) before touching the network or the disk', async () => {
  await expect(openDocument('file:///sdcard/r.pdf')).rejects.toThrow(Error);
  expect(server.requests).toEqual([]);
  expect(filesIn(cacheFolder())).toEqual([]);
});

it('leaves nothing open and no page image behind after ten documents were opened and left', async () => {
  const addresses = Array.from({ length: 10 }, (_, n) => server.url(`/r${n}.pdf`));
  for (const [n, address] of addresses.entries()) {
    routes[`/r${n}.pdf`] = await pdfRoute([A4, LETTER]);
    const handle = await openDocument(address);
    const pages = [await handle.renderPage(1, 1080), await handle.renderPage(2, 1080)];
    for (const page of pages) expect(fs.existsSync(fileOf(page.uri))).toBe(true);
    expect(fakePageRenderer.openUris()).toEqual([documentUri(address)]);
    await handle.close();
    await expect(handle.renderPage(1, 1080)).rejects.toThrow('closed');
  }
  // Letter pages are drawn twice (at the A4 guess first), so every document left images.
  expect(fakePageRenderer.generated.length).toBeGreaterThan(20);
  expect(fakePageRenderer.openUris()).toEqual([]);
  expect(pageImages()).toEqual([]);
});

it('deletes a page image once it is let go, and draws it afresh without losing those held', async () => {
  routes['/r.pdf'] = await pdfRoute([A4, A4, A4]);
  const handle = await openDocument(server.url('/r.pdf'));
  const first = await handle.renderPage(1, 500);
  const second = await handle.renderPage(2, 500);
  expect(pageImages()).toHaveLength(2);

  handle.releasePage(1);
  await new Promise((resolve) => setImmediate(resolve));
  expect(fs.existsSync(fileOf(first.uri))).toBe(false);
  // The renderer would answer page 1 at this scale with the deleted file; it is drawn anew.
  const again = await handle.renderPage(1, 500);
  expect(again.uri).not.toBe(first.uri);
  for (const page of [again, second]) expect(fs.existsSync(fileOf(page.uri))).toBe(true);
  expect(pageImages()).toHaveLength(2);

  await handle.close();
  expect(pageImages()).toEqual([]);
  expect(fakePageRenderer.openUris()).toEqual([]);
});

it('shares one open document among concurrent opens and closes it with the last handle', async () => {
  routes['/r.pdf'] = await pdfRoute([A4, A4, A4]);
  const address = server.url('/r.pdf');
  const [first, second] = await Promise.all([openDocument(address), openDocument(address)]);
  expect(first).not.toBe(second);
  expect(server.requests).toEqual(['/r.pdf']);
  expect(fakePageRenderer.opens).toEqual([documentUri(address)]);

  const page = await first.renderPage(1, 500);
  await expect(second.renderPage(1, 500)).resolves.toEqual(page);
  expect(fakePageRenderer.generated).toHaveLength(1);

  // A handle closed (twice) lets go of its share only; the other one still renders.
  await first.close();
  await first.close();
  await expect(first.renderPage(2, 500)).rejects.toThrow('closed');
  await expect(second.renderPage(2, 500)).resolves.toMatchObject({ width: 500 });
  expect(fakePageRenderer.openUris()).toEqual([documentUri(address)]);

  // An open while a handle is held joins the document that is open.
  const third = await openDocument(address);
  expect(fakePageRenderer.opens).toHaveLength(1);
  await second.close();
  expect(fakePageRenderer.openUris()).toEqual([documentUri(address)]);
  await third.close();
  expect(fakePageRenderer.openUris()).toEqual([]);
  expect(pageImages()).toEqual([]);

  // Once every handle is closed, the next open opens the document afresh.
  const fourth = await openDocument(address);
  expect(fakePageRenderer.opens).toHaveLength(2);
  await fourth.close();
});

it('draws sharp regions through each handle, and a handle closed frees only its own', async () => {
  routes['/r.pdf'] = await pdfRoute([A4, A4]);
  const address = server.url('/r.pdf');
  const [first, second] = await Promise.all([openDocument(address), openDocument(address)]);
  await first.renderPage(1, 1080);
  const half = { x: 0.25, y: 0.25, width: 0.5, height: 0.5 };
  const mine = await first.renderRegion?.(1, half, 3240);
  const theirs = await second.renderRegion?.(1, half, 2160);
  expect(mine).toMatchObject({ width: 1620 });
  expect(theirs).toMatchObject({ width: 1080 });
  expect(fs.existsSync(fileOf(mine?.uri))).toBe(true);

  await first.close();
  expect(fs.existsSync(fileOf(mine?.uri))).toBe(false);
  expect(fs.existsSync(fileOf(theirs?.uri))).toBe(true);
  await expect(first.renderRegion?.(1, half, 3240)).rejects.toThrow('closed');
  await second.close();
  expect(pageImages()).toEqual([]);
  expect(fakePageRenderer.openUris()).toEqual([]);
});

it('closes a document without pages again when it fails with "Error reading PDF!"', async () => {
  routes['/r.pdf'] = await pdfRoute([]);
  await expect(openDocument(server.url('/r.pdf'))).rejects.toHaveProperty(
    'message',
    ERROR_READING_PDF,
  );
  expect(fakePageRenderer.opens).toHaveLength(1);
  expect(fakePageRenderer.openUris()).toEqual([]);
});

it('refuses a page too thin to draw and keeps every image it shows within the bitmap limits', async () => {
  const sizes: [number, number][] = [
    [3, 14400],
    [595, 20000],
    [14400, 595],
    [5, 500],
  ];
  routes['/r.pdf'] = await pdfRoute(sizes);
  const handle = await openDocument(server.url('/r.pdf'));

  await expect(handle.renderPage(1, 1080)).rejects.toBeInstanceOf(UndrawablePageError);
  const shown: { width: number; height: number }[] = [];
  for (const page of [2, 3, 4]) {
    const [width, height] = sizes[page - 1] ?? [0, 0];
    const image = await handle.renderPage(page, 1080);
    expect(Math.max(image.width, image.height)).toBeLessThanOrEqual(4096);
    expect(image.width * image.height).toBeLessThanOrEqual(5_000_000);
    // The page's shape, to within the pixel that truncation costs.
    expect(image.width / image.height / (width / height)).toBeCloseTo(1, 1);
    shown.push(image);
  }
  // The long strips are drawn up to the side limit; the ribbon at the module's smallest scale.
  expect(shown.map(({ width, height }) => Math.max(width, height) > 4000)).toEqual([
    true,
    false,
    true,
  ]);
  expect(shown[1]?.width).toBe(1440);
  expect(fakePageRenderer.crashes).toEqual([]);
  await handle.close();
});

// The module caps each bitmap before making it (PdfFlyweight.bitmapSize as patched): a first
// drawing at a scale guessed from another page never asks for more than the limits.
it.each<[string, [number, number][], number, number]>([
  // A0 first, at the A4 guess: 4327 × 6116 px uncapped.
  ['an A0 first page', [[2384, 3370]], 1080, 2],
  // The capped first drawing is already the right one: it is kept.
  ['an A0 first page asked wide', [[2384, 3370]], 4000, 1],
  // A4 after a 100 pt page drawn at the module's largest scale: 5950 × 8420 px uncapped.
  ['an A4 page after a tiny one', [[100, 100], A4], 1000, 4],
])(
  '%s: every bitmap asked for is within 4096 px a side and 5 MP',
  async (_, sizes, width, drawings) => {
    routes['/r.pdf'] = await pdfRoute(sizes);
    const handle = await openDocument(server.url('/r.pdf'));
    let last = { width: 0, height: 0 };
    for (let page = 1; page <= sizes.length; page++) last = await handle.renderPage(page, width);

    expect(fakePageRenderer.generated).toHaveLength(drawings);
    for (const bitmap of fakePageRenderer.generated) {
      expect(Math.max(bitmap.width, bitmap.height)).toBeLessThanOrEqual(4096);
      expect(bitmap.width * bitmap.height).toBeLessThanOrEqual(5_000_000);
    }
    // The page shown is as wide as asked, or as large as the limits allow, at the page's shape.
    const [pageWidth, pageHeight] = sizes.at(-1) ?? [1, 1];
    const expected = Math.min(width, pageWidth * largestScale(pageWidth, pageHeight));
    expect(last.width).toBeGreaterThanOrEqual(Math.floor(expected) - 1);
    expect(last.width).toBeLessThanOrEqual(expected);
    expect(last.height / last.width).toBeCloseTo(pageHeight / pageWidth, 2);
    expect(fakePageRenderer.crashes).toEqual([]);
    await handle.close();
  },
);

it('draws the next page of a document after a drawing that threw', async () => {
  routes['/r.pdf'] = await pdfRoute([[5, 500], A4]);
  const handle = await openDocument(server.url('/r.pdf'));
  const uri = fakePageRenderer.openUris()[0] ?? '';
  // 5 pt at the module's smallest scale is half a pixel: createBitmap refuses it.
  await expect(PdfPageImage.generate(uri, 0, 0.1)).rejects.toThrow('width and height must be > 0');
  await expect(handle.renderPage(2, 500)).resolves.toMatchObject({ width: 500 });
  expect(fakePageRenderer.crashes).toEqual(['width and height must be > 0']);
  await handle.close();
});
