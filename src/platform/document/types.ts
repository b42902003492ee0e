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

/** A part of a page, as shares of its width and height (0 to 1) from its top left. */
export type PageRegion = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

/**
 * A part of a page drawn at a scale of its own: the image of `region` (snapped outwards to whole
 * pixels, so it may be a hair larger than asked), held until `release` (later calls do nothing).
 */
export type RenderedRegion = RenderedPage & {
  readonly region: PageRegion;
  release(): void;
};

export type RenderRegionOptions = {
  /** Aborting it gives up: the render stops and rejects with an AbortError. */
  signal?: AbortSignal;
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
   * Draws `region` of page `pageNumber` as if the whole page were `pageWidthPx` device pixels
   * wide, apart from the page images (it takes no hold on the page). A region over the bitmap
   * limits, a render after `close` and one aborted are refused; `close` releases every region.
   * Left out where the platform cannot draw regions: the viewer then scales the page image.
   */
  renderRegion?(
    pageNumber: number,
    region: PageRegion,
    pageWidthPx: number,
    options?: RenderRegionOptions,
  ): Promise<RenderedRegion>;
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

/**
 * Why a document could not be opened, as the viewer tells the user:
 * - `noConnection`: no answer, a connection that broke or went quiet, no secure connection;
 * - `refused`: the server answered with an error status or with redirects that lead nowhere;
 * - `unreadable`: the file is not a PDF the renderer can read;
 * - `password`: the file is protected by a password;
 * - `badAddress`: the address is not one that can be fetched;
 * - `unknown`: anything else (a file that could not be stored, say).
 */
export type OpenFailureReason =
  'noConnection' | 'refused' | 'unreadable' | 'password' | 'badAddress' | 'unknown';

/** A failure to open a document, with its reason as data. */
export class DocumentOpenError extends Error {
  constructor(
    readonly reason: OpenFailureReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DocumentOpenError';
  }
}

/** The reason of `error`: its own when it is classified, else `fallback`. */
export function openFailureReason(
  error: unknown,
  fallback: OpenFailureReason = 'unknown',
): OpenFailureReason {
  return error instanceof DocumentOpenError ? error.reason : fallback;
}

/**
 * How far a download has got: bytes received so far, and the whole length when the server
 * gave it (null otherwise, or when the body arrives encoded and its length is not known).
 */
export type DownloadProgress = { readonly received: number; readonly total: number | null };

export type OpenOptions = {
  /** Aborting it gives up: the open rejects with an AbortError. */
  signal?: AbortSignal;
  /** Told as bytes arrive while the document downloads; never called for a cached copy. */
  onProgress?: (progress: DownloadProgress) => void;
};

/** What became of a share: handed to the share sheet, downloaded instead, or closed by the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';
