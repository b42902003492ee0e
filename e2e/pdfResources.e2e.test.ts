import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  CJK_TEXT_BOX,
  LATIN_TEXT,
  PICTURE_BOX,
  RESOURCE_PAGE,
  resourcePagesPdf,
} from '../jest/fixtures/resourcePages.mjs';
import { INDEX_PATH, openApp, openResult } from './harness';
import { startTextHarness } from './textHarness';

// A page drawn only with pdf.js's resources (a JPEG 2000 picture, a non-embedded CJK font): the
// viewer draws both, as bare pdf.js does when it is given the resources, and bare pdf.js without
// them draws neither (so the page really needs them).

type Box = { x: number; y: number; width: number; height: number };
type Ink = { picture: number; text: number };

const BOXES = { picture: PICTURE_BOX, text: CJK_TEXT_BOX };

// Bare pdf.js of the installed pdfjs-dist, drawing page 1 at the app's width, with or without
// the resources that the web build ships under /pdfjs/.
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
import * as pdfjs from '/bare/pdf.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';
window.drawBare = async (bytes, width, withResources) => {
  const resources = (dir) => new URL('/pdfjs/' + dir + '/', location.href).href;
  const pdf = await pdfjs.getDocument({
    data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0,
    ...(withResources ? { wasmUrl: resources('wasm'), cMapUrl: resources('cmaps'),
      standardFontDataUrl: resources('standard_fonts'), iccUrl: resources('iccs') } : {}),
  }).promise;
  const page = await pdf.getPage(1);
  const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.id = withResources ? 'with' : 'without';
  document.body.append(canvas);
  await page.render({ canvas, viewport }).promise;
  await pdf.destroy();
};
window.bareReady = true;
</script>`;

/** The share of pixels in each box (page points) of `selector`'s canvas that are not white. */
function inkOf(page: Page, selector: string): Promise<Ink> {
  return page.locator(selector).evaluate(
    (canvas: HTMLCanvasElement, { boxes, pageWidth }) => {
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      const scale = canvas.width / pageWidth;
      const share = (box: Box) => {
        const { data } = context.getImageData(
          Math.round(box.x * scale),
          Math.round(box.y * scale),
          Math.round(box.width * scale),
          Math.round(box.height * scale),
        );
        let inked = 0;
        for (let i = 0; i < data.length; i += 4) {
          const alpha = data[i + 3] ?? 0;
          const darkest = Math.min(data[i] ?? 255, data[i + 1] ?? 255, data[i + 2] ?? 255);
          if (alpha > 0 && darkest < 200) inked++;
        }
        return inked / (data.length / 4);
      };
      return { picture: share(boxes.picture), text: share(boxes.text) };
    },
    { boxes: BOXES, pageWidth: RESOURCE_PAGE.width },
  );
}

describe('pdf.js resources in the web viewer', () => {
  it('draws a JPEG 2000 picture and a non-embedded CJK font as bare pdf.js with its resources does', async () => {
    const pdf = Buffer.from(await resourcePagesPdf());
    const session = await openApp({
      routes: {
        [INDEX_PATH]: (req: IncomingMessage, res: ServerResponse) => {
          const entries = [
            { name: 'index', date: '', url: '' },
            {
              name: 'SCAN',
              date: '01-01-2027',
              url: `http://${req.headers.host}/tarvelo/resources.pdf`,
            },
          ];
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify(entries));
        },
        '/tarvelo/resources.pdf': {
          headers: { 'Content-Type': 'application/pdf', 'Access-Control-Allow-Origin': '*' },
          body: pdf,
        },
        '/bare/pdf.mjs': {
          headers: { 'Content-Type': 'text/javascript; charset=utf-8' },
          body: readFileSync(
            path.join(__dirname, '..', 'node_modules/pdfjs-dist/build/pdf.mjs'),
            'utf8',
          ),
        },
        '/bare/draw.html': {
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
          body: BARE_PAGE,
        },
      },
    });
    const { page } = session;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(page, 0);
    const drawn = '[data-testid="viewer.page.1.image"] canvas[data-rendered="1"]';
    await page.locator(drawn).waitFor({ state: 'attached', timeout: 30_000 });
    const inApp = await inkOf(page, drawn);
    // Fetched by pdf.js when this page asked for them (before the bare pages below ran).
    const fetched = session.server.requests.map((request) => request.path);
    expect(fetched).toEqual(
      expect.arrayContaining(['/pdfjs/wasm/openjpeg.wasm', '/pdfjs/cmaps/UniJIS-UCS2-H.bcmap']),
    );
    const width = await page.locator(drawn).evaluate((canvas: HTMLCanvasElement) => canvas.width);

    const bare = await session.context.newPage();
    await bare.goto(`${session.server.url}/bare/draw.html`);
    await bare.waitForFunction(() => (window as unknown as { bareReady?: boolean }).bareReady);
    const bytes = [...pdf];
    for (const withResources of [true, false]) {
      // Babel turns destructured parameters into helpers the page does not have: one object.
      await bare.evaluate(
        (args) =>
          (
            window as unknown as {
              drawBare: (b: number[], w: number, r: boolean) => Promise<void>;
            }
          ).drawBare(args.bytes, args.width, args.withResources),
        { bytes, width, withResources },
      );
    }
    const withResources = await inkOf(bare, '#with');
    const without = await inkOf(bare, '#without');

    // The picture is a red field with a blue square, filling its box; the text, dark glyphs.
    expect(withResources.picture).toBeGreaterThan(0.9);
    expect(withResources.text).toBeGreaterThan(0.02);
    expect(without).toEqual({ picture: 0, text: 0 });
    expect(inApp.picture).toBeCloseTo(withResources.picture, 1);
    expect(inApp.text).toBeCloseTo(withResources.text, 1);
    expect(inApp.text).toBeGreaterThan(0.02);
  });

  it('fetches none of them for a result that does not need them', async () => {
    const session = await openApp();
    await session.page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(session.page, 0);
    await session.page
      .locator('[data-testid="viewer.page.1.image"] canvas[data-rendered="1"]')
      .waitFor({ state: 'attached', timeout: 30_000 });
    const paths = session.server.requests.map((request) => request.path);
    expect(paths.filter((path) => path.endsWith('.pdf'))).toHaveLength(1);
    expect(paths.filter((path) => path.startsWith('/pdfjs/'))).toEqual([]);
  });
});

describe('pdf.js resources in the Android text page', () => {
  it('reads the ticket of a page whose CJK font needs a CMap the page does not carry', async () => {
    const harness = await startTextHarness();
    try {
      const { text } = await harness.readThroughTextPage(await resourcePagesPdf());
      const items = text.pages[0]?.items ?? [];
      const ticket = items.find((item) => item.str === LATIN_TEXT);
      if (!ticket)
        throw new Error(`no ${LATIN_TEXT} in ${JSON.stringify(items.map((i) => i.str))}`);
      // Helvetica's widths come from pdf.js's own metrics, without the standard font files:
      // W 944, X 667, space 278 and six digits of 556 thousandths, at 10 pt.
      expect(ticket.width).toBeCloseTo((944 + 667 + 278 + 6 * 556) / 100, 1);
    } finally {
      await harness.close();
    }
  });
});
