import type { DocumentHandle } from '../../platform/document/types';
import { ValueStore } from '../../lib/ValueStore';

export type OpenDocument = (
  address: string,
  options?: { signal?: AbortSignal },
) => Promise<DocumentHandle>;

/** Deletes every comma, exclamation mark and apostrophe from a document address; nothing else changes. */
export function cleanDocumentAddress(address: string): string {
  return address.replace(/,|!|'/g, '');
}

// A document that cannot be closed is reported like a failed load; the screen goes on regardless.
const closeQuietly = (document: DocumentHandle) =>
  void document.close().catch((error: unknown) => console.error(error));

/**
 * The viewer's state, made each time the screen is opened: loading until the document is open,
 * then showing it. There is no way back to loading and no reload.
 */
export class _NewPDFViewerState {
  isLoading = true;
  private openedDocument: DocumentHandle | undefined;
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

  /** Opens the cleaned address; a failure is left to the caller and the state stays loading. */
  async loadDocument(): Promise<void> {
    const handle = await this.open(cleanDocumentAddress(this.pdfUrl), {
      signal: this.opening.signal,
    });
    if (this.released) {
      closeQuietly(handle);
      return;
    }
    this.openedDocument = handle;
    if (!this.shown) return;
    this.isLoading = false;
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
