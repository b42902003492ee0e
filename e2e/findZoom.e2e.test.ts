import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';

import { PAGE_WIDTH, resultsSheetPdf } from '../jest/fixtures/resultsSheet.mjs';
import { INDEX_PATH, openApp, openResult } from './harness';

// A hit tapped while its page is zoomed in: the zoom stays and the page pans so that the hit's
// text, under its mark, is on screen.

type Rect = { x: number; y: number; width: number; height: number };
type Sheet = Awaited<ReturnType<typeof resultsSheetPdf>>;

const SHEET_PATH = '/tarvelo/sheet.pdf';

async function rect(page: Page, testId: string): Promise<Rect> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return box;
}

/** The zoom of a page's image, read from its transform (1 when it has none). */
function zoomOf(page: Page, pageNumber: number): Promise<number> {
  return page.getByTestId(`viewer.page.${pageNumber}.content`).evaluate((element) => {
    const transform = getComputedStyle(element).transform;
    if (!transform || transform === 'none') return 1;
    return new DOMMatrixReadOnly(transform).a;
  });
}

async function expectZoom(page: Page, pageNumber: number, zoom: number): Promise<void> {
  let last = 0;
  for (let attempt = 0; attempt < 60; attempt++) {
    last = await zoomOf(page, pageNumber);
    if (Math.abs(last - zoom) < 1e-3) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`zoom of page ${pageNumber}: expected ${zoom}, last saw ${last}`);
}

/** Where the fixture drew the text `part` on `pageNumber`, on screen, given the image's rect. */
function drawnRects(sheet: Sheet, pageNumber: number, part: string, image: Rect): Rect[] {
  const scale = image.width / PAGE_WIDTH;
  return sheet.placed
    .filter((piece) => piece.page === pageNumber && piece.str.includes(part))
    .map((piece) => {
      const start = piece.str.indexOf(part);
      const box = sheet.boxOf(piece, start, start + part.length);
      // Helvetica's digits stand about 0.72 of the size above the baseline.
      return {
        x: image.x + box.x * scale,
        y: image.y + (box.baselineY - box.size * 0.72) * scale,
        width: box.width * scale,
        height: box.size * 0.72 * scale,
      };
    });
}

const inside = (outer: Rect, inner: Rect) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

it.each([['Full ticket'], ['Same number, other series']])(
  'brings a "%s" hit into view at 5× without leaving the zoom',
  async (kind) => {
    const sheet = await resultsSheetPdf({ pages: 1, seed: 'find-zoom' });
    const session = await openApp({
      routes: {
        [INDEX_PATH]: (req: IncomingMessage, res: ServerResponse) => {
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(
            JSON.stringify([
              { name: 'index', date: '', url: '' },
              {
                name: 'WIN-WIN (W-798)',
                date: '20/12/2026',
                url: `http://${req.headers.host ?? ''}${SHEET_PATH}`,
              },
            ]),
          );
        },
        [SHEET_PATH]: {
          headers: { 'Content-Type': 'application/pdf', 'Access-Control-Allow-Origin': '*' },
          body: sheet.bytes,
        },
      },
    });
    const { page } = session;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(page, 0);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });

    // The find panel first, so the page area no longer changes size; then 5×, about the centre.
    await page.getByTestId('viewer.title.find').click();
    const field = page.getByTestId('viewer.find.field');
    await field.fill('wx-839268');
    await field.press('Enter');
    await page.getByTestId('viewer.find.hits').waitFor({ state: 'visible' });
    for (const zoom of [7 / 3, 11 / 3, 5]) {
      await page.getByTestId('viewer.page.1').dblclick();
      await expectZoom(page, 1, zoom);
    }

    const hit = page.getByRole('button', { name: new RegExp(`^${kind}, page 1: `) }).first();
    const label = (await hit.getAttribute('aria-label')) ?? '';
    const part = /page 1: (.*)$/.exec(label)?.[1] ?? '?';
    // Off screen at 5× before the tap: the test shows a pan, not a hit that happened to be in view.
    const area = await rect(page, 'viewer.pages');
    const before = drawnRects(sheet, 1, part, await rect(page, 'viewer.page.1.image'));
    expect(before.length).toBeGreaterThan(0);
    expect(before.some((text) => inside(area, text))).toBe(false);

    await hit.click();
    await page.getByTestId('viewer.page.1.marks').waitFor({ state: 'attached' });
    await expectZoom(page, 1, 5);
    const after = drawnRects(sheet, 1, part, await rect(page, 'viewer.page.1.image'));
    expect(after.some((text) => inside(area, text))).toBe(true);
    // A mark lies over that text, on screen too.
    const marks = await page.locator('[data-testid^="viewer.page.1.marks."]').all();
    const markRects = await Promise.all(
      marks.map(async (mark) => (await mark.boundingBox()) as Rect),
    );
    expect(
      markRects.some((mark) => inside(area, mark) && after.some((text) => inside(mark, text))),
    ).toBe(true);
  },
);
