/*
 * Runs store calls inside a real page and compares the plain values they return. openDriver serves
 * and opens the driver's page, waits until its module is on window, and hands back the page, its
 * log and its address. The tests then reach the module through page.evaluate, whose arguments and
 * results are copied between the browser and the test, and each ends by requiring a log with no
 * error lines.
 */
import type { Page } from 'playwright-core';

import { moduleRoutes } from './browserModules';
import { openApp } from './harness';
import type * as Driver from './pages/ticketStore';

// The browser's store of saved tickets on its own in Chromium, through e2e/pages/ticketStore.ts:
// a list kept over a reload, a write past the origin's real quota, a damaged item.

const PAGE = '/ticket-store.html';
/**
 * Optional because window has no pageModule until the page's script has run; the calls below use
 * ?. and so give undefined rather than throw in that case.
 */
type DriverWindow = Window & { pageModule?: typeof Driver };

async function openDriver(): Promise<{ page: Page; log: string[]; url: string }> {
  const session = await openApp({
    path: null,
    routes: moduleRoutes('e2e/pages/ticketStore.ts', PAGE),
  });
  const url = session.server.url + PAGE;
  await session.page.goto(url);
  // Opening the address does not by itself show that the module has put its exports on window, so
  // no test gets the page before that is seen.
  await session.page.waitForFunction(() => (window as DriverWindow).pageModule !== undefined);
  return { ...session, url };
}

const errorsIn = (log: string[]) => log.filter((line) => /^\[(error|pageerror)\]/.test(line));

describe('ticket store in the browser', () => {
  it('keeps every kind of ticket over a reload of the page', async () => {
    const { page, log, url } = await openDriver();
    const sample = await page.evaluate(() => (window as DriverWindow).pageModule?.SAMPLE_TICKETS);
    expect(await page.evaluate(() => (window as DriverWindow).pageModule?.writeSample())).toEqual({
      kind: 'written',
    });

    // Loading the address again drops the page's variables, so the wait for the module is repeated
    // before anything is read back.
    await page.goto(url);
    await page.waitForFunction(() => (window as DriverWindow).pageModule !== undefined);
    expect(await page.evaluate(() => (window as DriverWindow).pageModule?.readBack())).toEqual({
      kind: 'stored',
      tickets: sample,
    });
    expect(errorsIn(log)).toEqual([]);
  });

  it("reports Chromium's full quota and keeps the list stored before", async () => {
    const { page, log } = await openDriver();
    const sample = await page.evaluate(() => (window as DriverWindow).pageModule?.SAMPLE_TICKETS);
    const outcome = await page.evaluate(() =>
      (window as DriverWindow).pageModule?.writeOverFullQuota(),
    );
    if (!outcome) throw new Error('the driver did not run');
    expect(outcome.before).toEqual({ kind: 'written' });
    // At least one filler must have gone in, or the refused write would say nothing about a full
    // quota.
    expect(outcome.fillers).toBeGreaterThan(0);
    expect(outcome.over).toEqual({ kind: 'failed', reason: 'quota' });
    expect(outcome.errorName).toBe('QuotaExceededError');
    expect(outcome.readWhenFull).toEqual({ kind: 'stored', tickets: sample });
    expect(outcome.after).toEqual({ kind: 'written' });
    expect(outcome.readAfterIsFifty).toBe(true);
    expect(errorsIn(log)).toEqual([]);
  });

  it.each([
    [
      'cut short',
      '{"format":"tarvelo-results/saved-tickets","version":1,"tickets":[{"id"',
      'not JSON',
    ],
    [
      'of a later version',
      '{"format":"tarvelo-results/saved-tickets","version":2,"tickets":[]}',
      'version 2 is newer than this app',
    ],
  ])(
    'ignores an item %s, says why, and stores the next list over it',
    async (_case, text, reason) => {
      // The damaged text goes in as an argument because the function runs in the page and cannot
      // see this test's variables.
      const { page, log } = await openDriver();
      const sample = await page.evaluate(() => (window as DriverWindow).pageModule?.SAMPLE_TICKETS);
      const outcome = await page.evaluate(
        (text) => (window as DriverWindow).pageModule?.readDamaged(text),
        text,
      );
      expect(outcome).toEqual({
        read: { kind: 'ignored', reason },
        written: { kind: 'written' },
        readAfter: { kind: 'stored', tickets: sample },
      });
      expect(errorsIn(log)).toEqual([]);
    },
  );
});
