// Which of the view's controls are shown and which respond, as a function of where the reader is.

export type ViewSituation = {
  currentPage: number;
  pageCount: number;
  /** The current page has no image yet and its render has not failed. */
  currentRendering: boolean;
  /** The current page's zoom is anything but exactly 1×. */
  currentZoomed: boolean;
};

export type ControlStates = {
  /** Bottom bar and Jump button exist only for documents of two or more pages. */
  showBar: boolean;
  first: boolean;
  previous: boolean;
  next: boolean;
  last: boolean;
  jump: boolean;
  indicatorVisible: boolean;
  /** A tap on the indicator opens the page picker. */
  indicatorOpensPicker: boolean;
  /** Swiping between pages is possible. */
  swipe: boolean;
};

export function controlStates(situation: ViewSituation): ControlStates {
  const { currentPage, pageCount, currentRendering, currentZoomed } = situation;
  const multiPage = pageCount >= 2;
  const back = multiPage && currentPage > 1 && !currentRendering;
  const forward = multiPage && currentPage < pageCount && !currentRendering;
  return {
    showBar: multiPage,
    first: back,
    previous: back,
    next: forward,
    last: forward,
    jump: multiPage,
    indicatorVisible: !currentRendering,
    indicatorOpensPicker: multiPage,
    swipe: multiPage && !currentRendering && !currentZoomed,
  };
}

export type PageAction = 'first' | 'previous' | 'next' | 'last';

/** The page an action leads to, never outside 1..pageCount. */
export function targetPage(action: PageAction, currentPage: number, pageCount: number): number {
  switch (action) {
    case 'first':
      return 1;
    case 'previous':
      return Math.max(1, currentPage - 1);
    case 'next':
      return Math.min(pageCount, currentPage + 1);
    case 'last':
      return pageCount;
  }
}

/** The indicator's text: page number and count with no spaces, for example "3/12". */
export function indicatorText(currentPage: number, pageCount: number): string {
  return `${currentPage}/${pageCount}`;
}
