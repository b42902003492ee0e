import { INDEX_PATH, openApp } from './harness';
import { passRequestTimeLimit, switchableIndex, type AnswerName } from './indexAnswers';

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

describe('a first index request that fails, with nothing stored', () => {
  // The page's clock is moved past the request time limit rather than waited out.
  it.each<[string, AnswerName, boolean, string]>([
    ['a server that accepts and never answers', 'hang', true, 'No Internet'],
    ['headers, then a body that stalls', 'stall', true, 'No Internet'],
    ["a captive portal's HTML page", 'portal', false, 'The results could not be read'],
    ['an index cut off in the middle', 'damaged', false, 'The results could not be read'],
  ])(
    '%s: a message and "Try again", which then lists the index',
    async (_case, answer, hangs, text) => {
      const index = switchableIndex(answer);
      const session = await openApp({ path: null, routes: index.routes });
      const { page, server } = session;
      index.attach(server);
      await page.clock.install();
      await page.goto(server.url + '/');
      await index.whenArrived(1);
      if (hangs) {
        await page.getByTestId('home.loading').waitFor({ state: 'visible' });
        await passRequestTimeLimit(page);
      }
      const failed = page.getByTestId('home.noInternet');
      await failed.waitFor({ state: 'visible' });
      await expect(failed.innerText()).resolves.toContain(text);
      expect(await page.getByTestId('home.loading').count()).toBe(0);

      index.answerWith('index');
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByTestId('home.list').waitFor({ state: 'visible' });
      expect(await page.getByTestId('home.card.0.title').innerText()).toContain(
        server.draws[0]?.name ?? '?',
      );
      expect(index.arrivals).toHaveLength(2);
    },
  );

  it('"Try again" after a hung first answer reaches the server at once, not behind the preload', async () => {
    const index = switchableIndex('hang');
    const { page, server } = await openApp({ path: null, routes: index.routes });
    index.attach(server);
    await page.clock.install();
    await page.goto(server.url + '/');
    await index.whenArrived(1);
    await passRequestTimeLimit(page);
    await page.getByRole('button', { name: 'Try again' }).waitFor({ state: 'visible' });

    index.answerWith('index');
    const pressedAt = Date.now();
    await page.getByRole('button', { name: 'Try again' }).click();
    await index.whenArrived(2);
    // A preload still under way holds a request for its address back for about 20 s
    // (Chromium's HTTP cache lets one request at a time fill an entry); freed, the retry leaves at
    // once. The margin is wide for a loaded machine and still far below the hold.
    expect((index.arrivals[1] ?? Infinity) - pressedAt).toBeLessThan(10_000);
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
  });
});

describe('a first index that gives no results, with nothing stored', () => {
  it.each<[string, AnswerName]>([
    ['a 503', 'status503'],
    ['an index of its header alone', 'headerOnly'],
  ])(
    '%s: the empty list with the refresh control, which then lists the index',
    async (_case, answer) => {
      const index = switchableIndex(answer);
      const { page, server } = await openApp({ path: null, routes: index.routes });
      index.attach(server);
      await page.goto(server.url + '/');
      await page.getByTestId('home.list').waitFor({ state: 'visible' });
      expect(await page.getByTestId('home.card.0.title').count()).toBe(0);
      expect(await page.getByTestId('home.offlineNotice').count()).toBe(0);

      index.answerWith('index');
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByTestId('home.card.0.title').waitFor({ state: 'visible' });
      expect(index.arrivals).toHaveLength(2);
    },
  );
});
