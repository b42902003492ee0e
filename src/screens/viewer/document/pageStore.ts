import type { DocumentHandle, RenderedPage } from '../../../platform/document/types';

// The view's page state: which page is current, and the image or render state of each page it
// keeps. Like pdf.js's rendering queue it renders one page at a time, always the current page
// first; once that is shown, the neighbour in the direction of travel is drawn ahead, then the
// other one. Like pdf.js's page buffer it keeps only a few rendered pages: the current one, its
// neighbours and the most recently seen others up to MAX_KEPT_PAGES. A page that leaves that set,
// and every page when the view lets go, is released to the document, which frees its image; a
// page visited again is simply drawn again.

/** Rendered pages kept at most: the current page, its two neighbours and two more. */
export const MAX_KEPT_PAGES = 5;

export type PageEntry =
  | { readonly status: 'rendering' }
  | { readonly status: 'shown'; readonly image: RenderedPage }
  | { readonly status: 'failed' };

export type PagesSnapshot = {
  readonly currentPage: number;
  /** Pages kept or being rendered; a page absent here is not drawn (yet, or any more). */
  readonly pages: ReadonlyMap<number, PageEntry>;
};

/** The current page is still waiting for its image (being rendered or about to be). */
export function isCurrentPageRendering(snapshot: PagesSnapshot): boolean {
  const status = snapshot.pages.get(snapshot.currentPage)?.status;
  return status !== 'shown' && status !== 'failed';
}

export class PageStore {
  private snapshot: PagesSnapshot;
  private readonly listeners = new Set<() => void>();
  private renderWidthPx: number | undefined;
  private inFlight = false;
  private attached = false;
  // Bumped whenever the view lets go; a render result from an earlier generation is stale.
  private generation = 0;
  // +1 while the reader moves on through the document, -1 while going back.
  private direction = 1;
  // When each kept page was last current or asked for, to let go of the oldest first.
  private readonly lastUsed = new Map<number, number>();
  private clock = 0;

  constructor(private readonly document: DocumentHandle) {
    this.snapshot = { currentPage: 1, pages: new Map() };
  }

  readonly getSnapshot = (): PagesSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Starts rendering on behalf of a mounted view; the returned function lets go again: every page
   * is released, results that arrive after that are dropped, and the next attach draws anew.
   */
  attach(): () => void {
    this.attached = true;
    this.pump();
    return () => {
      this.attached = false;
      this.generation += 1;
      this.inFlight = false;
      for (const [page, entry] of this.snapshot.pages) {
        if (entry.status !== 'failed') this.document.releasePage(page);
      }
      this.lastUsed.clear();
      // Nobody looks any more: the next snapshot is for the next attach.
      this.snapshot = { currentPage: this.snapshot.currentPage, pages: new Map() };
    };
  }

  /** Width in device pixels for renders from now on. Nothing renders before the first call. */
  setRenderWidth(widthPx: number): void {
    this.renderWidthPx = widthPx;
    this.pump();
  }

  /** Makes `page` (clamped to the document) current; a page that failed before is tried again. */
  goTo(page: number): void {
    const target = Math.min(this.document.pageCount, Math.max(1, Math.round(page)));
    const previous = this.snapshot.currentPage;
    if (target === previous) return;
    this.direction = target > previous ? 1 : -1;
    const pages = new Map(this.snapshot.pages);
    if (pages.get(target)?.status === 'failed') pages.delete(target);
    this.touch(target);
    this.publish({ currentPage: target, pages: this.withoutSurplus(pages, target) });
    this.pump();
  }

  /** The page to render next: the current one, else (once it is shown) a neighbour not kept. */
  private nextToRender(): number | undefined {
    const { currentPage, pages } = this.snapshot;
    const current = pages.get(currentPage);
    if (!current) return currentPage;
    if (current.status !== 'shown') return undefined;
    for (const page of [currentPage + this.direction, currentPage - this.direction]) {
      if (page >= 1 && page <= this.document.pageCount && !pages.has(page)) return page;
    }
    return undefined;
  }

  private pump(): void {
    const width = this.renderWidthPx;
    if (!this.attached || this.inFlight || width === undefined) return;
    const page = this.nextToRender();
    if (page === undefined) return;
    this.inFlight = true;
    const generation = this.generation;
    this.touch(page);
    this.setEntry(page, { status: 'rendering' });
    let pending: Promise<RenderedPage>;
    try {
      pending = this.document.renderPage(page, width);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (image) => this.finish(generation, page, { status: 'shown', image }),
      () => this.finish(generation, page, { status: 'failed' }),
    );
  }

  private finish(generation: number, page: number, entry: PageEntry): void {
    if (generation !== this.generation) return;
    this.inFlight = false;
    this.setEntry(page, entry);
    this.pump();
  }

  private setEntry(page: number, entry: PageEntry): void {
    const pages = new Map(this.snapshot.pages);
    pages.set(page, entry);
    const { currentPage } = this.snapshot;
    this.publish({ currentPage, pages: this.withoutSurplus(pages, currentPage) });
  }

  private touch(page: number): void {
    this.clock += 1;
    this.lastUsed.set(page, this.clock);
  }

  /**
   * `pages` less the rendered pages beyond MAX_KEPT_PAGES, oldest first, each released. The
   * current page and its neighbours (the ones on screen) and a render under way are never let go.
   */
  private withoutSurplus(
    pages: Map<number, PageEntry>,
    currentPage: number,
  ): Map<number, PageEntry> {
    const candidates: number[] = [];
    let kept = 0;
    for (const [page, entry] of pages) {
      if (entry.status === 'failed') {
        // Holds nothing; kept only beside the current page, so that it is not tried again there.
        if (Math.abs(page - currentPage) > 1) pages.delete(page);
        continue;
      }
      kept += 1;
      if (entry.status === 'shown' && Math.abs(page - currentPage) > 1) candidates.push(page);
    }
    candidates.sort((a, b) => (this.lastUsed.get(a) ?? 0) - (this.lastUsed.get(b) ?? 0));
    for (const page of candidates) {
      if (kept <= MAX_KEPT_PAGES) break;
      pages.delete(page);
      this.document.releasePage(page);
      kept -= 1;
    }
    for (const page of this.lastUsed.keys()) {
      if (page !== currentPage && !pages.has(page)) this.lastUsed.delete(page);
    }
    return pages;
  }

  private publish(next: PagesSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
