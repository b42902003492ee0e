// Steps the zoomed-page browser tests share: an index of one draw whose result is a given sheet,
// the Find panel opened on a ticket, and a page zoomed to 5× by double taps.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';

import { PAGE_WIDTH, resultsSheetPdf } from '../jest/fixtures/resultsSheet.mjs';
import { INDEX_PATH } from './harness';

export type Rect = { x: number; y: number; width: number; height: number };
export type Sheet = Awaited<ReturnType<typeof resultsSheetPdf>>;

const SHEET_PATH = '/tarvelo/sheet.pdf';

/** Demo server routes: an index of one draw, WIN-WIN (W-798), whose result is `sheet`. */
export function oneSheetRoutes(sheet: Sheet) {
  return {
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
  };
}

/** Opens the Find panel and searches `ticket`, so that the page area keeps its size from here on. */
export async function findTicket(page: Page, ticket: string): Promise<void> {
  await page.getByTestId('viewer.title.find').click();
  const field = page.getByTestId('viewer.find.field');
  await field.fill(ticket);
  await field.press('Enter');
  await page.getByTestId('viewer.find.hits').waitFor({ state: 'visible' });
}

/** The zoom of a page's image, read from its transform (1 when it has none). */
function zoomOf(page: Page, pageNumber: number): Promise<number> {
  return page.getByTestId(`viewer.page.${pageNumber}.content`).evaluate((element) => {
    const transform = getComputedStyle(element).transform;
    return !transform || transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  });
}

/** Waits (in polls, not for a time) until the page's image is at `zoom`. */
export async function waitForZoom(page: Page, pageNumber: number, zoom: number): Promise<void> {
  let last = 0;
  for (let attempt = 0; attempt < 200; attempt++) {
    last = await zoomOf(page, pageNumber);
    if (Math.abs(last - zoom) < 1e-3) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`zoom of page ${pageNumber}: expected ${zoom}, last saw ${last}`);
}

/** From 1×, three double taps about the page's centre, each step waited for: 7/3, 11/3, then 5. */
export async function zoomToFive(page: Page, pageNumber: number): Promise<void> {
  for (const zoom of [7 / 3, 11 / 3, 5]) {
    await page.getByTestId(`viewer.page.${pageNumber}`).dblclick();
    await waitForZoom(page, pageNumber, zoom);
  }
}

/** Where the fixture drew the text `part` on `pageNumber`, on screen, given the image's rect. */
export function drawnRects(sheet: Sheet, pageNumber: number, part: string, image: Rect): Rect[] {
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
