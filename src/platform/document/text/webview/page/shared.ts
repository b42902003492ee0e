// What the text page's two scripts share: the early one (early.ts) starts at once and talks to
// the app; the pdf.js one (pdfjs.ts), much larger, hands it pdf.js once compiled.
import type { OpenedDocument } from '../pageSession';

/** The elements that hold pdf.js's worker and pdf.js as text (not run as scripts). */
export const WORKER_ELEMENT = 'pdfjs-worker';
export const PDFJS_ELEMENT = 'pdfjs-main';

export type PdfJsOpener = (bytes: Uint8Array) => Promise<OpenedDocument>;

export type TextPageWindow = {
  /** pdf.js's worker, started by the early script. */
  textPageWorker?: Worker;
  /** Called by the pdf.js script once pdf.js is ready. */
  textPagePdfJs?: (open: PdfJsOpener) => void;
  ReactNativeWebView?: { postMessage(message: string): void };
};

export const pageWindow = () => window as unknown as TextPageWindow;
