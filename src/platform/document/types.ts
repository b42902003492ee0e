// The document component as the app sees it: open a document from an address, then show it.
import type { DocumentText, ReadTextOptions } from './text/types';

/**
 * One rendered page and its size in pixels: an image file or URL that <Image> shows, or, on the
 * web, the canvas pdf.js drew the page on, shown as it is (no image encode and decode between).
 */
export type RenderedPage =
  | { readonly uri: string; readonly width: number; readonly height: number; canvas?: undefined }
  | {
      readonly canvas: HTMLCanvasElement;
      readonly width: number;
      readonly height: number;
      uri?: undefined;
    };

export interface DocumentHandle {
  /** Number of pages, at least 1. */
  readonly pageCount: number;
  /**
   * Set when this is an old cached copy, served because a new one could not be downloaded: when
   * that copy was downloaded (epoch ms).
   */
  readonly offlineSince?: number;
  /**
   * Renders page `pageNumber` (counted from 1) to an image `widthPx` device pixels wide, and holds
   * it until `releasePage`. Repeated calls for a page already rendered resolve from the handle's
   * own store (each call is one more hold). A page that cannot be drawn within the bitmap limits,
   * and any page asked for after `close`, is refused.
   */
  renderPage(pageNumber: number, widthPx: number): Promise<RenderedPage>;
  /**
   * Gives up one hold on page `pageNumber`. Once no call holds it, its image is freed (its file
   * deleted, its canvas emptied) and a render of it not started yet is dropped. Pages not held are
   * ignored.
   */
  releasePage(pageNumber: number): void;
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
   * Lets go of the document: its page images are freed and, once no other opener holds it, the
   * document itself is closed. Later calls do nothing.
   */
  close(): Promise<void>;
}

/** Message of the failure for a downloaded file that cannot be opened or whose pages can't be counted. */
export const ERROR_READING_PDF = 'Error reading PDF!';

/** What became of a share: handed to the share sheet, downloaded instead, or closed by the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';
