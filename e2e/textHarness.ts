// Chromium with the parts that read a document's text, for the browser tests and the benchmark
// (no Jest globals here, so the benchmark can use it too):
// - the Android text page (the app's bundled HTML, built afresh from node_modules), at the
//   WebView's own origin, with a stand-in for the WebView bridge that behaves as
//   react-native-webview's Android side does, driven by the app's own host session;
// - the web's reading and search (e2e/text/webReader.entry.ts) in an otherwise empty page;
// - bare pdf.js pages (the app's build and the legacy build) for baselines.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildTextPage } from '../scripts/build-text-page.mjs';
import type { DocumentText } from '../src/platform/document/text/types';
import {
  createHostSession,
  type HostSession,
  type HostSessionOptions,
} from '../src/platform/document/text/webview/hostSession';
import {
  parsePageMessage,
  TEXT_PAGE_BASE_URL,
} from '../src/platform/document/text/webview/protocol';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const projectDir = path.resolve(__dirname, '..');
const pdfjsFile = (file: string) => path.join(projectDir, 'node_modules/pdfjs-dist', file);

/** A page with only pdf.js in it, and a function that reads every page's text, timed. */
const barePage = (pdfjs: string, worker: string) => `<!doctype html><meta charset="utf-8">
<script type="module">
import * as pdfjs from '${pdfjs}';
pdfjs.GlobalWorkerOptions.workerSrc = '${worker}';
window.readEveryPage = async (bytes) => {
  const start = performance.now();
  const pdf = await pdfjs.getDocument({ data: new Uint8Array(bytes.slice(0)), isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS }).promise;
  let items = 0;
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    items += (await page.getTextContent()).items.length;
  }
  const ms = performance.now() - start;
  await pdf.destroy();
  return { ms, items };
};
window.pdfjsReady = true;
</script>`;

type Files = Map<string, { type: string; body: string | Uint8Array }>;

const bundle = async (entry: string) =>
  (
    await build({
      entryPoints: [path.join(__dirname, 'text', entry)],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      write: false,
      logLevel: 'warning',
    })
  ).outputFiles[0]?.text ?? '';

async function harnessFiles(): Promise<Files> {
  const reader = await bundle('webReader.entry.ts');
  const js = 'text/javascript; charset=utf-8';
  const html = 'text/html; charset=utf-8';
  const files: Files = new Map();
  files.set('/', {
    type: html,
    body: '<!doctype html><meta charset="utf-8"><script src="/web-reader.js"></script>',
  });
  files.set('/web-reader.js', { type: js, body: reader });
  files.set('/bare.html', { type: html, body: barePage('/pdf.mjs', '/pdf.worker.min.mjs') });
  files.set('/legacy/bare.html', {
    type: html,
    body: barePage('/legacy/pdf.mjs', '/legacy/pdf.worker.mjs'),
  });
  const copies: [string, string][] = [
    ['/pdf.mjs', 'build/pdf.min.mjs'],
    ['/pdf.worker.min.mjs', 'build/pdf.worker.min.mjs'],
    ['/legacy/pdf.mjs', 'legacy/build/pdf.min.mjs'],
    ['/legacy/pdf.worker.mjs', 'legacy/build/pdf.worker.min.mjs'],
  ];
  for (const [route, file] of copies) {
    files.set(route, { type: js, body: await readFile(pdfjsFile(file)) });
  }
  return files;
}

function serve(files: Files): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const file = files.get(new URL(request.url ?? '/', 'http://x').pathname);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' });
    response.end(file.body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** CHROMIUM_PATH, else the first `chromium` on PATH (as the app's browser tests look). */
export type TextPageReading = {
  text: DocumentText;
  /** The pdf.js version the page said it runs. */
  pdfjsVersion: string;
  /** Every request the page made, its own document first. */
  requests: string[];
};

export type TextHarness = {
  /** The server's origin: "/" is the web reader, "/bare.html" bare pdf.js. */
  origin: string;
  /** Serves `bytes` at `path` (as a PDF). */
  serveDocument(path: string, bytes: Uint8Array): void;
  html: string;
  newPage(path: string, ready: string): Promise<Page>;
  /** A fresh page at the WebView's address, holding the Android text page. */
  openTextPage(): Promise<{ page: Page; requests: string[] }>;
  /**
   * For the benchmark: loads the Android text page with the app's side of the reading running
   * in a worker beside it (e2e/text/hostWorker.entry.ts), reads `bytes` and searches for
   * `query`. Gives the time from the start of the page's loading to the hits.
   */
  timeTextPage(bytes: Uint8Array, query: string): Promise<{ ms: number; hits: number }>;
  /** For the benchmark: the same span for an empty page loading bare pdf.js and reading all. */
  timeBarePage(bytes: Uint8Array, legacy: boolean): Promise<number>;
  /**
   * Reads `bytes`' text through the Android text page, as the app's host does; with `stream`,
   * page by page as the app's search reads it.
   */
  readThroughTextPage(
    bytes: Uint8Array,
    stream?: HostSessionOptions['stream'],
  ): Promise<TextPageReading>;
  close(): Promise<void>;
};

export async function startTextHarness(): Promise<TextHarness> {
  const [{ html }, files, hostWorker] = await Promise.all([
    buildTextPage(),
    harnessFiles(),
    bundle('hostWorker.entry.ts'),
  ]);
  const server = await serve(files);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
  } catch (error) {
    server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const newContext = async () => {
    const context = await browser.newContext();
    contexts.push(context);
    return context;
  };

  async function openTextPage(onMessage?: (message: string) => void) {
    const context = await newContext();
    const requests: string[] = [];
    // Only the page itself is served; anything else it asked for would be seen and refused.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      requests.push(url);
      if (url === TEXT_PAGE_BASE_URL) {
        return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
      }
      return route.abort('blockedbyclient');
    });
    // The bridge object react-native-webview injects: a string goes to the app.
    await context.exposeBinding('sendToApp', (_source, message: unknown) =>
      onMessage?.(String(message)),
    );
    // A string, not a function: tsx (the benchmark's runner) would wrap a function's inner
    // functions in a helper that the page does not have.
    await context.addInitScript(
      'window.ReactNativeWebView = { postMessage: (message) => window.sendToApp(String(message)) };',
    );
    const page = await context.newPage();
    await page.goto(TEXT_PAGE_BASE_URL);
    return { page, requests };
  }

  return {
    origin,
    html,
    serveDocument(documentPath, bytes) {
      files.set(documentPath, { type: 'application/pdf', body: bytes });
    },
    async newPage(pagePath, ready) {
      const page = await (await newContext()).newPage();
      await page.goto(origin + pagePath);
      await page.waitForFunction(`${JSON.stringify(ready)} in window`);
      return page;
    },
    openTextPage: () => openTextPage(),
    async timeTextPage(bytes, query) {
      const context = await newContext();
      await context.route(TEXT_PAGE_BASE_URL, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
      );
      const start = { document: Buffer.from(bytes).toString('base64'), query };
      // The bridge: the page's messages go to the worker, the worker's become "message" events
      // on the page's document; the worker's last message is the outcome.
      await context.addInitScript(`(() => {
        const code = ${JSON.stringify(hostWorker)};
        const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
        worker.postMessage(${JSON.stringify(start)});
        window.ReactNativeWebView = { postMessage: (message) => worker.postMessage(String(message)) };
        worker.onmessage = (event) => {
          if (typeof event.data === 'string') {
            document.dispatchEvent(new MessageEvent('message', { data: event.data }));
          } else {
            window.benchResult = { ...event.data, ms: performance.now() };
          }
        };
      })();`);
      const page = await context.newPage();
      try {
        await page.goto(TEXT_PAGE_BASE_URL);
        // A function, not a string: the page's policy forbids evaluating strings.
        await page.waitForFunction(() => 'benchResult' in window, undefined, { timeout: 60_000 });
        const result = (await page.evaluate('window.benchResult')) as
          { ms: number; hits: number } | { error: string };
        if ('error' in result) throw new Error(result.error);
        return result;
      } finally {
        await context.close();
      }
    },
    async timeBarePage(bytes, legacy) {
      const context = await newContext();
      const document = Buffer.from(bytes).toString('base64');
      await context.addInitScript(`window.benchDocument = '${document}';`);
      const page = await context.newPage();
      try {
        await page.goto(`${origin}${legacy ? '/legacy' : ''}/bare.html`);
        await page.waitForFunction('window.pdfjsReady');
        return Number(
          await page.evaluate(`(async () => {
            const binary = atob(window.benchDocument);
            const bytes = new Uint8Array(binary.length);
            for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
            await readEveryPage(bytes.buffer);
            return performance.now();
          })()`),
        );
      } finally {
        await context.close();
      }
    },
    async readThroughTextPage(bytes, stream) {
      let pdfjsVersion = '';
      let session: HostSession | undefined;
      const opened = openTextPage((message) => {
        const parsed = parsePageMessage(message);
        if (parsed?.t === 'ready') pdfjsVersion = parsed.pdfjs;
        session?.receive(message);
      });
      session = createHostSession({
        stream,
        readFile: async () => Buffer.from(bytes).toString('base64'),
        // As react-native-webview 13.16.1's postMessage command does
        // (`RNCWebViewManagerImpl.receiveCommand`).
        send: (message) =>
          void opened.then(({ page }) =>
            page
              .evaluate(
                `document.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(message)} }))`,
              )
              .catch(() => undefined),
          ),
      });
      const { page, requests } = await opened;
      try {
        return { text: await session.result, pdfjsVersion, requests };
      } finally {
        await page.context().close();
      }
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
