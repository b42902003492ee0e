import { moduleRoutes } from './browserModules';
import { openApp, waitForStoredIndex, type AppSession } from './harness';
import type * as Driver from './pages/indexStore';

// The browser's index store in Chromium: on its own through e2e/pages/indexStore.ts, and in the
// app, where an index far past the 1 M characters that localStorage once held is kept and shown
// offline, and a storage that cannot keep it is said on the list's notice line.

const PAGE = '/index-store.html';
type DriverWindow = Window & { pageModule?: typeof Driver };

async function openDriver(): Promise<AppSession> {
  const session = await openApp({
    path: null,
    routes: moduleRoutes('e2e/pages/indexStore.ts', PAGE),
  });
  await session.page.goto(session.server.url + PAGE);
  await session.page.waitForFunction(() => (window as DriverWindow).pageModule !== undefined);
  return session;
}

/** Sets the quota of the page's origin, as Chromium's own storage pressure would. */
async function setQuota(session: AppSession, bytes: number): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: session.server.url,
    quotaSize: bytes,
  });
}

// Room for a few draws but not for thousands. Chromium's database takes some of it itself (72 KiB
// once a small index is written, in Chromium 156), so this must stay well above that.
const SMALL_QUOTA = 256 * 1024;

const errorsIn = (log: string[]) => log.filter((line) => /^\[(error|pageerror)\]/.test(line));

describe('index store in the browser', () => {
  it('keeps an index of 20,000 draws (past 1 M characters) in chunks and reads it back whole', async () => {
    const { page, log } = await openDriver();
    const outcome = await page.evaluate(() =>
      (window as DriverWindow).pageModule?.storeAndReadBack('big', 20_000),
    );
    if (!outcome) throw new Error('the driver did not run');
    expect(outcome.characters).toBeGreaterThan(1_000_000);
    expect(outcome.written).toEqual({ kind: 'written' });
    expect(outcome.chunks).toBe(Math.ceil(outcome.characters / outcome.chunkCharacters));
    expect(outcome.chunks).toBeGreaterThan(1);
    expect(outcome.sameIndex).toBe(true);
    expect(errorsIn(log)).toEqual([]);
  });

  it.each<[Parameters<typeof Driver.readAfter>[1], unknown]>([
    ['no head', { kind: 'none' }],
    ['head of another count', { kind: 'ignored', reason: 'damaged' }],
    ['a chunk missing', { kind: 'ignored', reason: 'damaged' }],
    ['another format', { kind: 'ignored', reason: 'not a stored index' }],
    ['later version', { kind: 'ignored', reason: 'version 3 is newer than this app' }],
  ])('with %s, the read says so and the next write replaces it', async (damage, read) => {
    const { page } = await openDriver();
    const outcome = await page.evaluate(
      (damage) => (window as DriverWindow).pageModule?.readAfter('damaged', damage),
      damage,
    );
    expect(outcome).toEqual({
      read,
      rewritten: { kind: 'written' },
      after: {
        kind: 'stored',
        count: 2,
        first: 'next ഭാഗ്യതാര BT-0',
        last: 'https://r.example/next/1.pdf',
      },
    });
  });

  it('a write past the quota reports it and keeps the index stored before', async () => {
    const session = await openDriver();
    const { page } = session;
    // Set before the database is first used: Chromium takes the quota in as it opens it.
    await setQuota(session, SMALL_QUOTA);
    expect(
      await page.evaluate(() => (window as DriverWindow).pageModule?.writeOld('full')),
    ).toEqual({ kind: 'written' });
    const outcome = await page.evaluate(() =>
      (window as DriverWindow).pageModule?.writeOverQuota('full', 20_000),
    );
    expect(outcome).toEqual({
      written: { kind: 'failed', reason: 'quota', error: expect.stringMatching(/QuotaExceeded/) },
      read: {
        kind: 'stored',
        count: 3,
        first: 'old ഭാഗ്യതാര BT-0',
        last: 'https://r.example/old/2.pdf',
      },
    });
  });

  it.each<[Parameters<typeof Driver.migrate>[1], unknown]>([
    [
      'an index',
      {
        kind: 'stored',
        count: 4,
        first: 'legacy ഭാഗ്യതാര BT-0',
        last: 'https://r.example/legacy/3.pdf',
      },
    ],
    ['damaged', { kind: 'ignored', reason: 'not JSON' }],
  ])('takes the old localStorage item holding %s once, and removes it', async (legacy, first) => {
    const { page } = await openDriver();
    const outcome = await page.evaluate(
      (legacy) => (window as DriverWindow).pageModule?.migrate('migrated', legacy),
      legacy,
    );
    expect(outcome).toEqual({
      first,
      itemAfter: null,
      second: legacy === 'an index' ? first : { kind: 'none' },
    });
  });
});

const NOTICE = /^Offline · results as of \d\d:\d\d, \d{1,2} [A-Z][a-z]{2}$/;

/** A demo-shaped index of `count` draws, each pointing at the demo's first result. */
function bigIndex(base: readonly unknown[], count: number, tag: string): unknown[] {
  const [header, first] = base as [unknown, { url: string; date: string }];
  return [
    header,
    ...Array.from({ length: count }, (_, n) => ({
      name: `${tag} DRAW (D-${n})`,
      date: first.date,
      url: first.url,
    })),
  ];
}

describe('the kept index in the app', () => {
  it('keeps an index past 1 M characters and shows it offline after a reload', async () => {
    const { page, server } = await openApp();
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    const index = bigIndex(server.index, 15_000, 'LARGE');
    expect(JSON.stringify(index).length).toBeGreaterThan(1_000_000);
    server.setIndex(index);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText('LARGE DRAW (D-0)', { exact: false }).first().waitFor();
    expect(await page.getByTestId('home.notKept').count()).toBe(0);

    await waitForStoredIndex(page, 'LARGE DRAW (D-0)');
    server.setDown(true);
    await page.reload();
    const notice = page.getByTestId('home.offlineNotice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.innerText()).toMatch(NOTICE);
    // A stored index is read whole or not at all, so its first card stands for all 15,000.
    expect(await page.getByTestId('home.card.0.title').innerText()).toContain('LARGE DRAW (D-0)');
  });

  it('says once on the notice line that a list could not be kept', async () => {
    const session = await openApp({ path: null });
    const { page, server } = session;
    await setQuota(session, SMALL_QUOTA);
    server.setIndex(bigIndex(server.index, 15_000, 'LARGE'));
    await page.goto(server.url + '/');
    const line = page.getByTestId('home.notKept');
    await line.waitFor({ state: 'visible' });
    expect(await line.innerText()).toBe(
      "Couldn't keep these results for offline use: the storage is full",
    );

    server.setIndex(bigIndex(server.index, 15_000, 'OTHER'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText('OTHER DRAW (D-0)', { exact: false }).first().waitFor();
    expect(await line.count()).toBe(0);
  });
});
