import type { Page } from 'playwright-core';

import { resultsSheetPdf } from '../jest/fixtures/resultsSheet.mjs';
import { openApp, openResult } from './harness';
import {
  drawnRects,
  findTicket,
  oneSheetRoutes,
  waitForZoom,
  zoomToFive,
  type Rect,
} from './zoomSteps';

// A hit tapped while its page is zoomed in: the zoom stays and the page pans so that the hit's
// text, under its mark, is on screen.

async function rect(page: Page, testId: string): Promise<Rect> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return box;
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
    const session = await openApp({ routes: oneSheetRoutes(sheet) });
    const { page } = session;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(page, 0);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });

    // The find panel first, so the page area no longer changes size; then 5×, about the centre.
    await findTicket(page, 'wx-839268');
    await zoomToFive(page, 1);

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
    await waitForZoom(page, 1, 5);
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
