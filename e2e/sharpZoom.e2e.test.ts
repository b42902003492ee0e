import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { resultsSheetPdf } from '../jest/fixtures/resultsSheet.mjs';
import { regionBudget } from '../src/screens/viewer/document/page/region';
import { goBack, openApp, openResult } from './harness';
import {
  drawnRects,
  findTicket,
  oneSheetRoutes,
  waitForZoom,
  zoomToFive,
  type Rect,
} from './zoomSteps';

// A page zoomed to 5× is drawn again at 5× the device pixel ratio over the part in view: as sharp
// as the screen, as bare pdf.js draws that part at that scale, with the marks on top; the drawing
// is let go at 1× and when the viewer closes.

const SHARP = '[data-testid="viewer.page.1.sharp"] canvas[data-rendered="1"]';
const IMAGE = '[data-testid="viewer.page.1.image"] canvas';

// Every canvas the page makes is kept here, so that one dropped without being emptied still counts.
const TRACK_CANVASES = `(() => {
  const made = [];
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = create.call(this, name, options);
    if (String(name).toLowerCase() === 'canvas') made.push(element);
    return element;
  };
  window.canvasBytes = () =>
    made.reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0);
})();`;

const canvasBytes = (page: Page) =>
  page.evaluate(() => (window as unknown as { canvasBytes: () => number }).canvasBytes());

async function rect(page: Page, selector: string): Promise<Rect> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

/** Waits (in polls, not for a time) until `read` gives what `done` accepts. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string) {
  let last: T | undefined;
  for (let attempt = 0; attempt < 200; attempt++) {
    last = await read();
    if (done(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: last saw ${JSON.stringify(last)}`);
}

const intersect = (a: Rect, b: Rect): Rect => {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return {
    x,
    y,
    width: Math.min(a.x + a.width, b.x + b.width) - x,
    height: Math.min(a.y + a.height, b.y + b.height) - y,
  };
};

const inside = (outer: Rect, inner: Rect, slack = 0.5) =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;

/**
 * The sharp canvas against bare pdf.js (its own viewport offset, not the app's transform) drawing
 * the same part at the same scale, and against the 1× picture stretched over that part: the mean
 * absolute difference of the RGB channels (0 to 255) over the whole drawing.
 */
function compareWithBare(page: Page, bytes: number[]) {
  // A string, so the page runs it as it is (Babel would add helpers it does not have).
  return page.evaluate(`(async (bytes) => {
    const pdfjs = await import('/bare/pdf.mjs');
    pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';
    const sharp = document.querySelector(${JSON.stringify(SHARP)});
    const image = document.querySelector(${JSON.stringify(IMAGE)});
    const sharpBox = sharp.getBoundingClientRect();
    const imageBox = image.getBoundingClientRect();
    const perCss = sharp.width / sharpBox.width;
    const pageWidthPx = imageBox.width * perCss;
    const left = Math.round((sharpBox.left - imageBox.left) * perCss);
    const top = Math.round((sharpBox.top - imageBox.top) * perCss);
    const pdf = await pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise;
    const pdfPage = await pdf.getPage(1);
    const natural = pdfPage.getViewport({ scale: 1 });
    const viewport = pdfPage.getViewport({ scale: pageWidthPx / natural.width, offsetX: -left, offsetY: -top });
    const bare = document.createElement('canvas');
    bare.width = sharp.width;
    bare.height = sharp.height;
    await pdfPage.render({ canvas: bare, viewport }).promise;
    const stretched = document.createElement('canvas');
    stretched.width = sharp.width;
    stretched.height = sharp.height;
    const k = image.width / pageWidthPx;
    stretched.getContext('2d').drawImage(image, left * k, top * k, sharp.width * k, sharp.height * k, 0, 0, sharp.width, sharp.height);
    const pixels = (canvas) => canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    const want = pixels(bare);
    const mad = (got) => {
      let sum = 0;
      for (let i = 0; i < want.length; i += 4) {
        sum += Math.abs(got[i] - want[i]) + Math.abs(got[i + 1] - want[i + 1]) + Math.abs(got[i + 2] - want[i + 2]);
      }
      return sum / (want.length / 4) / 3;
    };
    const result = { sharp: mad(pixels(sharp)), stretched: mad(pixels(stretched)), size: [sharp.width, sharp.height] };
    for (const canvas of [bare, stretched]) { canvas.width = 0; canvas.height = 0; }
    await pdf.destroy();
    return result;
  })(${JSON.stringify(bytes)})`) as Promise<{ sharp: number; stretched: number; size: number[] }>;
}

it('draws the part in view sharp at 5×, as bare pdf.js does, under the marks, and lets it go', async () => {
  const sheet = await resultsSheetPdf({ pages: 1, seed: 'sharp-zoom' });
  const session = await openApp({
    path: null,
    routes: {
      ...oneSheetRoutes(sheet),
      '/bare/pdf.mjs': {
        headers: { 'Content-Type': 'text/javascript; charset=utf-8' },
        body: readFileSync(
          path.join(__dirname, '..', 'node_modules/pdfjs-dist/build/pdf.mjs'),
          'utf8',
        ),
      },
    },
  });
  const { page } = session;
  await page.addInitScript(TRACK_CANVASES);
  await page.goto(session.server.url + '/');
  await page.getByTestId('home.list').waitFor({ state: 'visible' });
  const beforeViewer = await canvasBytes(page);
  await openResult(page, 0);
  await page.locator(`${IMAGE}[data-rendered="1"]`).waitFor({ state: 'attached' });

  // The find panel first, so the page area keeps its size from here on.
  await findTicket(page, 'wx-839268');
  const atOne = await until(
    () => canvasBytes(page),
    (bytes) => bytes > 0,
    'canvas bytes at 1×',
  );
  expect(await page.locator(SHARP).count()).toBe(0);

  await zoomToFive(page, 1);
  const ratio = await page.evaluate(() => devicePixelRatio);
  // The drawings of the steps before may still show until the one at 5× replaces them.
  const density = () =>
    page.evaluate((selector) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector);
      if (!canvas) return [0, 0];
      const box = canvas.getBoundingClientRect();
      return [canvas.width / box.width, canvas.height / box.height];
    }, SHARP);
  const [across, down] = await until(
    density,
    ([x, y]) => (x as number) >= 1.9 && (y as number) >= 1.9,
    'pixels per CSS px of the sharp drawing at 5×',
  ).catch((error: Error) => {
    throw new Error(`${error.message}\n${session.log.join('\n')}`);
  });
  // Pixels per CSS px over the whole visible part, both ways.
  expect(across).toBeGreaterThanOrEqual(ratio - 1e-3);
  expect(down).toBeGreaterThanOrEqual(ratio - 1e-3);
  const area = await rect(page, '[data-testid="viewer.pages"]');
  const visible = intersect(area, await rect(page, IMAGE));
  const sharpBox = await rect(page, SHARP);
  const sharpSize = await page
    .locator(SHARP)
    .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);
  expect(inside(sharpBox, visible)).toBe(true);

  // One drawing, within its budget, over the 1× figure.
  const atFive = await canvasBytes(page);
  expect(atFive - atOne).toBe((sharpSize[0] as number) * (sharpSize[1] as number) * 4);
  expect(atFive - atOne).toBeLessThanOrEqual(regionBudget(area, ratio) * 4);

  const compared = await compareWithBare(page, [...sheet.bytes]);
  session.log.push(`mean absolute difference: ${JSON.stringify(compared)}`);
  expect(compared.sharp).toBeLessThan(1);
  console.log(
    `sharp drawing vs bare pdf.js, mean absolute difference: ${JSON.stringify(compared)}`,
  );
  // The measure tells sharp from soft: the stretched 1× picture is far off.
  expect(compared.stretched).toBeGreaterThan(10 * Math.max(compared.sharp, 0.1));

  // A hit tapped at 5×: the page pans, the part now in view is drawn again, the mark lies on
  // the text and on top of the sharp drawing.
  const hit = page.getByRole('button', { name: /^Full ticket, page 1: / }).first();
  const part = /page 1: (.*)$/.exec((await hit.getAttribute('aria-label')) ?? '')?.[1] ?? '?';
  const firstDrawing = await page.locator(SHARP).elementHandle();
  await hit.click();
  await page.getByTestId('viewer.page.1.marks').waitFor({ state: 'attached' });
  await until(
    async () => {
      const now = await page.locator(SHARP).elementHandle();
      return now !== null && (await now.evaluate((a, b) => a !== b, firstDrawing));
    },
    (fresh) => fresh,
    'a new sharp drawing after the pan',
  );
  const texts = drawnRects(sheet, 1, part, await rect(page, IMAGE));
  const marks = await page.locator('[data-testid^="viewer.page.1.marks."]').all();
  const onText: Rect[] = [];
  for (const mark of marks) {
    const box = await mark.boundingBox();
    if (box && inside(area, box) && texts.some((text) => inside(box, text))) onText.push(box);
  }
  expect(onText.length).toBeGreaterThan(0);
  const mark = onText[0] as Rect;
  expect(inside(await rect(page, SHARP), mark)).toBe(true);
  // Marks take no touches (so no hit test finds them): on top means painted after the sharp
  // drawing in the same stacking context, at the same z-index.
  const order = await page.evaluate(() => {
    const sharp = document.querySelector('[data-testid="viewer.page.1.sharp"]');
    const marks = document.querySelector('[data-testid="viewer.page.1.marks"]');
    if (!sharp || !marks) return 'missing';
    const after = Boolean(sharp.compareDocumentPosition(marks) & Node.DOCUMENT_POSITION_FOLLOWING);
    const sameParent = sharp.parentElement === marks.parentElement;
    const a = getComputedStyle(sharp).zIndex;
    const b = getComputedStyle(marks).zIndex;
    return `${after ? 'after' : 'before'} ${sameParent ? 'siblings' : 'apart'} ${a === b ? 'same z' : `z ${a}, ${b}`}`;
  });
  expect(order).toBe('after siblings same z');
  expect(await canvasBytes(page)).toBeLessThanOrEqual(atOne + regionBudget(area, ratio) * 4);

  // Past 5× a double tap goes back to 1×: the drawing is let go.
  await page.getByTestId('viewer.page.1').dblclick();
  await waitForZoom(page, 1, 1);
  await until(
    () => canvasBytes(page),
    (bytes) => bytes === atOne,
    'canvas bytes back at 1×',
  );
  expect(await page.locator('[data-testid="viewer.page.1.sharp"]').count()).toBe(0);

  // Zoomed again, then closed: nothing of the viewer's is left.
  await page.getByTestId('viewer.page.1').dblclick();
  await page.getByTestId('viewer.page.1').dblclick();
  await page.locator(SHARP).waitFor({ state: 'attached' });
  await goBack(page);
  await until(
    () => canvasBytes(page),
    (bytes) => bytes === beforeViewer,
    'canvas bytes closed',
  );
});
