/*
 * Each test opens a bare page that exposes the driver module on its window, runs one driver
 * function inside Chromium and checks the plain outcome object it returns. openDriver must finish
 * first, because the functions exist only once the module has loaded. The session's console log is
 * then searched for errors that the outcome would not show.
 */
import type { Page } from 'playwright-core';

import { moduleRoutes } from './browserModules';
import { openApp } from './harness';
import type * as Driver from './pages/documentStore';

// The browser's document store on its own in Chromium, through e2e/pages/documentStore.ts:
// documents larger than the largest single value some Chromium builds take (133,169,152 bytes),
// and a write that fails partway.

const PAGE = '/document-store.html';
type DriverWindow = Window & { pageModule?: typeof Driver };
/**
 * 136,327,225 bytes: above the limit named above, and not a multiple of 8 MiB, so the last chunk
 * is a partial one.
 */
const SIZE = 130 * 1024 * 1024 + 12_345;

async function openDriver(): Promise<{ page: Page; log: string[] }> {
  const session = await openApp({
    path: null,
    routes: moduleRoutes('e2e/pages/documentStore.ts', PAGE),
  });
  await session.page.goto(session.server.url + PAGE);
  // The page sets pageModule only after its dynamic import resolves, so navigation alone does not
  // guarantee that it is there.
  await session.page.waitForFunction(() => (window as DriverWindow).pageModule !== undefined);
  return session;
}

const errorsIn = (log: string[]) => log.filter((line) => /^\[(error|pageerror)\]/.test(line));

describe('document store in the browser', () => {
  it('stores a document over 128 MiB in bounded chunks and reads it back whole', async () => {
    const { page, log } = await openDriver();
    // The callback runs in the page and cannot see this file's constants, so SIZE is passed as an
    // argument.
    const outcome = await page.evaluate(
      (size) => (window as DriverWindow).pageModule?.storeAndReadBack(size),
      SIZE,
    );
    if (!outcome) throw new Error('the driver did not run');

    expect(outcome.chunkBytes).toBe(8 * 1024 * 1024);
    // At 8 MiB a chunk this gives 17: 16 full ones and a last one of 2,109,497 bytes.
    expect(outcome.chunkSizes).toHaveLength(Math.ceil(SIZE / outcome.chunkBytes));
    expect(Math.max(...outcome.chunkSizes)).toBe(outcome.chunkBytes);
    expect(outcome.chunkSizes.reduce((sum, size) => sum + size, 0)).toBe(SIZE);
    expect(outcome.sameBytes).toBe(true);
    expect(outcome.record).toEqual({ downloadedAt: 1, lastOpenedAt: 1 });
    expect(outcome.keys).toEqual(['k']);
    expect(errorsIn(log)).toEqual([]);
  });

  it('keeps the earlier copy whole when a write fails midway, and reports that failure', async () => {
    const { page, log } = await openDriver();
    const outcome = await page.evaluate(() => (window as DriverWindow).pageModule?.failMidway());
    if (!outcome) throw new Error('the driver did not run');

    expect(outcome.failure).toEqual({
      name: 'RangeError',
      message: 'Array buffer allocation failed',
    });
    expect(outcome.keptWhole).toBe(true);
    expect(outcome.record).toEqual({ downloadedAt: 1, lastOpenedAt: 1 });
    // Three full chunks and a 5-byte tail, 3,077 bytes in all; a chunk left over from the failed
    // write would break this match.
    expect(outcome.chunkSizes).toEqual([1024, 1024, 1024, 5]);
    expect(errorsIn(log)).toEqual([]);
  });
});
