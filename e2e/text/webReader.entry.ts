// The web's text reading and ticket search as the app does it, bundled on its own for the
// browser tests and the benchmark (the app's viewer does not show the search yet): the app's
// pdf.js build, the app's reader over an open pdf.js document, the app's finder.
import * as pdfjs from 'pdfjs-dist';

import { pdfJsTextReader } from '../../src/platform/document/text/pdfJsTextReader';
import type { DocumentText } from '../../src/platform/document/text/types';
import { createTicketFinder, type FindOutcome } from '../../src/tickets/ticketFinder';

pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';

const open = (bytes: ArrayBuffer) =>
  pdfjs.getDocument({
    data: new Uint8Array(bytes.slice(0)),
    isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  }).promise;

export type WebReaderHarness = {
  /** Reads a document's text as the web app does. */
  readText(bytes: ArrayBuffer): Promise<DocumentText>;
  /** Opens a document, reads its text and searches it: the time from the bytes to the hits. */
  readAndFind(bytes: ArrayBuffer, query: string): Promise<{ ms: number; outcome: FindOutcome }>;
  /**
   * Opens a document and searches it twice; each search's time, and how many pages' text each
   * one had pdf.js read.
   */
  findTwice(
    bytes: ArrayBuffer,
    first: string,
    second: string,
  ): Promise<{ outcomes: FindOutcome[]; ms: number[]; textReads: number[] }>;
};

const harness: WebReaderHarness = {
  async readText(bytes) {
    const pdf = await open(bytes);
    try {
      return await pdfJsTextReader(pdf).readText();
    } finally {
      await pdf.destroy();
    }
  },
  async readAndFind(bytes, query) {
    const start = performance.now();
    const pdf = await open(bytes);
    try {
      const outcome = await createTicketFinder((options) =>
        pdfJsTextReader(pdf).readText(options),
      ).find(query);
      return { ms: performance.now() - start, outcome };
    } finally {
      await pdf.destroy();
    }
  },
  async findTwice(bytes, first, second) {
    const pdf = await open(bytes);
    let textReads = 0;
    const getPage = pdf.getPage.bind(pdf);
    pdf.getPage = async (pageNumber) => {
      const page = await getPage(pageNumber);
      const getTextContent = page.getTextContent.bind(page);
      page.getTextContent = (options) => {
        textReads += 1;
        return getTextContent(options);
      };
      return page;
    };
    try {
      const finder = createTicketFinder((options) => pdfJsTextReader(pdf).readText(options));
      const outcomes: FindOutcome[] = [];
      const ms: number[] = [];
      const reads: number[] = [];
      for (const query of [first, second]) {
        const before = textReads;
        const start = performance.now();
        outcomes.push(await finder.find(query));
        ms.push(performance.now() - start);
        reads.push(textReads - before);
      }
      return { outcomes, ms, textReads: reads };
    } finally {
      await pdf.destroy();
    }
  },
};

(globalThis as { webReader?: WebReaderHarness }).webReader = harness;
