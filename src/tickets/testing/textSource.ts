// A document's text as the readers hand it on, page by page, for the search's tests: in page
// order from the page asked for, a page that cannot be read reported as such, the reading
// stopped by its signal. Held pages wait until the test lets them through, so a test can look
// at the search between two pages.
import type { DocumentText, PageText, ReadTextOptions } from '../../platform/document/text/types';

export type FakeTextSourceOptions = {
  /** The pages from this one on wait for `release` (default: none wait). */
  holdFrom?: number;
  /** The whole reading fails when it gets to this page (the reader went away). */
  breakAt?: number;
};

export type FakeTextSource = {
  read(options: ReadTextOptions): Promise<DocumentText>;
  /** The first page each reading was asked for, in order. */
  readonly reads: number[];
  /** Lets `count` more held pages through. */
  release(count?: number): Promise<void>;
};

/** `pages[n]` is page n + 1's text, or 'unreadable' for a page whose text cannot be read. */
export function fakeTextSource(
  pages: (PageText | 'unreadable')[],
  { holdFrom = Infinity, breakAt }: FakeTextSourceOptions = {},
): FakeTextSource {
  const reads: number[] = [];
  let allowed = 0;
  let wake: () => void = () => undefined;
  const pageCount = pages.length;

  async function passGate(signal?: AbortSignal) {
    while (allowed <= 0) {
      signal?.throwIfAborted();
      await new Promise<void>((resolve) => {
        wake = resolve;
        signal?.addEventListener('abort', () => resolve(), { once: true });
      });
    }
    allowed -= 1;
  }

  return {
    reads,
    async read({ signal, onPage, onPageFailed, onOpen, fromPage = 1 }) {
      reads.push(fromPage);
      await Promise.resolve();
      signal?.throwIfAborted();
      onOpen?.(pageCount);
      const kept: PageText[] = [];
      for (let n = fromPage; n <= pageCount; n++) {
        if (n >= holdFrom) await passGate(signal);
        await Promise.resolve();
        signal?.throwIfAborted();
        if (n === breakAt) throw new Error('The text reader was closed');
        const page = pages[n - 1];
        if (page === 'unreadable' || page === undefined) {
          if (!onPageFailed) throw new Error(`The text of page ${n} could not be read`);
          onPageFailed(n);
        } else if (onPage) onPage(page);
        else kept.push(page);
      }
      return { pageCount, pages: kept, complete: true };
    },
    async release(count = 1) {
      allowed += count;
      wake();
      // Lets the reading take the pages and the search handle them.
      for (let i = 0; i < 10 * count + 10; i++) await Promise.resolve();
    },
  };
}
