import {
  openFailureReason,
  type DocumentHandle,
  type DownloadProgress,
  type OpenFailureReason,
  type OpenOptions,
} from '../../platform/document/types';
import { ValueStore } from '../../lib/ValueStore';
import { progressFraction, progressText } from './loadingTexts';

export type OpenDocument = (address: string, options?: OpenOptions) => Promise<DocumentHandle>;

/** Deletes every comma, exclamation mark and apostrophe from a document address; nothing else changes. */
export function cleanDocumentAddress(address: string): string {
  return address.replace(/,|!|'/g, '');
}

// A document that cannot be closed is reported like a failed load; the screen goes on regardless.
const closeQuietly = (document: DocumentHandle) =>
  void document.close().catch((error: unknown) => console.error(error));

/**
 * The viewer's state, made each time the screen is opened: loading until the document is open,
 * then showing it. A load that fails says why (`failure`) until "Try again" (`retry`) loads
 * anew; a shown document stays.
 */
export class _NewPDFViewerState {
  isLoading = true;
  /** Why the last load failed; unset while loading and once the document is shown. */
  failure: OpenFailureReason | undefined;
  /** How far the download of this load has got, once it has started. */
  progress: DownloadProgress | undefined;
  private openedDocument: DocumentHandle | undefined;
  // What the progress view shows: a change of text or of a whole percent renders again.
  private progressShown = '';
  private shown = true;
  private released = false;
  private readonly opening = new AbortController();

  // Counts the re-renders asked for; the screen renders again whenever it changes.
  private readonly renders = new ValueStore(0);
  readonly subscribe = this.renders.subscribe;
  readonly getSnapshot = this.renders.getSnapshot;

  constructor(
    private readonly pdfUrl: string,
    private readonly open: OpenDocument,
  ) {}

  /** The opened document; only to be read once `isLoading` is false. */
  get document(): DocumentHandle {
    if (this.openedDocument === undefined)
      throw new Error('The document is read before it was opened');
    return this.openedDocument;
  }

  /**
   * Opens the cleaned address. A failure is kept as `failure` (unless the screen was closed)
   * and rethrown for the caller to report.
   */
  async loadDocument(): Promise<void> {
    let handle: DocumentHandle;
    try {
      handle = await this.open(cleanDocumentAddress(this.pdfUrl), {
        signal: this.opening.signal,
        onProgress: (progress) => this.onProgress(progress),
      });
    } catch (error) {
      if (!this.gaveUp) {
        this.failure = openFailureReason(error);
        this.progress = undefined;
        this.rerender();
      }
      throw error;
    }
    if (this.released) {
      closeQuietly(handle);
      return;
    }
    this.openedDocument = handle;
    if (!this.shown) return;
    this.isLoading = false;
    this.rerender();
  }

  /** "Try again": after a failure, loads anew; at any other time does nothing. */
  retry(): Promise<void> {
    if (this.failure === undefined || this.gaveUp) return Promise.resolve();
    this.failure = undefined;
    this.progress = undefined;
    this.progressShown = '';
    this.rerender();
    return this.loadDocument();
  }

  private onProgress(progress: DownloadProgress): void {
    if (this.gaveUp || this.failure !== undefined || !this.isLoading) return;
    this.progress = progress;
    const fraction = progressFraction(progress);
    const shown = `${progressText(progress)}|${fraction === null ? '' : Math.floor(fraction * 100)}`;
    if (shown === this.progressShown) return;
    this.progressShown = shown;
    this.rerender();
  }

  private rerender(): void {
    this.renders.set(this.renders.getSnapshot() + 1);
  }

  /** The screen is on the stack (again); loads that finish now may show their result. */
  screenShown(): void {
    this.shown = true;
  }

  /**
   * The screen has been closed: a load that finishes later changes nothing, one still under way
   * is given up, and the document is let go. StrictMode closes and shows a screen again at once;
   * only one that stays closed lets go.
   */
  screenClosed(): void {
    this.shown = false;
    queueMicrotask(() => {
      if (this.shown || this.released) return;
      this.released = true;
      this.opening.abort();
      if (this.openedDocument) closeQuietly(this.openedDocument);
    });
  }

  /** True once the load has been given up; its failure then says nothing. */
  get gaveUp(): boolean {
    return this.opening.signal.aborted;
  }
}
