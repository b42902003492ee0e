// The text-reading page for tests that cannot run a browser: the page's real session logic, with
// pdf.js replaced by a document whose pages' text is given. What it was handed (the bytes) is
// kept for the test to check. The bundled page itself runs in Chromium in e2e/.
import type { PdfJsTextContent } from '../../pdfJsItems';
import { createPageSession, type OpenedDocument } from '../pageSession';

/**
 * Page n + 1's text, one string per item, placed one line per item; 'unreadable' for a page
 * whose text pdf.js fails to give (a damaged page).
 */
export type FakePageTexts = (string[] | 'unreadable')[];

export function fakeTextDocument(texts: FakePageTexts): OpenedDocument & { closed: boolean } {
  const opened = {
    closed: false,
    document: {
      numPages: texts.length,
      getPage: async (pageNumber: number) => ({
        getViewport: () => ({ width: 595, height: 842, transform: [1, 0, 0, -1, 0, 842] }),
        getTextContent: async (): Promise<PdfJsTextContent> => {
          const text = texts[pageNumber - 1] ?? [];
          if (text === 'unreadable') throw new Error(`Page ${pageNumber} is damaged`);
          return {
            styles: {},
            items: text.map((str, i) => ({
              str,
              transform: [10, 0, 0, 10, 50, 800 - 20 * i],
              width: 6 * str.length,
              height: 10,
              fontName: 'f',
              hasEOL: true,
            })),
          };
        },
        cleanup: () => undefined,
      }),
    },
    async close() {
      opened.closed = true;
    },
  };
  return opened;
}

export type FakeTextPage = {
  /** What the app sent, in order. */
  received: string[];
  /** The bytes the page was handed to open. */
  opened: Uint8Array[];
  /** Says "ready", as the page does once its script has run. */
  start(): void;
  /** One message from the app. */
  receive(data: unknown): void;
};

/**
 * `post` carries the page's messages to the app. `open` stands in for pdf.js's getDocument:
 * by default it opens `texts`; a test can make it fail.
 */
export function createFakeTextPage(
  post: (message: string) => void,
  texts: FakePageTexts,
  open?: (bytes: Uint8Array) => Promise<OpenedDocument>,
): FakeTextPage {
  const received: string[] = [];
  const opened: Uint8Array[] = [];
  const session = createPageSession({
    post,
    pdfjsVersion: 'test',
    openDocument: async (bytes) => {
      opened.push(bytes.slice());
      return open ? open(bytes) : fakeTextDocument(texts);
    },
  });
  return {
    received,
    opened,
    start: session.start,
    receive(data) {
      if (typeof data === 'string') received.push(data);
      session.receive(data);
    },
  };
}
