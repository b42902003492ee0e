// The text page's pdf.js (its legacy build, for the older WebViews that phones still carry),
// loaded by the early script (early.ts) and handed back to it once compiled.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

import { pageWindow } from './shared';

const page = pageWindow();
if (page.textPageWorker) pdfjs.GlobalWorkerOptions.workerPort = page.textPageWorker;

page.textPagePdfJs?.(async (bytes) => {
  const task = pdfjs.getDocument({
    data: bytes,
    // Nothing in a document runs as code, and nothing is fetched: no fonts are loaded (only the
    // text is wanted), and no font or character-map files are named.
    isEvalSupported: false,
    disableFontFace: true,
    useWorkerFetch: false,
    enableXfa: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  const document = await task.promise;
  return { document, close: () => task.destroy() };
});
