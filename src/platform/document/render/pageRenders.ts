// What both page renderers share: pages are rendered one at a time, each page once per opened
// document, and every result is kept for the page it was asked for.
import type { RenderedPage } from '../types';

/** Page bitmaps are capped near what pdf.js allows on phones. */
export const MAX_PAGE_PIXELS = 5_000_000;

export type RenderOnePage = (pageNumber: number, widthPx: number) => Promise<RenderedPage>;

/**
 * `renderPage` for a document of `pageCount` pages over `render`. A page out of range or a width
 * that is not a positive number is refused without rendering; a failed page may be asked again.
 */
export function createPageRenders(pageCount: number, render: RenderOnePage): RenderOnePage {
  const pages = new Map<number, Promise<RenderedPage>>();
  let queue: Promise<unknown> = Promise.resolve();

  return (pageNumber, widthPx) => {
    if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > pageCount) {
      return Promise.reject(new RangeError(`No page ${pageNumber} in ${pageCount} pages`));
    }
    const known = pages.get(pageNumber);
    if (known) return known;
    if (!Number.isFinite(widthPx) || widthPx <= 0) {
      return Promise.reject(new RangeError(`Unusable page width: ${widthPx}`));
    }
    const rendered = queue.then(() => render(pageNumber, widthPx));
    queue = rendered.catch(() => undefined);
    pages.set(pageNumber, rendered);
    rendered.catch(() => {
      if (pages.get(pageNumber) === rendered) pages.delete(pageNumber);
    });
    return rendered;
  };
}

/**
 * The scale that makes a page `naturalWidth` × `naturalHeight` (in PDF points) `widthPx` wide,
 * lowered so that the bitmap stays within `maxPixels`.
 */
export function pageScale(
  naturalWidth: number,
  naturalHeight: number,
  widthPx: number,
  maxPixels = MAX_PAGE_PIXELS,
): number {
  const wanted = widthPx / naturalWidth;
  const largest = Math.sqrt(maxPixels / (naturalWidth * naturalHeight));
  return Math.min(wanted, largest);
}
