// The viewer: "View Result" to the first page, cold and from the cache, and Next to the next page's
// image, against bare pdf.js; page images and memory while paging through a long document.
import type { Page } from 'playwright-core';

import { firstCardTime, sleep, type Memory, type Session } from './browser';
import { FIRST_CARD, withSession, type BenchContext, type BenchResult } from './context';
import {
  LONG_DOCUMENT_PATH,
  PDFJS_PAGE,
  longDocument,
  longDocumentIndex,
  pdfRoute,
} from './server';
import { mb, median, ms, quantile, ratioRow, type Row } from './table';

const RUNS = 7;
const WAIT_MS = 30_000;

const APP_VIEW_RESULT = '[data-testid="home.card.0.viewResult"]';
/**
 * The `{n}` stands for a page number counted from 1. pageSelector fills it in for a single page,
 * while pageThrough hands the pattern on unfilled because its range covers many pages.
 */
const APP_PAGE_IMAGE = '[data-testid="viewer.page.{n}.image"]';
const APP_NEXT = '[data-testid="viewer.controls.next"]';
const BARE_OPEN = '[data-testid="bare.open"]';
const BARE_PAGE = '[data-testid="bare.page.{n}"]';
const BARE_NEXT = '[data-testid="bare.next"]';

/**
 * String.replace with a text pattern changes only the first match, so a pattern can hold one
 * `{n}`. For page 3, APP_PAGE_IMAGE becomes a selector for `viewer.page.3.image`.
 */
const pageSelector = (pattern: string, page: number) => pattern.replace('{n}', String(page));

/**
 * The call goes to the page as source text. JSON.stringify makes each selector a quoted literal
 * with its inner double quotes escaped; pasted in raw, the selectors would break the expression.
 */
function clickUntilShown(session: Session, click: string, show: string): Promise<number> {
  return session.evaluate<number>(
    `window.__bench.clickUntilShown(${JSON.stringify(click)}, 'image', ${JSON.stringify(show)}, ${WAIT_MS})`,
  );
}

/**
 * Callers have page `from` on screen before the call, so it is where the paging starts and not a
 * page to wait for. That lets viewerPaging go from 1 to 10, stop to read memory, and carry on from
 * 10 to 200.
 */
function pageThrough(
  session: Session,
  next: string,
  imagePattern: string,
  from: number,
  to: number,
): Promise<number[]> {
  return session.evaluate<number[]>(
    `window.__bench.pageThrough(${JSON.stringify(next)}, ${JSON.stringify(imagePattern)}, ${from}, ${to}, ${WAIT_MS})`,
  );
}

/** The app's list, loaded and settled, in a fresh session. */
async function openList(session: Session, origin: string): Promise<void> {
  // With `commit`, goto returns without waiting for the load event, so the wait for the list is
  // left to firstCardTime.
  await session.page.goto(origin + '/', { waitUntil: 'commit' });
  await firstCardTime(session);
  // The stand-in interstitial loads 300 ms after start-up; let it, so every open shows one.
  await sleep(500);
}

/**
 * Waits until the viewer has left the DOM, not just for the click. The callers go on to open it
 * again or to read memory, and either would otherwise meet a viewer that is still closing.
 */
async function backToList(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).click({ timeout: WAIT_MS });
  await page.waitForSelector('[data-testid="viewer.screen"]', {
    state: 'detached',
    timeout: WAIT_MS,
  });
}

type Opens = { cold: number; cached: number };

/**
 * Both opens run in one session, and their order is the measurement: the first starts with nothing
 * kept from an earlier open, the second with whatever the first one left behind.
 */
async function appOpens(context: BenchContext): Promise<Opens> {
  return withSession(
    context,
    {},
    { firstCard: FIRST_CARD, autoCloseInterstitial: true },
    async (session, origin) => {
      await openList(session, origin);
      const image = pageSelector(APP_PAGE_IMAGE, 1);
      const cold = await clickUntilShown(session, APP_VIEW_RESULT, image);
      await backToList(session.page);
      await sleep(500);
      const cached = await clickUntilShown(session, APP_VIEW_RESULT, image);
      return { cold, cached };
    },
  );
}

async function bareOpens(context: BenchContext): Promise<Opens> {
  return withSession(context, {}, {}, async (session, origin) => {
    const draw = (await fetchDraws(origin))[0];
    if (!draw) throw new Error('the demo index has no results');
    // The document's address is itself a URL inside a query string, so it is encoded; a `&` or `#`
    // in it would otherwise cut the parameter short.
    await session.page.goto(`${origin}${PDFJS_PAGE}?doc=${encodeURIComponent(draw)}`);
    const image = pageSelector(BARE_PAGE, 1);
    const cold = await clickUntilShown(session, BARE_OPEN, image);
    await sleep(500);
    // Bare pdf.js "from the cache": the bytes are already in memory and pdf.js is loaded.
    const cached = await clickUntilShown(session, BARE_OPEN, image);
    return { cold, cached };
  });
}

/**
 * Runs in the bench process, not in the page, and gives up after ten seconds. The first element of
 * the index is skipped, so an index holding nothing else gives an empty list, which bareOpens
 * turns into an error.
 */
async function fetchDraws(origin: string): Promise<string[]> {
  const response = await fetch(`${origin}/tarvelo/data.json`, {
    signal: AbortSignal.timeout(10_000),
  });
  const index = (await response.json()) as { url?: string }[];
  return index.slice(1).map((entry) => String(entry.url));
}

/**
 * `before` holds figures of an earlier run under the same keys as `data` below, so renaming
 * `viewerColdRatio` there would silently drop the comparison row. With null, or without that key,
 * only the first two rows are returned.
 */
export async function viewerOpen(
  context: BenchContext,
  before: Record<string, number> | null,
): Promise<BenchResult> {
  context.log('viewer: View Result to the first page, cold and from the cache');
  const app: Opens[] = [];
  const bare: Opens[] = [];
  for (let run = 0; run < RUNS; run++) {
    // App and bare opens take turns within each run, so a machine that slows down or speeds up
    // along the way affects both sides and not just one.
    app.push(await appOpens(context));
    bare.push(await bareOpens(context));
    context.log(
      `  open ${run + 1}/${RUNS}: app cold ${ms(app[run]!.cold)}, cached ${ms(app[run]!.cached)}; ` +
        `bare pdf.js cold ${ms(bare[run]!.cold)}, cached ${ms(bare[run]!.cached)}`,
    );
  }
  const appCold = median(app.map((o) => o.cold));
  const bareCold = median(bare.map((o) => o.cold));
  const appCached = median(app.map((o) => o.cached));
  const bareCached = median(bare.map((o) => o.cached));
  const rows: Row[] = [
    ratioRow(`View Result → page 1 visible, cold (median of ${RUNS})`, appCold, bareCold, ms),
    ratioRow(
      `View Result → page 1 visible, from the cache (median of ${RUNS})`,
      appCached,
      bareCached,
      ms,
    ),
  ];
  // The suffixes go on by position, so they must follow the order of the array above.
  rows[0]!.baseline += ' (bare pdf.js)';
  rows[1]!.baseline += ' (bare pdf.js, bytes in memory)';
  const coldRatio = appCold / bareCold;
  const beforeRatio = before?.viewerColdRatio;
  // The finite check also stops a null, which is what JSON makes of NaN or Infinity. As an
  // example, 600 ms against a bare 400 ms gives a cold ratio of 1.5; with 1.6 before, the row
  // compares 1.50× with 1.60×.
  if (beforeRatio !== undefined && Number.isFinite(beforeRatio)) {
    // Against the "before" run through each run's own bare pdf.js baseline, not its milliseconds.
    const row = ratioRow(
      'first viewer open (cold), its ratio to bare pdf.js against the "before" run\'s ratio',
      coldRatio,
      beforeRatio,
      (value) => `${value.toFixed(2)}×`,
      1.1,
    );
    rows.push(row);
  }
  return {
    rows,
    data: {
      viewerColdMs: appCold,
      viewerColdBareMs: bareCold,
      viewerColdRatio: coldRatio,
      viewerCachedMs: appCached,
      viewerCachedBareMs: bareCached,
    },
  };
}

const LONG_PAGES = 2000;
const FIRST_STOP = 10;
/**
 * Must stay above FIRST_STOP and within LONG_PAGES, because the second stretch of paging runs from
 * one stop to the other.
 */
const SECOND_STOP = 200;
const BARE_NEXTS = 100;
// Memory after 200 pages may exceed that after 10 by this much (collector noise), no more.
const MEMORY_TOLERANCE = 1.1;

export async function viewerPaging(context: BenchContext): Promise<BenchResult> {
  context.log(`viewer: paging through a ${LONG_PAGES}-page document`);
  const pdf = await longDocument(LONG_PAGES);
  const server = { index: longDocumentIndex, routes: { [LONG_DOCUMENT_PATH]: pdfRoute(pdf) } };

  const app = await withSession(
    context,
    server,
    { firstCard: FIRST_CARD, autoCloseInterstitial: true },
    async (session, origin) => {
      await openList(session, origin);
      const atList = await session.memory();
      // The time is dropped here. The call is made so that page 1 is on screen before the first
      // press of Next.
      await clickUntilShown(session, APP_VIEW_RESULT, pageSelector(APP_PAGE_IMAGE, 1));
      const firstTimes = await pageThrough(session, APP_NEXT, APP_PAGE_IMAGE, 1, FIRST_STOP);
      // This reading is the yardstick for the one at page 200. A viewer that lets go of pages it
      // has left holds about as much at both stops; one that keeps them grows with every stretch.
      const after10 = await session.memory();
      context.log(`  app: ${FIRST_STOP} pages visited`);
      const laterTimes = await pageThrough(
        session,
        APP_NEXT,
        APP_PAGE_IMAGE,
        FIRST_STOP,
        SECOND_STOP,
      );
      const after200 = await session.memory();
      context.log(`  app: ${SECOND_STOP} pages visited`);
      await backToList(session.page);
      await sleep(500);
      const back = await session.memory();
      return { atList, after10, after200, back, nextTimes: [...firstTimes, ...laterTimes] };
    },
  );

  const bareTimes = await withSession(context, server, {}, async (session, origin) => {
    await session.page.goto(
      `${origin}${PDFJS_PAGE}?doc=${encodeURIComponent(origin + LONG_DOCUMENT_PATH)}`,
    );
    await clickUntilShown(session, BARE_OPEN, pageSelector(BARE_PAGE, 1));
    return pageThrough(session, BARE_NEXT, BARE_PAGE, 1, 1 + BARE_NEXTS);
  });

  // The rows compare the slow end of the presses, which a median would hide; the medians appear
  // only in the label.
  const appP90 = quantile(app.nextTimes, 0.9);
  const bareP90 = quantile(bareTimes, 0.9);
  const nextRow = ratioRow(
    `Next → page image, p90 (app: ${app.nextTimes.length} presses, median ` +
      `${ms(median(app.nextTimes))}; bare: ${bareTimes.length}, median ${ms(median(bareTimes))})`,
    appP90,
    bareP90,
    ms,
    1.2,
  );
  nextRow.baseline += ' (bare pdf.js)';
  const rows: Row[] = [
    nextRow,
    ...memoryRows(app.after10, app.after200),
    ...backRows(app.atList, app.back),
  ];
  return {
    rows,
    data: {
      nextP90Ms: appP90,
      nextP90BareMs: bareP90,
      imagesHeldAfter10: held(app.after10),
      imagesHeldAfter200: held(app.after200),
      imagesHeldBack: held(app.back),
      imageBytesAfter10: heldBytes(app.after10),
      imageBytesAfter200: heldBytes(app.after200),
      heapAfter10: app.after10.heapBytes,
      heapAfter200: app.after200.heapBytes,
      heapBack: app.back.heapBytes,
    },
  };
}

/**
 * Adds up the three forms an image can be held in, so one kept in two forms counts twice: 3 object
 * URLs, no bitmaps and 2 canvases make 5.
 */
const held = (memory: Memory) => memory.urls + memory.bitmaps + memory.canvases;
const heldBytes = (memory: Memory) => memory.urlBytes + memory.bitmapBytes + memory.canvasBytes;
const heldText = (memory: Memory) =>
  `${held(memory)}: ${memory.urls} object URLs (${mb(memory.urlBytes)}), ` +
  `${memory.bitmaps} bitmaps, ${memory.canvases} canvases`;

function memoryRows(after10: Memory, after200: Memory): Row[] {
  const images = ratioRow(
    `page images held after ${SECOND_STOP} pages`,
    held(after200),
    held(after10),
    String,
    1,
  );
  images.app = heldText(after200);
  images.baseline = `${heldText(after10)} (after ${FIRST_STOP} pages)`;
  const bytes = ratioRow(
    `bytes in page images held after ${SECOND_STOP} pages (blobs, and 4 bytes a pixel for ` +
      'bitmaps and canvases)',
    heldBytes(after200),
    heldBytes(after10),
    mb,
    MEMORY_TOLERANCE,
  );
  bytes.baseline += ` (after ${FIRST_STOP} pages)`;
  const heap = ratioRow(
    `JS heap after ${SECOND_STOP} pages`,
    after200.heapBytes,
    after10.heapBytes,
    mb,
    MEMORY_TOLERANCE,
  );
  heap.baseline += ` (after ${FIRST_STOP} pages)`;
  return [images, bytes, heap];
}

function backRows(atList: Memory, back: Memory): Row[] {
  // Built by hand, without a ratio, because the list may hold no page images before the viewer
  // opens and nothing can be divided by zero. The counts are compared directly.
  const images: Row = {
    measure: `page images held back at the list after ${SECOND_STOP} pages`,
    app: heldText(back),
    baseline: `${heldText(atList)} (before the viewer opened)`,
    ratio: null,
    target: 'as before the viewer',
    met: held(back) <= held(atList),
  };
  const heap = ratioRow(
    `JS heap back at the list after ${SECOND_STOP} pages`,
    back.heapBytes,
    atList.heapBytes,
    mb,
  );
  heap.baseline += ' (before the viewer opened; pdf.js stays loaded)';
  return [images, heap];
}
