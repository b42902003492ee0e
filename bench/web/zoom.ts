// Zoom: from the end of a double tap to 5× to the frame that shows the part in view drawn sharp,
// against bare pdf.js drawing the same part at the same scale in the same page; and the canvas
// bytes the viewer holds at 5×, against the budget of its one zoomed drawing.
import { sleep, type Session } from './browser';
import { FIRST_CARD, withSession, type BenchContext, type BenchResult } from './context';
import { mb, median, ms, ratioRow, type Row } from './table';
import { regionBudget } from '../../src/screens/viewer/document/page/region';

const RUNS = 7;
const WAIT_MS = 30_000;
const PAGE = '[data-testid="viewer.page.1"]';
/**
 * The `data-rendered` condition keeps out a canvas that is in the DOM but not yet marked as drawn.
 * IMAGE leaves it out, and zoomSharp adds it where it waits for the first page.
 */
const SHARP = '[data-testid="viewer.page.1.sharp"] canvas[data-rendered="1"]';
const IMAGE = '[data-testid="viewer.page.1.image"] canvas';

// Strings, as the page runs them as they are.
const HELPERS = `(() => {
  const zoomOf = () => {
    const element = document.querySelector('[data-testid="viewer.page.1.content"]');
    const transform = element ? getComputedStyle(element).transform : 'none';
    return !transform || transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  };
  // A new drawing made for 5×: its pixels against its laid-out size (before the zoom's transform)
  // at 5×, so that a drawing of an earlier step, still shown mid-animation, does not count.
  const sharpAtFull = (previous) => {
    const canvas = document.querySelector(${JSON.stringify(SHARP)});
    if (!canvas || canvas === previous || canvas.offsetWidth === 0) return null;
    return canvas.width / (canvas.offsetWidth * 5) >= devicePixelRatio - 1e-2 ? canvas : null;
  };
  window.__zoom = {
    zoomOf,
    // From the double tap that follows until the first frame with a new sharp drawing at the
    // full scale. The tap's zoom animation is time-based (250 ms from the frame after the tap,
    // DOUBLE_TAP_TIMING in useDoubleTap): it has ended by tap + 250 ms + a frame, and counting
    // from tap + 250 ms is a frame early rather than late. (The page's transform cannot tell the
    // end: its last frame may stop a hair short of 5, set exactly only when the page renders.)
    watch() {
      const previous = document.querySelector(${JSON.stringify(SHARP)});
      return new Promise((resolve, reject) => {
        let tapped = null;
        document.addEventListener('dblclick', (event) => { tapped = event.timeStamp; }, { capture: true, once: true });
        const started = performance.now();
        const frame = (now) => {
          if (tapped !== null && sharpAtFull(previous)) return resolve(now - (tapped + 250));
          if (now - started > ${WAIT_MS}) return reject(new Error('no sharp frame'));
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    async openBare(address) {
      const pdfjs = await import('/bench/pdfjs/pdf.min.mjs');
      pdfjs.GlobalWorkerOptions.workerSrc = '/bench/pdfjs/pdf.worker.min.mjs';
      const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
      const pdf = await pdfjs.getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
      window.__zoom.bare = pdf;
    },
    // Bare pdf.js: the part the app drew, at its scale, from the render call to the next frame.
    async bareDraw() {
      const sharp = document.querySelector(${JSON.stringify(SHARP)});
      const image = document.querySelector(${JSON.stringify(IMAGE)});
      const sharpBox = sharp.getBoundingClientRect();
      const imageBox = image.getBoundingClientRect();
      const perCss = sharp.width / sharpBox.width;
      const left = Math.round((sharpBox.left - imageBox.left) * perCss);
      const top = Math.round((sharpBox.top - imageBox.top) * perCss);
      const start = performance.now();
      const page = await window.__zoom.bare.getPage(1);
      const natural = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: imageBox.width * perCss / natural.width, offsetX: -left, offsetY: -top });
      const canvas = document.createElement('canvas');
      canvas.width = sharp.width;
      canvas.height = sharp.height;
      canvas.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:40px;z-index:9';
      document.body.append(canvas);
      await page.render({ canvas, viewport }).promise;
      const end = await new Promise((resolve) => requestAnimationFrame(resolve));
      canvas.remove();
      canvas.width = 0;
      canvas.height = 0;
      page.cleanup();
      return end - start;
    },
  };
})()`;

/**
 * Checks on every animation frame. zoomOf reads the scale from the computed transform, so it
 * follows the zoom as shown, and counts no transform as 1. The tolerance is needed because thirds
 * have no exact binary form and an animation's last frame may stop slightly short.
 */
async function waitZoom(session: Session, zoom: number): Promise<void> {
  await session.page.waitForFunction(`Math.abs(window.__zoom.zoomOf() - ${zoom}) < 1e-3`, null, {
    timeout: WAIT_MS,
    polling: 'raf',
  });
}

/** Double taps from 1× to 5×; the time of the last one, to the sharp frame. */
async function zoomIn(session: Session): Promise<number> {
  // The double taps climb in equal steps of 4/3: 1, 7/3, 11/3, 5. Each of these two is waited out,
  // so that the next tap starts from a settled zoom; the last step, to 5, is the one measured
  // below.
  for (const zoom of [7 / 3, 11 / 3]) {
    await session.page.dblclick(PAGE);
    await waitZoom(session, zoom);
  }
  // The watch must be in place before the tap, since it notes the sharp canvas already there and
  // listens for a single `dblclick`. Its promise settles only after that tap, so `void` keeps
  // evaluate from waiting for it, and the window property keeps it for collection.
  await session.evaluate('void (window.__zoomWatch = window.__zoom.watch())');
  await session.page.dblclick(PAGE);
  // For a tap stamped 1000 ms and a first sharp frame at 1310 ms, the result is 1310 − 1250 = 60
  // ms. At a pixel ratio of 2, a canvas laid out 100 px wide needs about 1000 pixels across to
  // count; one drawn for 11/3 has about 733 and is passed over.
  return session.evaluate<number>('window.__zoomWatch');
}

export async function zoomSharp(context: BenchContext): Promise<BenchResult> {
  context.log('zoom: double tap to 5× until the sharp frame, against bare pdf.js');
  return withSession(
    context,
    {},
    { firstCard: FIRST_CARD, autoCloseInterstitial: true },
    async (session, origin) => {
      await session.page.goto(origin + '/', { waitUntil: 'commit' });
      await session.page.waitForSelector(FIRST_CARD, { timeout: WAIT_MS });
      await sleep(500);
      await session.page.click('[data-testid="home.card.0.viewResult"]');
      await session.page.waitForSelector(`${IMAGE}[data-rendered="1"]`, {
        state: 'attached',
        timeout: WAIT_MS,
      });
      // Installed once the app is loaded, because a navigation would throw the window's properties
      // away. Everything below that uses `window.__zoom` depends on this step.
      await session.evaluate(HELPERS);
      // Takes the address from the browser's own record of what the page loaded, so bare pdf.js
      // opens the same document as the app.
      const address = await session.evaluate<string>(
        `performance.getEntriesByType('resource').map((e) => e.name).find((n) => n.endsWith('.pdf'))`,
      );
      // Loading and parsing are done here, ahead of the runs, so bareDraw times only getting the
      // page, rendering it and reaching the next frame.
      await session.evaluate(`window.__zoom.openBare(${JSON.stringify(address)})`);
      const atOne = await session.memory();
      const box = await session.page.locator('[data-testid="viewer.pages"]').boundingBox();
      if (!box) throw new Error('no page area');
      const ratio = await session.evaluate<number>('devicePixelRatio');
      // The budget comes from the viewer's own function, so the limit moves with the app, and 4
      // bytes a pixel turn it into memory. By the formula in the row's label, 400×800 CSS px at a
      // ratio of 2 give 2,880,000 pixels, or 11,520,000 bytes.
      const budgetBytes = regionBudget(box, ratio) * 4;

      const app: number[] = [];
      const bare: number[] = [];
      // A starting value only; the first run replaces it with the reading at 5×.
      let atFive = atOne;
      for (let run = 0; run < RUNS; run++) {
        app.push(await zoomIn(session));
        // The canvases on the page now are the app's alone.
        if (run === 0) atFive = await session.memory();
        // Has to run while the app is still at 5×, because it takes size and position from the
        // app's sharp canvas. If that has 2000 pixels over 400 CSS px, the scale is 5 per CSS px,
        // and a part starting 100 CSS px into the page is drawn with an offset of −500. Its own
        // canvas is removed and emptied afterwards.
        bare.push(await session.evaluate<number>('window.__zoom.bareDraw()'));
        // One more double tap goes from 5× back to 1×, where zoomIn expects to start. Waiting for
        // the sharp layer to go keeps this run's drawing out of the next one.
        await session.page.dblclick(PAGE);
        await waitZoom(session, 1);
        await session.page.waitForSelector('[data-testid="viewer.page.1.sharp"]', {
          state: 'detached',
          timeout: WAIT_MS,
        });
        context.log(
          `  run ${run + 1}: app ${Math.round(app[run] ?? 0)} ms, bare ${Math.round(bare[run] ?? 0)} ms`,
        );
      }
      // Subtracting the reading at 1× leaves what zooming added, so the canvases already there are
      // not charged to the budget.
      const held = atFive.canvasBytes - atOne.canvasBytes;
      const rows: Row[] = [
        ratioRow(
          `end of a double tap to 5× → sharp frame (median of ${RUNS})`,
          median(app),
          median(bare),
          ms,
          1.2,
        ),
        {
          measure: `canvas bytes of the zoomed drawing at 5× (at 1×: ${mb(atOne.canvasBytes)} in ${atOne.canvases} canvases)`,
          app: `${mb(held)} (${atFive.canvases - atOne.canvases} canvas)`,
          baseline: `${mb(budgetBytes)} (budget: ${Math.round(box.width)}×${Math.round(box.height)} CSS px × ${ratio}² × 2.25 × 4 bytes)`,
          ratio: held / budgetBytes,
          target: '≤ 1×',
          met: held <= budgetBytes,
        },
      ];
      return {
        rows,
        data: { zoomSharpMs: median(app), zoomBareMs: median(bare), zoomHeldBytes: held },
      };
    },
  );
}
