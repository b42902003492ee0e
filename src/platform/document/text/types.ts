// The text layer of a document as the app sees it: per page, the pieces of text that pdf.js
// finds, each with the box it covers on the page. Both platforms read it with pdf.js (the web in
// the app's own page, Android in a hidden WebView), so both give the same items.

/** Which way a piece of text runs on the page image, in degrees clockwise from left-to-right. */
export type TextRun = 0 | 90 | 180 | 270;

export type TextItem = {
  /** The text as pdf.js gives it. */
  str: string;
  /**
   * The box the text covers, in page units (PDF points), with the origin at the top left of the
   * page as it is shown (rotation and crop box applied), so it scales with the page image.
   */
  x: number;
  y: number;
  width: number;
  height: number;
  run: TextRun;
  /** pdf.js ends a line of text after this item. */
  eol: boolean;
  /** Set in a fixed-pitch font (pdf.js names its family "monospace"): every letter as wide. */
  fixedPitch?: boolean;
};

export type PageText = {
  /** Counted from 1. */
  pageNumber: number;
  /** Size of the page as shown, in page units. */
  width: number;
  height: number;
  items: TextItem[];
};

export type DocumentText = {
  pageCount: number;
  /** Pages 1 to `pages.length`, in order. Fewer than `pageCount` only when `complete` is false. */
  pages: PageText[];
  /** False when reading stopped at the text limit before the last page. */
  complete: boolean;
};

export type ReadTextOptions = {
  /** Stops the reading; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
  /**
   * Streams the text: each page goes here as soon as it is read, in page order, and is not kept
   * (the result's `pages` is then empty), so a long document's text is never all in memory.
   * The size limits do not stop a streamed reading; each page's time limit still applies.
   */
  onPage?: (page: PageText) => void;
  /**
   * With `onPage`: a page whose text could not be read. The reading goes on with the next page
   * after a page that failed, and stops (incomplete) after one that took too long.
   */
  onPageFailed?: (pageNumber: number) => void;
  /** With `onPage`: the document's page count, once, before the first page. */
  onOpen?: (pageCount: number) => void;
  /** With `onPage`: the first page to read (counted from 1); the pages before are skipped. */
  fromPage?: number;
};

/** Reads the whole text of one open document. */
export interface DocumentTextReader {
  readText(options?: ReadTextOptions): Promise<DocumentText>;
}

/** Bounds on what one document's text may hold in memory, and on how long a page may take. */
export type TextLimits = {
  /** Characters over all pages; reading stops after the page that passes it. */
  maxChars: number;
  /** Items over all pages, likewise. */
  maxItems: number;
  /** The longest wait for one page's text. */
  pageTimeoutMs: number;
};

export const DEFAULT_TEXT_LIMITS: TextLimits = {
  maxChars: 4_000_000,
  maxItems: 400_000,
  pageTimeoutMs: 15_000,
};

/**
 * Reads the text of a document file on the device. On Android this runs pdf.js in the hidden
 * WebView that `TextReaderHost` shows, so a host must be mounted while text is read.
 */
export type ReadFileText = (
  fileUri: string,
  options?: ReadTextOptions & { limits?: TextLimits },
) => Promise<DocumentText>;
