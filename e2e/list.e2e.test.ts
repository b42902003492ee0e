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
    expect(text.startsWith(first.name)).toBe(true);
    // Every demo name with a keyword gets a Malayalam name right after it.
    expect(text.slice(first.name.length)).toMatch(/^ [\u0D00-\u0D7F]/);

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
