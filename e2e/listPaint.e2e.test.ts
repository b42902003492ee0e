import type { BrowserContext, Page, Route } from 'playwright-core';

import { PHONE, openApp, type AppSession } from './harness';

// A repeat visit paints the list the app drew last time before the app's script has run; the app
// then takes the painted copy away in the commit that draws the live list. Service workers are
// blocked here, so that the page's own request for the main script can be held or failed.

const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const PAINT = '#list-paint';
const KEPT = 'tarvelo.listPaint';

/** Opens the list and waits until the page is parsed (its deferred main script may be held). */
async function openParsed(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction("document.readyState !== 'loading'");
}

type Held = { release(): void; fail(): void };

/** Holds the page's requests for the main script until `release()`, or fails them at `fail()`. */
async function holdMainScript(context: BrowserContext): Promise<Held> {
  let settle: (pass: boolean) => void = () => undefined;
  const settled = new Promise<boolean>((resolve) => (settle = resolve));
  await context.route(MAIN_SCRIPT, async (route: Route) => {
    // A request of a page navigated away since is gone: nothing is left to answer.
    const pass = await settled;
    await (pass ? route.continue() : route.abort()).catch(() => undefined);
  });
  return { release: () => settle(true), fail: () => settle(false) };
}

/** A session without service workers whose page has drawn the live list and kept a copy of it. */
async function visitedOnce(): Promise<{
  session: AppSession;
  context: BrowserContext;
  page: Page;
}> {
  const session = await openApp({ path: null });
  const browser = session.context.browser();
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(session.server.url + '/');
  await page.locator('#root [data-testid="home.card.0"]').waitFor({ state: 'visible' });
  await page.waitForFunction(`localStorage.getItem(${JSON.stringify(KEPT)}) !== null`);
  return { session, context, page };
}

const cardTitle = (page: Page, scope: string, position: number) =>
  page.locator(`${scope} [data-testid="home.card.${position}.title"]`).innerText();

describe('the list painted ahead of the app', () => {
  it('shows the last list before the script runs, then the live list takes over and gets the tap', async () => {
    const { session, context, page } = await visitedOnce();
    try {
      const draw = session.server.draws[1];
      if (!draw) throw new Error('the demo has fewer than two draws');
      await page.evaluate('document.fonts.ready');
      const live = await page.screenshot();

      const script = await holdMainScript(context);
      await openParsed(page, session.server.url);
      await page.locator(`${PAINT} [data-testid="home.card.1.viewResult"]`).waitFor();
      expect(await page.locator('#root').innerHTML()).toBe('');
      expect(await cardTitle(page, PAINT, 1)).toContain(draw.name);
      // The same pixels as the live list it stands for, icons and all.
      await page.evaluate('document.fonts.ready');
      expect((await page.screenshot()).equals(live)).toBe(true);
      // Nothing in the copy takes focus or speaks; the title bar's ids are not the live ones.
      expect(await page.locator(`${PAINT} [tabindex]`).count()).toBe(0);
      expect(await page.locator(PAINT).getAttribute('aria-hidden')).toBe('true');
      expect(await page.locator(`${PAINT} [data-testid="home.myTickets"]`).count()).toBe(0);

      await page.locator(`${PAINT} [data-testid="home.card.1.viewResult"]`).click();
      script.release();
      // The tap opens the result: through the interstitial, if the stand-in has one loaded yet.
      await page
        .locator('[data-testid="ads.interstitial"], [data-testid="viewer.screen"]')
        .first()
        .waitFor({ state: 'visible' });
      expect(await page.locator(PAINT).count()).toBe(0);
      expect(await page.locator('#list-paint-style').count()).toBe(0);
      expect(await page.locator('[data-testid="home.card.0"]').count()).toBe(1);
      if ((await page.getByTestId('ads.interstitial').count()) > 0)
        await page.getByLabel('Close ad').click();
      await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible', timeout: 30_000 });
      expect(await page.title()).toContain(draw.name);
    } finally {
      await context.close();
    }
  });

  it('paints nothing for another width or build, and gives up when the script fails', async () => {
    const { context, page, session } = await visitedOnce();
    try {
      const script = await holdMainScript(context);
      const origin = session.server.url;
      const painted = async () => {
        await openParsed(page, origin);
        return page.locator(PAINT).count();
      };
      expect(await painted()).toBe(1);

      await page.setViewportSize({ width: PHONE.viewport.width + 40, height: 915 });
      expect(await painted()).toBe(0);
      await page.setViewportSize(PHONE.viewport);

      const kept = await page.evaluate(`localStorage.getItem(${JSON.stringify(KEPT)})`);
      const otherBuild = JSON.stringify({ ...JSON.parse(kept as string), build: '/old.js' });
      await page.evaluate(
        `localStorage.setItem(${JSON.stringify(KEPT)}, ${JSON.stringify(otherBuild)})`,
      );
      expect(await painted()).toBe(0);
      await page.evaluate(`localStorage.setItem(${JSON.stringify(KEPT)}, ${JSON.stringify(kept)})`);
      expect(await painted()).toBe(1);
      await page.evaluate(`localStorage.setItem(${JSON.stringify(KEPT)}, '{"v":1,')`);
      expect(await painted()).toBe(0);
      await page.evaluate(`localStorage.setItem(${JSON.stringify(KEPT)}, ${JSON.stringify(kept)})`);

      // A script that cannot load leaves no list that cannot be used.
      expect(await painted()).toBe(1);
      script.fail();
      await page.locator(PAINT).waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
