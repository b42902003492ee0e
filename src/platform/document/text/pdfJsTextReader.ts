// The web's text reader: the text comes from the pdf.js document that the page renderer already
// has open (render/pdfJsRenderer.ts), so pdf.js is neither loaded nor handed the file again.
import type { PDFDocumentProxy } from 'pdfjs-dist';

import { readPdfText } from './readPdfText';
import type { DocumentTextReader, TextLimits } from './types';

export function pdfJsTextReader(pdf: PDFDocumentProxy, limits?: TextLimits): DocumentTextReader {
  return {
    readText: (options = {}) => readPdfText(pdf, { ...options, limits }),
  };
}
