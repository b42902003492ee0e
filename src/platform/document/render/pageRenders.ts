// What both page renderers share: pages are rendered one at a time, each page once while it is
// held, every result is kept for the page it was asked for until its last hold is given up or the
// document is closed, and every bitmap stays within the limits below.
import type { RenderedPage } from '../types';

/** Page bitmaps are capped near what pdf.js allows on phones (its mobile canvas limit). */
export const MAX_PAGE_PIXELS = 5_000_000;
/**
 * And each side to what every phone's GPU can take as one texture: Android draws an image
 * through a hardware canvas whose largest bitmap side is the GPU's texture size (4096 and up),
 * and a browser's canvas gives up on a side long before 155,000 px.
 */
export const MAX_PAGE_SIDE_PX = 4096;

export type RenderOnePage = (pageNumber: number, widthPx: number) => Promise<RenderedPage>;

export type PageRenders = {
  renderPage: RenderOnePage;
  /** Gives up one hold on a page; the last one frees its image (once drawn) or drops its render. */
  releasePage(pageNumber: number): void;
  /** Refuses renders from now on, waits for the one under way, frees every image, then releases once. */
  close(): Promise<void>;
};

/** A page that no bitmap within the limits can show: thinner than a pixel there, or too large. */
export class UndrawablePageError extends Error {
  constructor(width: number, height: number) {
    super(
      `A page of ${width} × ${height} pt cannot be drawn within ${MAX_PAGE_SIDE_PX} px a side ` +
        `and ${MAX_PAGE_PIXELS} px`,
    );
    this.name = 'UndrawablePageError';
  }
}

const closedError = () => new Error('The document is closed');
const releasedError = () => new Error('The page was let go before its turn');

type Held = { rendered: Promise<RenderedPage>; holds: number };

/**
 * Page renders for a document of `pageCount` pages over `render`; `free` frees one page's image
 * and `release` the document on close. A page out of range or a width that is not a positive
 * number is refused without rendering; a failed page may be asked again.
 */
export function createPageRenders(
  pageCount: number,
  render: RenderOnePage,
  release: () => Promise<void>,
  free: (image: RenderedPage) => void,
): PageRenders {
  const pages = new Map<number, Held>();
  let queue: Promise<unknown> = Promise.resolve();
  let closing: Promise<void> | undefined;

  const freeQuietly = (image: RenderedPage) => {
    try {
      free(image);
    } catch {
      // An image that cannot be freed now is freed with the document at the latest.
    }
  };
  const freeWhenDrawn = (held: Held) => held.rendered.then(freeQuietly, () => undefined);

  const renderPage: RenderOnePage = (pageNumber, widthPx) => {
    if (closing) return Promise.reject(closedError());
    if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > pageCount) {
      return Promise.reject(new RangeError(`No page ${pageNumber} in ${pageCount} pages`));
    }
    const known = pages.get(pageNumber);
    if (known) {
      known.holds += 1;
      return known.rendered;
    }
    if (!Number.isFinite(widthPx) || widthPx <= 0) {
      return Promise.reject(new RangeError(`Unusable page width: ${widthPx}`));
    }
    // A render that was queued when the document closed, or whose page was let go meanwhile,
    // never reaches the renderer.
    const rendered = queue.then(() => {
      if (closing) throw closedError();
      if (pages.get(pageNumber) !== held) throw releasedError();
      return render(pageNumber, widthPx);
    });
    const held: Held = { rendered, holds: 1 };
    queue = rendered.catch(() => undefined);
    pages.set(pageNumber, held);
    rendered.catch(() => {
      if (pages.get(pageNumber) === held) pages.delete(pageNumber);
    });
    return rendered;
  };

  return {
    renderPage,
    releasePage(pageNumber) {
      const held = pages.get(pageNumber);
      if (!held) return;
      held.holds -= 1;
      if (held.holds > 0) return;
      pages.delete(pageNumber);
      void freeWhenDrawn(held);
    },
    close() {
      closing ??= (async () => {
        const held = [...pages.values()];
        pages.clear();
        await queue;
        await Promise.all(held.map(freeWhenDrawn));
        await release();
      })();
      return closing;
    },
  };
}

/** The largest scale at which a page `naturalWidth` × `naturalHeight` stays within the limits. */
export function largestScale(naturalWidth: number, naturalHeight: number): number {
  return Math.min(
    Math.sqrt(MAX_PAGE_PIXELS / (naturalWidth * naturalHeight)),
    MAX_PAGE_SIDE_PX / naturalWidth,
    MAX_PAGE_SIDE_PX / naturalHeight,
  );
}

/**
 * The scale that makes a page `naturalWidth` × `naturalHeight` (in PDF points) `widthPx` wide,
 * lowered so that the bitmap stays within the limits.
 */
export function pageScale(naturalWidth: number, naturalHeight: number, widthPx: number): number {
  return Math.min(widthPx / naturalWidth, largestScale(naturalWidth, naturalHeight));
}

/** A bitmap of `width` × `height` whole pixels has something to show and is within the limits. */
export function isDrawableBitmap(width: number, height: number): boolean {
  return (
    width >= 1 &&
    height >= 1 &&
    width <= MAX_PAGE_SIDE_PX &&
    height <= MAX_PAGE_SIDE_PX &&
    width * height <= MAX_PAGE_PIXELS
  );
}
