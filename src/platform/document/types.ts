// The document component as the app sees it: open a document from an address, then show it.

/** One rendered page: an image the <Image> component can show, and its size in pixels. */
export type RenderedPage = { uri: string; width: number; height: number };

export interface DocumentHandle {
  /** Number of pages, at least 1. */
  readonly pageCount: number;
  /**
   * Set when this is an old cached copy, served because a new one could not be downloaded: when
   * that copy was downloaded (epoch ms).
   */
  readonly offlineSince?: number;
  /**
   * Renders page `pageNumber` (counted from 1) to an image `widthPx` device pixels wide.
   * Repeated calls for a page already rendered resolve from the handle's own store. A page that
   * cannot be drawn within the bitmap limits, and any page asked for after `close`, is refused.
   */
  renderPage(pageNumber: number, widthPx: number): Promise<RenderedPage>;
  /**
   * Lets go of the document: its page images are deleted and, once no other opener holds it, the
   * document itself is closed. Later calls do nothing.
   */
  close(): Promise<void>;
}

/** Message of the failure for a downloaded file that cannot be opened or whose pages can't be counted. */
export const ERROR_READING_PDF = 'Error reading PDF!';
