import type { DocumentText, ReadTextOptions } from '../text/types';
import type { DocumentHandle, RenderedPage, ShareOutcome } from '../types';

type Waiter = { resolve: (page: RenderedPage) => void; reject: (error: Error) => void };

/** The file a fake render of `page` at `widthPx` gives, so that tests can tell images apart. */
export function fakeImageUri(page: number, widthPx: number): string {
  return `file:///renders/page-${page}@${widthPx}.png`;
}

/**
 * A document whose renders answer at once, or, when deferred, only when the test says so; that is
 * how a test sees a page while it renders. It counts the holds each render takes and each
 * release gives up, as the real handles do, so that a test can see which pages are still held.
 */
export class FakeDocument implements DocumentHandle {
  readonly requests: { page: number; widthPx: number }[] = [];
  /** How many times `close` was called. */
  closeCount = 0;
  /** Pages released, in order. */
  readonly released: number[] = [];
  private readonly waiting = new Map<number, Waiter>();
  private readonly holds = new Map<number, number>();

  constructor(
    readonly pageCount: number,
    private readonly mode: 'immediate' | 'deferred' = 'immediate',
    /** Set to stand for an old cached copy served offline. */
    readonly offlineSince?: number,
  ) {}

  renderPage(pageNumber: number, widthPx: number): Promise<RenderedPage> {
    this.requests.push({ page: pageNumber, widthPx });
    this.holds.set(pageNumber, (this.holds.get(pageNumber) ?? 0) + 1);
    const image = {
      uri: fakeImageUri(pageNumber, widthPx),
      width: widthPx,
      height: Math.round(widthPx * 1.414),
    };
    if (this.mode === 'immediate') return Promise.resolve(image);
    return new Promise((resolve, reject) => {
      this.waiting.set(pageNumber, { resolve: () => resolve(image), reject });
    });
  }

  releasePage(pageNumber: number): void {
    const count = this.holds.get(pageNumber) ?? 0;
    if (count === 0) throw new Error(`page ${pageNumber} is released but not held`);
    if (count === 1) this.holds.delete(pageNumber);
    else this.holds.set(pageNumber, count - 1);
    this.released.push(pageNumber);
  }

  /** Pages held by renders not released yet, in page order. */
  get heldPages(): number[] {
    return [...this.holds.keys()].sort((a, b) => a - b);
  }

  /** What readText gives; a test sets it (by default every page is a picture, without text). */
  text: DocumentText | Error | undefined;
  /** How many times the text was read. */
  textReads = 0;
  /** Names given to share, in order; each share answers with `shareOutcome`, or throws it. */
  readonly shares: string[] = [];
  shareOutcome: ShareOutcome | Error = 'shared';

  async readText(options: ReadTextOptions = {}): Promise<DocumentText> {
    this.textReads += 1;
    const text = this.text ?? {
      pageCount: this.pageCount,
      complete: true,
      pages: Array.from({ length: this.pageCount }, (_, index) => ({
        pageNumber: index + 1,
        width: 595,
        height: 842,
        items: [],
      })),
    };
    if (text instanceof Error) throw text;
    const { onPage, onOpen, fromPage = 1 } = options;
    if (!onPage) return text;
    // Streamed as the real readers do: page by page from `fromPage`, none kept.
    onOpen?.(text.pageCount);
    for (const page of text.pages) if (page.pageNumber >= fromPage) onPage(page);
    return { ...text, pages: [] };
  }

  async share(name: string): Promise<ShareOutcome> {
    this.shares.push(name);
    if (this.shareOutcome instanceof Error) throw this.shareOutcome;
    return this.shareOutcome;
  }

  async close(): Promise<void> {
    this.closeCount += 1;
  }

  /** Pages asked for, in order. */
  get requestedPages(): number[] {
    return this.requests.map((request) => request.page);
  }

  isWaiting(page: number): boolean {
    return this.waiting.has(page);
  }

  /** Completes the deferred render of `page`. */
  finish(page: number): void {
    this.take(page).resolve({ uri: '', width: 0, height: 0 });
  }

  /** Fails the deferred render of `page`. */
  fail(page: number): void {
    // A failed render holds nothing, as with the real handles.
    this.releaseFailed(page);
    this.take(page).reject(new Error(`page ${page} cannot be rendered`));
  }

  private releaseFailed(page: number): void {
    const count = this.holds.get(page) ?? 0;
    if (count <= 1) this.holds.delete(page);
    else this.holds.set(page, count - 1);
  }

  private take(page: number): Waiter {
    const waiter = this.waiting.get(page);
    if (!waiter) throw new Error(`no render of page ${page} is waiting`);
    this.waiting.delete(page);
    return waiter;
  }
}
