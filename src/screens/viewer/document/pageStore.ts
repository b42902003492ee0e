import type { DocumentHandle, RenderedPage } from '../../../platform/document/types';

// The view's page state: which page is current, and each visited page's image or render state.
// Like pdf.js's rendering queue it renders one page at a time and always the current page next;
// a page is asked for only once it is current. Every image is kept while the store lives (the
// handle keeps them as compressed files or blob URLs, not as decoded bitmaps).

export type PageEntry =
  | { readonly status: 'rendering' }
  | { readonly status: 'shown'; readonly image: RenderedPage }
  | { readonly status: 'failed' };

export type PagesSnapshot = {
  readonly currentPage: number;
  /** Pages that have been asked for; a page absent here has not been current yet (or waits its turn). */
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
   * Starts rendering on behalf of a mounted view; the returned function lets go again. Results that
   * arrive after that are dropped, and a page left half-rendered is asked for again on the next attach.
   */
  attach(): () => void {
    this.attached = true;
    this.pump();
    return () => {
      this.attached = false;
      this.generation += 1;
      if (this.inFlight) {
        this.inFlight = false;
        const pages = new Map(this.snapshot.pages);
        for (const [page, entry] of pages) if (entry.status === 'rendering') pages.delete(page);
        this.snapshot = { currentPage: this.snapshot.currentPage, pages };
      }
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
    if (target === this.snapshot.currentPage) return;
    let pages = this.snapshot.pages;
    if (pages.get(target)?.status === 'failed') {
      const copy = new Map(pages);
      copy.delete(target);
      pages = copy;
    }
    this.publish({ currentPage: target, pages });
    this.pump();
  }

  private pump(): void {
    const width = this.renderWidthPx;
    if (!this.attached || this.inFlight || width === undefined) return;
    const page = this.snapshot.currentPage;
    if (this.snapshot.pages.has(page)) return;
    this.inFlight = true;
    const generation = this.generation;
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
    this.publish({ currentPage: this.snapshot.currentPage, pages });
  }

  private publish(next: PagesSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
