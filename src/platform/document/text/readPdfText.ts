// Reading every page's text from an open pdf.js document, page by page, within bounds: each
// page's wait has a limit, and reading stops once the text passes the size limits. The same
// code runs in the app on the web and in the WebView page on Android.
import { toPageText, type PdfJsTextContent, type PdfJsViewport } from './pdfJsItems';
import {
  DEFAULT_TEXT_LIMITS,
  type DocumentText,
  type PageText,
  type ReadTextOptions,
  type TextLimits,
} from './types';

/** The parts of pdf.js's PDFDocumentProxy used here. */
export type PdfJsTextDocument = {
  numPages: number;
  getPage(pageNumber: number): Promise<{
    getViewport(options: { scale: number }): PdfJsViewport;
    getTextContent(): Promise<PdfJsTextContent>;
    cleanup(): unknown;
  }>;
};

export type PageTextOptions = {
  limits?: TextLimits;
  signal?: AbortSignal;
  /** Called with each page as soon as it is read, in page order. */
  onPage?: (page: PageText) => void;
  /**
   * Called for a page whose text could not be read, and the reading goes on with the next (or,
   * after a page that took too long, stops incomplete); without it, such a page ends the
   * reading with its error.
   */
  onPageFailed?: (pageNumber: number) => void;
  /** The first page to read (counted from 1). */
  fromPage?: number;
};

class TimedOut extends Error {}

function withinLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Reads pages `fromPage`, `fromPage + 1`, ... in order. Resolves with the number of the last
 * page it got to and whether that was all of them (false when the limits stopped it).
 */
export async function forEachPageText(
  pdf: PdfJsTextDocument,
  {
    limits = DEFAULT_TEXT_LIMITS,
    signal,
    onPage,
    onPageFailed,
    fromPage = 1,
  }: PageTextOptions = {},
): Promise<{ lastPage: number; complete: boolean }> {
  const readContent = (pageNumber: number) => {
    const reading = withinLimit(
      (async () => {
        const proxy = await pdf.getPage(pageNumber);
        try {
          return {
            viewport: proxy.getViewport({ scale: 1 }),
            content: await proxy.getTextContent(),
          };
        } finally {
          // Drops the page's parsed resources; its text is all that is kept.
          proxy.cleanup();
        }
      })(),
      limits.pageTimeoutMs,
      `Reading the text of page ${pageNumber}`,
    );
    // A page read ahead that is never waited for (the reading stopped) must not fail loudly.
    reading.catch(() => undefined);
    return reading;
  };

  const first = Math.max(1, Math.floor(fromPage));
  let chars = 0;
  let items = 0;
  let ahead = first <= pdf.numPages ? readContent(first) : undefined;
  for (let pageNumber = first; pageNumber <= pdf.numPages && ahead; pageNumber++) {
    signal?.throwIfAborted();
    if (chars > limits.maxChars || items > limits.maxItems) {
      return { lastPage: pageNumber - 1, complete: false };
    }
    let read: Awaited<typeof ahead> | undefined;
    let failure: unknown;
    try {
      read = await ahead;
    } catch (error) {
      failure = error;
    }
    signal?.throwIfAborted();
    if (!read && !onPageFailed) throw failure;
    if (!read && failure instanceof TimedOut) {
      // pdf.js's worker may still be busy with that page, and every later page would wait
      // behind it: the reading stops here rather than waiting out each page's limit in turn.
      onPageFailed?.(pageNumber);
      return { lastPage: pageNumber, complete: false };
    }
    // pdf.js reads the next page (in its worker) while this one is converted and handed on.
    ahead = pageNumber < pdf.numPages ? readContent(pageNumber + 1) : undefined;
    if (!read) {
      onPageFailed?.(pageNumber);
      continue;
    }
    const page = toPageText(pageNumber, read.content, read.viewport);
    for (const item of page.items) chars += item.str.length;
    items += page.items.length;
    onPage?.(page);
  }
  return { lastPage: pdf.numPages, complete: true };
}

/** No bound on size: for a streamed reading, which keeps nothing. */
const unbounded = (limits: TextLimits): TextLimits => ({
  ...limits,
  maxChars: Number.MAX_SAFE_INTEGER,
  maxItems: Number.MAX_SAFE_INTEGER,
});

/**
 * Reads the text of every page (up to the limits) into memory, or, with `onPage`, hands each
 * page on as it is read and keeps none (see `ReadTextOptions`).
 */
export async function readPdfText(
  pdf: PdfJsTextDocument,
  {
    limits = DEFAULT_TEXT_LIMITS,
    signal,
    onPage,
    onPageFailed,
    onOpen,
    fromPage,
  }: ReadTextOptions & { limits?: TextLimits } = {},
): Promise<DocumentText> {
  if (onPage) {
    onOpen?.(pdf.numPages);
    const { complete } = await forEachPageText(pdf, {
      limits: unbounded(limits),
      signal,
      onPage,
      onPageFailed,
      fromPage,
    });
    return { pageCount: pdf.numPages, pages: [], complete };
  }
  const pages: PageText[] = [];
  const { complete } = await forEachPageText(pdf, {
    limits,
    signal,
    onPage: (page) => pages.push(page),
  });
  return { pageCount: pdf.numPages, pages, complete };
}
