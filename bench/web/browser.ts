// Headless Chromium for the benchmarks: one browser per run, a fresh context (empty cache, empty
// storage) per session, the in-page probe in every page, and DevTools-protocol throttling.
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

const PROBE = path.join(__dirname, 'probe.js');

// A mid-sized Android phone, 412×900 CSS pixels.
const PHONE = {
  viewport: { width: 412, height: 900 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

// DevTools' "Fast 3G" preset (bytes per second, ms), with the CPU four times slower.
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export type ProbeConfig = { firstCard?: string; autoCloseInterstitial?: boolean };

export type Session = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Evaluates an expression in the page (awaiting a promise it gives). */
  evaluate<T>(expression: string): Promise<T>;
  /** JS heap in use after two forced collections, and the page images the page holds. */
  memory(): Promise<Memory>;
  close(): Promise<void>;
};

/** What the probe counts of page images: see bench.pageImages in probe.js. */
export type PageImages = {
  urls: number;
  urlBytes: number;
  createdUrls: number;
  bitmaps: number;
  bitmapBytes: number;
  canvases: number;
  canvasBytes: number;
};

export type Memory = PageImages & { heapBytes: number };

export type SessionOptions = ProbeConfig & { throttled?: boolean };

/** A fresh phone context and page with the probe installed; navigates nowhere yet. */
export async function openSession(browser: Browser, options: SessionOptions): Promise<Session> {
  const context = await browser.newContext(PHONE);
  try {
    const config: ProbeConfig & { firstCardTimeoutMs: number } = {
      firstCardTimeoutMs: options.throttled ? 120_000 : 30_000,
      firstCard: options.firstCard,
      autoCloseInterstitial: options.autoCloseInterstitial,
    };
    await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(config)};` });
    await context.addInitScript({ path: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (options.throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    }
    // Strings, not functions: the runner's compiler may wrap functions in helpers the page lacks.
    const evaluate = <T>(expression: string) => page.evaluate<T>(expression);
    return {
      context,
      page,
      cdp,
      evaluate,
      async memory() {
        await cdp.send('HeapProfiler.collectGarbage');
        // Finalisers queued by the first collection run before the second.
        await new Promise((resolve) => setTimeout(resolve, 200));
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        const images = await evaluate<PageImages>('window.__bench.pageImages()');
        return { heapBytes: heap.usedSize, ...images };
      },
      close: () => context.close(),
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

/** The time the probe saw the first card (ms from navigation start); throws if it never did. */
export async function firstCardTime(session: Session): Promise<number> {
  await session.page.waitForFunction('window.__bench !== undefined', null, { timeout: 30_000 });
  const time = await session.evaluate<number | null>('window.__bench.firstCard');
  if (time === null) {
    const error = await session.evaluate<string>('window.__bench.firstCardError');
    throw new Error(`no first card: ${error}`);
  }
  return time;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
