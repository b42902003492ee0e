// WEB: there is no WebView to host. The web reads a document's text from the pdf.js document
// the page renderer already has open (pdfJsTextReader.ts), so no file is ever read this way.
import type { ReactElement } from 'react';

import type { ReadFileText } from './types';

export const readTextInWebView: ReadFileText = async () => {
  throw new Error('On the web, text is read from the open pdf.js document');
};

export function TextReaderHost(): ReactElement | null {
  return null;
}
