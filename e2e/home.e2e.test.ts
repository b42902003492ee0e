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

  it('shows "No Internet" when the connection to the index breaks', async () => {
    // A browser reports a dropped connection as a bare network error, which the app takes as no
    // connection at all.
    const { page, server } = await openApp({
      routes: { [INDEX_PATH]: (_request, response) => response.socket?.destroy() },
    });
    const noInternet = page.getByTestId('home.noInternet');
    await noInternet.waitFor({ state: 'visible' });
    await expect(noInternet.innerText()).resolves.toContain('No Internet');
    expect(await page.getByTestId('home.loading').count()).toBe(0);
    // Chromium itself resends a GET whose connection closed before any answer, so the server may
    // see it twice; the app asked once.
    expect(server.requestCount(INDEX_PATH)).toBeGreaterThanOrEqual(1);
  });
});
