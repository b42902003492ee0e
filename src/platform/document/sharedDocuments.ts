// Opens of one document share one open copy: each opener gets a handle of its own, and the copy
// is closed when the last of them is closed. Until then a new open of the same key joins the
// copy, so two viewers of one result never hold it twice, and the page renderer (which keeps one
// open document per file) never has a file closed under a viewer that still shows it.
import type { DocumentHandle, RenderedRegion } from './types';

export type OpenCopy = () => Promise<DocumentHandle>;

export interface SharedDocuments {
  /** A handle on the copy of `key` that is open or opening, or on a new one made by `openCopy`. */
  open(key: string, openCopy: OpenCopy): Promise<DocumentHandle>;
}

type Entry = { copy: Promise<DocumentHandle>; holders: number };

export function createSharedDocuments(): SharedDocuments {
  const entries = new Map<string, Entry>();
  // A copy still being closed, per key: a new copy of that key opens only after it.
  const closing = new Map<string, Promise<void>>();

  function release(key: string, entry: Entry, copy: DocumentHandle): Promise<void> {
    entry.holders -= 1;
    if (entry.holders > 0) return Promise.resolve();
    if (entries.get(key) === entry) entries.delete(key);
    const closed = copy.close();
    const settled = closed.then(
      () => undefined,
      () => undefined,
    );
    closing.set(key, settled);
    void settled.then(() => {
      if (closing.get(key) === settled) closing.delete(key);
    });
    return closed;
  }

  function handleOn(key: string, entry: Entry, copy: DocumentHandle): DocumentHandle {
    let closed: Promise<void> | undefined;
    // The holds this handle took on the copy's pages, so that it gives up only its own.
    const holds = new Map<number, number>();
    const dropHold = (pageNumber: number): boolean => {
      const count = holds.get(pageNumber) ?? 0;
      if (count === 0) return false;
      if (count === 1) holds.delete(pageNumber);
      else holds.set(pageNumber, count - 1);
      return true;
    };
    const releasePage = (pageNumber: number) => {
      if (dropHold(pageNumber)) copy.releasePage(pageNumber);
    };
    // This handle's regions, released when it closes (the copy may stay open for another).
    const regions = new Set<RenderedRegion>();
    const renderRegion: DocumentHandle['renderRegion'] = copy.renderRegion
      ? async (pageNumber, region, pageWidthPx, options) => {
          if (closed) throw new Error('The document is closed');
          const drawn = await (copy.renderRegion as NonNullable<DocumentHandle['renderRegion']>)(
            pageNumber,
            region,
            pageWidthPx,
            options,
          );
          if (closed) {
            drawn.release();
            throw new Error('The document is closed');
          }
          const held: RenderedRegion = {
            ...drawn,
            release: () => {
              regions.delete(held);
              drawn.release();
            },
          } as RenderedRegion;
          regions.add(held);
          return held;
        }
      : undefined;
    return {
      pageCount: copy.pageCount,
      renderPage: (pageNumber, widthPx) => {
        if (closed) return Promise.reject(new Error('The document is closed'));
        const rendered = copy.renderPage(pageNumber, widthPx);
        holds.set(pageNumber, (holds.get(pageNumber) ?? 0) + 1);
        // The copy forgets a failed render itself.
        rendered.catch(() => dropHold(pageNumber));
        return rendered;
      },
      releasePage,
      ...(renderRegion ? { renderRegion } : {}),
      readText: (options) =>
        closed ? Promise.reject(new Error('The document is closed')) : copy.readText(options),
      share: (name) =>
        closed ? Promise.reject(new Error('The document is closed')) : copy.share(name),
      close: () => {
        if (!closed) {
          for (const [pageNumber, count] of holds) {
            for (let i = 0; i < count; i += 1) copy.releasePage(pageNumber);
          }
          holds.clear();
          for (const region of [...regions]) region.release();
          closed = release(key, entry, copy);
        }
        return closed;
      },
    };
  }

  return {
    open(key, openCopy) {
      let entry = entries.get(key);
      if (!entry) {
        const copy = (closing.get(key) ?? Promise.resolve()).then(openCopy);
        const created: Entry = { copy, holders: 0 };
        copy.catch(() => {
          if (entries.get(key) === created) entries.delete(key);
        });
        entries.set(key, created);
        entry = created;
      }
      // Counted from the start, so that the copy cannot be closed while this open waits for it.
      const joined = entry;
      joined.holders += 1;
      return joined.copy.then(
        (copy) => handleOn(key, joined, copy),
        (error: unknown) => {
          joined.holders -= 1;
          throw error;
        },
      );
    },
  };
}
