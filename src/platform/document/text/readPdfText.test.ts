import type { PdfJsTextContent } from './pdfJsItems';
import { readPdfText, type PdfJsTextDocument } from './readPdfText';
import type { TextLimits } from './types';

const VIEWPORT = { width: 595, height: 842, transform: [1, 0, 0, -1, 0, 842] };

/**
 * A stand-in for pdf.js's document with the calls the reader makes; `texts[n]` is page n + 1's
 * text (one item per string), or 'hang' for a page whose text never comes.
 */
function fakePdf(texts: (string[] | 'hang')[]) {
  const cleanedUp: number[] = [];
  const pdf: PdfJsTextDocument = {
    numPages: texts.length,
    async getPage(pageNumber) {
      const text = texts[pageNumber - 1];
      return {
        getViewport: () => VIEWPORT,
        getTextContent: () =>
          text === 'hang' || !text
            ? new Promise<PdfJsTextContent>(() => undefined)
            : Promise.resolve({
                styles: {},
                items: text.map((str, i) => ({
                  str,
                  transform: [10, 0, 0, 10, 50, 800 - 20 * i],
                  width: 40,
                  height: 10,
                  fontName: 'f',
                  hasEOL: true,
                })),
              }),
        cleanup: () => cleanedUp.push(pageNumber),
      };
    },
  };
  return { pdf, cleanedUp };
}

const limits = (overrides: Partial<TextLimits>): TextLimits => ({
  maxChars: 1000,
  maxItems: 1000,
  pageTimeoutMs: 1000,
  ...overrides,
});

describe('readPdfText', () => {
  it('reads every page in order and lets each page go once read', async () => {
    const { pdf, cleanedUp } = fakePdf([['WX 839268'], [], ['9268', '1111']]);
    const text = await readPdfText(pdf);
    expect(text).toMatchObject({ pageCount: 3, complete: true });
    expect(text.pages.map((page) => [page.pageNumber, page.items.map((item) => item.str)])).toEqual(
      [
        [1, ['WX 839268']],
        [2, []],
        [3, ['9268', '1111']],
      ],
    );
    expect(cleanedUp).toEqual([1, 2, 3]);
  });

  it.each<[string, Partial<TextLimits>, number]>([
    ['characters', { maxChars: 5 }, 2],
    ['items', { maxItems: 2 }, 2],
  ])('stops after the page that passes the limit on %s', async (_, overrides, pagesRead) => {
    const { pdf } = fakePdf([['1234'], ['5678', '9012'], ['3456'], ['7890']]);
    const text = await readPdfText(pdf, { limits: limits(overrides) });
    expect(text.complete).toBe(false);
    expect(text.pages).toHaveLength(pagesRead);
    expect(text.pageCount).toBe(4);
  });

  it('gives up on a page whose text does not come in time', async () => {
    jest.useFakeTimers();
    try {
      const { pdf, cleanedUp } = fakePdf([['1234'], 'hang', ['5678']]);
      const reading = readPdfText(pdf, { limits: limits({ pageTimeoutMs: 5000 }) });
      const failed = expect(reading).rejects.toThrow(
        'Reading the text of page 2 took longer than 5000 ms',
      );
      await jest.advanceTimersByTimeAsync(5000);
      await failed;
      expect(cleanedUp).toEqual([1]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops when its signal is aborted', async () => {
    const controller = new AbortController();
    const { pdf } = fakePdf([['1234'], ['5678']]);
    const reading = readPdfText(pdf, { signal: controller.signal });
    controller.abort(new Error('viewer closed'));
    await expect(reading).rejects.toThrow('viewer closed');
  });
});
