import type { Page } from 'playwright-core';

import { openApp, type AppSession } from './harness';

const LOADED_LINE = 'Interstitial ad loaded from Web stand-in';
// The stand-in answers a load after STAND_IN_LOAD_DELAY_MS (300 ms, webAdStandIn.ts).
const STAND_IN_LOAD_DELAY_MS = 300;

/** The list's rows in screen order, as 'ad' or the result position the card shows. */
function rowsInOrder(page: Page): Promise<('ad' | number)[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid]'), (element) => {
      const id = element.getAttribute('data-testid') ?? '';
      if (id === 'home.list.adRow') return 'ad' as const;
      const card = /^home\.card\.(\d+)$/.exec(id);
      return card ? Number(card[1]) : null;
    }).filter((row): row is 'ad' | number => row !== null),
  );
}

// Bounded wait for a console line; the session records the page's console from the start.
async function waitForLogLine(session: AppSession, line: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (session.log.includes(`[log] ${line}`)) return;
    await session.page.waitForTimeout(100);
  }
  throw new Error(`"${line}" never logged; console:\n${session.log.join('\n')}`);
}

describe('ads on the web stand-ins', () => {
  it('puts a labelled MREC placeholder in every fourth row, 270 high and as wide as the row', async () => {
    const session = await openApp({ path: null });
    const { page, server } = session;
    // The stand-ins fetch nothing: every request stays on the demo server.
    const offLoopbackUrls: string[] = [];
    page.on('request', (request) => {
      const host = new URL(request.url()).hostname;
      if (!['127.0.0.1', 'localhost'].includes(host)) offLoopbackUrls.push(request.url());
    });
    await page.goto(server.url + '/');
    const adRows = page.getByTestId('home.list.adRow');
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await adRows.nth(1).scrollIntoViewIfNeeded();
    await page.getByTestId('ads.mrec').nth(1).waitFor({ state: 'visible' });

    const rows = await rowsInOrder(page);
    expect(rows.length).toBeGreaterThanOrEqual(8);
    rows.forEach((row, p) => {
      expect(row).toBe((p + 1) % 4 === 0 ? 'ad' : p - Math.floor(p / 4));
    });

    for (const n of [0, 1]) {
      const row = await adRows.nth(n).boundingBox();
      const box = await page.getByTestId('home.list.adRow.box').nth(n).boundingBox();
      expect(row?.height).toBe(270);
      expect(box).toEqual({
        x: (row?.x ?? 0) + 10,
        y: (row?.y ?? 0) + 10,
        width: (row?.width ?? 0) - 20,
        height: 250,
      });
    }
    const placeholder = page.getByTestId('ads.mrec').first();
    await expect(placeholder.innerText()).resolves.toMatch(
      /Ad placeholder \(MREC 300×250\)\s*web stand-in/,
    );
    await session.screenshot('ad-rows');
    expect(offLoopbackUrls).toEqual([]);
  });

  it('"View Result" shows the stand-in interstitial over the opened viewer until it is closed', async () => {
    const session = await openApp();
    const { page, server } = session;
    const newest = server.draws[0];
    if (!newest) throw new Error('the demo has no draws');
    await waitForLogLine(session, LOADED_LINE);

    await page.getByTestId('home.card.0.viewResult').click();
    const interstitial = page.getByTestId('ads.interstitial');
    await interstitial.waitFor({ state: 'visible' });
    await expect(interstitial.innerText()).resolves.toContain(
      'Interstitial ad placeholder (web stand-in)',
    );
    // The viewer opened at once, beneath the interstitial.
    const viewerTitle = page.getByText(`\u2068${newest.name}\u2069 - \u2068${newest.date}\u2069`, {
      exact: true,
    });
    await viewerTitle.first().waitFor({ state: 'attached' });
    await session.screenshot('interstitial');
    const loadedLines = () => session.log.filter((line) => line === `[log] ${LOADED_LINE}`);
    // The next interstitial is not loaded while this one is on screen: the stand-in answers a
    // load within its delay, and ten of those pass here.
    await page.waitForTimeout(STAND_IN_LOAD_DELAY_MS * 10);
    expect(loadedLines()).toHaveLength(1);

    await page.getByLabel('Close ad').click();
    await interstitial.waitFor({ state: 'detached' });
    await viewerTitle.first().waitFor({ state: 'visible' });
    // ...but once it is closed.
    for (let attempt = 0; attempt < 100 && loadedLines().length < 2; attempt++) {
      await page.waitForTimeout(100);
    }
    expect(loadedLines()).toHaveLength(2);
    expect(session.log.filter((line) => line.includes('failed'))).toEqual([]);
  });
});
