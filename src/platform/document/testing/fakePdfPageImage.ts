// A stand-in for react-native-pdf-page-image under Jest. It reads the real file with pdf-lib and
// keeps the module's habits: one open document per uri until close() (so a replaced file is not
// seen until then), pages counted from 0, scales clamped to 0.1..10, image sizes truncated to
// whole pixels. Asking for a page out of range is an uncaught crash in the real module, so here
// it is recorded in `crashes` as well as thrown.
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';

import { toPath } from './fakeExpoFileSystem';

type OpenDocument = { sizes: { width: number; height: number }[] };

const opened = new Map<string, OpenDocument>();
let imageCount = 0;

/** For tests: what the renderer was asked to do. */
export const fakePageRenderer = {
  generated: [] as { uri: string; page: number; scale: number }[],
  crashes: [] as string[],
  reset() {
    opened.clear();
    this.generated = [];
    this.crashes = [];
  },
};

async function openUri(uri: string): Promise<OpenDocument> {
  const known = opened.get(uri);
  if (known) return known;
  const pdf = await PDFDocument.load(readFileSync(toPath(uri)));
  const document = { sizes: pdf.getPages().map((page) => page.getSize()) };
  opened.set(uri, document);
  return document;
}

export default class PdfPageImage {
  static async open(uri: string) {
    return { uri, pageCount: (await openUri(uri)).sizes.length };
  }

  static async generate(uri: string, page: number, scale = 1) {
    const document = await openUri(uri);
    const size = document.sizes[page];
    if (!size) {
      fakePageRenderer.crashes.push(`Page number ${page} is invalid`);
      throw new Error(`Page number ${page} is invalid, file has ${document.sizes.length} pages`);
    }
    const used = Math.min(Math.max(scale, 0.1), 10);
    fakePageRenderer.generated.push({ uri, page, scale: used });
    imageCount += 1;
    return {
      uri: `file:///fake-renders/${imageCount}.png`,
      width: Math.trunc(size.width * used),
      height: Math.trunc(size.height * used),
    };
  }

  static async close(uri: string) {
    opened.delete(uri);
  }
}
