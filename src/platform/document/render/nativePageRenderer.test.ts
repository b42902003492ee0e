// The Android document handle's regions, over the central fakes: real files in a temporary folder
// and a page module that draws, writes, refuses and fails as the patched Kotlin does
// (jest/mocks/pdfPageImage.ts). Pages are drawn first, as the viewer does: a region is asked only
// of a page on screen.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';

import { fakeFileSystem } from '../../../../jest/mocks/expoFileSystem';
import { fakePageRenderer } from '../../../../jest/mocks/pdfPageImage';
import type { DocumentHandle, PageRegion } from '../types';
import { REGION_WAIT_MS, RegionTimeoutError, openWithPageImage } from './nativePageRenderer';
import { MAX_PAGE_PIXELS, MAX_PAGE_SIDE_PX, UndrawablePageError } from './pageRenders';

type RenderRegion = NonNullable<DocumentHandle['renderRegion']>;

const A4: [number, number] = [595, 842];
const LETTER: [number, number] = [612, 792];
const MIDDLE: PageRegion = { x: 0.25, y: 0.25, width: 0.5, height: 0.25 };

let documentUri: string;

async function open(sizes: [number, number][]) {
  const pdf = await PDFDocument.create();
  sizes.forEach((size) => pdf.addPage(size));
  const file = path.join(fakeFileSystem.root(), 'document', 'r.pdf');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, await pdf.save());
  documentUri = `file://${file}`;
  const handle = await openWithPageImage(documentUri);
  return { handle, renderRegion: handle.renderRegion as RenderRegion };
}

const fileOf = (uri: string | undefined) => String(uri).replace(/^file:\/\//, '');
/** Every PNG under the cache folder: the page images (in their folder) and the regions. */
const pngs = () => {
  const cache = path.join(fakeFileSystem.root(), 'cache');
  return fs.existsSync(cache)
    ? fs
        .readdirSync(cache, { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('.png'))
        .sort()
    : [];
};
/** Lets the module's answers and what follows them run (they do no I/O of their own). */
const turns = async (count = 5) => {
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  fakeFileSystem.reset();
  fakePageRenderer.reset();
});

afterEach(() => {
  jest.useRealTimers();
  fakePageRenderer.resume();
});

afterAll(() => fakeFileSystem.remove());

it("draws a region at its zoom's scale into a file of the region's pixels, from each page's own size", async () => {
  const { handle, renderRegion } = await open([A4, LETTER]);
  await handle.renderPage(1, 1080);
  await handle.renderPage(2, 1080);

  // At 3× a 1080 px page: 3240 px a row, 595 pt → 5.445 px a point, so 4585.0 px high.
  // left 0.25 × 3240 = 810, top ⌊0.25 × 4585.0⌋ = 1146, right 2430, bottom ⌈2292.5⌉ = 2293.
  const region = await renderRegion(1, MIDDLE, 3240);
  expect(region).toMatchObject({ width: 1620, height: 1147 });
  expect(fakePageRenderer.regions).toEqual([
    {
      uri: documentUri,
      page: 0,
      scale: Math.fround(3240 / 595),
      left: 810,
      top: 1146,
      width: 1620,
      height: 1147,
    },
  ]);
  // The snapped region is told back as shares, holding the one asked for.
  expect(region.region.x).toBeCloseTo(0.25, 9);
  expect(region.region.y).toBeLessThanOrEqual(0.25);
  expect(region.region.y + region.region.height).toBeGreaterThanOrEqual(0.5);
  expect(fs.existsSync(fileOf(region.uri))).toBe(true);

  // The Letter page, by its own size: 792 / 612 × 1224 = 1584 px high.
  const letter = await renderRegion(2, { x: 0, y: 0, width: 1, height: 1 }, 1224);
  expect(letter).toMatchObject({ width: 1224, height: 1584 });
  expect(fakePageRenderer.regions[1]).toMatchObject({ page: 1, left: 0, top: 0 });
  await handle.close();
});

it.each<[string, PageRegion, number, { width: number; height: number } | null]>([
  [
    'a side of exactly 4096 px',
    { x: 0, y: 0, width: 1, height: 0.1 },
    4096,
    { width: 4096, height: 580 },
  ],
  ['a side over 4096 px', { x: 0, y: 0, width: 1, height: 0.1 }, 4100, null],
  // 2000 × 2831 px = 5.66 MP.
  ['over 5 MP', { x: 0, y: 0, width: 1, height: 1 }, 2000, null],
  // 1880 × 2661 px = 5.0026 MP, one row under: 1880 × 2659 = 4.999 MP.
  [
    'just within 5 MP',
    { x: 0, y: 0, width: 1, height: 0.9993 },
    1880,
    { width: 1880, height: 2659 },
  ],
  ['nothing of the page', { x: 1.2, y: 0, width: 0.3, height: 0.3 }, 3000, null],
])('a region of %s follows the caps', async (_, region, widthPx, drawn) => {
  const { handle, renderRegion } = await open([A4]);
  await handle.renderPage(1, 1080);
  const before = pngs();
  if (drawn) {
    const image = await renderRegion(1, region, widthPx);
    expect(image).toMatchObject(drawn);
    expect(image.width).toBeLessThanOrEqual(MAX_PAGE_SIDE_PX);
    expect(image.width * image.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
    expect(fakePageRenderer.regions).toMatchObject([drawn]);
    expect(pngs()).toHaveLength(before.length + 1);
  } else {
    await expect(renderRegion(1, region, widthPx)).rejects.toBeInstanceOf(UndrawablePageError);
    // Refused before the module is asked: no bitmap, no file.
    expect(fakePageRenderer.regions).toEqual([]);
    expect(pngs()).toEqual(before);
  }
  await handle.close();
});

it('deletes a region file when it is released (the next drawing replaces it)', async () => {
  const { handle, renderRegion } = await open([A4]);
  const page = await handle.renderPage(1, 1080);
  const first = await renderRegion(1, MIDDLE, 3240);
  // As the viewer does: the last drawing goes before the next starts.
  first.release();
  expect(fs.existsSync(fileOf(first.uri))).toBe(false);
  const second = await renderRegion(1, { ...MIDDLE, x: 0.4 }, 4320);
  first.release();
  expect(fs.existsSync(fileOf(second.uri))).toBe(true);
  expect(pngs()).toHaveLength(2);
  expect(fs.existsSync(fileOf(page.uri))).toBe(true);
  await handle.close();
});

it.each([
  ['a bitmap it could not make', 'OUT_OF_MEMORY', 'Failed to allocate a 19998720 byte allocation'],
  ['a PNG it could not write', 'INTERNAL_ERROR', 'The region could not be written'],
] as const)(
  'a drawing that fails on %s is reported and leaves the page image, and the next one draws',
  async (_, code, message) => {
    const { handle, renderRegion } = await open([A4]);
    const page = await handle.renderPage(1, 1080);
    fakePageRenderer.failRegions({ code, message });
    await expect(renderRegion(1, MIDDLE, 3240)).rejects.toMatchObject({ code, message });
    expect(pngs()).toEqual([path.join('page-images', path.basename(fileOf(page.uri)))]);
    expect(fakePageRenderer.crashes).toEqual([]);

    fakePageRenderer.failRegions(undefined);
    await expect(renderRegion(1, MIDDLE, 3240)).resolves.toMatchObject({ width: 1620 });
    // The page closed after the failure too: pages still draw.
    await expect(handle.renderPage(1, 1080)).resolves.toBe(page);
    await handle.close();
  },
);

it('refuses a page not drawn yet, or out of range, without asking the module', async () => {
  const { handle, renderRegion } = await open([A4, A4]);
  await handle.renderPage(1, 1080);
  await expect(renderRegion(2, MIDDLE, 3240)).rejects.toThrow('Page 2 has not been drawn yet');
  for (const pageNumber of [0, 3, 1.5]) {
    await expect(renderRegion(pageNumber, MIDDLE, 3240)).rejects.toBeInstanceOf(RangeError);
  }
  expect(fakePageRenderer.regions).toEqual([]);
  expect(fakePageRenderer.crashes).toEqual([]);
  await handle.close();
});

it('gives up on a drawing the module does not answer within the limit, and deletes its late file', async () => {
  const { handle, renderRegion } = await open([A4]);
  const page = await handle.renderPage(1, 1080);
  // The module's one thread is busy (a large page on a slow phone).
  fakePageRenderer.stall();
  jest.useFakeTimers();
  let outcome: unknown;
  const waiting = renderRegion(1, MIDDLE, 3240).catch((error: unknown) => (outcome = error));
  await jest.advanceTimersByTimeAsync(REGION_WAIT_MS - 1);
  expect(outcome).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  await waiting;
  expect(outcome).toBeInstanceOf(RegionTimeoutError);
  jest.useRealTimers();

  // The thread goes on: the drawing it still makes is deleted as it arrives.
  fakePageRenderer.resume();
  await turns();
  expect(fakePageRenderer.regions).toHaveLength(1);
  expect(pngs()).toEqual([path.join('page-images', path.basename(fileOf(page.uri)))]);
  await handle.close();
  expect(pngs()).toEqual([]);
});

it('stops waiting at once when aborted, and deletes the file the module brings later', async () => {
  const { handle, renderRegion } = await open([A4]);
  await handle.renderPage(1, 1080);
  fakePageRenderer.stall();
  const controller = new AbortController();
  const waiting = renderRegion(1, MIDDLE, 3240, { signal: controller.signal });
  controller.abort();
  await expect(waiting).rejects.toHaveProperty('name', 'AbortError');
  fakePageRenderer.resume();
  await turns();
  expect(fakePageRenderer.regions).toHaveLength(1);
  expect(pngs()).toHaveLength(1);
  await handle.close();
});

it('closing releases every region, stops the one under way and leaves no document open', async () => {
  const { handle, renderRegion } = await open([A4]);
  await handle.renderPage(1, 1080);
  const held = await renderRegion(1, MIDDLE, 3240);
  fakePageRenderer.stall();
  const underWay = renderRegion(1, { ...MIDDLE, y: 0.5 }, 3240);
  const closing = handle.close();
  await expect(underWay).rejects.toThrow();
  expect(fs.existsSync(fileOf(held.uri))).toBe(false);
  // The module's close is waiting for its thread: a region asked now would open it again after.
  await turns();
  await expect(renderRegion(1, MIDDLE, 3240)).rejects.toThrow('closed');

  // The module draws what was asked before the close, then closes: nothing is left of either.
  fakePageRenderer.resume();
  await closing;
  await turns();
  expect(fakePageRenderer.regions).toHaveLength(2);
  expect(pngs()).toEqual([]);
  expect(fakePageRenderer.openUris()).toEqual([]);
  await expect(renderRegion(1, MIDDLE, 3240)).rejects.toThrow('closed');
  expect(fakePageRenderer.regions).toHaveLength(2);
  expect(fakePageRenderer.openUris()).toEqual([]);
});

it('holds one page image and one region file however many zooms follow', async () => {
  const { handle, renderRegion } = await open([A4]);
  await handle.renderPage(1, 1080);
  let last: Awaited<ReturnType<RenderRegion>> | undefined;
  for (let step = 0; step < 40; step += 1) {
    const zoom = 1.5 + (step % 8) * 0.5;
    const share = 1 / zoom;
    const at = ((step * 0.37) % 1) * (1 - share);
    last?.release();
    last = await renderRegion(1, { x: at, y: at, width: share, height: share }, 1080 * zoom);
    expect(pngs()).toHaveLength(2);
  }
  expect(fakePageRenderer.regions).toHaveLength(40);
  // Regions never make the module open the document again.
  expect(fakePageRenderer.opens).toEqual([documentUri]);
  await handle.close();
  expect(pngs()).toEqual([]);
  expect(fakePageRenderer.openUris()).toEqual([]);
});
