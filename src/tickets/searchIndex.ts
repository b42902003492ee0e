// A document's text made ready for ticket searches, once per open document: each page's items
// joined into lines (pieces that touch on a line join without a space, so a number split across
// pieces reads whole), and every four- and six-digit number on it listed by its digits, so a
// search is a look-up rather than a scan. Numbers are also read where other producers' layouts
// break them up: a ticket that a paragraph wraps, a letter-spaced number, and grid cells drawn
// so close that pdf.js gives them as one run of digits.
import type { DocumentText, PageText, TextItem } from '../platform/document/text/types';
import { itemAdvances } from './glyphWidths';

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
// A paragraph's next line: as large (within this share), one to two and a half heights below,
// and starting within a height of where the line before began.
const SAME_SIZE = 0.2;
const WRAP_STEP_MIN = 0.9;
const WRAP_STEP_MAX = 2.5;
const WRAP_ALIGN = 1;
// Letter-spaced characters: gaps alike within this many heights, and none wider than a height.
const SPACED_EVEN = 0.15;
const SPACED_MAX_GAP = 1;
// A letter-spaced series stands a space and two letter gaps from its number: at most this many
// heights.
const SPACED_SERIES_GAP = 1.5;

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

/**
 * Whether the line end between `previous` (the last item of a line that began with `lineFirst`)
 * and `next` only wraps a block of text: the next line of the same size follows at a line's
 * distance and starts back where the line began, as a paragraph's lines do.
 */
function wrapsBlock(lineFirst: TextItem, previous: TextItem, next: TextItem): boolean {
  if (previous.run !== next.run || lineFirst.run !== next.run) return false;
  const a = axes(previous);
  const b = axes(next);
  const size = Math.max(a.size, b.size);
  if (Math.abs(a.size - b.size) > SAME_SIZE * size) return false;
  const step = Math.abs(b.middle - a.middle);
  return (
    step >= WRAP_STEP_MIN * size &&
    step <= WRAP_STEP_MAX * size &&
    b.start < a.end &&
    Math.abs(b.start - axes(lineFirst).start) <= WRAP_ALIGN * size
  );
}

/**
 * Two capital letters standing alone just before `start`, with spaces or hyphens between; the
 * letters may end the line before when that line end is in `wraps`.
 */
function seriesBefore(
  text: string,
  start: number,
  wraps: ReadonlySet<number>,
): { series: string; at: number } | undefined {
  let at = start - 1;
  let skipped = 0;
  let wrapped = false;
  while (at >= 0 && skipped < MAX_SERIES_GAP) {
    const char = text.charAt(at);
    if (char === '\n' && !wrapped && wraps.has(at)) wrapped = true;
    else if (!SERIES_GAP.test(char)) break;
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

/** Whether `text` from `end` to `start` is only a wrapping line end, with spaces about it. */
function onlyWrapBetween(text: string, end: number, start: number, wraps: ReadonlySet<number>) {
  const between = text.slice(end, start);
  const newline = between.indexOf('\n');
  return newline !== -1 && wraps.has(end + newline) && /^[ \t\u00a0]*\n[ \t\u00a0]*$/.test(between);
}

function addTo(map: Map<string, NumberOnPage[]>, digits: string, entry: NumberOnPage) {
  const list = map.get(digits);
  if (list) list.push(entry);
  else map.set(digits, [entry]);
}

type Run = { digits: string; start: number; end: number };

/** A line that holds only digits in runs of whole four-digit cells: a row of a tight grid. */
function isGridRow(line: string): boolean {
  const runs = line.match(/\d+/g);
  return (
    runs !== null &&
    /^[\s\d]*$/.test(line) &&
    runs.every((run) => run.length % 4 === 0) &&
    runs.some((run) => run.length >= 8)
  );
}

/** Where a character of the page's text lies along its run, and the run's size there. */
function placeOf(page: Pick<IndexedPage, 'segments'>, at: number) {
  const [box] = boxesOf(page, at, at + 1);
  const segment = page.segments.find((each) => each.start <= at && at < each.end);
  if (!box || !segment) return undefined;
  const along = segment.item.run === 0 || segment.item.run === 180;
  const [start, length] = along ? [box.x, box.width] : [box.y, box.height];
  // Upside-down and upward text runs against the page's axis: its letters count from the end.
  const reversed = segment.item.run === 180 || segment.item.run === 270;
  return {
    start: reversed ? -(start + length) : start,
    end: reversed ? -start : start + length,
    size: along ? box.height : box.width,
  };
}

const SPACED_DIGITS = /\d \d \d \d/;

const kindOf = (char: string) =>
  /\d/.test(char) ? 'digit' : /[A-Za-z]/.test(char) ? 'letter' : char;

/**
 * Numbers printed letter-spaced, which pdf.js gives as single characters with a space between:
 * "9 2 6 8", "6 3 3 3 4 3" and "W U 6 3 3 3 4 3". The characters of one number stand evenly
 * spaced and close; a series may stand a little further from its number.
 */
function spacedNumbers(page: Pick<IndexedPage, 'text' | 'segments'>) {
  const found: { digits: string; entry: NumberOnPage }[] = [];
  const { text } = page;
  // Most pages have none: one look at the whole text spares a scan of every word break.
  if (!SPACED_DIGITS.test(text)) return found;
  for (const match of text.matchAll(/\S(?: \S)+/g)) {
    let start = match.index;
    let end = start + match[0].length;
    // A letter that ends a word or starts one is not one of the spaced letters.
    if (start > 0 && !/\s/.test(text.charAt(start - 1))) start += 2;
    if (end < text.length && !/\s/.test(text.charAt(end))) end -= 2;
    if (!SPACED_DIGITS.test(text.slice(start, end))) continue;

    // Runs of evenly spaced characters, each with the gap before it.
    const groups: { at: number[]; gap: number; before: number }[] = [];
    let last: ReturnType<typeof placeOf>;
    for (let at = start; at < end; at += 2) {
      const place = placeOf(page, at);
      if (!place) break;
      const group = groups[groups.length - 1];
      const gap = last ? place.start - last.end : Infinity;
      const even = SPACED_EVEN * place.size;
      const fits =
        group !== undefined &&
        gap >= -even &&
        gap <= SPACED_MAX_GAP * place.size &&
        (group.at.length < 2 || Math.abs(gap - group.gap) <= even);
      if (fits) {
        if (group.at.length === 1) group.gap = gap;
        group.at.push(at);
      } else {
        groups.push({ at: [at], gap: 0, before: gap / place.size });
      }
      last = place;
    }

    // Within each run, words by kind of character: a line spaced throughout ("N o 9 2 6 8",
    // "W U 6 3 3 3 4 3 ( K O L L A M )") comes as one run.
    const words: { read: string; at: number[]; joinsBefore: boolean }[] = [];
    for (const group of groups) {
      group.at.forEach((at, n) => {
        const char = text.charAt(at);
        const word = words[words.length - 1];
        if (n > 0 && word && kindOf(word.read.charAt(0)) === kindOf(char)) {
          word.read += char;
          word.at.push(at);
        } else {
          // A series may stand a little further from its number than the letters from each other.
          const joinsBefore = n > 0 || group.before <= SPACED_SERIES_GAP;
          words.push({ read: char, at: [at], joinsBefore });
        }
      });
    }
    words.forEach((word, n) => {
      if (!/^(\d{4}|\d{6})$/.test(word.read)) return;
      const start = word.at[0] as number;
      const end = (word.at[word.at.length - 1] as number) + 1;
      const before = words[n - 1];
      const series =
        word.read.length === 6 && word.joinsBefore && before && /^[A-Z]{2}$/.test(before.read)
          ? before
          : undefined;
      found.push({
        digits: word.read,
        entry: series
          ? { start, end, series: series.read, seriesStart: series.at[0] as number }
          : { start, end },
      });
    });
  }
  return found;
}

export function indexPage(page: PageText): IndexedPage {
  const parts: string[] = [];
  const segments: Segment[] = [];
  // Where in the text a line end only wraps a block (a paragraph's next line).
  const wraps = new Set<number>();
  let length = 0;
  let previous: TextItem | undefined;
  let lineFirst: TextItem | undefined;
  for (const item of page.items) {
    if (previous) {
      const between = separator(previous, item);
      if (between === '\n' && lineFirst && wrapsBlock(lineFirst, previous, item)) wraps.add(length);
      parts.push(between);
      length += between.length;
      if (between === '\n') lineFirst = item;
    } else {
      lineFirst = item;
    }
    segments.push({ start: length, end: length + item.str.length, item });
    parts.push(item.str);
    length += item.str.length;
    previous = item;
  }
  const text = parts.join('');

  const sixDigit = new Map<string, NumberOnPage[]>();
  const fourDigit = new Map<string, NumberOnPage[]>();
  const addSix = (digits: string, start: number, end: number) => {
    const found = seriesBefore(text, start, wraps);
    addTo(
      sixDigit,
      digits,
      found ? { start, end, series: found.series, seriesStart: found.at } : { start, end },
    );
  };
  const runs: Run[] = Array.from(text.matchAll(/\d+/g), (match) => ({
    digits: match[0],
    start: match.index,
    end: match.index + match[0].length,
  }));
  const gridRows = new Map<number, boolean>();
  for (let index = 0; index < runs.length; index++) {
    const run = runs[index] as Run;
    const next = runs[index + 1];
    // A ticket whose number a paragraph wraps: "WB 8392" ending one line, "68" the next.
    if (
      next &&
      run.digits.length < 6 &&
      run.digits.length + next.digits.length === 6 &&
      onlyWrapBetween(text, run.end, next.start, wraps) &&
      seriesBefore(text, run.start, wraps)
    ) {
      addSix(run.digits + next.digits, run.start, next.end);
      index += 1;
      continue;
    }
    const { digits, start, end } = run;
    if (digits.length === 6) addSix(digits, start, end);
    if (digits.length === 4) addTo(fourDigit, digits, { start, end });
    if (digits.length >= 8 && digits.length % 4 === 0) {
      // Grid cells drawn close together come from pdf.js as one run of digits: cut it into
      // its cells when its whole line is such a grid.
      const lineStart = text.lastIndexOf('\n', start - 1) + 1;
      let grid = gridRows.get(lineStart);
      if (grid === undefined) {
        const newline = text.indexOf('\n', end);
        grid = isGridRow(text.slice(lineStart, newline === -1 ? text.length : newline));
        gridRows.set(lineStart, grid);
      }
      for (let cell = start; grid && cell < end; cell += 4) {
        addTo(fourDigit, text.slice(cell, cell + 4), { start: cell, end: cell + 4 });
      }
    }
  }
  for (const { digits, entry } of spacedNumbers({ text, segments })) {
    addTo(digits.length === 6 ? sixDigit : fourDigit, digits, entry);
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
  const advances = itemAdvances(item);
  const sum = (start: number, end: number) =>
    advances.slice(start, end).reduce((total, each) => total + each, 0);
  const total = sum(0, advances.length);
  if (total <= 0 || (from === 0 && to === item.str.length)) {
    return { x: item.x, y: item.y, width: item.width, height: item.height };
  }
  const f0 = sum(0, from) / total;
  const f1 = sum(0, to) / total;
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
export function boxesOf(page: Pick<IndexedPage, 'segments'>, start: number, end: number): Box[] {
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
