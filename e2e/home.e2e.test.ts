import { INDEX_PATH, openApp } from './harness';

describe('home screen', () => {
  it('shows the loading view while the index is on its way, then the list, from one request', async () => {
    const { page, server, screenshot } = await openApp({ indexDelayMs: 2000 });

    const loading = page.getByTestId('home.loading');
    const list = page.getByTestId('home.list');
    await loading.waitFor({ state: 'visible' });
    expect(await list.count()).toBe(0);
    await screenshot('loading');

    await list.waitFor({ state: 'visible' });
    await expect(loading.count()).resolves.toBe(0);
    const newest = server.draws[0];
    if (!newest) throw new Error('the demo has no draws');
    await page.getByText(newest.name, { exact: false }).first().waitFor({ state: 'visible' });
    await screenshot('list');

    expect(server.requestCount(INDEX_PATH)).toBe(1);
  });
});
