/*
 * Serves an index of one draw and a document route chosen by each test, opens that draw and checks
 * what the viewer shows. The tests of a retry keep hold of the routes object given to openApp:
 * once the reason is on screen they replace the document's entry with a good PDF and click "Try
 * again", so the same address gives a new answer. The download tests hold back the rest of the
 * body until the progress has been read. Only the stalled download runs on a clock moved by the
 * test.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';

import { damagedPdf, passwordProtectedPdf } from '../jest/fixtures/protectedPdf';
import { DOWNLOAD_IDLE_TIMEOUT_MS } from '../src/platform/document/cache/download';
import { INDEX_PATH, openApp, openResult, type AppSession } from './harness';

// Results that cannot be opened, and long downloads, in Chromium against the demo server: the
// viewer says why a result could not be opened and tries again on "Try again", and shows how far
// a download has got.

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const RESULT_PATH = '/tarvelo/result.pdf';
/**
 * With no-store the browser keeps no copy of its own, so a second request for the same address
 * reaches the route again.
 */
const DOCUMENT_HEADERS = { 'Content-Type': 'application/pdf', 'Cache-Control': 'no-store' };

/** An index of one draw whose document is served by `routes[RESULT_PATH]`. */
function oneResultIndex(): Handler {
  return (req, res) => {
    // The first record is the header and the second the only draw, which is why the tests open
    // result 0. Its address is built from the request's Host header, so it points at whichever
    // port the server was reached on.
    const entries = [
      { name: 'index', date: '', url: '' },
      { name: 'RESULT', date: '01-01-2027', url: `http://${req.headers.host ?? ''}${RESULT_PATH}` },
    ];
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(entries));
  };
}

/**
 * The two pages are what the indicator's "1/2" rests on after a retry. Padding is added as an
 * attachment, so it changes the size of the file but not the number of pages.
 */
async function twoPagePdf(padding = 0): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.addPage([595, 842]).drawText('Page 1', { x: 72, y: 720 });
  pdf.addPage([595, 842]).drawText('Page 2', { x: 72, y: 720 });
  // Bytes that do not compress, so the file is as large as asked.
  if (padding > 0) await pdf.attach(randomBytes(padding), 'padding.bin');
  return pdf.save();
}

const serve =
  (body: Uint8Array): Handler =>
  (_req, res) => {
    res.writeHead(200, { ...DOCUMENT_HEADERS, 'Content-Length': String(body.length) });
    res.end(body);
  };

/** Waits (bounded) until `check` holds. */
async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const errorLines = (session: AppSession) =>
  session.log.filter((line) => line.startsWith('[error]'));

/**
 * Waiting for the heading first lets the viewer finish failing; the reason and the absence of the
 * spinner are then read once, without waiting.
 */
async function expectFailure(page: Page, reason: string): Promise<void> {
  await page.getByText('This result could not be opened', { exact: true }).waitFor();
  await expect(page.getByTestId('viewer.failure.reason').innerText()).resolves.toBe(reason);
  expect(await page.getByLabel('Loading', { exact: true }).count()).toBe(0);
}

/** "Try again" with the document now served: the viewer shows it. */
async function tryAgainShowsTheResult(page: Page, routes: Record<string, Handler>) {
  // The entry is changed in the object openApp was given, and before the click, so that the
  // retry's request finds the new handler. A copy of the routes would leave the old answer in
  // place.
  routes[RESULT_PATH] = serve(await twoPagePdf());
  await page.getByText('Try again', { exact: true }).click();
  await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
  await expect(page.getByTestId('viewer.indicator').innerText()).resolves.toBe('1/2');
  expect(await page.getByTestId('viewer.failure').count()).toBe(0);
}

describe('a result that cannot be opened', () => {
  // Each row holds a function that makes the handler, so the PDFs are built when their test runs
  // and not while the table is being set up.
  it.each([
    ['a damaged file', 'Not a readable PDF', async () => serve(await damagedPdf())],
    [
      'a file protected by a password',
      'Protected by a password',
      async () => serve(passwordProtectedPdf()),
    ],
    [
      'a redirect loop',
      'The server said no',
      async (): Promise<Handler> => (_req, res) => {
        // The path redirects to itself, so the browser follows it until it gives up. The expected
        // reason is the same as for the 404.
        res.writeHead(302, { Location: RESULT_PATH, 'Cache-Control': 'no-store' });
        res.end();
      },
    ],
    [
      'a missing file',
      'The server said no',
      async (): Promise<Handler> => (_req, res) => {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not here');
      },
    ],
  ])(
    '%s says "%s", is reported, and "Try again" opens it once served',
    async (_, reason, route) => {
      const routes: Record<string, Handler> = { [INDEX_PATH]: oneResultIndex() };
      routes[RESULT_PATH] = await route();
      const session = await openApp({ routes });
      const { page } = session;
      await page.getByTestId('home.list').waitFor({ state: 'visible' });
      await openResult(page, 0);

      await expectFailure(page, reason);
      // Runs of other characters become hyphens, so "Not a readable PDF" is saved as
      // "Not-a-readable-PDF".
      await session.screenshot(reason.replace(/\W+/g, '-'));
      expect(errorLines(session).length).toBeGreaterThan(0);
      // Only in these two cases does a whole file arrive and then fail to be read; the redirect
      // and the 404 deliver no PDF, so just some error line is required of them.
      if (reason === 'Not a readable PDF' || reason === 'Protected by a password') {
        expect(errorLines(session).some((line) => line.includes('Error reading PDF!'))).toBe(true);
      }
      await tryAgainShowsTheResult(page, routes);
    },
  );

  it('says "No connection" once a download has stalled past the idle limit, and tries again', async () => {
    let requests = 0;
    const routes: Record<string, Handler> = {
      [INDEX_PATH]: oneResultIndex(),
      // Takes the request and never answers.
      [RESULT_PATH]: () => void (requests += 1),
    };
    const session = await openApp({ routes, path: null });
    const { page, server } = session;
    // The page's clock, moved on by hand past the limit instead of waiting 30 s.
    await page.clock.install();
    await page.goto(server.url + '/');
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(page, 0);
    // The clock may jump only once the request is under way; otherwise the idle limit could pass
    // before the download has begun to wait.
    await waitUntil(async () => requests > 0, 'the document request');
    await page.getByLabel('Loading', { exact: true }).waitFor();
    expect(await page.getByTestId('viewer.failure').count()).toBe(0);

    await page.clock.fastForward(DOWNLOAD_IDLE_TIMEOUT_MS + 1000);
    await expectFailure(page, 'No connection');
    await tryAgainShowsTheResult(page, routes);
  });

  it('says on the page that a page cannot be drawn, and shows the others', async () => {
    const pdf = await PDFDocument.create();
    // This page is 4800 times as tall as it is wide (14400 / 3). The file itself still opens, so
    // the failure has to show on page 1 alone while page 2 is drawn.
    pdf.addPage([3, 14400]);
    pdf.addPage([595, 842]);
    const routes: Record<string, Handler> = {
      [INDEX_PATH]: oneResultIndex(),
      [RESULT_PATH]: serve(await pdf.save()),
    };
    const session = await openApp({ routes });
    const { page } = session;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(page, 0);

    const failed = page.getByTestId('viewer.page.1.failed');
    await failed.waitFor();
    await expect(failed.innerText()).resolves.toBe('This page could not be drawn');
    expect(await page.getByTestId('viewer.page.1.spinner').count()).toBe(0);
    await page.getByLabel('Next', { exact: true }).click();
    await page.getByTestId('viewer.page.2.image').waitFor({ state: 'visible' });
  });
});

describe('a long download', () => {
  const SIZE = 3_400_000;

  /**
   * Sends the document's first `head` bytes (with its length, or chunked without one), then the
   * rest once `release` is called: a slow connection, held by the test rather than a timer.
   */
  function heldDocument(body: Uint8Array, head: number, withLength: boolean) {
    // A promise runs its executor at once, so release is set before heldDocument returns, which
    // the "!" tells the type checker.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const handler: Handler = (_req, res) => {
      res.writeHead(200, {
        ...DOCUMENT_HEADERS,
        ...(withLength ? { 'Content-Length': String(body.length) } : {}),
      });
      // The head is written without ending the response, so the download stays open at exactly
      // this many bytes. The rest starts at the same offset, and the two parts together match the
      // declared length.
      res.write(body.subarray(0, head));
      void released.then(() => res.end(body.subarray(head)));
    };
    return { handler, release };
  }

  // With a length, 1.2 of 3.4 MB is 35.3 percent, hence the bar's value of 35. Without one no
  // share can be worked out, so the text leaves out the total and the bar has no aria-valuenow.
  it.each([
    ['with its length', 'Downloading 1.2 of 3.4 MB', true, '35'],
    ['without a length (an indeterminate bar)', 'Downloading 1.2 MB', false, null],
  ])('%s says "%s" under the spinner, over a bar', async (_, text, withLength, barValue) => {
    const body = await twoPagePdf(SIZE);
    // The padding makes up nearly all of it; the figures below are for 3.4 MB.
    expect(Math.round(body.length / 100_000)).toBe(34);
    const held = heldDocument(body, 1_200_000, withLength);
    const session = await openApp({
      routes: { [INDEX_PATH]: oneResultIndex(), [RESULT_PATH]: held.handler },
    });
    const { page } = session;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(page, 0);

    const progress = page.getByTestId('viewer.progress.text');
    // The text changes as bytes come in, so it is polled until it matches. A failed read counts as
    // an empty string and is tried again.
    await waitUntil(async () => (await progress.innerText().catch(() => '')) === text, `"${text}"`);
    await page.getByLabel('Loading', { exact: true }).waitFor();
    const bar = page.getByTestId('viewer.progress.bar');
    await expect(bar.getAttribute('role')).resolves.toBe('progressbar');
    await expect(bar.getAttribute('aria-valuenow')).resolves.toBe(barValue);
    await expect(page.getByTestId('viewer.progress.sweep').count()).resolves.toBe(
      withLength ? 0 : 1,
    );
    await session.screenshot(withLength ? 'progress' : 'progress-no-length');

    // Released only after the checks above, since the progress disappears once the document is
    // complete.
    held.release();
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
    expect(await page.getByTestId('viewer.progress').count()).toBe(0);
  });
});
