/*
 * Drives the result list while the server is reachable, down, back up, or answering the index with
 * something unusable. The first group switches the demo server off and on or replaces its index,
 * then reads the list, its notice and the number of index requests. The second group serves the
 * index through switchableIndex: a good answer fills the store, then the page is reloaded onto a
 * bad one. Wherever a test reloads, the index must already be stored, because the list shown
 * afterwards comes from it.
 */
import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { INDEX_PATH, goBack, openApp, openResult, waitForStoredIndex } from './harness';
import { passRequestTimeLimit, switchableIndex, type AnswerName } from './indexAnswers';

// The list on a poor connection, in Chromium against the demo server: the stored list when the
// server cannot be reached, "Try again", and the title bar's refresh control.

const NOTICE = /^Offline · results as of \d\d:\d\d, \d{1,2} [A-Z][a-z]{2}$/;
/**
 * Matches, for example, "Couldn't load new results · results as of 09:05, 3 Jan": the hour and
 * minute need two digits, the day one or two.
 */
const NOT_LOADED_NOTICE =
  /^Couldn't load new results · results as of \d\d:\d\d, \d{1,2} [A-Z][a-z]{2}$/;

/** Waits (bounded) until `check` holds. */
async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  // With 100 ms between tries this gives up after about ten seconds, plus the time the checks
  // themselves take.
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const firstTitle = (page: Page) => page.getByTestId('home.card.0.title').innerText();
const scrollTop = (page: Page) =>
  page.getByTestId('home.list').evaluate((element) => element.scrollTop);

describe('offline list', () => {
  it('shows the stored list with its notice when the server is down, and opens a cached result', async () => {
    const session = await openApp();
    const { page, server } = session;
    const draw = server.draws[0];
    if (!draw) throw new Error('the demo has no draws');
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    expect(await page.getByTestId('home.offlineNotice').count()).toBe(0);
    // Opening the result while the server is up caches its document, which the same result needs
    // when it is opened again with the server down.
    await openResult(session.page, 0);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
    await goBack(page);

    // Reloading before the index is stored would leave the app nothing to show but "No Internet".
    await waitForStoredIndex(page, draw.name);
    server.setDown(true);
    await page.reload();
    const notice = page.getByTestId('home.offlineNotice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.innerText()).toMatch(NOTICE);
    expect(await page.getByTestId('home.noInternet').count()).toBe(0);
    expect(await firstTitle(page)).toContain(draw.name);
    expect(await page.getByTestId('home.list.adRow').count()).toBeGreaterThan(0);
    const shot = await session.screenshot('offline-list');
    // `UPDATE_DOCS=1 npm run e2e -- offline` refreshes the README's screenshot.
    if (process.env.UPDATE_DOCS) {
      await copyFile(shot, path.join(__dirname, '..', 'docs', 'offline.png'));
    }

    await openResult(session.page, 0);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
    // A fresh cached copy: nothing in the viewer says offline.
    expect(await page.getByTestId('viewer.offlineNotice').count()).toBe(0);
  });

  it('"Try again" on "No Internet" shows the list once the server is back', async () => {
    const { page, server } = await openApp({ path: null });
    server.setDown(true);
    await page.goto(server.url + '/');
    await page.getByTestId('home.noInternet').waitFor({ state: 'visible' });
    // The count is taken after the failed start, so the check for one more at the end covers only
    // the request made by "Try again".
    const asked = server.requestCount(INDEX_PATH);

    server.setDown(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    expect(await page.getByTestId('home.offlineNotice').count()).toBe(0);
    expect(await firstTitle(page)).toContain(server.draws[0]?.name ?? '?');
    expect(server.requestCount(INDEX_PATH)).toBe(asked + 1);
  });

  it('the title bar refresh replaces the list, keeping the scroll unless the top entry changed', async () => {
    const { page, server } = await openApp();
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    const refresh = page.getByRole('button', { name: 'Refresh' });
    const list = page.getByTestId('home.list');
    // Scrolled in steps: the list builds more rows as it nears its end.
    await waitUntil(
      () =>
        list.evaluate((element) => {
          // The browser limits scrollTop to the height built so far, so one jump to 900 could stop
          // short. Adding 300 per try reaches it in three tries or more, as rows are added.
          element.scrollTop += 300;
          return element.scrollTop >= 900;
        }),
      'the list to scroll',
    );
    const scrolledTo = await scrollTop(page);

    // The same index again: the list stays where it was.
    await refresh.click();
    // The first request came from opening the app and the second from the click. Its arrival
    // doesn't mean the list has been replaced, so the scroll position is compared only after the
    // button is enabled again.
    await waitUntil(async () => server.requestCount(INDEX_PATH) === 2, 'a second index request');
    await waitUntil(
      async () => (await refresh.getAttribute('aria-disabled')) !== 'true',
      'the refresh to end',
    );
    expect(await scrollTop(page)).toBe(scrolledTo);

    // A new draw on top: the list goes back to it.
    const [header, ...entries] = server.index;
    // The header record stays first and the new draw goes right behind it, which makes it card 0.
    server.setIndex([
      header,
      { name: 'NEW YEAR BUMPER BR-102', date: '01-01-2027', url: `${server.url}/none.pdf` },
      ...entries,
    ]);
    await refresh.click();
    await page.getByText('NEW YEAR BUMPER BR-102', { exact: false }).waitFor({ state: 'visible' });
    expect(await firstTitle(page)).toContain('NEW YEAR BUMPER BR-102');
    expect(await scrollTop(page)).toBe(0);
  });
});

describe('a fresh start whose index gives no results, over a stored list', () => {
  // The boolean marks the answer that never comes, where the notice appears only after the page's
  // clock is moved past the request time limit.
  it.each<[string, AnswerName, boolean]>([
    ['a server that never answers', 'hang', true],
    ["a captive portal's HTML page", 'portal', false],
    ['an index cut off in the middle', 'damaged', false],
    ['a 503', 'status503', false],
    ['a 404', 'status404', false],
    ['an empty array', 'emptyArray', false],
    ['an index of its header alone', 'headerOnly', false],
  ])('%s: the stored list with its notice', async (_case, answer, hangs) => {
    const index = switchableIndex('index');
    const { page, server } = await openApp({ path: null, routes: index.routes });
    // The routes have to be passed to openApp before its server exists, so the server is attached
    // afterwards, and before the first navigation asks for the index.
    index.attach(server);
    await page.clock.install();
    await page.goto(server.url + '/');
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    const stored = await firstTitle(page);
    await waitForStoredIndex(page, server.draws[0]?.name ?? '');

    index.answerWith(answer);
    await page.reload();
    // Request 1 filled the store and request 2 belongs to the reload. Moving the clock before it
    // arrives could use up the time limit before the request is waiting on it.
    await index.whenArrived(2);
    if (hangs) await passRequestTimeLimit(page);
    const notice = page.getByTestId('home.offlineNotice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.innerText()).toMatch(NOT_LOADED_NOTICE);
    expect(await firstTitle(page)).toBe(stored);
    expect(await page.getByTestId('home.noInternet').count()).toBe(0);
  });
});
