// Checking 100 saved tickets against a 50-page result, against reading that result's text once
// into the search index with its prize blocks (what a Find does before its first look-up); the
// text itself is extracted by pdf.js beforehand, outside both timings, so the ratio shows only
// what the check adds. Target at most 1.1x. Run with `tsx bench/checkTickets.ts`.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  toPageText,
  type PdfJsTextContent,
  type PdfJsViewport,
} from '../src/platform/document/text/pdfJsItems';
import type { DocumentText } from '../src/platform/document/text/types';
import { checkResult } from '../src/tickets/checkResult';
import { readPrizeBlocks } from '../src/tickets/prizes';
import { indexDocument } from '../src/tickets/searchIndex';
import { runBench } from './harness';

const PAGES = 50;
const TICKETS = 100;

type SheetText = {
  pageCount: number;
  pages: { pageNumber: number; viewport: PdfJsViewport; content: PdfJsTextContent }[];
};

const script = path.join(__dirname, '../jest/fixtures/sheetTextContent.mjs');
const sheet = JSON.parse(
  execFileSync(process.execPath, [script, JSON.stringify({ pages: PAGES, seed: 'bench' })], {
    maxBuffer: 256 * 1024 * 1024,
  }).toString(),
) as SheetText;
const text: DocumentText = {
  pageCount: sheet.pageCount,
  complete: true,
  pages: sheet.pages.map(({ pageNumber, viewport, content }) =>
    toPageText(pageNumber, content, viewport),
  ),
};
// Tickets of several series, some on the sheet and most not, as a user's list would be.
const tickets = Array.from({ length: TICKETS }, (_, i) => ({
  id: String(i),
  series: ['WX', 'WA', 'WB', 'ZZ'][i % 4] as string,
  number: i === 0 ? '839268' : String(100000 + i * 7919).slice(-6),
}));

void runBench([
  {
    name: `checking ${TICKETS} tickets against a ${PAGES}-page result`,
    baselineName: 'indexing its text and prize blocks once',
    baseline: () => readPrizeBlocks(indexDocument(text).pages),
    measured: () => checkResult(text, tickets),
  },
]);
