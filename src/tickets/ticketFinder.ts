// "Find my ticket" for one open document: what the search panel shows, as data. The text is
// read on the first real search and kept (as a search index) while the finder lives, so later
// searches read nothing again.
import type { DocumentText, ReadTextOptions } from '../platform/document/text/types';
import { findTickets, type TicketHit } from './findTickets';
import { indexDocument, type Box, type SearchIndex } from './searchIndex';
import { parseTicketQuery, type TicketQuery } from './ticketQuery';

export const NO_MATCH_MESSAGE = 'No match on any page';
export const NO_TEXT_MESSAGE = 'This result has no searchable text';
export const READ_FAILED_MESSAGE = 'The text of this result could not be read';

/** What was searched, beside the hits. */
type Searched = {
  query: TicketQuery;
  /** Pages that are pictures only: nothing on them could be searched. */
  pagesWithoutText: number[];
  /** Pages whose text was searched; less than the page count only past the text limit. */
  pagesSearched: number;
  pageCount: number;
};

export type FindOutcome =
  | { kind: 'invalidQuery'; message: string }
  | { kind: 'noText'; message: string }
  | { kind: 'readFailed'; message: string }
  | ({ kind: 'noMatch'; message: string } & Searched)
  | ({ kind: 'found'; hits: TicketHit[] } & Searched);

export type TicketFinder = {
  find(input: string): Promise<FindOutcome>;
};

/**
 * `readText` reads the document's whole text; it is called once, on the first search with a
 * valid query, and again only if that read failed. `signal` (the viewer's lifetime) ends it.
 */
export function createTicketFinder(
  readText: (options: ReadTextOptions) => Promise<DocumentText>,
  signal?: AbortSignal,
): TicketFinder {
  let index: Promise<SearchIndex> | undefined;

  const searchIndex = () => {
    index ??= readText({ signal })
      .then(indexDocument)
      .catch((error: unknown) => {
        index = undefined;
        throw error;
      });
    return index;
  };

  return {
    async find(input) {
      const parsed = parseTicketQuery(input);
      if (!parsed.ok) return { kind: 'invalidQuery', message: parsed.message };
      let ready: SearchIndex;
      try {
        ready = await searchIndex();
      } catch {
        return { kind: 'readFailed', message: READ_FAILED_MESSAGE };
      }
      if (ready.pages.length > 0 && ready.pagesWithoutText.length === ready.pages.length) {
        return { kind: 'noText', message: NO_TEXT_MESSAGE };
      }
      const searched: Searched = {
        query: parsed.query,
        pagesWithoutText: ready.pagesWithoutText,
        pagesSearched: ready.pages.length,
        pageCount: ready.pageCount,
      };
      const hits = findTickets(ready, parsed.query);
      return hits.length === 0
        ? { kind: 'noMatch', message: NO_MATCH_MESSAGE, ...searched }
        : { kind: 'found', hits, ...searched };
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
