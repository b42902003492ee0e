// In-page instruments for the browser benchmarks. Injected as an init script, so it runs in every
// page before the page's own scripts: the app's web build, the plain page and the bare pdf.js page
// are all watched the same way. Times are performance.now() values (ms since navigation start).
//
// window.__benchConfig (set by an earlier init script) may hold:
//   firstCard: a selector whose first visible frame is recorded from the document's start
//   autoCloseInterstitial: true to close the web ad stand-in's interstitial the moment it shows,
//     as a user who closes it at once would (the viewer loads under it either way)
(function () {
  'use strict';
  const config = window.__benchConfig || {};
  const bench = {};
  Object.defineProperty(window, '__bench', { value: bench });

  // --- Object URLs: every one made and not revoked yet, with the size of the blob behind it.
  const liveUrls = new Map();
  let createdUrls = 0;
  const nativeCreate = URL.createObjectURL;
  const nativeRevoke = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    const url = nativeCreate.call(URL, object);
    liveUrls.set(url, object && typeof object.size === 'number' ? object.size : 0);
    createdUrls += 1;
    return url;
  };
  URL.revokeObjectURL = function (url) {
    liveUrls.delete(url);
    return nativeRevoke.call(URL, url);
  };
  // ImageBitmaps made here and neither closed nor collected (held weakly, so that counting them
  // keeps none alive); a closed bitmap has a width of 0.
  const bitmaps = new Set();
  if (typeof window.createImageBitmap === 'function') {
    const nativeCreateBitmap = window.createImageBitmap;
    window.createImageBitmap = function () {
      return nativeCreateBitmap.apply(window, arguments).then(function (bitmap) {
        bitmaps.add(new WeakRef(bitmap));
        return bitmap;
      });
    };
  }

  /**
   * Page images the page holds: live object URLs (with their blobs' bytes), live ImageBitmaps and
   * canvases in the document (with their pixels at 4 bytes each).
   */
  bench.pageImages = function () {
    let urlBytes = 0;
    liveUrls.forEach(function (size) {
      urlBytes += size;
    });
    let liveBitmaps = 0;
    let bitmapBytes = 0;
    bitmaps.forEach(function (ref) {
      const bitmap = ref.deref();
      if (!bitmap || bitmap.width === 0) return void bitmaps.delete(ref);
      liveBitmaps += 1;
      bitmapBytes += bitmap.width * bitmap.height * 4;
    });
    let canvases = 0;
    let canvasBytes = 0;
    document.querySelectorAll('canvas').forEach(function (canvas) {
      if (canvas.width * canvas.height === 0) return;
      canvases += 1;
      canvasBytes += canvas.width * canvas.height * 4;
    });
    return {
      urls: liveUrls.size,
      urlBytes: urlBytes,
      createdUrls: createdUrls,
      bitmaps: liveBitmaps,
      bitmapBytes: bitmapBytes,
      canvases: canvases,
      canvasBytes: canvasBytes,
    };
  };

  // --- What "visible" means here: laid out with a size, at least partly inside the viewport, and
  // not under the stand-in interstitial.
  function onScreen(element) {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth
    );
  }

  function covered() {
    return document.querySelector('[data-testid="ads.interstitial"]') !== null;
  }

  function elementShown(selector) {
    const element = document.querySelector(selector);
    return element !== null && !covered() && onScreen(element);
  }

  // A page image: an <img> that has loaded (react-native-web's <Image> holds one), or a canvas with
  // pixels. A canvas that says whether it is drawn (data-rendered, as the bare pdf.js page does)
  // counts only once it is.
  function imageShown(selector) {
    const element = document.querySelector(selector);
    if (element === null || covered() || !onScreen(element)) return false;
    const image = element.matches('img, canvas') ? element : element.querySelector('img, canvas');
    if (image === null) return false;
    if (image instanceof HTMLCanvasElement) {
      if (image.hasAttribute('data-rendered')) return image.dataset.rendered === '1';
      return image.width > 0 && image.height > 0;
    }
    return image.complete && image.naturalWidth > 0;
  }

  const TESTS = { element: elementShown, image: imageShown };

  /**
   * Resolves with the time of the first animation frame in which `selector` is shown (`kind`:
   * "element" or "image"); rejects after `timeoutMs`.
   */
  function whenShown(kind, selector, timeoutMs) {
    const test = TESTS[kind];
    if (!test) return Promise.reject(new Error('unknown kind ' + kind));
    const deadline = performance.now() + timeoutMs;
    return new Promise(function (resolve, reject) {
      function frame() {
        const now = performance.now();
        if (test(selector)) return resolve(now);
        if (now > deadline)
          return reject(new Error(selector + ' not shown within ' + timeoutMs + ' ms'));
        requestAnimationFrame(frame);
      }
      requestAnimationFrame(frame);
    });
  }
  bench.whenShown = whenShown;

  function clickable(selector) {
    const element = document.querySelector(selector);
    if (element === null) return null;
    if (element.getAttribute('aria-disabled') === 'true' || element.disabled) return null;
    return element;
  }

  async function whenClickable(selector, timeoutMs) {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const element = clickable(selector);
      if (element) return element;
      if (performance.now() > deadline)
        throw new Error(selector + ' not clickable within ' + timeoutMs + ' ms');
      await new Promise(requestAnimationFrame);
    }
  }

  /** Clicks `clickSelector` once it can be clicked and gives the ms until `showSelector` is shown. */
  bench.clickUntilShown = async function (clickSelector, kind, showSelector, timeoutMs) {
    const target = await whenClickable(clickSelector, timeoutMs);
    const start = performance.now();
    target.click();
    return (await whenShown(kind, showSelector, timeoutMs)) - start;
  };

  /**
   * Presses Next from page `from` to page `to`, each time once the button responds, and gives the
   * ms from each press to that page's image being shown. `imagePattern` holds "{n}" for the page.
   */
  bench.pageThrough = async function (nextSelector, imagePattern, from, to, timeoutMs) {
    const times = [];
    for (let page = from + 1; page <= to; page++) {
      times.push(
        await bench.clickUntilShown(
          nextSelector,
          'image',
          imagePattern.replace('{n}', String(page)),
          timeoutMs,
        ),
      );
    }
    return times;
  };

  // --- First card: watched from the very start of the document.
  if (config.firstCard) {
    bench.firstCard = whenShown(
      'element',
      config.firstCard,
      config.firstCardTimeoutMs || 30000,
    ).then(
      function (time) {
        bench.firstCardAt = time;
        return time;
      },
      function (error) {
        bench.firstCardError = String(error);
        return null;
      },
    );
  }

  // --- The stand-in interstitial, closed the moment it appears.
  if (config.autoCloseInterstitial) {
    const observer = new MutationObserver(function () {
      const close = document.querySelector('[data-testid="ads.interstitial.close"]');
      if (close) close.click();
    });
    const watch = function () {
      observer.observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) watch();
    else document.addEventListener('readystatechange', watch, { once: true });
  }

  // --- Scroll sampling: frame lengths, and whether the list's viewport shows rows where it should.
  const ROW = '[data-testid^="home.card."], [data-testid="home.list.adRow"]';
  // Rows are 12 px apart at most (card margins): a probe counts as covered when a row lies under
  // it or 8 px above or below it.
  const PROBE_STEP = 40;
  const GAP_REACH = 8;
  let sampling = null;

  const CARD_INDEX = /^home\.card\.(\d+)/;

  /** The row under a point: null for none, else the card's result index (-1 for an ad row). */
  function rowUnder(x, y) {
    const element = document.elementFromPoint(x, y);
    const row = element === null ? null : element.closest(ROW);
    if (row === null) return null;
    const card = CARD_INDEX.exec(row.getAttribute('data-testid') || '');
    return card ? Number(card[1]) : -1;
  }

  /** Where the list's viewport shows no row (a y position), else null; notes the cards seen. */
  function blankAt(list, state) {
    const box = list.getBoundingClientRect();
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, window.innerHeight);
    const x = box.left + box.width / 2;
    let blank = null;
    for (let y = top + 4; y < bottom - 4; y += PROBE_STEP) {
      // The reach stays inside the list's box: past its edge lies another element (the title
      // bar), which would make a card gap at the very edge look like a blank.
      let row = rowUnder(x, y);
      if (row === null) row = rowUnder(x, Math.max(y - GAP_REACH, top));
      if (row === null) row = rowUnder(x, Math.min(y + GAP_REACH, bottom - 1));
      if (row === null) blank = blank === null ? Math.round(y) : blank;
      else if (row > state.furthestCard) state.furthestCard = row;
    }
    return blank;
  }

  bench.startScrollSampling = function (listSelector, lastSelector) {
    const state = {
      startedAt: performance.now(),
      last: performance.now(),
      frames: [],
      samples: 0,
      blank: 0,
      endReachedAt: null,
      furthestCard: -1,
      blankExamples: [],
      running: true,
    };
    sampling = state;
    function frame() {
      if (!state.running) return;
      const now = performance.now();
      state.frames.push(now - state.last);
      state.last = now;
      const list = document.querySelector(listSelector);
      if (list) {
        state.samples += 1;
        const blank = blankAt(list, state);
        if (blank !== null) {
          state.blank += 1;
          if (state.blankExamples.length < 5)
            state.blankExamples.push({
              atMs: Math.round(now - state.startedAt),
              y: blank,
              scrollTop: list.scrollTop,
            });
        }
      }
      if (state.endReachedAt === null && elementShown(lastSelector))
        state.endReachedAt = now - state.startedAt;
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  };

  bench.scrollEndReached = function () {
    return sampling !== null && sampling.endReachedAt !== null;
  };

  bench.stopScrollSampling = function () {
    const state = sampling;
    if (!state) throw new Error('scroll sampling was not started');
    state.running = false;
    sampling = null;
    const frames = state.frames.slice(1);
    return {
      durationMs: performance.now() - state.startedAt,
      frames: frames.length,
      framesOver50: frames.filter(function (ms) {
        return ms > 50;
      }).length,
      longestFrameMs: frames.reduce(function (a, b) {
        return Math.max(a, b);
      }, 0),
      samples: state.samples,
      blankSamples: state.blank,
      endReachedAtMs: state.endReachedAt,
      furthestCard: state.furthestCard,
      blankExamples: state.blankExamples,
    };
  };

  // --- What the page had fetched by a given time: bytes over the wire and request count.
  bench.bytesBefore = function (time) {
    const entries = performance
      .getEntriesByType('navigation')
      .concat(performance.getEntriesByType('resource'))
      .filter(function (entry) {
        return entry.startTime <= time;
      });
    let bytes = 0;
    entries.forEach(function (entry) {
      bytes += entry.transferSize || 0;
    });
    return { bytes: bytes, requests: entries.length };
  };

  /** When the request for a path left, by Resource Timing (null if it was not made). */
  bench.requestStart = function (pathSuffix) {
    const entry = performance.getEntriesByType('resource').find(function (candidate) {
      return new URL(candidate.name).pathname.endsWith(pathSuffix);
    });
    if (!entry) return null;
    return entry.requestStart > 0 ? entry.requestStart : entry.startTime;
  };
})();
