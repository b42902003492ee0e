// Shared set-up for the browser tests: a demo server serving the web build, one headless
// Chromium per test file and a fresh phone-sized browser context per app session.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  startDemoServer,
  type DemoServer,
  type DemoServerOptions,
} from '../scripts/demoServer.mjs';
import { readBuildInfo } from './buildInfo';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export { INDEX_PATH } from '../scripts/demoServer.mjs';

export { findChromium };

export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

// A mid-sized Android phone.
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

let browser: Browser | undefined;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return browser;
}

export type AppSession = {
  server: DemoServer;
  context: BrowserContext;
  page: Page;
  /** Console lines and uncaught errors of the page, for failure messages. */
  log: string[];
  /** Saves a full-page screenshot as e2e/artifacts/<test file>-<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
};

export type SessionOptions = Omit<DemoServerOptions, 'port' | 'distDir'> & {
  /** The path to open first; null opens nothing. */
  path?: string | null;
};

const openSessions: AppSession[] = [];

/**
 * Starts a demo server with `options` on the port the build was made for, opens a fresh phone
 * context and loads the app. Everything opened here is closed after the test.
 */
export async function openApp({
  path: startPath = '/',
  ...serverOptions
}: SessionOptions = {}): Promise<AppSession> {
  const build = readBuildInfo();
  if (!build) throw new Error('no web build: run the browser tests through `npm run e2e`');
  const server = await startDemoServer({
    ...serverOptions,
    port: build.port,
    distDir: build.distDir,
  });
  let context: BrowserContext;
  try {
    context = await (await sharedBrowser()).newContext(PHONE);
  } catch (error) {
    await server.close();
    throw error;
  }
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => log.push(`[pageerror] ${error.message}`));

  const testFile = path.basename(expect.getState().testPath ?? 'e2e', '.e2e.test.ts');
  const session: AppSession = {
    server,
    context,
    page,
    log,
    async screenshot(name) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = path.join(ARTIFACTS_DIR, `${testFile}-${name}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
  };
  openSessions.push(session);
  if (startPath !== null) await page.goto(server.url + startPath);
  return session;
}

// Every session's last screen is kept, so that a failure in CI can be looked at afterwards.
afterEach(async () => {
  const sessions = openSessions.splice(0);
  const testName = (expect.getState().currentTestName ?? 'test').replace(/[^A-Za-z0-9]+/g, '-');
  for (const [n, session] of sessions.entries()) {
    await session.screenshot(`${testName}-end${n === 0 ? '' : n + 1}`).catch(() => undefined);
    await session.context.close().catch(() => undefined);
    await session.server.close();
  }
});

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

/** Taps "View Result" on card `position` and closes the stand-in interstitial if one shows. */
export async function openResult(page: Page, position: number): Promise<void> {
  await page.getByTestId(`home.card.${position}.viewResult`).click();
  const interstitial = page.getByTestId('ads.interstitial');
  const shown = await interstitial
    .waitFor({ state: 'visible', timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (shown) {
    await page.getByLabel('Close ad').click();
    await interstitial.waitFor({ state: 'detached' });
  }
}

/** The title bar's back control, then the list again. */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).click();
  await page.getByTestId('home.list').waitFor({ state: 'visible' });
}

/**
 * Waits until the index the page keeps for offline use holds `text` (a draw name it shows). The
 * home screen stores each index after it shows it, so a reload right after the list appears can
 * come before the write has committed, most often on a loaded machine.
 */
export async function waitForStoredIndex(page: Page, text: string): Promise<void> {
  // A string, so that the test transform leaves the async function as the browser runs it.
  const storedIndexHolds = `(async (expected) => {
    const request = (open) => new Promise((resolve, reject) => {
      const pending = open();
      pending.onsuccess = () => resolve(pending.result);
      pending.onerror = () => reject(pending.error);
    });
    const databases = await indexedDB.databases();
    if (!databases.some((each) => each.name === 'draw-index')) return false;
    const db = await request(() => indexedDB.open('draw-index'));
    try {
      if (!db.objectStoreNames.contains('chunks')) return false;
      const chunks = await request(() =>
        db.transaction('chunks', 'readonly').objectStore('chunks').getAll(),
      );
      return chunks.join('').includes(expected);
    } finally {
      db.close();
    }
  })(${JSON.stringify(text)})`;
  await page.waitForFunction(storedIndexHolds, undefined, { polling: 100 });
}
