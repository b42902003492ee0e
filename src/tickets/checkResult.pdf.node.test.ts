// Tickets checked against a real PDF: the test sheet made by pdf-lib, its text extracted by
// pdf.js in Node (in a child process: see jest/fixtures/sheetTextContent.mjs), turned into the
// app's text items, and checked as the app checks a result.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { DocumentText } from '../platform/document/text/types';
import {
  toPageText,
  type PdfJsTextContent,
  type PdfJsViewport,
} from '../platform/document/text/pdfJsItems';
import { checkResult } from './checkResult';

type SheetText = {
  planted: {
    FIRST_PRIZE: { series: string; number: string };
    SPLIT_TICKET: { series: string; number: string };
    PLANTED_ENDING: string;
  };
  pageCount: number;
  pages: { pageNumber: number; viewport: PdfJsViewport; content: PdfJsTextContent }[];
};

const SCRIPT = path.join(__dirname, '../../jest/fixtures/sheetTextContent.mjs');

let sheet: SheetText;
let text: DocumentText;

beforeAll(async () => {
  // A bound on the child, not a measurement: pdf.js takes a second or two here.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [SCRIPT, JSON.stringify({ pages: 4, seed: 'checks' })],
    { maxBuffer: 64 * 1024 * 1024, timeout: 120_000 },
  );
  sheet = JSON.parse(stdout) as SheetText;
  text = {
    pageCount: sheet.pageCount,
    complete: true,
    pages: sheet.pages.map(({ pageNumber, viewport, content }) =>
      toPageText(pageNumber, content, viewport),
    ),
  };
}, 150_000);

it('checks the planted tickets of a real sheet, all from one reading of its text', () => {
  const { FIRST_PRIZE, SPLIT_TICKET, PLANTED_ENDING } = sheet.planted;
  const tickets = [
    { id: 'first', ...FIRST_PRIZE },
    // The first prize's number in another series: a consolation prize.
    { id: 'consolation', series: 'WA', number: FIRST_PRIZE.number },
    { id: 'split', ...SPLIT_TICKET },
    { id: 'ending', series: 'ZZ', number: `00${PLANTED_ENDING}` },
    { id: 'none', series: 'WC', number: '000001' },
  ];
  const outcome = checkResult(text, tickets);
  expect(outcome.kind).toBe('checked');
  const results = outcome.kind === 'checked' ? Object.fromEntries(outcome.tickets) : {};
  expect(results).toEqual({
    first: { kind: 'won', prize: { label: '1st Prize', amount: 7500000 }, page: 1 },
    consolation: { kind: 'won', prize: { label: 'Consolation Prize', amount: 8000 }, page: 1 },
    // Its block prints no amount: the sheet's first block won counts.
    split: { kind: 'won', prize: { label: 'Consolation Prize' }, page: 2 },
    ending: { kind: 'won', prize: { label: '4th Prize', amount: 5000 }, page: 2 },
    none: { kind: 'noPrize' },
  });
});
