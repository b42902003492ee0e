/*
 * Drives the app with real browser navigation and compares the screen, the address bar and, for
 * opened links, the demo server's request counts. Every test opens its own session through
 * openApp, and expected titles and addresses are derived from that session's draws. The screen
 * helpers wait for the viewer or the list to settle before an assertion reads the address, because
 * the app changes screens some time after the click or history step that causes it.
 */
import type { Page } from 'playwright-core';

import { resultPath } from '../scripts/demoData.mjs';
import { openApp, openResult, type AppSession } from './harness';

// The browser's own back and forward within the app: the list at /, a result at an address that
// names its draw, which opens only when the index holds that draw.

const LOADED_LINE = '[log] Interstitial ad loaded from Web stand-in';
/**
 * Links carry this path in their pdfUrl parameter; a request count of 0 shows that the app did not
 * fetch it.
 */
const EVIL_PATH = '/tarvelo/dressed-up.pdf';

type Draw = AppSession['server']['draws'][number];

/**
 * Name and date are encoded separately, so a space or slash in a name stays inside its own segment
 * and the result can be compared with page.url() as it is.
 */
const resultAddress = (session: AppSession, draw: Draw) =>
  `${session.server.url}/result/${encodeURIComponent(draw.date)}/${encodeURIComponent(draw.name)}`;

/**
 * The title wraps name and date in U+2068 and U+2069, the Unicode marks that isolate text
 * direction. The match is exact, so leaving them out would find nothing.
 */
const titleOf = (page: Page, draw: Draw) =>
  page.getByText(`\u2068${draw.name}\u2069 - \u2068${draw.date}\u2069`, { exact: true });

function drawOf(session: AppSession, position: number): Draw {
  const draw = session.server.draws[position];
  if (!draw) throw new Error(`the demo has no draw ${position}`);
  return draw;
}

/** The viewer shows `draw`: its title, and its first page. */
async function expectViewerOf(page: Page, draw: Draw): Promise<void> {
  await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible', timeout: 30_000 });
  await titleOf(page, draw).first().waitFor({ state: 'visible' });
}

async function expectList(page: Page): Promise<void> {
  // The viewer has to go first: the list can lie beneath it, so a visible list alone would not
  // prove that the viewer has closed.
  await page.getByTestId('viewer.screen').waitFor({ state: 'detached' });
  await page.getByTestId('home.list').waitFor({ state: 'visible' });
}

async function waitForLog(session: AppSession, line: string): Promise<void> {
  // Looks up to 100 times, 100 ms apart, so about 10 s. The line must equal a whole log entry,
  // including its "[log] " prefix.
  for (let attempt = 0; attempt < 100 && !session.log.includes(line); attempt++) {
    await session.page.waitForTimeout(100);
  }
  if (!session.log.includes(line)) throw new Error(`"${line}" never logged`);
}

describe('browser history', () => {
  it('moves back and forward between the list and a result, and a reload keeps the result', async () => {
    const session = await openApp();
    const { page, server } = session;
    const draw = drawOf(session, 0);
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    // Only the difference from this count matters, as the tab may hold entries from before the app
    // loaded. One more means the result was pushed once; a replaced entry would add none.
    const entriesAtStart = await page.evaluate(() => history.length);

    await openResult(page, 0);
    await expectViewerOf(page, draw);
    expect(page.url()).toBe(resultAddress(session, draw));
    expect(await page.evaluate(() => history.length)).toBe(entriesAtStart + 1);

    await page.goBack();
    await expectList(page);
    expect(page.url()).toBe(`${server.url}/`);

    await page.goForward();
    await expectViewerOf(page, draw);
    expect(page.url()).toBe(resultAddress(session, draw));

    // A reload on the result's address: the server gives the app, the app the result again.
    await page.reload();
    await expectViewerOf(page, draw);
    expect(page.url()).toBe(resultAddress(session, draw));
    // And the app's own back control still goes to the list beneath it.
    await page.getByRole('link', { name: /back$/ }).click();
    await expectList(page);
    expect(session.log.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });

  // The links are functions because the second row needs a draw's name, which is known only once
  // the session's server runs.
  it.each([
    ['an unknown draw', () => `/result/01-01-2000/${encodeURIComponent('NO SUCH DRAW')}`],
    [
      'a known name on a date the index does not hold',
      (s: AppSession) => `/result/01-01-2000/${encodeURIComponent(drawOf(s, 1).name)}`,
    ],
  ])('lands a link naming %s on the list, whatever document it names', async (_what, link) => {
    const session = await openApp({ path: null });
    const { page, server } = session;
    const query = `?pdfUrl=${encodeURIComponent(server.url + EVIL_PATH)}&title=Fake`;
    await page.goto(server.url + link(session) + query);
    await expectList(page);
    expect(page.url()).toBe(`${server.url}/`);
    expect(server.requestCount(EVIL_PATH)).toBe(0);
  });

  it('opens a link to a known draw with the document the index gives, not one the link names', async () => {
    const session = await openApp({ path: null });
    const { page, server } = session;
    const draw = drawOf(session, 1);
    const query = `?pdfUrl=${encodeURIComponent(server.url + EVIL_PATH)}&title=Fake`;
    await page.goto(resultAddress(session, draw) + query);
    await expectViewerOf(page, draw);
    expect(server.requestCount(resultPath(draw.code))).toBe(1);
    expect(server.requestCount(EVIL_PATH)).toBe(0);
    expect(await page.getByText('Fake', { exact: true }).count()).toBe(0);
    // The address keeps the draw's name and nothing else.
    expect(page.url()).toBe(resultAddress(session, draw));
  });

  it('closes the stand-in interstitial on the browser back and stays in the app', async () => {
    const session = await openApp();
    const { page, server } = session;
    // openResult copes with no ad showing, but this test needs one, so it taps only after the ad
    // has reported itself loaded. It also taps directly, since openResult would close the ad with
    // its own button.
    await waitForLog(session, LOADED_LINE);
    await page.getByTestId('home.card.0.viewResult').click();
    const interstitial = page.getByTestId('ads.interstitial');
    await interstitial.waitFor({ state: 'visible' });

    await page.goBack();
    await interstitial.waitFor({ state: 'detached' });
    await expectList(page);
    expect(page.url()).toBe(`${server.url}/`);
  });
});
