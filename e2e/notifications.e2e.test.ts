/*
 * Loads a driver module into a page of its own, runs one of its functions inside the browser and
 * checks the plain outcome it returns. Both tests go through openDriver, which starts a session
 * without opening the app, settles the permission and then navigates. The expectations run on the
 * test's side, on the returned value and on the session's log, which must hold no error lines.
 */
import type { Page } from 'playwright-core';

import { moduleRoutes } from './browserModules';
import { openApp, type AppSession } from './harness';
import type * as Driver from './pages/notifications';

// The browser's notification seam on its own in Chromium, through e2e/pages/notifications.ts,
// with the notification permission granted or denied by the browser context.

const PAGE = '/notifications.html';
type DriverWindow = Window & { pageModule?: typeof Driver };

async function openDriver(permission: 'granted' | 'denied'): Promise<AppSession & { page: Page }> {
  const session = await openApp({
    path: null,
    routes: moduleRoutes('e2e/pages/notifications.ts', PAGE),
  });
  // Nothing is set for 'denied': the context keeps its default, so the second test accepts either
  // denied or undetermined as the state.
  if (permission === 'granted') {
    await session.context.grantPermissions(['notifications'], { origin: session.server.url });
  }
  await session.page.goto(session.server.url + PAGE);
  // Evaluated before the exports are on window, the optional calls in the tests would give
  // undefined instead of an outcome.
  await session.page.waitForFunction(() => (window as DriverWindow).pageModule !== undefined);
  return session;
}

const errorsIn = (log: string[]) => log.filter((line) => /^\[(error|pageerror)\]/.test(line));

describe('notifications in the browser', () => {
  it('posts one notification with the result’s data, and a click hands the data on', async () => {
    const { page, log } = await openDriver('granted');
    const outcome = await page.evaluate(() => (window as DriverWindow).pageModule?.postAndClick());
    if (!outcome) throw new Error('the driver did not run');

    expect(outcome.state).toBe('granted');
    expect(outcome.posted).toEqual({ kind: 'posted', id: 'https://results.example/W-970.pdf' });
    expect(outcome.made).toEqual([
      {
        title: 'WIN-WIN (W-970)',
        body: 'WIN-WIN (W-970): WX 839268 won 4th Prize · ₹5,000',
        tag: 'https://results.example/W-970.pdf',
        data: {
          resultUrl: 'https://results.example/W-970.pdf',
          drawDate: '21-12-2026',
          drawName: 'WIN-WIN',
          ticketIds: ['WX 839268|21-12-2026'],
        },
      },
    ]);
    expect(outcome.defaultPrevented).toBe(true);
    // Comparing with a list of one also fails if a single click hands the data on twice.
    expect(outcome.opened).toEqual([outcome.made[0]?.data]);
    expect(errorsIn(log)).toEqual([]);
  });

  it('posts nothing where the user has not allowed notifications', async () => {
    const { page, log } = await openDriver('denied');
    const outcome = await page.evaluate(() =>
      (window as DriverWindow).pageModule?.postWithoutPermission(),
    );
    expect(outcome).toEqual({
      state: expect.stringMatching(/^(denied|undetermined)$/),
      posted: { kind: 'notAllowed' },
      made: 0,
    });
    expect(errorsIn(log)).toEqual([]);
  });
});
