// A document's text made ready for ticket searches, once per open document: each page's items
// joined into lines (pieces that touch on a line join without a space, so a number split across
// pieces reads whole), and every four- and six-digit number on it listed by its digits, so a
// search is a look-up rather than a scan.
import type { DocumentText, PageText, TextItem } from '../../../platform/document/text/types';
import { advanceOfRange } from './glyphWidths';

/** A box on a page, in page units with the origin at the top left of the page as shown. */
export type Box = { x: number; y: number; width: number; height: number };

/** One number standing alone on a page: `start`..`end` in the page's joined text. */
export type NumberOnPage = {
  start: number;
  end: number;
  /** Two capital letters just before a six-digit number (spaces or hyphens between). */
  series?: string;
  seriesStart?: number;
};

type Segment = { start: number; end: number; item: TextItem };

export type IndexedPage = {
  pageNumber: number;
  width: number;
  height: number;
  /** The page's text, lines joined with "\n". */
  text: string;
  segments: Segment[];
  /** Six-digit and four-digit numbers by their digits. */
  sixDigit: Map<string, NumberOnPage[]>;
  fourDigit: Map<string, NumberOnPage[]>;
};

export type SearchIndex = {
  pageCount: number;
  pages: IndexedPage[];
  complete: boolean;
  /** Pages with no text at all (pictures of text, such as scans). */
  pagesWithoutText: number[];
};

// A gap along the line of at most this many font heights joins two pieces with no space; pdf.js
// itself counts a space from about 0.1 of the font height, and pieces of one word touch.
const JOIN_GAP = 0.15;
// A piece may start a little before the previous one ends (kerning, rounding) and still join.
const JOIN_OVERLAP = 0.5;
// Two pieces are on one line when their middles are less than this many heights apart.
const SAME_LINE = 0.5;
// Spaces or hyphens that may stand between a series and its number.
const SERIES_GAP = /[ \t\u00a0-]/;
const MAX_SERIES_GAP = 4;
const CAPITAL = /[A-Z]/;

/** Where an item lies along its own run and across it. */
function axes(item: TextItem) {
  const { x, y, width, height } = item;
  switch (item.run) {
    case 0:
      return { start: x, end: x + width, middle: y + height / 2, size: height };
    case 180:
      return { start: -(x + width), end: -x, middle: y + height / 2, size: height };
    case 90:
      return { start: y, end: y + height, middle: x + width / 2, size: width };
    case 270:
      return { start: -(y + height), end: -y, middle: x + width / 2, size: width };
  }
}

/** What stands between two consecutive items in the joined text. */
function separator(previous: TextItem, next: TextItem): string {
  if (previous.eol || previous.run !== next.run) return '\n';
  const a = axes(previous);
  const b = axes(next);
  const size = Math.max(a.size, b.size);
  if (Math.abs(a.middle - b.middle) >= SAME_LINE * size) return '\n';
  const gap = b.start - a.end;
  return gap <= JOIN_GAP * size && gap >= -JOIN_OVERLAP * size ? '' : ' ';
}

function seriesBefore(text: string, start: number): { series: string; at: number } | undefined {
  let at = start - 1;
  let skipped = 0;
  while (at >= 0 && skipped < MAX_SERIES_GAP && SERIES_GAP.test(text.charAt(at))) {
    at -= 1;
    skipped += 1;
  }
  const second = text.charAt(at);
  const first = text.charAt(at - 1);
  if (!CAPITAL.test(first) || !CAPITAL.test(second)) return undefined;
  // "ABWX 839268" has no series: the letters must stand alone as well.
  if (/[A-Za-z]/.test(text.charAt(at - 2))) return undefined;
  return { series: first + second, at: at - 1 };
}

function addTo(map: Map<string, NumberOnPage[]>, digits: string, entry: NumberOnPage) {
  const list = map.get(digits);
  if (list) list.push(entry);
  else map.set(digits, [entry]);
}

export function indexPage(page: PageText): IndexedPage {
  const parts: string[] = [];
  const segments: Segment[] = [];
  let length = 0;
  let previous: TextItem | undefined;
  for (const item of page.items) {
    if (previous) {
      const between = separator(previous, item);
      parts.push(between);
      length += between.length;
    }
    segments.push({ start: length, end: length + item.str.length, item });
    parts.push(item.str);
    length += item.str.length;
    previous = item;
  }
  const text = parts.join('');

  const sixDigit = new Map<string, NumberOnPage[]>();
  const fourDigit = new Map<string, NumberOnPage[]>();
  for (const match of text.matchAll(/\d+/g)) {
    const digits = match[0];
    const start = match.index;
    const end = start + digits.length;
    if (digits.length === 4) addTo(fourDigit, digits, { start, end });
    if (digits.length === 6) {
      const found = seriesBefore(text, start);
      addTo(
        sixDigit,
        digits,
        found ? { start, end, series: found.series, seriesStart: found.at } : { start, end },
      );
    }
  }
  return {
    pageNumber: page.pageNumber,
    width: page.width,
    height: page.height,
    text,
    segments,
    sixDigit,
    fourDigit,
  };
}

export function indexDocument(text: DocumentText): SearchIndex {
  const pages = text.pages.map(indexPage);
  const pagesWithoutText = text.pages
    .filter((page) => !page.items.some((item) => item.str.trim() !== ''))
    .map((page) => page.pageNumber);
  return { pageCount: text.pageCount, pages, complete: text.complete, pagesWithoutText };
}

/** The part of `item` that its characters `from`..`to` cover, cut by the letters' widths. */
function partOfItem(item: TextItem, from: number, to: number): Box {
  const total = advanceOfRange(item.str);
  if (total <= 0 || (from === 0 && to === item.str.length)) {
    return { x: item.x, y: item.y, width: item.width, height: item.height };
  }
  const f0 = advanceOfRange(item.str, 0, from) / total;
  const f1 = advanceOfRange(item.str, 0, to) / total;
  switch (item.run) {
    case 0:
      return {
        x: item.x + f0 * item.width,
        y: item.y,
        width: (f1 - f0) * item.width,
        height: item.height,
      };
    case 180:
      return {
        x: item.x + (1 - f1) * item.width,
        y: item.y,
        width: (f1 - f0) * item.width,
        height: item.height,
      };
    case 90:
      return {
        x: item.x,
        y: item.y + f0 * item.height,
        width: item.width,
        height: (f1 - f0) * item.height,
      };
    case 270:
      return {
        x: item.x,
        y: item.y + (1 - f1) * item.height,
        width: item.width,
        height: (f1 - f0) * item.height,
      };
  }
}

/** The boxes that the page's joined text from `start` to `end` covers, one per item touched. */
export function boxesOf(page: IndexedPage, start: number, end: number): Box[] {
  const { segments } = page;
  // The first segment that ends after `start`.
  let low = 0;
  let high = segments.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((segments[mid] as Segment).end <= start) low = mid + 1;
    else high = mid;
  }
  const boxes: Box[] = [];
  for (let index = low; index < segments.length; index++) {
    const segment = segments[index] as Segment;
    if (segment.start >= end) break;
    const from = Math.max(start, segment.start) - segment.start;
    const to = Math.min(end, segment.end) - segment.start;
    if (to > from) boxes.push(partOfItem(segment.item, from, to));
  }
  return boxes;
}

/** The line of `page` around `start`..`end`, and where the match sits in it. */
export function lineAround(page: IndexedPage, start: number, end: number) {
  const lineStart = page.text.lastIndexOf('\n', start - 1) + 1;
  const newline = page.text.indexOf('\n', end);
  const lineEnd = newline === -1 ? page.text.length : newline;
  return {
    line: page.text.slice(lineStart, lineEnd),
    from: start - lineStart,
    to: end - lineStart,
  };
}
