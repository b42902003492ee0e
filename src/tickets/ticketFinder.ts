// "Find my ticket" for one open document: what the search panel shows, as data. The text is
// searched page by page as it is read, so hits show while later pages are still being read, and
// only what the marks need (the hits) is kept of a page once searched. Pages are also kept
// whole, from the first on, while they fit in a budget: later searches look those up at once
// and read only the pages after them again.
import {
  DEFAULT_TEXT_LIMITS,
  type DocumentText,
  type PageText,
  type ReadTextOptions,
} from '../platform/document/text/types';
import { findTickets, type TicketHit } from './findTickets';
import { indexDocument, type Box, type IndexedPage } from './searchIndex';
import { parseTicketQuery, type TicketQuery } from './ticketQuery';

export const NO_MATCH_MESSAGE = 'No match on any page';
export const NO_TEXT_MESSAGE = 'This result has no searchable text';
export const READ_FAILED_MESSAGE = 'The text of this result could not be read';

/** 2000 as "2,000". */
const counted = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** What the panel shows while a search runs: the page being read now. */
export const searchingMessage = (pageNumber: number, pageCount: number) =>
  `Searching page ${counted(pageNumber)} of ${counted(pageCount)}`;

/** Pages from `from` to `to`, both counted. */
export type PageRange = { from: number; to: number };

const MAX_RANGES_NAMED = 4;

/** "The text of pages 7, 9 and 12–2,000 could not be read". */
export function notSearchedMessage(ranges: readonly PageRange[]): string {
  const named = ranges
    .slice(0, MAX_RANGES_NAMED)
    .map(({ from, to }) => (from === to ? counted(from) : `${counted(from)}–${counted(to)}`));
  const more = ranges.length - named.length;
  const single = ranges.length === 1 && ranges[0]?.from === ranges[0]?.to;
  const list =
    more > 0
      ? `${named.join(', ')} and ${more} more`
      : named.length > 1
        ? `${named.slice(0, -1).join(', ')} and ${named[named.length - 1]}`
        : (named[0] ?? '');
  return `The text of ${single ? 'page' : 'pages'} ${list} could not be read`;
}

/** "No match on 1,998 of 2,000 pages": never a claim about the pages not searched. */
export const noMatchOnSearchedMessage = (pagesSearched: number, pageCount: number) =>
  `No match on ${counted(pagesSearched)} of ${counted(pageCount)} pages`;

/** What was searched, beside the hits. */
type Searched = {
  query: TicketQuery;
  /** Pages that are pictures only: nothing on them could be searched. */
  pagesWithoutText: number[];
  /** Pages whose text was searched (those without text included). */
  pagesSearched: number;
  pageCount: number;
  /** Pages whose text could not be read, so they were not searched. */
  pagesNotSearched: PageRange[];
};

export type FindOutcome =
  | { kind: 'invalidQuery'; message: string }
  | { kind: 'noText'; message: string }
  | { kind: 'readFailed'; message: string }
  /** The search was given up (its signal, or the viewer's). */
  | { kind: 'cancelled' }
  /** Every page was searched and none holds the ticket. */
  | ({ kind: 'noMatch'; message: string } & Searched)
  /** No hit on the pages searched, but some pages could not be read: `message` says which. */
  | ({ kind: 'notAllSearched'; message: string } & Searched)
  /** `note` says which pages could not be read, when some could not. */
  | ({ kind: 'found'; hits: TicketHit[]; note?: string } & Searched);

/** A search still running: the hits so far (the list grows as pages are searched). */
export type FindProgress = {
  kind: 'searching';
  hits: readonly TicketHit[];
  /** "Searching page 412 of 2,000", once the page count is known. */
  message?: string;
  pagesSearched: number;
  pageCount?: number;
};

export type FindOptions = {
  /** Gives the search up (a newer search, or the panel closing). */
  signal?: AbortSignal;
  /** Called each time a page has been searched, and once the page count is known. */
  onProgress?: (progress: FindProgress) => void;
};

export type TicketFinder = {
  find(input: string, options?: FindOptions): Promise<FindOutcome>;
};

/** How much text a finder keeps whole for later searches. */
export type KeptTextBudget = { maxChars: number; maxItems: number };

/** The text pages 1..pages.length, kept for later searches. */
type Kept = {
  pages: IndexedPage[];
  pagesWithoutText: number[];
  chars: number;
  items: number;
  pageCount?: number;
};

function sizeOf(page: PageText) {
  let chars = 0;
  for (const item of page.items) chars += item.str.length;
  return { chars, items: page.items.length };
}

/** The search's own signal and the viewer's as one, for the reader. */
function eitherSignal(...signals: (AbortSignal | undefined)[]) {
  const controller = new AbortController();
  const given = signals.filter((each): each is AbortSignal => each !== undefined);
  const onAbort = (event: Event) =>
    controller.abort((event.target as AbortSignal | null)?.reason ?? new Error('Aborted'));
  for (const signal of given) {
    if (signal.aborted) controller.abort(signal.reason);
    else signal.addEventListener('abort', onAbort, { once: true });
  }
  return {
    signal: controller.signal,
    dispose: () => given.forEach((signal) => signal.removeEventListener('abort', onAbort)),
  };
}

/**
 * `readText` reads the document's text page by page (`onPage`) from `fromPage` on; it is
 * called by a search with a valid query for the pages not kept. `signal` (the viewer's
 * lifetime) ends every reading. Searches run one at a time, in the order asked.
 */
export function createTicketFinder(
  readText: (options: ReadTextOptions) => Promise<DocumentText>,
  signal?: AbortSignal,
  budget: KeptTextBudget = DEFAULT_TEXT_LIMITS,
): TicketFinder {
  const kept: Kept = { pages: [], pagesWithoutText: [], chars: 0, items: 0 };
  let queue: Promise<unknown> = Promise.resolve();

  const allKept = () => kept.pageCount !== undefined && kept.pages.length >= kept.pageCount;

  async function search(query: TicketQuery, options: FindOptions): Promise<FindOutcome> {
    const { onProgress } = options;
    const hits: TicketHit[] =
      kept.pages.length > 0
        ? findTickets(
            {
              pageCount: kept.pageCount ?? kept.pages.length,
              pages: kept.pages,
              complete: allKept(),
              pagesWithoutText: kept.pagesWithoutText,
            },
            query,
          )
        : [];
    const pagesWithoutText = [...kept.pagesWithoutText];
    const pagesNotSearched: PageRange[] = [];
    let pageCount = kept.pageCount;
    let pagesSearched = kept.pages.length;
    /** The next page to come from the reading. */
    let next = kept.pages.length + 1;
    // Pages are kept only as an unbroken run from page 1.
    let keeping = true;

    const notSearched = (from: number, to: number) => {
      const last = pagesNotSearched[pagesNotSearched.length - 1];
      if (last && last.to === from - 1) last.to = to;
      else pagesNotSearched.push({ from, to });
    };
    const progress = () =>
      onProgress?.({
        kind: 'searching',
        hits,
        message:
          pageCount !== undefined && next <= pageCount
            ? searchingMessage(next, pageCount)
            : undefined,
        pagesSearched,
        pageCount,
      });

    const searchPage = (page: PageText) => {
      const index = indexDocument({
        pageCount: pageCount ?? page.pageNumber,
        pages: [page],
        complete: true,
      });
      hits.push(...findTickets(index, query));
      pagesWithoutText.push(...index.pagesWithoutText);
      const size = sizeOf(page);
      const fits =
        kept.chars + size.chars <= budget.maxChars && kept.items + size.items <= budget.maxItems;
      const indexed = index.pages[0];
      keeping &&= fits && page.pageNumber === kept.pages.length + 1 && indexed !== undefined;
      if (keeping && indexed) {
        kept.pages.push(indexed);
        kept.pagesWithoutText.push(...index.pagesWithoutText);
        kept.chars += size.chars;
        kept.items += size.items;
      }
      pagesSearched += 1;
      next = page.pageNumber + 1;
      progress();
    };

    if (!allKept()) {
      if (signal?.aborted || options.signal?.aborted) return { kind: 'cancelled' };
      progress();
      const reading = eitherSignal(signal, options.signal);
      try {
        const read = await readText({
          signal: reading.signal,
          fromPage: next,
          onOpen: (count) => {
            pageCount = count;
            kept.pageCount = count;
            progress();
          },
          onPage: searchPage,
          onPageFailed: (pageNumber) => {
            keeping = false;
            notSearched(pageNumber, pageNumber);
            next = pageNumber + 1;
            progress();
          },
        });
        pageCount = read.pageCount;
        kept.pageCount ??= read.pageCount;
        // A reader that hands the pages over only at the end.
        for (const page of read.pages) if (page.pageNumber >= next) searchPage(page);
        // A reading that stopped short: the rest was not searched.
        if (next <= read.pageCount) notSearched(next, read.pageCount);
      } catch {
        if (options.signal?.aborted || signal?.aborted) return { kind: 'cancelled' };
        if (pageCount === undefined || pagesSearched === 0) {
          return { kind: 'readFailed', message: READ_FAILED_MESSAGE };
        }
        if (next <= pageCount) notSearched(next, pageCount);
      } finally {
        reading.dispose();
      }
    }

    const count = pageCount ?? pagesSearched;
    const searched: Searched = {
      query,
      pagesWithoutText,
      pagesSearched,
      pageCount: count,
      pagesNotSearched,
    };
    const missed = pagesNotSearched.length > 0;
    if (hits.length > 0) {
      return missed
        ? { kind: 'found', hits, note: notSearchedMessage(pagesNotSearched), ...searched }
        : { kind: 'found', hits, ...searched };
    }
    if (!missed) {
      return count > 0 && pagesWithoutText.length === count
        ? { kind: 'noText', message: NO_TEXT_MESSAGE }
        : { kind: 'noMatch', message: NO_MATCH_MESSAGE, ...searched };
    }
    if (pagesSearched === 0) return { kind: 'readFailed', message: READ_FAILED_MESSAGE };
    return {
      kind: 'notAllSearched',
      message: `${noMatchOnSearchedMessage(pagesSearched, count)}. ${notSearchedMessage(pagesNotSearched)}.`,
      ...searched,
    };
  }

  return {
    find(input, options = {}) {
      const parsed = parseTicketQuery(input);
      if (!parsed.ok) {
        return Promise.resolve({ kind: 'invalidQuery', message: parsed.message });
      }
      const run = queue.then(() => search(parsed.query, options));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

/** Every hit's boxes on one page: what the page marks when the user goes to one of its hits. */
export function marksOnPage(hits: readonly TicketHit[], pageNumber: number): Box[] {
  return hits.filter((hit) => hit.pageNumber === pageNumber).flatMap((hit) => hit.boxes);
}

/** A box in page units placed on the page's image as drawn `scale` view points per unit. */
export const scaleBox = (box: Box, scale: number): Box => ({
  x: box.x * scale,
  y: box.y * scale,
  width: box.width * scale,
  height: box.height * scale,
});
