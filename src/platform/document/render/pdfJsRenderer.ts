// Pages in a browser, drawn by pdf.js onto a canvas and kept as PNG blob URLs. pdf.js is loaded
// on the first open, so screens that show no document never download it.
import type { PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';

import type { DocumentHandle } from '../types';
import { createPageRenders, pageScale } from './pageRenders';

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

// Handles have no close; once one is garbage, its document and page images are let go.
const release = new FinalizationRegistry<{ pdf: PDFDocumentProxy; urls: string[] }>(
  ({ pdf, urls }) => {
    urls.forEach((url) => URL.revokeObjectURL(url));
    void pdf.destroy();
  },
);

const canvasToPng = (canvas: HTMLCanvasElement) =>
  new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The page could not be encoded'))),
      'image/png',
    ),
  );

/** Opens a PDF from its bytes (which pdf.js takes over). */
export async function openWithPdfJs(bytes: Uint8Array): Promise<DocumentHandle> {
  const { pdfjs, worker } = await loadPdfJs();
  // No eval of code from the document; and only errors on the console (pdf.js warns freely).
  const pdf = await pdfjs.getDocument({
    data: bytes,
    worker,
    isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  }).promise;
  const urls: string[] = [];

  const renderPage = createPageRenders(pdf.numPages, async (pageNumber, widthPx) => {
    const page = await pdf.getPage(pageNumber);
    const natural = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({
      scale: pageScale(natural.width, natural.height, widthPx),
    });
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    try {
      await page.render({ canvas, viewport }).promise;
      const uri = URL.createObjectURL(await canvasToPng(canvas));
      urls.push(uri);
      return { uri, width: canvas.width, height: canvas.height };
    } finally {
      page.cleanup();
      // Frees the bitmap now rather than when the canvas is collected.
      canvas.width = 0;
      canvas.height = 0;
    }
  });

  const handle: DocumentHandle = { pageCount: pdf.numPages, renderPage };
  release.register(handle, { pdf, urls });
  return handle;
}
