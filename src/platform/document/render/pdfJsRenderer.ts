// Pages in a browser, drawn by pdf.js onto a canvas that the view shows as it is: no PNG encode
// and decode between. pdf.js is loaded on the first open, so screens that show no document never
// download it.
import type { PDFWorker } from 'pdfjs-dist';

import { readPdfText } from '../text/readPdfText';
import { DocumentOpenError, ERROR_READING_PDF, type DocumentHandle } from '../types';
import { UndrawablePageError, createPageRenders, isDrawableBitmap, pageScale } from './pageRenders';
import { abortError, createRegionRenders, regionPixels } from './regionRenders';

// The web build copies the worker of the installed pdfjs-dist here, and its resources under
// /pdfjs/ (scripts/build-web.mjs).
const WORKER_SRC = '/pdf.worker.min.mjs';
const RESOURCES = '/pdfjs/';

/**
 * Where pdf.js finds the data it fetches only when a document needs it: the JPEG 2000 decoder,
 * CMaps of non-embedded CJK fonts, the standard fonts and ICC profiles. Absolute, as the worker
 * fetches them from its own address.
 */
export function pdfJsResourceUrls(base: string) {
  const url = (dir: string) => new URL(`${RESOURCES}${dir}/`, base).href;
  return {
    wasmUrl: url('wasm'),
    cMapUrl: url('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: url('standard_fonts'),
    iccUrl: url('iccs'),
  };
}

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

// Sets a canvas to no pixels, which frees its bitmap now rather than when it is collected.
function emptyCanvas(canvas: HTMLCanvasElement) {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * Why pdf.js could not open a document. Without an `onPassword` handler its loading task
 * rejects with a PasswordException for a file that needs a password; a damaged file or one that
 * is no PDF gives an InvalidPDFException (or another of its errors).
 */
function openFailure(error: unknown): DocumentOpenError {
  const name = error instanceof Error ? error.name : undefined;
  return new DocumentOpenError(
    name === 'PasswordException' ? 'password' : 'unreadable',
    ERROR_READING_PDF,
    { cause: error },
  );
}

/**
 * Opens a PDF from its bytes (which pdf.js takes over). Its text is read from the same open
 * pdf.js document; sharing is left to the opener, which still has the file.
 */
export async function openWithPdfJs(bytes: Uint8Array): Promise<Omit<DocumentHandle, 'share'>> {
  const { pdfjs, worker } = await loadPdfJs().catch((error: unknown) => {
    // Its chunk comes from the server: the file is not to blame.
    throw new DocumentOpenError('noConnection', 'pdf.js could not be loaded', { cause: error });
  });
  // No eval of code from the document; and only errors on the console (pdf.js warns freely).
  const pdf = await pdfjs
    .getDocument({
      data: bytes,
      worker,
      isEvalSupported: false,
      verbosity: pdfjs.VerbosityLevel.ERRORS,
      ...pdfJsResourceUrls(window.location.href),
    })
    .promise.catch((error: unknown) => {
      throw openFailure(error);
    });
  // A part of a page at a zoom's scale: the whole page's viewport at that scale, moved by the
  // region's corner (pdf.js applies `transform` before the viewport's) onto a canvas of its own.
  const regions = createRegionRenders(
    pdf.numPages,
    async (pageNumber, region, pageWidthPx, signal) => {
      const page = await pdf.getPage(pageNumber);
      const canvas = document.createElement('canvas');
      try {
        if (signal.aborted) throw abortError();
        const natural = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: pageWidthPx / natural.width });
        const pixels = regionPixels(region, viewport.width, viewport.height);
        if (!pixels) throw new UndrawablePageError(natural.width, natural.height);
        canvas.width = pixels.width;
        canvas.height = pixels.height;
        const task = page.render({
          canvas,
          viewport,
          transform: [1, 0, 0, 1, -pixels.left, -pixels.top],
        });
        const cancel = () => task.cancel();
        signal.addEventListener('abort', cancel);
        try {
          await task.promise;
        } finally {
          signal.removeEventListener('abort', cancel);
        }
        if (signal.aborted) throw abortError();
        canvas.style.width = '100%';
        canvas.style.height = '100%';
        canvas.style.display = 'block';
        canvas.dataset.rendered = '1';
        canvas.dataset.region = '1';
        return { canvas, width: pixels.width, height: pixels.height, region: pixels.region };
      } catch (error) {
        emptyCanvas(canvas);
        throw signal.aborted ? abortError() : error;
      } finally {
        // Does nothing while a render of the page is still under way.
        page.cleanup();
      }
    },
    (image) => {
      if (image.canvas) emptyCanvas(image.canvas);
    },
  );

  const pages = createPageRenders(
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
        // Shown as it is: it fills the box it is put in, and says it is drawn.
        canvas.style.width = '100%';
        canvas.style.height = '100%';
        canvas.style.display = 'block';
        canvas.dataset.rendered = '1';
        return { canvas, width, height };
      } catch (error) {
        emptyCanvas(canvas);
        throw error;
      } finally {
        page.cleanup();
      }
    },
    // The shared worker stays: pdf.js ends only a worker it started for this document.
    () => pdf.destroy(),
    (image) => {
      if (image.canvas) emptyCanvas(image.canvas);
    },
  );

  return {
    pageCount: pdf.numPages,
    renderPage: pages.renderPage,
    releasePage: pages.releasePage,
    renderRegion: regions.renderRegion,
    readText: (options = {}) => readPdfText(pdf, options),
    // Regions first: their renders stop before the document they draw from is destroyed.
    close: async () => {
      await regions.close();
      await pages.close();
    },
  };
}
