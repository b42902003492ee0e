import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../scripts/demoServer.mjs';
import { generateWorker } from '../scripts/webApp.mjs';
import { readBuildInfo } from './buildInfo';
import { goBack, openApp, openResult } from './harness';

// The web build as an installable app: its manifest and icons, the page's title, the service
// worker that lets it start with the network gone, and the line that offers a new build.

const BRAND = '#0EBFB9';
const OFFLINE_NOTICE = /^Offline · results as of \d\d:\d\d, \d{1,2} [A-Z][a-z]{2}$/;

type ManifestIcon = { src: string; sizes: string; type: string; purpose: string };
type Manifest = Record<string, unknown> & { icons: ManifestIcon[] };

// Code run in the page is passed as text: Jest's transform would rewrite an async function into
// helpers the page does not have.

/** Waits until the page's service worker is active and controls the page; its script's address. */
async function workerControls(page: Page): Promise<string> {
  return (await page.evaluate(`(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return registration.active ? registration.active.scriptURL : '';
  })()`)) as string;
}

/** Every address held in the page's Cache Storage. */
async function cachedUrls(page: Page): Promise<string[]> {
  return (await page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  })()`)) as string[];
}

/** The image at `src` as the page decodes it: its type and size, or the failing status. */
async function decodedSize(page: Page, src: string): Promise<string> {
  return (await page.evaluate(`(async () => {
    const response = await fetch(${JSON.stringify(src)});
    if (!response.ok) return 'HTTP ' + response.status;
    const type = response.headers.get('content-type');
    const bitmap = await createImageBitmap(await response.blob());
    return type + ' ' + bitmap.width + 'x' + bitmap.height;
  })()`)) as string;
}

describe('installable', () => {
  it('names a manifest whose fields and icons load, with the head tags an installed app needs', async () => {
    const { page, server } = await openApp();
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(BRAND);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    if (!href) throw new Error('no manifest link');
    const response = await fetch(new URL(href, server.url));
    expect(response.headers.get('content-type')).toBe('application/manifest+json');
    const manifest = (await response.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Tarvelo Results',
      short_name: 'Tarvelo',
      start_url: '/',
      display: 'standalone',
      theme_color: BRAND,
      background_color: BRAND,
    });
    const icons = manifest.icons.map(({ sizes, purpose, type }) => `${sizes} ${purpose} ${type}`);
    expect(icons.sort()).toEqual([
      '192x192 any image/png',
      '512x512 any image/png',
      '512x512 maskable image/png',
    ]);
    for (const icon of manifest.icons) {
      expect(await decodedSize(page, icon.src)).toBe(`image/png ${icon.sizes}`);
    }
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(await decodedSize(page, touchIcon ?? '(none)')).toBe('image/png 180x180');
  });

  it('keeps a document title: the app name on the list, the draw in the viewer', async () => {
    const session = await openApp();
    const { page, server } = session;
    const list = page.getByTestId('home.list');
    await list.waitFor({ state: 'visible' });
    await expect(page.title()).resolves.toBe('Tarvelo Results');

    await openResult(page, 0);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
    expect(await page.title()).toContain(server.draws[0]?.name ?? '?');
    await goBack(page);
    await expect(page.title()).resolves.toBe('Tarvelo Results');
  });
});

describe('service worker', () => {
  it('controls the page after the first visit and keeps the app, not the index or the results', async () => {
    const { page, server } = await openApp();
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    expect(await workerControls(page)).toBe(`${server.url}/sw.js`);
    await openResult(page, 0);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
    await goBack(page);

    await page.reload();
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${server.url}/sw.js`,
    );
    const cached = await cachedUrls(page);
    const mainScript = await page
      .locator('body script[src*="/_expo/static/js/"]')
      .getAttribute('src');
    // A hashed file by its own address; the page by a revision of its content.
    expect(cached).toContain(`${server.url}${mainScript}`);
    expect(cached.some((url) => url.startsWith(`${server.url}/index.html?__WB_REVISION__=`))).toBe(
      true,
    );
    expect(cached.some((url) => /\/pdf\.worker\.min\.mjs\?__WB_REVISION__=/.test(url))).toBe(true);
    expect(cached.filter((url) => url.includes('/tarvelo/') || url.endsWith('.pdf'))).toEqual([]);
    // pdf.js's resources only once a document asks for them, and this one asks for none.
    expect(cached.filter((url) => url.includes('/pdfjs/'))).toEqual([]);
  });

  it('starts with the network gone: the kept list with its offline notice, and a cached result opens', async () => {
    const session = await openApp();
    const { page, server, context } = session;
    const draw = server.draws[0];
    if (!draw) throw new Error('the demo has no draws');
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(page, 0);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
    await goBack(page);
    await workerControls(page);

    await context.setOffline(true);
    await page.reload();
    const notice = page.getByTestId('home.offlineNotice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.innerText()).toMatch(OFFLINE_NOTICE);
    expect(await page.getByTestId('home.card.0.title').innerText()).toContain(draw.name);

    await openResult(page, 0);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
    expect(await page.title()).toContain(draw.name);
    await session.screenshot('offline-result');
  });
});

describe('a new build', () => {
  let secondDir: string | undefined;
  let secondServer: DemoServer | undefined;
  afterEach(async () => {
    await secondServer?.close();
    if (secondDir) await rm(secondDir, { recursive: true, force: true });
  });

  it('waits behind "A new version is ready · Reload" until Reload brings it', async () => {
    const build = readBuildInfo();
    if (!build) throw new Error('no web build');
    // The second build: the same export with a page that differs, and a worker generated for it
    // as the export does.
    secondDir = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-e2e-second-'));
    await cp(build.distDir, secondDir, { recursive: true });
    const page2 = path.join(secondDir, 'index.html');
    const html = await readFile(page2, 'utf8');
    await writeFile(
      page2,
      html.replace('</head>', '<meta name="tarvelo-build" content="second" /></head>'),
    );
    await generateWorker(secondDir);

    const session = await openApp();
    const { page, server } = session;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await workerControls(page);
    const line = page.getByTestId('app.updateLine');
    expect(await line.count()).toBe(0);

    // The same address now serves the second build.
    await server.close();
    secondServer = await startDemoServer({ port: build.port, distDir: secondDir });
    await page.reload();
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await line.waitFor({ state: 'visible' });
    expect(await line.innerText()).toBe('A new version is ready · Reload');
    await session.screenshot('update-line');
    // Still the first build until the reader asks.
    expect(await page.locator('meta[name="tarvelo-build"]').count()).toBe(0);

    await page.getByRole('button', { name: 'Reload' }).click();
    await page.locator('meta[name="tarvelo-build"]').waitFor({ state: 'attached' });
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    expect(await line.count()).toBe(0);
  });
});
