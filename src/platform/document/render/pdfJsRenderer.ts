// Pages in a browser, drawn by pdf.js onto a canvas and kept as PNG blob URLs. pdf.js is loaded
// on the first open, so screens that show no document never download it.
import type { PDFWorker } from 'pdfjs-dist';

import { readPdfText } from '../text/readPdfText';
import type { DocumentHandle } from '../types';
import { UndrawablePageError, createPageRenders, isDrawableBitmap, pageScale } from './pageRenders';

// The web build copies the worker of the installed pdfjs-dist here.
const WORKER_SRC = '/pdf.worker.min.mjs';

type PdfJs = typeof import('pdfjs-dist');

let loaded: Promise<{ pdfjs: PdfJs; worker: PDFWorker }> | undefined;

// One worker for every document, so opening many documents does not start many workers.
function loadPdfJs() {
  loaded ??= import('pdfjs-dist')
    .then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = WORKER_SRC;
      return { pdfjs, worker: new pdfjs.PDFWorker() };
    })
    .catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
  return loaded;
}

const canvasToPng = (canvas: HTMLCanvasElement) =>
  new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The page could not be encoded'))),
      'image/png',
    ),
  );

/**
 * Opens a PDF from its bytes (which pdf.js takes over). Its text is read from the same open
 * pdf.js document; sharing is left to the opener, which still has the file.
 */
export async function openWithPdfJs(bytes: Uint8Array): Promise<Omit<DocumentHandle, 'share'>> {
  const { pdfjs, worker } = await loadPdfJs();
  // No eval of code from the document; and only errors on the console (pdf.js warns freely).
  const pdf = await pdfjs.getDocument({
    data: bytes,
    worker,
    isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  }).promise;
  const urls: string[] = [];

  const { renderPage, close } = createPageRenders(
    pdf.numPages,
    async (pageNumber, widthPx) => {
      const page = await pdf.getPage(pageNumber);
      const canvas = document.createElement('canvas');
      try {
        const natural = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({
          scale: pageScale(natural.width, natural.height, widthPx),
        });
        const width = Math.floor(viewport.width);
        const height = Math.floor(viewport.height);
        if (!isDrawableBitmap(width, height)) {
          throw new UndrawablePageError(natural.width, natural.height);
        }
        canvas.width = width;
        canvas.height = height;
        await page.render({ canvas, viewport }).promise;
        const uri = URL.createObjectURL(await canvasToPng(canvas));
        urls.push(uri);
        return { uri, width, height };
      } finally {
        page.cleanup();
        // Frees the bitmap now rather than when the canvas is collected.
        canvas.width = 0;
        canvas.height = 0;
      }
    },
    async () => {
      urls.splice(0).forEach((url) => URL.revokeObjectURL(url));
      // The shared worker stays: pdf.js ends only a worker it started for this document.
      await pdf.destroy();
    },
  );

  return {
    pageCount: pdf.numPages,
    renderPage,
    readText: ({ signal } = {}) => readPdfText(pdf, { signal }),
    close,
  };
}
