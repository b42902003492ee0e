/*
 * Drives the web app in Chromium against generated PDFs and compares what the screen shows with
 * what the generator recorded drawing. `openSheets` serves an index and two PDFs and hands back
 * the session with the sheet's record of placed text; a test then opens a result, types a query,
 * and reads the panel or measures the marks. Each test starts its own session, so none relies on
 * another's state.
 */
import { copyFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';

import {
  FIRST_PRIZE,
  PAGE_WIDTH,
  SPLIT_TICKET,
  resultsSheetPdf,
} from '../jest/fixtures/resultsSheet.mjs';
import { INDEX_PATH, openApp, openResult, type AppSession } from './harness';
import { drawnRects, type Rect, type Sheet } from './zoomSteps';

// "Find my ticket" and "Share result" in Chromium, over generated results sheets: each kind of
// hit found and marked where its text is drawn, the messages, and the share's download fallback.

const SHEET_PATH = '/tarvelo/sheet.pdf';
const SCAN_PATH = '/tarvelo/scan.pdf';

/**
 * Position 0 on the home list is the sheet with text and position 1 the scan; the `index` entry,
 * which has no address, takes no position. Only the first sheet is returned, as the scan has no
 * text to compare marks with.
 */
async function openSheets(
  sheetOptions: Parameters<typeof resultsSheetPdf>[0] = { pages: 3, seed: 'find-e2e' },
): Promise<{ session: AppSession; sheet: Sheet }> {
  const sheet = await resultsSheetPdf(sheetOptions);
  const scan = await resultsSheetPdf({ pages: 2, noText: true, seed: 'scan' });
  const pdf = (bytes: Uint8Array) => ({
    status: 200,
    headers: { 'Content-Type': 'application/pdf', 'Access-Control-Allow-Origin': '*' },
    body: bytes,
  });
  const session = await openApp({
    routes: {
      [INDEX_PATH]: (req: IncomingMessage, res: ServerResponse) => {
        // The index needs absolute addresses, and the server's host and port are not known while
        // the routes are written, so they come from the request.
        const origin = `http://${req.headers.host ?? ''}`;
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(
          JSON.stringify([
            { name: 'index', date: '', url: '' },
            { name: 'WIN-WIN (W-798)', date: '20/12/2026', url: origin + SHEET_PATH },
            { name: 'SCANNED (S-1)', date: '21/12/2026', url: origin + SCAN_PATH },
          ]),
        );
      },
      [SHEET_PATH]: pdf(sheet.bytes),
      [SCAN_PATH]: pdf(scan.bytes),
    },
  });
  await session.page.getByTestId('home.list').waitFor({ state: 'visible' });
  return { session, sheet };
}

/** Opens result `position` and waits for its first page. */
async function openResultPage(page: Page, position: number): Promise<void> {
  await openResult(page, position);
  await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
}

async function search(page: Page, query: string): Promise<void> {
  await page.getByTestId('viewer.title.find').click();
  const field = page.getByTestId('viewer.find.field');
  await field.fill(query);
  await field.press('Enter');
}

async function rect(page: Page, testId: string): Promise<Rect> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return box;
}

const centre = (r: Rect) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
const contains = (outer: Rect, point: { x: number; y: number }) =>
  point.x >= outer.x &&
  point.x <= outer.x + outer.width &&
  point.y >= outer.y &&
  point.y <= outer.y + outer.height;

it.each([['Full ticket'], ['Same number, other series'], ['Last four digits']])(
  'finds a "%s" hit, jumps to its page and marks it where its text is drawn',
  async (kind) => {
    const { session, sheet } = await openSheets();
    const { page } = session;
    await openResultPage(page, 0);
    await search(page, 'wx-839268');
    await page.getByTestId('viewer.find.hits').waitFor({ state: 'visible' });

    // The first of its kind: the sheet prints it whole, in one piece of text.
    const hit = page.getByRole('button', { name: new RegExp(`^${kind}, page \\d+: `) }).first();
    const label = (await hit.getAttribute('aria-label')) ?? '';
    // A label such as `Full ticket, page 1: WX 839268` gives page 1 and the part `WX 839268`. With
    // no match the page becomes NaN, and the wait for that page's marks times out rather than
    // passing on a wrong page.
    const [, pageText, part = '?'] = /page (\d+): (.*)$/.exec(label) ?? [];
    const pageNumber = Number(pageText);
    await hit.click();
    await page.getByTestId(`viewer.page.${pageNumber}.marks`).waitFor({ state: 'attached' });
    expect(await page.getByTestId('viewer.indicator').innerText()).toBe(
      `${pageNumber}/${sheet.pageCount}`,
    );

    // Measured after the jump: boxes are relative to the viewport, so a scroll between measuring
    // the image and the marks would put them out of step.
    const image = await rect(page, `viewer.page.${pageNumber}.image`);
    const marks = await page.locator(`[data-testid^="viewer.page.${pageNumber}.marks."]`).all();
    expect(marks.length).toBeGreaterThan(0);
    const markRects = await Promise.all(
      marks.map(async (mark) => (await mark.boundingBox()) as Rect),
    );
    // The hit's own text is under a mark whose width is that of the text (give or take the pad).
    const drawn = drawnRects(sheet, pageNumber, part, image);
    expect(drawn.length).toBeGreaterThan(0);
    // The centre test places the mark, and the width test rules out one that spans the whole line
    // or only some of the digits. Text 50 pixels wide accepts a mark from 49 to 58.
    const covered = drawn.filter((text) =>
      markRects.some(
        (mark) =>
          contains(mark, centre(text)) &&
          mark.width >= text.width - 1 &&
          mark.width <= text.width + 8,
      ),
    );
    expect(covered.length).toBeGreaterThan(0);
    // Every mark lies over a piece of text that prints (part of) the ticket.
    const scale = image.width / PAGE_WIDTH;
    // For 839268 the pieces wanted hold `9268` or `8392`, or are exactly the tail of the split
    // ticket. The tail must equal the whole piece, as its few digits could also occur inside
    // unrelated numbers.
    const ticketPieces = sheet.placed
      .filter(
        (piece) =>
          piece.page === pageNumber &&
          (piece.str.includes(FIRST_PRIZE.number.slice(-4)) ||
            piece.str.includes(FIRST_PRIZE.number.slice(0, 4)) ||
            piece.str === SPLIT_TICKET.number.slice(SPLIT_TICKET.cut)),
      )
      .map((piece) => {
        const box = sheet.boxOf(piece);
        // Sheet positions are in page units measured from the text's baseline, so the top is one
        // font size above it and the box runs a fifth of that size below. With baseline 100, size
        // 10 and scale 2, it spans 180 to 204 pixels below the image's top.
        return {
          x: image.x + box.x * scale,
          y: image.y + (box.baselineY - box.size) * scale,
          width: box.width * scale,
          height: box.size * 1.2 * scale,
        };
      });
    for (const mark of markRects) {
      expect(ticketPieces.some((text) => contains(text, centre(mark)))).toBe(true);
    }
    // `UPDATE_DOCS=1 npm run e2e -- e2e/find.e2e.test.ts` refreshes the README's screenshot.
    if (kind === 'Full ticket' && process.env.UPDATE_DOCS) {
      await copyFile(
        await session.screenshot('found'),
        path.join(__dirname, '..', 'docs', 'find.png'),
      );
    }

    // Clearing the search removes the marks.
    await page.getByTestId('viewer.find.clear').click();
    await page.getByTestId(`viewer.page.${pageNumber}.marks`).waitFor({ state: 'detached' });
  },
);

// Five digits do not make a ticket, so the first query gets the hint. `0000` is a valid four-digit
// ending that the sheet does not print, which tells a bad query apart from a search that found
// nothing.
it('says what is wrong with a query that is not a ticket, and searches nothing', async () => {
  const { session } = await openSheets();
  const { page } = session;
  await openResultPage(page, 0);
  await search(page, 'WX 83926');
  await expect(page.getByTestId('viewer.find.message').innerText()).resolves.toBe(
    'Type a ticket like WX 839268, or its last four digits',
  );
  await page.getByTestId('viewer.find.field').fill('0000');
  await page.getByTestId('viewer.find.field').press('Enter');
  await expect(page.getByTestId('viewer.find.message').innerText()).resolves.toBe(
    'No match on any page',
  );
});

it('reads a ticket typed in Malayalam digits, and its field takes no more than a query holds', async () => {
  const { session } = await openSheets();
  const { page } = session;
  await openResultPage(page, 0);
  // These digits are 839268; the hit is labelled in ASCII digits, as the sheet prints it.
  await search(page, 'WX ൮൩൯൨൬൮');
  await page
    .getByRole('button', { name: `Full ticket, page 1: WX 839268` })
    .waitFor({ state: 'visible' });

  const field = page.getByTestId('viewer.find.field');
  await field.fill('');
  await field.pressSequentially('9'.repeat(60));
  expect((await field.inputValue()).length).toBe(40);
});

it('says a scanned result has no searchable text', async () => {
  const { session } = await openSheets();
  const { page } = session;
  await openResultPage(page, 1);
  // The other sheet has hits for this ending, so the message comes from the lack of text and not
  // from an unknown number.
  await search(page, '9268');
  await expect(page.getByTestId('viewer.find.message').innerText()).resolves.toBe(
    'This result has no searchable text',
  );
});

it('downloads the result under the draw name where the browser cannot share files', async () => {
  const { session, sheet } = await openSheets();
  const { page } = session;
  await openResultPage(page, 0);
  // The precondition for the fallback: were file sharing available, the click below would not be
  // expected to download anything.
  expect(
    await page.evaluate(
      () =>
        typeof navigator.canShare === 'function' &&
        navigator.canShare({ files: [new File(['x'], 'x.pdf', { type: 'application/pdf' })] }),
    ),
  ).toBe(false);
  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('viewer.title.share').click(),
  ]);
  expect(download.suggestedFilename()).toBe('WIN-WIN (W-798) - 20-12-2026.pdf');
  const file = await download.path();
  expect(new Uint8Array(await readFile(file))).toEqual(sheet.bytes);
});

it('says "Couldn\'t share this result" when the browser refuses the share, until tapped', async () => {
  const { session } = await openSheets();
  const { page } = session;
  await openResultPage(page, 0);
  // A browser that offers to share files and then fails the share itself.
  await page.evaluate(() => {
    // Own properties on `navigator` hide the browser's methods until the document is replaced, so
    // they go in after the result is open. `DataError` is a real failure; a share sheet the user
    // dismisses rejects with `AbortError` instead.
    Object.assign(navigator, {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('Share failed', 'DataError')),
    });
  });
  await page.getByTestId('viewer.title.share').click();
  const notice = page.getByTestId('viewer.shareFailed');
  await notice.waitFor({ state: 'visible' });
  await expect(notice.innerText()).resolves.toBe("Couldn't share this result");
  // The page under it is still shown, and the line goes when tapped.
  await expect(page.getByTestId('viewer.page.1.image').isVisible()).resolves.toBe(true);
  await session.screenshot('share-failed');
  await notice.click();
  await notice.waitFor({ state: 'detached' });
});

describe('a long result', () => {
  it('lists hits while later pages are still being read, with the page it is on', async () => {
    const { session } = await openSheets({ pages: 40, seed: 'long' });
    const { page } = session;
    await openResultPage(page, 0);
    // The panel is opened here rather than through `search`, so the observer is in place before
    // the query runs and no early state is lost.
    await page.getByTestId('viewer.title.find').click();
    // Each change the panel makes, as it is made: how many hits it lists and what it says.
    await page.evaluate(() => {
      const seen: { hits: number; progress: string | null }[] = [];
      (window as unknown as { findSeen: typeof seen }).findSeen = seen;
      const panel = document.querySelector('[data-testid="viewer.find"]');
      if (!panel) throw new Error('no find panel');
      // One callback can cover several DOM changes, so each entry is the panel's state after a
      // batch. `characterData` catches progress text edited in place, which adds or removes no
      // element.
      new MutationObserver(() => {
        seen.push({
          hits: panel.querySelectorAll('[data-testid^="viewer.find.hit."]').length,
          progress:
            panel.querySelector('[data-testid="viewer.find.progress"]')?.textContent ?? null,
        });
      }).observe(panel, { childList: true, subtree: true, characterData: true });
    });
    const field = page.getByTestId('viewer.find.field');
    await field.fill(`${FIRST_PRIZE.series} ${FIRST_PRIZE.number}`);
    await field.press('Enter');
    await page.getByTestId('viewer.find.hits').waitFor({ state: 'visible' });
    await page.getByTestId('viewer.find.busy').waitFor({ state: 'detached' });

    const seen = (await page.evaluate('window.findSeen')) as {
      hits: number;
      progress: string | null;
    }[];
    const whileReading = seen.filter((each) => each.hits > 0 && each.progress !== null);
    expect(whileReading.length).toBeGreaterThan(0);
    // `Searching page 2 of 40` gives 2 and 40. If the text has another form both fall back to 0,
    // and the check for 40 fails.
    const [, at = '0', of = '0'] =
      /^Searching page (\d+) of (\d+)$/.exec(whileReading[0]?.progress ?? '') ?? [];
    expect(Number(of)).toBe(40);
    expect(Number(at)).toBeLessThan(40);
    // Done: no progress line, and never a claim about pages not read.
    expect(await page.getByTestId('viewer.find.progress').count()).toBe(0);
    expect(await page.getByTestId('viewer.find.message').count()).toBe(0);
    expect(await page.getByTestId('viewer.find.note').count()).toBe(0);
  });

  it('never says "No match on any page" when a page’s text could not be read', async () => {
    // Six pages are asked for, but the count ends at the damaged one: pages 1 to 3 are searched
    // and page 4 is not, hence 3 of 4.
    const { session } = await openSheets({ pages: 6, seed: 'damaged', damagedPage: 4 });
    const { page } = session;
    await openResultPage(page, 0);
    await search(page, '0000');
    await expect(page.getByTestId('viewer.find.message').innerText()).resolves.toBe(
      'No match on 3 of 4 pages. The text of page 4 could not be read.',
    );
    await page.getByTestId('viewer.find.field').fill('WX 839268');
    await page.getByTestId('viewer.find.field').press('Enter');
    await expect(page.getByTestId('viewer.find.note').innerText()).resolves.toBe(
      'The text of page 4 could not be read',
    );
    expect(await page.getByTestId('viewer.find.hits').isVisible()).toBe(true);
  });
});
