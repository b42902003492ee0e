import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';

import { demoDraws, resultPath } from '../scripts/demoData.mjs';
import { getMatchingText } from '../src/screens/home/drawNames';
import { CARD, resultRowHeight, rowCount, rowLayout } from '../src/screens/home/list/rows';
import { INDEX_PATH, openApp } from './harness';

const MALAYALAM_FONT = 'NotoSansMalayalam_700Bold';

describe('results list', () => {
  it('shows each draw name followed by its Malayalam name in the bundled font', async () => {
    const { page, server, screenshot } = await openApp();
    const first = server.draws[0];
    if (!first) throw new Error('the demo has no draws');
    const title = page.getByTestId('home.card.0.title');
    await title.waitFor({ state: 'visible' });

    // The title bar: the app's name in bold on the brand colour.
    const bar = page.getByText('Tarvelo Results', { exact: true });
    const barStyle = await bar.evaluate((element) => {
      // The bar's fill is drawn by a layer behind the title: read the topmost painted layer at a
      // point of the bar away from the text.
      const { top, bottom } = element.getBoundingClientRect();
      const painted = document
        .elementsFromPoint(window.innerWidth - 8, (top + bottom) / 2)
        .map((layer) => getComputedStyle(layer).backgroundColor)
        .find((color) => color !== 'rgba(0, 0, 0, 0)');
      return { weight: getComputedStyle(element).fontWeight, background: painted ?? null };
    });
    expect(barStyle).toEqual({ weight: '700', background: 'rgb(14, 191, 185)' });

    const text = await title.innerText();
    // The name comes isolated, as everywhere it is joined with the app's own text.
    const isolatedName = `\u2068${first.name}\u2069`;
    expect(text.startsWith(isolatedName)).toBe(true);
    // Every demo name with a keyword gets a Malayalam name right after it.
    expect(text.slice(isolatedName.length)).toMatch(/^ [\u0D00-\u0D7F]/);

    // The title is drawn in the web build's own Malayalam font, once that has loaded.
    await page.waitForFunction(
      (family) => document.fonts.check(`bold 17px ${family}`, '\u0D38\u0D4D\u0D24'),
      MALAYALAM_FONT,
    );
    const fontFamily = await title.evaluate((element) => getComputedStyle(element).fontFamily);
    expect(fontFamily).toContain(MALAYALAM_FONT);
    await screenshot('malayalam-names');
  });

  it('opens a result from a scrolled list and comes back to the same place', async () => {
    const { page, server } = await openApp();
    const list = page.getByTestId('home.list');
    await list.waitFor({ state: 'visible' });
    // Scrolled in steps: the list builds more rows as it nears its end.
    for (let step = 0; step < 20; step++) {
      const top = await list.evaluate((element) => {
        element.scrollTop += 400;
        return element.scrollTop;
      });
      if (top >= 1400) break;
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(300);
    const scrolledTo = await list.evaluate((element) => element.scrollTop);
    expect(scrolledTo).toBeGreaterThan(1000);

    // A card in view after scrolling: the first whose button lies inside the window.
    const buttons = page.locator('[data-testid$=".viewResult"]');
    let target = -1;
    for (let i = 0; i < (await buttons.count()); i++) {
      const box = await buttons.nth(i).boundingBox();
      if (box && box.y > 100 && box.y + box.height < 900) {
        target = i;
        break;
      }
    }
    expect(target).toBeGreaterThanOrEqual(0);
    const button = buttons.nth(target);
    const label = (await button.getAttribute('aria-label')) ?? '';
    const name = label.replace(/^View Result, /, '');
    await button.click();

    // The ad stand-in may cover the viewer; close it if it came up.
    const close = page.getByTestId('ads.interstitial.close');
    if (await close.isVisible().catch(() => false)) await close.click();

    await page.getByText(`${name} - `, { exact: false }).first().waitFor({ state: 'visible' });
    await page.getByRole('link', { name: /back$/ }).click();
    await list.waitFor({ state: 'visible' });
    await expect(list.evaluate((element) => element.scrollTop)).resolves.toBe(scrolledTo);
    // The list came back as it was, without fetching the index again.
    expect(server.requestCount(INDEX_PATH)).toBe(1);
  });
});

/** Taps "View Result" on card `position` ten times within one animation frame. */
function clickTenTimesInOneFrame(page: Page, position: number): Promise<void> {
  return page.evaluate(
    (testId) =>
      new Promise<void>((resolve, reject) =>
        requestAnimationFrame(() => {
          const button = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
          if (!button) return reject(new Error(`no ${testId}`));
          for (let click = 0; click < 10; click++) button.click();
          resolve();
        }),
      ),
    `home.card.${position}.viewResult`,
  );
}

/** Closes the stand-in interstitial if it came up (it may cover the viewer). */
async function closeInterstitial(page: Page): Promise<void> {
  const shown = await page
    .getByTestId('ads.interstitial')
    .waitFor({ state: 'visible', timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (shown) await page.getByLabel('Close ad').click();
}

/**
 * Where the browser drew each of `parts` (substrings of one text node holding all of them):
 * the left and right edges of the union of the boxes of its characters.
 */
function drawnSpans(page: Page, parts: string[]): Promise<{ left: number; right: number }[]> {
  return page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!wanted.every((part) => text.includes(part))) continue;
      return wanted.map((part) => {
        const range = document.createRange();
        const start = text.indexOf(part);
        range.setStart(node, start);
        range.setEnd(node, start + part.length);
        const boxes = Array.from(range.getClientRects());
        return {
          left: Math.min(...boxes.map((box) => box.left)),
          right: Math.max(...boxes.map((box) => box.right)),
        };
      });
    }
    throw new Error(`no text holds ${JSON.stringify(wanted)}`);
  }, parts);
}

describe('opening a result', () => {
  it('opens one viewer for ten clicks in one frame, and one again after coming back', async () => {
    const { page, server } = await openApp();
    const draw = server.draws[1];
    if (!draw) throw new Error('the demo has too few draws');
    const viewers = page.getByTestId('viewer.screen');
    const indicator = page.getByTestId('viewer.indicator');
    await page.getByTestId('home.card.1.viewResult').waitFor({ state: 'visible' });

    for (let round = 0; round < 2; round++) {
      await clickTenTimesInOneFrame(page, 1);
      // Every viewer pushed by the burst is on the page stack from the same render on.
      await viewers.first().waitFor({ state: 'attached' });
      await expect(viewers.count()).resolves.toBe(1);
      await closeInterstitial(page);
      await indicator.waitFor({ state: 'visible' });
      await expect(viewers.count()).resolves.toBe(1);
      // Fetched once, then opened from the cache.
      expect(server.requestCount(resultPath(draw.code))).toBe(1);
      await page.getByRole('link', { name: /back$/ }).click();
      await viewers.waitFor({ state: 'detached' });
    }
  });

  it('keeps the Malayalam name and the date after a name with a right-to-left override', async () => {
    const today = '2027-01-05';
    const draw = demoDraws(today)[0];
    if (!draw) throw new Error('the demo has no draws');
    const name = '\u202EWIN-WIN (W-1)';
    const date = '05-01-2027';
    const { page } = await openApp({
      today,
      routes: {
        [INDEX_PATH]: (request: IncomingMessage, response: ServerResponse) => {
          const origin = `http://${request.headers.host ?? ''}`;
          response.writeHead(200, {
            'Content-Type': 'application/json; charset=utf-8',
            'Cache-Control': 'no-store',
          });
          response.end(JSON.stringify([{}, { name, date, url: origin + resultPath(draw.code) }]));
        },
      },
    });
    await page.getByTestId('home.card.0.title').waitFor({ state: 'visible' });
    const malayalam = getMatchingText(name).trim();
    const [cardName, cardMalayalam] = await drawnSpans(page, [name, malayalam]);
    expect(cardMalayalam?.left).toBeGreaterThanOrEqual((cardName?.right ?? Infinity) - 1);

    await page.getByTestId('home.card.0.viewResult').click();
    await closeInterstitial(page);
    await page.getByTestId('viewer.screen').waitFor({ state: 'visible' });
    const [titleName, titleDate] = await drawnSpans(page, [name, date]);
    expect(titleDate?.left).toBeGreaterThanOrEqual((titleName?.right ?? Infinity) - 1);
  });
});

/** An index route answering with `names`, each pointing at nothing the test opens. */
function indexRoute(names: string[]) {
  return (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    const entries = names.map((name, i) => ({ name, date: '05-01-2027', url: `/r/${i}.pdf` }));
    response.end(JSON.stringify([{}, ...entries]));
  };
}

type DrawnRow = {
  position: number;
  top: number;
  height: number;
  /** How far the card's contents reach past its padding box (cards only); 0 or less fits. */
  overflow: number;
  titleHeight: number;
};

/**
 * The rows the list has built, in order, as drawn: their tops in the list's content and their
 * heights, a card's with its vertical margins.
 */
function drawnRows(page: Page, margin: number, padding: number): Promise<DrawnRow[]> {
  return page.evaluate(
    ({ margin, padding }) => {
      const list = document.querySelector<HTMLElement>('[data-testid="home.list"]');
      if (!list) throw new Error('no list');
      const contentTop = list.getBoundingClientRect().top - list.scrollTop;
      const rows: DrawnRow[] = [];
      for (const element of list.querySelectorAll<HTMLElement>('[data-testid]')) {
        const id = element.dataset.testid ?? '';
        const box = element.getBoundingClientRect();
        const card = /^home\.card\.(\d+)$/.exec(id);
        if (card) {
          const i = Number(card[1]);
          const title = element.querySelector<HTMLElement>(`[data-testid="${id}.title"]`);
          const button = element.querySelector<HTMLElement>(`[data-testid="${id}.viewResult"]`);
          const contentBottom = Math.max(
            title?.getBoundingClientRect().bottom ?? Infinity,
            button?.getBoundingClientRect().bottom ?? Infinity,
          );
          rows.push({
            position: i + Math.floor(i / 3),
            top: box.top - margin - contentTop,
            height: box.height + 2 * margin,
            overflow: contentBottom - (box.bottom - padding),
            titleHeight: title?.getBoundingClientRect().height ?? Infinity,
          });
        } else if (id === 'home.list.adRow') {
          const previous = rows[rows.length - 1];
          rows.push({
            position: previous ? previous.position + 1 : 3,
            top: box.top - contentTop,
            height: box.height,
            overflow: 0,
            titleHeight: 0,
          });
        }
      }
      return rows;
    },
    { margin, padding },
  );
}

describe('results list layout', () => {
  it('draws every row where the list expects it, with long titles capped, to the very end', async () => {
    const names = Array.from({ length: 40 }, (_, i) =>
      i % 5 === 0
        ? `KARUNYA PLUS (KN-${i}) EXTRA LONG SPECIAL BUMPER DRAW NAME THAT GOES ON AND ON`
        : i % 5 === 1
          ? 'WIN'
          : `AKSHAYA (AK-${600 + i})`,
    );
    const { page } = await openApp({ routes: { [INDEX_PATH]: indexRoute(names) } });
    const list = page.getByTestId('home.list');
    await page.getByTestId('home.card.0.title').waitFor({ state: 'visible' });
    // Titles keep their line height when the Malayalam font arrives; measure after it anyway.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const heights = { result: resultRowHeight(1), ad: 270, top: 6 };
    const expected = (position: number) => {
      const { offset, length } = rowLayout(position, heights);
      return { position, top: offset, height: length };
    };

    const checkRows = async () => {
      const rows = await drawnRows(page, CARD.marginVertical, CARD.padding);
      expect(rows.length).toBeGreaterThanOrEqual(4);
      expect(rows.map(({ position, top, height }) => ({ position, top, height }))).toEqual(
        rows.map((row) => expected(row.position)),
      );
      for (const row of rows) {
        expect(row.overflow).toBeLessThanOrEqual(0);
        expect(row.titleHeight).toBeLessThanOrEqual(CARD.titleLines * CARD.titleLineHeight);
      }
      return rows;
    };
    const first = await checkRows();
    // A long name is cut at two lines, a short one takes one: the cards are alike all the same.
    expect(first.slice(0, 2).map((row) => [row.position, row.titleHeight])).toEqual([
      [0, CARD.titleLines * CARD.titleLineHeight],
      [1, CARD.titleLineHeight],
    ]);

    // At the end: the content stops right below the last row, and the last rows are drawn.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const last = rowCount(names.length) - 1;
    await page.getByTestId(`home.card.${names.length - 1}.title`).waitFor({ state: 'visible' });
    const rows = await checkRows();
    expect(rows[rows.length - 1]?.position).toBe(last);
    const end = expected(last);
    await expect(list.evaluate((element) => element.scrollHeight)).resolves.toBe(
      end.top + end.height + 6,
    );
  });
});
