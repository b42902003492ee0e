// Parts of pages drawn at a zoom's scale, apart from the page images: each is held until its
// caller releases it, a render under way stops when its caller aborts, and closing the document
// stops every render and frees every region still held.
import type { PageRegion, RenderRegionOptions, RenderedPage, RenderedRegion } from '../types';
import { isDrawableBitmap } from './pageRenders';

/** Where a region lies in the bitmap of a whole page `pageWidth` × `pageHeight` px. */
export type RegionPixels = {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The region snapped outwards to those whole pixels, as shares of the page. */
  region: PageRegion;
};

/**
 * `region` of a page drawn `pageWidth` × `pageHeight` px, snapped outwards to whole pixels and
 * clamped to the page; null when it is not a region (not finite, nothing left of it) or its
 * bitmap would be over the limits.
 */
export function regionPixels(
  region: PageRegion,
  pageWidth: number,
  pageHeight: number,
): RegionPixels | null {
  const values = [region.x, region.y, region.width, region.height, pageWidth, pageHeight];
  if (!values.every(Number.isFinite) || pageWidth <= 0 || pageHeight <= 0) return null;
  const left = Math.max(0, Math.floor(region.x * pageWidth + 1e-6));
  const top = Math.max(0, Math.floor(region.y * pageHeight + 1e-6));
  const right = Math.min(
    Math.ceil(pageWidth),
    Math.ceil((region.x + region.width) * pageWidth - 1e-6),
  );
  const bottom = Math.min(
    Math.ceil(pageHeight),
    Math.ceil((region.y + region.height) * pageHeight - 1e-6),
  );
  const width = right - left;
  const height = bottom - top;
  if (!isDrawableBitmap(width, height)) return null;
  return {
    left,
    top,
    width,
    height,
    region: {
      x: left / pageWidth,
      y: top / pageHeight,
      width: width / pageWidth,
      height: height / pageHeight,
    },
  };
}

/** Draws one region; it stops (and rejects) when `signal` aborts, freeing what it drew. */
export type DrawRegion = (
  pageNumber: number,
  region: PageRegion,
  pageWidthPx: number,
  signal: AbortSignal,
) => Promise<RenderedPage & { region: PageRegion }>;

export type RegionRenders = {
  renderRegion: NonNullable<import('../types').DocumentHandle['renderRegion']>;
  /** Stops every render under way, waits for them and frees every region still held. */
  close(): Promise<void>;
  /** Regions held now (drawn and not released). */
  readonly held: number;
};

export const abortError = () => new DOMException('The region render was aborted', 'AbortError');
const closedError = () => new Error('The document is closed');

/** Region renders of a document of `pageCount` pages over `draw`; `free` frees one image. */
export function createRegionRenders(
  pageCount: number,
  draw: DrawRegion,
  free: (image: RenderedPage) => void,
): RegionRenders {
  const held = new Set<RenderedRegion>();
  const running = new Set<{ controller: AbortController; done: Promise<unknown> }>();
  let closing: Promise<void> | undefined;

  const freeQuietly = (image: RenderedPage) => {
    try {
      free(image);
    } catch {
      // Nothing more to do: the image is dropped with its last reference.
    }
  };

  const renderRegion = async (
    pageNumber: number,
    region: PageRegion,
    pageWidthPx: number,
    options: RenderRegionOptions = {},
  ): Promise<RenderedRegion> => {
    if (closing) throw closedError();
    if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > pageCount) {
      throw new RangeError(`No page ${pageNumber} in ${pageCount} pages`);
    }
    if (!Number.isFinite(pageWidthPx) || pageWidthPx <= 0) {
      throw new RangeError(`Unusable page width: ${pageWidthPx}`);
    }
    const { signal } = options;
    if (signal?.aborted) throw abortError();
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort);
    const done = draw(pageNumber, region, pageWidthPx, controller.signal);
    const entry = { controller, done: done.catch(() => undefined) };
    running.add(entry);
    try {
      const image = await done;
      if (closing || controller.signal.aborted) {
        freeQuietly(image);
        throw closing ? closedError() : abortError();
      }
      let released = false;
      const rendered: RenderedRegion = {
        ...image,
        release() {
          if (released) return;
          released = true;
          held.delete(rendered);
          freeQuietly(image);
        },
      } as RenderedRegion;
      held.add(rendered);
      return rendered;
    } finally {
      running.delete(entry);
      signal?.removeEventListener('abort', onAbort);
    }
  };

  return {
    renderRegion,
    get held() {
      return held.size;
    },
    close() {
      closing ??= (async () => {
        const under = [...running];
        for (const { controller } of under) controller.abort();
        await Promise.all(under.map(({ done }) => done));
        for (const region of [...held]) region.release();
      })();
      return closing;
    },
  };
}
