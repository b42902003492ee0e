// The document component as the app sees it: open a document from an address, then show it.
import type { DocumentText, ReadTextOptions } from './text/types';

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
   * Reads the text of every page with where each piece sits on the page. A page that is only a
   * picture (a scan) has no items. Each call reads again: the caller keeps what it needs.
   */
  readText(options?: ReadTextOptions): Promise<DocumentText>;
  /**
   * Hands the document file to the platform's share sheet as `name` (a file name ending in
   * .pdf); a browser that cannot share files downloads it under that name instead. On Android
   * it resolves only when the share sheet is closed, and a second share meanwhile is refused.
   */
  share(name: string): Promise<ShareOutcome>;
  /**
   * Lets go of the document: its page images are deleted and, once no other opener holds it, the
   * document itself is closed. Later calls do nothing.
   */
  close(): Promise<void>;
}

/** Message of the failure for a downloaded file that cannot be opened or whose pages can't be counted. */
export const ERROR_READING_PDF = 'Error reading PDF!';

/** What became of a share: handed to the share sheet, downloaded instead, or closed by the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';
