/*
 * Opens results from the home list and reads the viewer's state back from test ids, ARIA
 * attributes, computed styles and element boxes. Because the viewer changes over time, most checks
 * poll through waitForValue, and small helpers for the indicator and the zoom build on it. Tests
 * that need special documents replace the index route and serve their own PDF, made with pdf-lib
 * or, for very long ones, by longPdf. The index they serve starts with a header entry, so position
 * 0 in openResult is the entry after it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';

import { demoDraws } from '../scripts/demoData.mjs';
import { INDEX_PATH, goBack, openApp, openResult } from './harness';

// The viewer in Chromium against the demo server: paging, the picker, zoom, the cache, and
// documents that cannot be shown.

/** Waits (bounded) until `read` gives `expected`, and fails with the last value otherwise. */
async function waitForValue<T>(read: () => Promise<T>, expected: T, what: string): Promise<void> {
  // Up to 60 reads with 100 ms between them, so about six seconds plus the time the reads take.
  // Values are compared with ===, so callers pass strings, numbers or booleans; an object would
  // never match, and NaN simply keeps the wait going. A read that rejects ends the wait at once
  // with its own error.
  let last: T | undefined;
  for (let attempt = 0; attempt < 60; attempt++) {
    last = await read();
    if (last === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: expected ${String(expected)}, last saw ${String(last)}`);
}

/**
 * The indicator is not on screen at all times. The short timeout turns a missing one into the text
 * "(hidden)" instead of an error, so that a polling caller can go on to its next read.
 */
const indicatorText = (page: Page) =>
  page
    .getByTestId('viewer.indicator')
    .innerText({ timeout: 200 })
    .catch(() => '(hidden)');

async function expectIndicator(page: Page, text: string): Promise<void> {
  await waitForValue(() => indicatorText(page), text, 'page indicator');
}

/** The zoom of a page's image, read from its transform (1 when it has none). */
function zoomOf(page: Page, pageNumber: number): Promise<number> {
  // In a computed matrix the first number, a, is the horizontal scale as long as nothing is
  // rotated: matrix(2, 0, 0, 2, 0, 0) gives 2.
  return page.getByTestId(`viewer.page.${pageNumber}.content`).evaluate((element) => {
    const transform = getComputedStyle(element).transform;
    if (!transform || transform === 'none') return 1;
    return new DOMMatrixReadOnly(transform).a;
  });
}

async function expectZoom(page: Page, pageNumber: number, zoom: number): Promise<void> {
  // Both sides are rounded to three decimals, because the matrix read from the browser need not
  // carry every digit of a fraction: 7/3 is compared as 2.333.
  await waitForValue(
    async () => Math.round((await zoomOf(page, pageNumber)) * 1000) / 1000,
    Math.round(zoom * 1000) / 1000,
    `zoom of page ${pageNumber}`,
  );
}

/** A horizontal mouse drag across the middle of the page area. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await page.getByTestId('viewer.pages').boundingBox();
  if (!box) throw new Error('no page area');
  // The drag covers 60% of the width, from 80% to 20% for a left swipe, which brings in the next
  // page. The twelve steps send moves in between, so the page sees a drag and not a single jump.
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}

/** Waits for running CSS animations that end (the dialog's fade), not the spinners' endless ones. */
async function animationsSettled(page: Page): Promise<void> {
  // Takes the animations present at this moment; one that starts later is not waited for. An
  // endless animation never settles its finished promise, so without the filter a visible spinner
  // would hang the test.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

async function doubleTap(page: Page, pageNumber: number): Promise<void> {
  await page.getByTestId(`viewer.page.${pageNumber}`).dblclick();
}

/**
 * A control without the aria-disabled attribute gives null here and so counts as enabled; only the
 * exact value "true" means disabled.
 */
function enabled(page: Page, name: string): Promise<boolean> {
  return page
    .getByTestId(`viewer.controls.${name}`)
    .getAttribute('aria-disabled')
    .then((value) => value !== 'true');
}

describe('result viewer', () => {
  it('pages with the buttons and the picker, zooms on double tap and keeps the page while zoomed', async () => {
    const session = await openApp();
    const { page, server } = session;
    // Three pages are the least the steps below can do with: they turn the wheel from 2 to 3, and
    // they need page 2 to have a neighbour on each side.
    const draw = server.draws[0];
    if (!draw || draw.pages < 3)
      throw new Error('the newest demo draw should have three pages or more');
    const last = draw.pages;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(session.page, 0);

    // The exact match has to include the invisible Unicode isolate characters, U+2068 and U+2069,
    // that the title puts around the name and the date to keep their text directions apart.
    await page
      .getByText(`\u2068${draw.name}\u2069 - \u2068${draw.date}\u2069`, { exact: true })
      .first()
      .waitFor();
    await expectIndicator(page, `1/${last}`);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
    expect([await enabled(page, 'first'), await enabled(page, 'previous')]).toEqual([false, false]);
    expect([await enabled(page, 'next'), await enabled(page, 'last')]).toEqual([true, true]);
    for (const label of ['First', 'Previous', 'Next', 'Last', 'Jump']) {
      await expect(page.getByLabel(label, { exact: true }).getAttribute('title')).resolves.toBe(
        label,
      );
    }
    await session.screenshot('viewer');

    await page.getByLabel('Next', { exact: true }).click();
    await expectIndicator(page, `2/${last}`);
    await page.getByLabel('Last', { exact: true }).click();
    await expectIndicator(page, `${last}/${last}`);
    expect([await enabled(page, 'next'), await enabled(page, 'last')]).toEqual([false, false]);
    await page.getByLabel('Previous', { exact: true }).click();
    await expectIndicator(page, `${last - 1}/${last}`);
    await page.getByLabel('First', { exact: true }).click();
    await expectIndicator(page, `1/${last}`);

    // The picker: "OK" on the untouched wheel keeps the page; a tapped number is gone to.
    await page.getByLabel('Next', { exact: true }).click();
    await expectIndicator(page, `2/${last}`);
    await page.getByLabel('Jump', { exact: true }).click();
    await page.getByText('Pick a page', { exact: true }).waitFor();
    // The dialog fades in, so the screenshot waits until it is fully shown.
    await animationsSettled(page);
    await session.screenshot('picker');
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Pick a page', { exact: true }).waitFor({ state: 'detached' });
    await expectIndicator(page, `2/${last}`);
    // Turning the wheel up by a little more than one number snaps it to the next one.
    await page.getByTestId('viewer.indicator').click();
    const wheel = await page.getByTestId('viewer.picker.wheel').boundingBox();
    if (!wheel) throw new Error('no wheel');
    // Starts low in the wheel, at 80% of its height, to leave room for an upward drag of 60 pixels
    // in 20 steps of 3. The wheel opens on the current page, 2, so one number further is 3.
    await page.mouse.move(wheel.x + wheel.width / 2, wheel.y + wheel.height * 0.8);
    await page.mouse.down();
    await page.mouse.move(wheel.x + wheel.width / 2, wheel.y + wheel.height * 0.8 - 60, {
      steps: 20,
    });
    await page.mouse.up();
    // The wheel may still be snapping when the button is released, so its value is polled before
    // OK is pressed. Attributes are text, hence '3' and not 3.
    await waitForValue(
      () => page.getByTestId('viewer.picker.wheel').getAttribute('aria-valuenow'),
      '3',
      'wheel selection',
    );
    await page.getByText('OK', { exact: true }).click();
    await expectIndicator(page, `3/${last}`);

    // A swipe at 1× moves one page; after a double tap (2⅓×) it does not, while Next still does.
    await swipe(page, 'right');
    await expectIndicator(page, `2/${last}`);
    await swipe(page, 'left');
    await expectIndicator(page, `3/${last}`);
    await swipe(page, 'right');
    await expectIndicator(page, `2/${last}`);
    await page.getByTestId('viewer.page.2.image').waitFor({ state: 'visible' });
    await doubleTap(page, 2);
    await expectZoom(page, 2, 7 / 3);
    await session.screenshot('zoomed');
    await swipe(page, 'left');
    // Polling would succeed on the first read, before a wrongly started page change could show. A
    // fixed pause followed by a single read is what tests that nothing happened.
    await page.waitForTimeout(400);
    expect(await indicatorText(page)).toBe(`2/${last}`);
    // Each double tap adds 4/3 until 5 is reached and the next one returns to 1: 1, 7/3, 11/3, 5,
    // 1. The first step was made above, so the loop covers the rest of the round.
    for (const zoom of [11 / 3, 5, 1]) {
      await doubleTap(page, 2);
      await expectZoom(page, 2, zoom);
    }
    await doubleTap(page, 2);
    await expectZoom(page, 2, 7 / 3);
    // Page 2 is at 7/3 again at this point, so this shows that the button changes the page even
    // while a swipe does not.
    await page.getByLabel('Next', { exact: true }).click();
    await expectIndicator(page, `3/${last}`);
    expect(
      session.log.filter((line) => line.startsWith('[error]') || line.startsWith('[pageerror]')),
    ).toEqual([]);
  });

  it('closes the Find panel on Escape and stays in the viewer', async () => {
    const session = await openApp();
    const { page } = session;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(session.page, 0);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });

    await page.getByTestId('viewer.title.find').click();
    const field = page.getByTestId('viewer.find.field');
    // The first Escape is pressed in the field itself; the later one goes to whatever has the
    // focus after the panel is opened again. Both have to close the panel.
    await field.fill('1234');
    await field.press('Escape');
    await page.getByTestId('viewer.find').waitFor({ state: 'detached' });
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });

    // Escape with the panel closed does nothing; the title bar's back still leaves.
    await page.keyboard.press('Escape');
    await page.getByTestId('viewer.title.find').click();
    await page.getByTestId('viewer.find').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.getByTestId('viewer.find').waitFor({ state: 'detached' });
    expect(await page.getByTestId('viewer.screen').isVisible()).toBe(true);
    await goBack(page);
  });

  it('reopens a result from the cache when the server no longer gives out documents', async () => {
    const session = await openApp();
    const { page, server } = session;
    const draw = server.draws[0];
    if (!draw) throw new Error('the demo has no draws');
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(session.page, 0);
    await expectIndicator(page, `1/${draw.pages}`);
    // Leaves the first visit on page 2, so that seeing page 1 after reopening shows a fresh start
    // and not a remembered position.
    await page.getByLabel('Next', { exact: true }).click();
    await expectIndicator(page, `2/${draw.pages}`);
    await goBack(page);

    server.setPdfsServed(false);
    // The server keeps its list of requests from the first visit, so only those after this length
    // are looked at; any path ending in .pdf among them would mean a download.
    const requestsBefore = server.requests.length;
    await openResult(session.page, 0);
    // Opened again: on page 1, from the copy kept on the device.
    await expectIndicator(page, `1/${draw.pages}`);
    await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
    const documentRequests = server.requests
      .slice(requestsBefore)
      .filter((r) => r.path.endsWith('.pdf'));
    expect(documentRequests).toEqual([]);
  });

  it('shows a cleaned address, and says why a corrupt document and a missing one cannot be opened', async () => {
    // An index of three entries: an address with stray commas and apostrophes that names a
    // real document once cleaned, a file that is not a PDF, and one the server does not have.
    const today = '2027-01-05';
    // The same fixed day goes to demoDraws here and to openApp below, so that the code found here
    // names a document the server really has.
    const draw0Code = demoDraws(today)[0]?.code ?? '';
    let origin = '';
    const session = await openApp({
      today,
      routes: {
        // A function rather than a fixed body, because the entries need full addresses and the
        // server's host is read from the request itself.
        [INDEX_PATH]: (req: IncomingMessage, res: ServerResponse) => {
          origin = `http://${req.headers.host ?? ''}`;
          const entries = [
            { name: 'index', date: '', url: '' },
            {
              name: 'CLEANED',
              date: '01-01-2027',
              url: `${origin}/tarvelo/res'ults/,${draw0Code}!.pdf`,
            },
            { name: 'CORRUPT', date: '02-01-2027', url: `${origin}/tarvelo/corrupt.pdf` },
            { name: 'MISSING', date: '03-01-2027', url: `${origin}/tarvelo/missing.pdf` },
          ];
          res.writeHead(200, {
            'Content-Type': 'application/json; charset=utf-8',
            'Cache-Control': 'no-store',
          });
          res.end(JSON.stringify(entries));
        },
        '/tarvelo/corrupt.pdf': {
          status: 200,
          headers: { 'Content-Type': 'application/pdf', 'Access-Control-Allow-Origin': '*' },
          body: 'this is not a PDF file at all',
        },
      },
    });
    const { page, server } = session;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });

    await openResult(session.page, 0);
    await expectIndicator(page, `1/${server.draws[0]?.pages}`);
    // The listed path /tarvelo/res'ults/, followed by a comma, the code and an exclamation mark,
    // must have been asked for without those three characters, and only once.
    expect(server.requestCount(`/tarvelo/results/${draw0Code}.pdf`)).toBe(1);
    await goBack(page);

    for (const [position, path, reason] of [
      [1, '/tarvelo/corrupt.pdf', 'Not a readable PDF'],
      [2, '/tarvelo/missing.pdf', 'The server said no'],
    ] as const) {
      // The log grows through the whole test, so each round counts the error lines first and then
      // waits for one more. Otherwise the second document could pass on the error left by the
      // first.
      const errorsBefore = session.log.filter((line) => line.startsWith('[error]')).length;
      await openResult(session.page, position);
      await waitForValue(async () => server.requestCount(path) > 0, true, `request for ${path}`);
      await waitForValue(
        async () => session.log.filter((line) => line.startsWith('[error]')).length > errorsBefore,
        true,
        `an error reported for ${path}`,
      );
      await page.getByText('This result could not be opened', { exact: true }).waitFor();
      await expect(page.getByTestId('viewer.failure.reason').innerText()).resolves.toBe(reason);
      // A failed document must leave neither a spinner that runs on nor an indicator for pages
      // that do not exist.
      expect(await page.getByLabel('Loading', { exact: true }).count()).toBe(0);
      expect(await page.getByTestId('viewer.indicator').count()).toBe(0);
      await session.screenshot(`failed-${position}`);
      await goBack(page);
    }
    const corruptError = session.log.find((line) => line.includes('Error reading PDF!'));
    expect(corruptError).toBeDefined();
  });

  it('shows a page too thin to draw as failed, and lets go of the page images on leaving', async () => {
    const pdf = await PDFDocument.create();
    // The first page is 3 points wide and 14400 high, 4800 times as high as it is wide; the second
    // is a plain A4 page, which shows that one failed page does not stop the others.
    pdf.addPage([3, 14400]);
    pdf.addPage([595, 842]);
    const body = await pdf.save();
    const session = await openApp({
      routes: {
        [INDEX_PATH]: (req: IncomingMessage, res: ServerResponse) => {
          const entries = [
            { name: 'index', date: '', url: '' },
            {
              name: 'THIN',
              date: '01-01-2027',
              url: `http://${req.headers.host}/tarvelo/thin.pdf`,
            },
          ];
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify(entries));
        },
        '/tarvelo/thin.pdf': {
          headers: { 'Content-Type': 'application/pdf', 'Access-Control-Allow-Origin': '*' },
          body,
        },
      },
    });
    const { page } = session;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(session.page, 0);

    // The strip fails to render: it says so in its place, and the indicator and the controls return.
    await expectIndicator(page, '1/2');
    expect(await page.getByTestId('viewer.page.1.image').count()).toBe(0);
    await page.getByText('This page could not be drawn', { exact: true }).waitFor();
    await expect(enabled(page, 'next')).resolves.toBe(true);
    await page.getByLabel('Next', { exact: true }).click();
    await expectIndicator(page, '2/2');
    // Page 2 is shown on the canvas pdf.js drew it on; leaving the viewer empties that canvas.
    const canvas = await page
      .locator('[data-testid="viewer.page.2.image"] canvas[data-rendered="1"]')
      .elementHandle();
    if (!canvas) throw new Error('page 2 is not drawn on a canvas');
    const pixels = () =>
      canvas.evaluate((element: HTMLCanvasElement) => element.width * element.height);
    expect(await pixels()).toBeGreaterThan(0);

    await goBack(page);
    await waitForValue(pixels, 0, 'the page canvas pixels after leaving');
    // Only uncaught page errors are ruled out here; ordinary error lines are let through, as this
    // test makes a page fail on purpose.
    expect(session.log.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });
});

/**
 * A PDF of `pageCount` small pages sharing one content stream, written out directly (pdf-lib
 * takes minutes for 90,000 pages). The page tree has a level of 300-page nodes, as real writers do.
 */
function longPdf(pageCount: number): Buffer {
  // Object numbers are fixed by position: 1 the catalog, 2 the root of the page tree, 3 the font,
  // 4 the shared content, from 5 the nodes, then the pages. For 90,000 pages that is 300 nodes, 5
  // to 304, and pages 305 to 90304; for 60 pages it is one node, 5, and pages 6 to 65.
  const perNode = 300;
  const nodeCount = Math.ceil(pageCount / perNode);
  const firstNode = 5;
  const firstPage = firstNode + nodeCount;
  const ref = (object: number) => `${object} 0 R`;
  const content = 'BT /F1 28 Tf 30 130 Td (Tarvelo) Tj ET';
  // The entry at index n is written out as object n + 1, so the order of this list and of the two
  // loops that add to it must agree with the numbers used in the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Count ${pageCount} /Kids [${Array.from({ length: nodeCount }, (_, n) => ref(firstNode + n)).join(' ')}] >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  for (let node = 0; node < nodeCount; node += 1) {
    // Page indexes from first up to, but not including, last. The last node may be short: with 60
    // pages the only node runs from 0 to 60 and its Count is 60, not 300.
    const first = node * perNode;
    const last = Math.min(pageCount, first + perNode);
    const kids = Array.from({ length: last - first }, (_, k) => ref(firstPage + first + k));
    objects.push(
      `<< /Type /Pages /Parent 2 0 R /Count ${last - first} /Kids [${kids.join(' ')}] >>`,
    );
  }
  for (let page = 0; page < pageCount; page += 1) {
    // The parent must be the node that lists this page among its Kids: page index 299 belongs to
    // object 5, and index 300 to object 6.
    const parent = ref(firstNode + Math.floor(page / perNode));
    objects.push(
      `<< /Type /Page /Parent ${parent} /MediaBox [0 0 200 280] /Resources << /Font << /F1 3 0 R >> >> /Contents 4 0 R >>`,
    );
  }
  const parts = ['%PDF-1.4\n'];
  // Counts characters but serves as a byte offset, which holds because everything written is ASCII
  // and latin1 stores one byte for each character. The header is 9 characters long, so object 1
  // starts at 9. Text outside latin1 would be damaged, and a wider encoding would shift the
  // offsets.
  let length = parts[0]?.length ?? 0;
  const offsets: number[] = [];
  objects.forEach((body, n) => {
    offsets.push(length);
    const text = `${n + 1} 0 obj\n${body}\nendobj\n`;
    parts.push(text);
    length += text.length;
  });
  // A PDF cross-reference entry is exactly 20 bytes, so the offset is padded to ten digits and the
  // space before the line break has to stay: offset 9 becomes 0000000009 00000 n. The first entry
  // is the free object 0, which is why the size is one more than the number of objects.
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`];
  for (const offset of offsets) xref.push(`${String(offset).padStart(10, '0')} 00000 n \n`);
  // By now length has stopped right after the last object, which is where the xref table begins,
  // and that is the position startxref has to give.
  parts.push(
    ...xref,
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`,
  );
  return Buffer.from(parts.join(''), 'latin1');
}

describe('result viewer memory', () => {
  it('holds a few page images while paging through many, and none back at the list', async () => {
    const pageCount = 60;
    const session = await openApp({
      path: null,
      routes: {
        [INDEX_PATH]: (req: IncomingMessage, res: ServerResponse) => {
          const entries = [
            { name: 'index', date: '', url: '' },
            {
              name: 'LONG',
              date: '01-01-2027',
              url: `http://${req.headers.host}/tarvelo/long.pdf`,
            },
          ];
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify(entries));
        },
        '/tarvelo/long.pdf': {
          headers: { 'Content-Type': 'application/pdf' },
          body: longPdf(pageCount),
        },
      },
    });
    const { page, server } = session;
    // Every object URL made and not revoked, and every canvas made, watched from the start.
    await session.context.addInitScript(() => {
      const live = new Set<string>();
      // Weak references, so that this record does not itself keep a canvas in memory; one that was
      // collected gives undefined and is not counted.
      const canvases: WeakRef<HTMLCanvasElement>[] = [];
      // The originals are taken before they are replaced, or the wrappers would call themselves,
      // and bound because they are called without their object.
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (object) => {
        const url = create(object);
        live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url) => {
        live.delete(url);
        revoke(url);
      };
      const createElement = document.createElement.bind(document);
      document.createElement = ((name: string, options?: ElementCreationOptions) => {
        const element = createElement(name, options);
        if (element instanceof HTMLCanvasElement) canvases.push(new WeakRef(element));
        return element;
      }) as typeof document.createElement;
      Object.assign(window, {
        // Called from the test through held. A canvas set to zero width or height no longer
        // counts, even if the element itself is still referenced, because it has no pixels left.
        heldImages: () => ({
          urls: live.size,
          canvases: canvases.filter((ref) => {
            const canvas = ref.deref();
            return canvas !== undefined && canvas.width * canvas.height > 0;
          }).length,
        }),
      });
    });
    const held = () =>
      page.evaluate(() =>
        (window as unknown as { heldImages(): { urls: number; canvases: number } }).heldImages(),
      );
    await page.goto(server.url + '/');
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(session.page, 0);

    const visited = 30;
    // Each page must be drawn before the next is asked for, so thirty page images really were made
    // on the way. Next is pressed 29 times and the loop ends on page 30 of 60, with pages on both
    // sides.
    for (let n = 1; n <= visited; n += 1) {
      await page
        .locator(`[data-testid="viewer.page.${n}.image"] canvas[data-rendered="1"]`)
        .waitFor();
      if (n < visited) await page.getByLabel('Next', { exact: true }).click();
    }
    const whilePaging = await held();
    expect(whilePaging.urls).toBe(0);
    // The current page, its neighbours and two more at most.
    expect(whilePaging.canvases).toBeGreaterThanOrEqual(3);
    expect(whilePaging.canvases).toBeLessThanOrEqual(5);

    await goBack(page);
    // Compared as JSON text because waitForValue uses ===, which two separate objects never
    // satisfy. The keys must stand in the same order as in heldImages.
    await waitForValue(
      async () => JSON.stringify(await held()),
      JSON.stringify({ urls: 0, canvases: 0 }),
      'page images held back at the list',
    );
    expect(session.log.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });
});

describe('result viewer on the edges of the possible', () => {
  it('shows the last pages of a 90,000-page document in place', async () => {
    const pageCount = 90_000;
    const pdf = longPdf(pageCount);
    const session = await openApp({
      routes: {
        [INDEX_PATH]: (req: IncomingMessage, res: ServerResponse) => {
          const origin = `http://${req.headers.host ?? ''}`;
          const entries = [
            { name: 'index', date: '', url: '' },
            { name: 'LONG', date: '01-01-2027', url: `${origin}/tarvelo/long.pdf` },
          ];
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify(entries));
        },
        '/tarvelo/long.pdf': {
          status: 200,
          headers: { 'Content-Type': 'application/pdf' },
          body: pdf,
        },
      },
    });
    const { page } = session;
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(session.page, 0);
    await expectIndicator(page, `1/${pageCount}`);

    /** Page `n` is current: it is drawn at the middle of the page area, filling its width. */
    const expectInView = async (n: number) => {
      await expectIndicator(page, `${n}/${pageCount}`);
      const image = page.getByTestId(`viewer.page.${n}.image`);
      await image.waitFor({ state: 'visible' });
      await animationsSettled(page);
      const pageInMiddle = () =>
        page.evaluate(() => {
          const area = document.querySelector('[data-testid="viewer.pages"]');
          if (!area) return NaN;
          const { x, y, width, height } = area.getBoundingClientRect();
          // Starts from the innermost element at the middle and climbs to the page that holds it.
          // The pattern is closed at both ends, so viewer.page.12.image is passed over and
          // viewer.page.12 gives 12. With no such ancestor the result is NaN, which equals
          // nothing, and the polling goes on.
          let element = document.elementFromPoint(x + width / 2, y + height / 2);
          while (element && !/^viewer\.page\.\d+$/.test(element.getAttribute('data-testid') ?? ''))
            element = element.parentElement;
          return Number(element?.getAttribute('data-testid')?.split('.')[2]);
        });
      await waitForValue(pageInMiddle, n, 'page drawn in the middle');
      // The middle point is reached partway through a slide; wait for the slide to end there.
      const placement = async () => {
        const [area, shown] = await Promise.all([
          page.getByTestId('viewer.pages').boundingBox(),
          image.boundingBox(),
        ]);
        // Left edge and width must both match those of the page area. Otherwise the text says
        // where the image is, and waitForValue puts the last such text into its error.
        return JSON.stringify([shown?.x, shown?.width]) === JSON.stringify([area?.x, area?.width])
          ? 'filling the page area'
          : `at ${JSON.stringify([shown?.x, shown?.width])} in ${JSON.stringify([area?.x, area?.width])}`;
      };
      await waitForValue(placement, 'filling the page area', 'current page image');
    };
    await page.getByLabel('Last', { exact: true }).click();
    await expectInView(pageCount);
    await page.getByLabel('Previous', { exact: true }).click();
    await expectInView(pageCount - 1);
    await session.screenshot('long');
    expect(session.log.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });

  it('keeps the bar, Jump and the indicator clear of the system bars and cut-outs', async () => {
    // Four different sizes, so that mixing up two sides would show in the positions below.
    const insets = { top: 24, bottom: 48, left: 32, right: 40 };
    const session = await openApp({ path: null });
    const { page, server } = session;
    // Chromium's own stand-in for a phone's system bars: it sets env(safe-area-inset-*).
    const devtools = await session.context.newCDPSession(page);
    // Set before the app is loaded, so that its first layout already has the insets.
    await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await page.goto(server.url + '/');
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    await openResult(session.page, 0);
    await page.getByTestId('viewer.indicator').waitFor();

    const phone = page.viewportSize();
    if (!phone) throw new Error('no viewport');
    const box = async (testID: string) => {
      const found = await page.getByTestId(testID).boundingBox();
      if (!found) throw new Error(`no box for ${testID}`);
      return found;
    };
    const clear = {
      left: insets.left,
      right: phone.width - insets.right,
      bottom: phone.height - insets.bottom,
    };
    for (const name of ['first', 'previous', 'next', 'last', 'jump']) {
      const control = await box(`viewer.controls.${name}`);
      // Compared as one object that carries the name, so a failure shows which control and which
      // side is wrong.
      expect({
        name,
        left: control.x >= clear.left,
        right: control.x + control.width <= clear.right,
        above: control.y + control.height <= clear.bottom,
      }).toEqual({ name, left: true, right: true, above: true });
    }
    const jump = await box('viewer.controls.jump');
    // Centred between the side insets, not on the screen: with 32 on the left and 40 on the right,
    // the middle lies 4 pixels left of the screen's. A precision of 0 allows a difference of less
    // than half a pixel.
    expect(jump.x + jump.width / 2).toBeCloseTo((clear.left + clear.right) / 2, 0);
    const indicator = await box('viewer.indicator');
    expect(indicator.x + indicator.width).toBeCloseTo(clear.right - 20, 0);
    const pages = await box('viewer.pages');
    // The page area fills the whole width between the side insets, with its edges exactly on them.
    expect([pages.x, pages.x + pages.width]).toEqual([clear.left, clear.right]);
    // The bar's background still runs to the bottom of the screen, under the navigation bar.
    const bar = await box('viewer.controls');
    expect(bar.y + bar.height).toBe(phone.height);
    await session.screenshot('insets');
  });
});
