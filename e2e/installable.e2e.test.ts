/*
 * Checks the web build as a browser receives, installs and updates it. Evidence comes from three
 * sides: the page through Playwright, the demo server's record of requests, and the exported files
 * on disk, found through readBuildInfo. The tests that cut the network or swap the build first
 * wait until the service worker controls the page, since before that a reload would go straight to
 * the server. The last test puts a second server on the first one's port, which keeps the origin
 * and with it the installed worker and its caches.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../scripts/demoServer.mjs';
import { generateWorker } from '../scripts/webApp.mjs';
import { precompress } from '../scripts/webCompression.mjs';
import { readBuildInfo } from './buildInfo';
import { goBack, openApp, openResult } from './harness';

// The web build as an installable app: its manifest and icons, the page's title, the service
// worker that lets it start with the network gone, and the line that offers a new build.

const BRAND = '#0EBFB9';
/**
 * Matches for example "Offline · results as of 09:05, 3 Jan": a two-digit hour and minute, a day
 * of one or two digits and a three-letter month.
 */
const OFFLINE_NOTICE = /^Offline · results as of \d\d:\d\d, \d{1,2} [A-Z][a-z]{2}$/;

type ManifestIcon = { src: string; sizes: string; type: string; purpose: string };
type Manifest = Record<string, unknown> & { icons: ManifestIcon[] };

// Code run in the page is passed as text: Jest's transform would rewrite an async function into
// helpers the page does not have.

/** Waits until the page's service worker is active and controls the page; its script's address. */
async function workerControls(page: Page): Promise<string> {
  // An active worker does not yet control a page that loaded before it, so `ready` alone is not
  // enough. The wait for controllerchange has no limit of its own; if the worker never takes the
  // page over, the test's timeout ends it.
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
  // Goes through all caches of the origin and keeps the query strings, which the revision checks
  // below rely on.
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
  // The type comes from the response header but the size from the decoded pixels, so an icon whose
  // real size differs from its declared one fails the comparison. A failed request gives text such
  // as "HTTP 404", which then shows up in the assertion's message.
  return (await page.evaluate(`(async () => {
    const response = await fetch(${JSON.stringify(src)});
    if (!response.ok) return 'HTTP ' + response.status;
    const type = response.headers.get('content-type');
    const bitmap = await createImageBitmap(await response.blob());
    return type + ' ' + bitmap.width + 'x' + bitmap.height;
  })()`)) as string;
}

/** A GET as it goes over the wire: the headers and the body undecoded. */
function rawGet(
  url: string,
  acceptEncoding: string | null,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's http.get neither adds an Accept-Encoding header nor decompresses the answer, as fetch
  // would, so the caller sees the bytes and headers that were really sent.
  return new Promise((resolve, reject) => {
    // null sends no header at all, which is a different case from asking for "identity".
    const headers = acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding };
    const request = http.get(url, { headers, timeout: 10_000 }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    // Node only reports the timeout and leaves the request open. Destroying it with an error is
    // what reaches the error handler and rejects the promise.
    request.on('timeout', () => request.destroy(new Error(`GET ${url} timed out`)));
    request.on('error', reject);
  });
}

/**
 * The dot straight after "MaterialIcons" keeps this pattern from matching the small font, whose
 * name goes on with "App".
 */
const FULL_ICON_FONT = /\/Fonts\/MaterialIcons\.[0-9a-f]+\.ttf$/;
const APP_ICON_FONT = /\/MaterialIconsApp\.[0-9a-f]+\.ttf$/;

describe('first card', () => {
  it('comes without the full icon font, its icons drawn from the small one, the script asked for once', async () => {
    const { page, server } = await openApp({ path: null });
    await page.goto(server.url + '/');
    await page.getByTestId('home.card.0').waitFor({ state: 'visible' });
    // A copy of the paths seen so far, taken before the fonts are waited for; the server's record
    // can still grow.
    const atFirstCard = server.requests.map((request) => request.path);
    // Until every font the list asked for has loaded, and after.
    await page.evaluate('document.fonts.ready.then(() => true)');
    const onTheList = server.requests.map((request) => request.path);
    expect(onTheList.filter((p) => FULL_ICON_FONT.test(p))).toEqual([]);
    expect(atFirstCard.length).toBeLessThanOrEqual(onTheList.length);
    // Preloaded with the script, and that request is the one the font face takes.
    const fontPreload = await page
      .locator('head link[rel="preload"][as="font"]')
      .getAttribute('href');
    expect(fontPreload).toMatch(APP_ICON_FONT);
    // Equality with a one-element list proves two things: the font was requested once, and at the
    // very address the preload names.
    expect(onTheList.filter((p) => APP_ICON_FONT.test(p))).toEqual([fontPreload]);
    // The card's gift icon is a glyph of the small font, and that font has loaded.
    const iconFamily = await page.evaluate(`(() => {
      const card = document.querySelector('[data-testid="home.card.0"]');
      const icon = [...card.querySelectorAll('div, span')].find((element) =>
        getComputedStyle(element).fontFamily.includes('MaterialIconsApp'));
      if (!icon) return 'no icon';
      return icon.textContent === String.fromCodePoint(0xe8f6) &&
        document.fonts.check('44px MaterialIconsApp', icon.textContent) ? 'MaterialIconsApp' : 'not drawn';
    })()`);
    expect(iconFamily).toBe('MaterialIconsApp');

    // Preloaded from the head and loaded by the script tag: one request.
    const mainScript = await page
      .locator('body script[src*="/_expo/static/js/"]')
      .getAttribute('src');
    const preload = page.locator(`head link[rel="preload"][as="script"][href="${mainScript}"]`);
    expect(await preload.count()).toBe(1);
    // If the script tag had no address, "?" would be looked up instead, and the count would not be
    // 1.
    expect(server.requestCount(mainScript ?? '?')).toBe(1);
    // It came compressed, and the page decoded it.
    const sizes = (await page.evaluate(`(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(${JSON.stringify(mainScript)}));
      return entry ? [entry.encodedBodySize, entry.decodedBodySize] : [];
    })()`)) as number[];
    // The page returns an empty list when it has no timing entry for the script, so this fails
    // before the sizes are compared.
    expect(sizes).toHaveLength(2);
    // The compressed script must be under a third of its decoded size: 900,000 bytes decoded have
    // to arrive as fewer than 300,000.
    expect(sizes[0]).toBeLessThan((sizes[1] ?? 0) / 3);
  });

  // In the third row q=0 rules Brotli out, so gzip is expected despite its lower-than-full weight.
  // An undefined encoding means that the answer carries no Content-Encoding header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [null, undefined],
  ])(
    "sends the app's files for Accept-Encoding %p as %p, decoding to the file",
    async (accept, encoding) => {
      const build = readBuildInfo();
      if (!build) throw new Error('no web build');
      const { server } = await openApp({ path: null });
      const html = await readFile(path.join(build.distDir, 'index.html'), 'utf8');
      // The script's file name contains a hash that changes with its content, so it is read from
      // the exported page rather than written here.
      const script = /<script[^>]*\ssrc="([^"]+)"/.exec(html)?.[1] ?? '?';
      for (const file of [script, '/index.html', '/sw.js']) {
        const { headers, body } = await rawGet(server.url + file, accept);
        // The file is part of the compared value so that a failure names which of the three it
        // was. Vary is expected on uncompressed answers too, because a cache must not hand one
        // client's encoding to another.
        expect([file, headers['content-encoding'], headers.vary]).toEqual([
          file,
          encoding,
          'Accept-Encoding',
        ]);
        // rawGet leaves the body undecoded, so the length has to count the compressed bytes, not
        // those of the file.
        expect(Number(headers['content-length'])).toBe(body.length);
        const decoded =
          encoding === 'br'
            ? zlib.brotliDecompressSync(body)
            : encoding === 'gzip'
              ? zlib.gunzipSync(body)
              : body;
        expect(decoded.equals(await readFile(path.join(build.distDir, file)))).toBe(true);
      }
    },
  );
});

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
    // Each icon becomes one line of text, sorted below, so their order in the manifest does not
    // matter.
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
    // A result is opened before the caches are inspected; without it, finding no PDF there would
    // prove nothing.
    await openResult(page, 0);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
    await goBack(page);

    // The first load began without a worker. After this reload the page has been loaded under the
    // worker's control, which the next check confirms.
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
    // This file's name has no hash, so like the page it is kept under a revision; a changed copy
    // then gets a new cache key.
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
    // Opening the result while online is what leaves a copy to open later without the network.
    await openResult(page, 0);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
    await goBack(page);
    // With the network cut, the reload below can only be answered by a worker that already
    // controls the page.
    await workerControls(page);

    // Cuts off this browser context only; the demo server keeps running.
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
  // Held outside the test so that the clean-up runs even when the test fails halfway; either may
  // still be unset then. The server is closed before the directory it serves is deleted.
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
    // and compressed copies made as the export does.
    secondDir = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-e2e-second-'));
    await cp(build.distDir, secondDir, { recursive: true });
    const page2 = path.join(secondDir, 'index.html');
    const html = await readFile(page2, 'utf8');
    await writeFile(
      page2,
      html.replace('</head>', '<meta name="tarvelo-build" content="second" /></head>'),
    );
    // The order matters: the worker records a revision of the page's content, so the page must be
    // changed first, and compression comes last so that the compressed copies match the final page
    // and worker.
    await generateWorker(secondDir);
    await precompress(secondDir);

    const session = await openApp();
    const { page, server } = session;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await workerControls(page);
    const line = page.getByTestId('app.updateLine');
    // A first visit installs a worker too, but there is no older build to replace, so no line may
    // show.
    expect(await line.count()).toBe(0);

    // The same address now serves the second build.
    await server.close();
    // The port must stay the same. Another port would be another origin, where the browser has no
    // installed worker to update and the page would simply load the second build.
    secondServer = await startDemoServer({ port: build.port, distDir: secondDir });
    await page.reload();
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await line.waitFor({ state: 'visible' });
    expect(await line.innerText()).toBe('A new version is ready · Reload');
    await session.screenshot('update-line');
    // Still the first build until the reader asks.
    expect(await page.locator('meta[name="tarvelo-build"]').count()).toBe(0);

    // The added meta tag exists only in the second build, so its presence proves which page is
    // loaded. The wait is for "attached" because a meta element is never visible.
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.locator('meta[name="tarvelo-build"]').waitFor({ state: 'attached' });
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    expect(await line.count()).toBe(0);
  });
});
