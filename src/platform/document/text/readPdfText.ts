// Reading every page's text from an open pdf.js document, page by page, within bounds: each
// page's wait has a limit, and reading stops once the text passes the size limits. The same
// code runs in the app on the web and in the WebView page on Android.
import { toPageText, type PdfJsTextContent, type PdfJsViewport } from './pdfJsItems';
import { DEFAULT_TEXT_LIMITS, type DocumentText, type PageText, type TextLimits } from './types';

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
};

function withinLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Reads pages 1, 2, ... in order. Resolves with the number of pages read and whether that was
 * all of them (false when the limits stopped it).
 */
export async function forEachPageText(
  pdf: PdfJsTextDocument,
  { limits = DEFAULT_TEXT_LIMITS, signal, onPage }: PageTextOptions = {},
): Promise<{ pagesRead: number; complete: boolean }> {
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

  let chars = 0;
  let items = 0;
  let ahead = pdf.numPages >= 1 ? readContent(1) : undefined;
  for (let pageNumber = 1; pageNumber <= pdf.numPages && ahead; pageNumber++) {
    signal?.throwIfAborted();
    if (chars > limits.maxChars || items > limits.maxItems) {
      return { pagesRead: pageNumber - 1, complete: false };
    }
    const { content, viewport } = await ahead;
    // pdf.js reads the next page (in its worker) while this one is converted and handed on.
    ahead = pageNumber < pdf.numPages ? readContent(pageNumber + 1) : undefined;
    signal?.throwIfAborted();
    const page = toPageText(pageNumber, content, viewport);
    for (const item of page.items) chars += item.str.length;
    items += page.items.length;
    onPage?.(page);
  }
  return { pagesRead: pdf.numPages, complete: true };
}

/** Reads the text of every page (up to the limits) into memory. */
export async function readPdfText(
  pdf: PdfJsTextDocument,
  options: Omit<PageTextOptions, 'onPage'> = {},
): Promise<DocumentText> {
  const pages: PageText[] = [];
  const { complete } = await forEachPageText(pdf, {
    ...options,
    onPage: (page) => pages.push(page),
  });
  return { pageCount: pdf.numPages, pages, complete };
}
