/*
 * Runs readPdfText over an in-memory document, in its two ways of working. Without callbacks it
 * gathers the pages into its result; with onPage it hands them on and returns an empty list. The
 * same trouble ends differently in each: size limits stop only a gathering read, and a page that
 * is too slow rejects a gathering read but ends a streamed one as incomplete. The fake's asked and
 * cleanedUp lists show which pages were requested and which were let go.
 */
import type { PdfJsTextContent } from './pdfJsItems';
import { readPdfText, type PdfJsTextDocument } from './readPdfText';
import type { TextLimits } from './types';

const VIEWPORT = { width: 595, height: 842, transform: [1, 0, 0, -1, 0, 842] };

/**
 * A stand-in for pdf.js's document with the calls the reader makes; `texts[n]` is page n + 1's
 * text (one item per string), 'hang' for a page whose text never comes, or 'damaged' for one
 * whose text pdf.js fails to give.
 */
function fakePdf(texts: (string[] | 'hang' | 'damaged')[]) {
  const cleanedUp: number[] = [];
  const asked: number[] = [];
  const pdf: PdfJsTextDocument = {
    numPages: texts.length,
    async getPage(pageNumber) {
      // Recorded before the text is looked up, so a page that hangs or fails still counts as asked
      // for.
      asked.push(pageNumber);
      const text = texts[pageNumber - 1];
      return {
        getViewport: () => VIEWPORT,
        // The order of the cases matters: both marker strings are truthy and would otherwise reach
        // text.map. An empty array is truthy too, so it resolves as a page with no items rather
        // than hanging.
        getTextContent: () =>
          text === 'damaged'
            ? Promise.reject(new Error('Bad content stream'))
            : text === 'hang' || !text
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
  return { pdf, cleanedUp, asked };
}

/**
 * The overrides are spread last, so a test tightens one bound while the others stay too high to
 * interfere.
 */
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
    // With maxChars 5, page 1 brings 4 characters and page 2 makes it 12; with maxItems 2, the
    // count goes from 1 to 3. Either way page 2 is kept whole and page 3 is not read.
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
      // The clock moves by exactly the page's time limit, which is enough for the timeout to fire.
      await jest.advanceTimersByTimeAsync(5000);
      await failed;
      // Page 1 was finished and cleaned up; the page that hung is not in the list.
      expect(cleanedUp).toEqual([1]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops when its signal is aborted', async () => {
    const controller = new AbortController();
    const { pdf } = fakePdf([['1234'], ['5678']]);
    const reading = readPdfText(pdf, { signal: controller.signal });
    // Aborted in the same turn as the call, before the pending page promises can resume the
    // reader, and the abort reason becomes the rejection.
    controller.abort(new Error('viewer closed'));
    await expect(reading).rejects.toThrow('viewer closed');
  });
});

describe('readPdfText, streamed', () => {
  /** Reads with `onPage`, and tells what came, in order. */
  async function stream(
    texts: Parameters<typeof fakePdf>[0],
    options: { fromPage?: number; limits?: TextLimits } = {},
  ) {
    const { pdf, asked } = fakePdf(texts);
    // One list for all three callbacks, so a test checks their order relative to each other as
    // well as their content.
    const events: string[] = [];
    const result = await readPdfText(pdf, {
      ...options,
      onOpen: (count) => events.push(`open ${count}`),
      onPage: (page) => events.push(`${page.pageNumber}: ${page.items.map((i) => i.str).join()}`),
      onPageFailed: (n) => events.push(`${n} failed`),
    });
    return { result, events, asked };
  }

  it('hands each page on as it is read, keeps none, and is not stopped by the size limits', async () => {
    // Page 1 alone, with 4 characters, passes a limit of 1, yet all three pages must arrive.
    const { result, events } = await stream([['1234'], ['5678', '9012'], ['3456']], {
      limits: limits({ maxChars: 1, maxItems: 1 }),
    });
    expect(events).toEqual(['open 3', '1: 1234', '2: 5678,9012', '3: 3456']);
    expect(result).toEqual({ pageCount: 3, pages: [], complete: true });
  });

  it('starts at the page asked for, and reads none before it', async () => {
    const { events, asked } = await stream([['1234'], ['5678'], ['9012']], { fromPage: 2 });
    expect(events).toEqual(['open 3', '2: 5678', '3: 9012']);
    expect(asked).toEqual([2, 3]);
  });

  it('goes on past a page whose text cannot be read', async () => {
    // The damaged page rejects at once instead of running out its time, so it is reported as
    // failed, page 3 follows, and the result still counts as complete.
    const { result, events } = await stream([['1234'], 'damaged', ['9012']]);
    expect(events).toEqual(['open 3', '1: 1234', '2 failed', '3: 9012']);
    expect(result.complete).toBe(true);
  });

  it('stops, incomplete, after a page that takes too long, rather than wait on each page after it', async () => {
    jest.useFakeTimers();
    try {
      // Not awaited yet: page 2 never answers, so the reading can only end once the fake clock has
      // been moved.
      const reading = stream([['1234'], 'hang', ['5678'], ['9012']], {
        limits: limits({ pageTimeoutMs: 5000 }),
      });
      await jest.advanceTimersByTimeAsync(5000);
      const { result, events, asked } = await reading;
      expect(events).toEqual(['open 4', '1: 1234', '2 failed']);
      expect(result.complete).toBe(false);
      // Pages 3 and 4 were never requested, so a document that hangs costs one time limit and not
      // one for each page left.
      expect(asked).toEqual([1, 2]);
    } finally {
      jest.useRealTimers();
    }
  });
});
