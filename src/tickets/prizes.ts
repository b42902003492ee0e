// The prize blocks of a results sheet, read from its text: every prize heading as sheets print
// it ("1st Prize Rs :7500000/-", "4th Prize-Rs :5000/-", "Prize 4 Rs 5000", "FIRST PRIZE"), the
// column it heads where the sheet has columns, and each page's own header and footer lines
// (draw name, date, page number), which belong to no block. Pages are read one at a time, in
// order, so this can follow a search that runs page by page; a block left open at the end of a
// page carries over to the next.
import type { HitKind } from './findTickets';
import { boxesOf, type IndexedPage } from './searchIndex';

/** The prize block a hit stands in. */
export type PrizeBlock = {
  /** In a normal form: "4th Prize", "Consolation Prize"; "FIRST PRIZE" and "Prize 1" read "1st Prize". */
  label: string;
  /** In rupees, when the heading prints one. */
  amount?: number;
  /** The heading's place among all headings of the sheet, from 0. */
  order: number;
  /** The block lists four-digit endings rather than whole tickets. */
  fourDigitEndings: boolean;
};

type Heading = { label: string; amount?: number };

/** A heading where the page prints it: its offsets in the page's text and its column. */
type PlacedHeading = { order: number; start: number; end: number; column: number };

/** Which block each column is in at a page's end (`columns` empty: the page is one column). */
type Carry = { columns: number[]; blocks: (number | undefined)[] };

type PagePrizes = {
  /** Kept for the places of hits asked about later (the search index keeps it anyway). */
  page: IndexedPage;
  /** In text order. */
  headings: PlacedHeading[];
  /** The left edges of the page's columns when it has columns side by side, else empty. */
  columns: number[];
  /** What the previous page left open. */
  carriedIn: Carry;
  /** The page's own header and footer lines, as offsets in its text. */
  ownLines: Range[];
};

export type PrizeBlocks = {
  readonly headings: readonly Heading[];
  /** Per heading, the standalone numbers listed under it so far. */
  readonly listed: readonly { fourDigit: number; sixDigit: number }[];
  readonly pages: ReadonlyMap<number, PagePrizes>;
  readonly carry: Carry;
  readonly lastPage: number;
};

export const NO_PRIZE_BLOCKS: PrizeBlocks = {
  headings: [],
  listed: [],
  pages: new Map(),
  carry: { columns: [], blocks: [undefined] },
  lastPage: 0,
};

const ORDINAL_WORDS = [
  'first',
  'second',
  'third',
  'fourth',
  'fifth',
  'sixth',
  'seventh',
  'eighth',
  'ninth',
  'tenth',
  'eleventh',
  'twelfth',
];
// "4th Prize", "FIRST PRIZE", "Prize 4" (not the "Prize 50" of "Prize 5000"), "Cons Prize".
const HEADING = new RegExp(
  String.raw`\b(?:(\d{1,2})\s*(?:st|nd|rd|th)\s*prize|(${ORDINAL_WORDS.join('|')})\s+prize|prize\s*(?:no\.?\s*)?(\d{1,2})(?!\d)|(?:consolation|cons\.?)\s*prize)\b`,
  'gi',
);
// What follows the heading's name: "-Rs :5000/-", " Rs 8,000/-", " ₹ 75,00,000".
const AMOUNT = /\s*[-–:]?\s*(?:rs\.?|₹|inr)\s*[:.-]?\s*(\d[\d,]*)(?:\s*\/-)?/iy;
// "(75 Lakhs)" after the amount: part of the heading, unless it holds a number that could be a ticket.
const ASIDE = /\s*\(([^()\n]{0,40})\)/y;
const MAX_AMOUNT_DIGITS = 12;
// Headings whose left edges lie closer than this share a column, in page widths.
const COLUMN_SLACK = 0.04;
// A line lists numbers when it holds only tickets, numbers, serial marks and places in brackets.
const LISTING_TOKEN = /^(?:[A-Za-z]{1,2}-?\d*|\d+|\d{1,3}[).]|[,;|*•–-])$/;
const JOINER = /[/.-]/;
const DIGIT = /\d/;

const ordinal = (n: number) => {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
  return `${n}${suffix}`;
};

function headingAt(match: RegExpExecArray, text: string): (Heading & { end: number }) | undefined {
  const [, digits, word, after] = match;
  let label = 'Consolation Prize';
  const rank = digits ?? after;
  if (rank !== undefined || word !== undefined) {
    const n =
      rank !== undefined ? Number(rank) : ORDINAL_WORDS.indexOf(word?.toLowerCase() ?? '') + 1;
    if (n < 1) return undefined;
    label = `${ordinal(n)} Prize`;
  }
  let end = match.index + match[0].length;
  let amount: number | undefined;
  AMOUNT.lastIndex = end;
  const priced = AMOUNT.exec(text);
  if (priced?.[1]) {
    const figures = priced[1].replace(/,/g, '');
    if (figures.length <= MAX_AMOUNT_DIGITS && Number(figures) > 0) amount = Number(figures);
    end = AMOUNT.lastIndex;
  }
  ASIDE.lastIndex = end;
  const aside = ASIDE.exec(text);
  if (aside && !/\d{4}/.test(aside[1] ?? '')) end = ASIDE.lastIndex;
  return amount === undefined ? { label, end } : { label, amount, end };
}

/** The first segment that ends after `offset`. */
function segmentIndexAt(page: IndexedPage, offset: number): number {
  let low = 0;
  let high = page.segments.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (page.segments[mid]!.end <= offset) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** A heading starts a line or a piece of text of its own, never the middle of a sentence. */
function startsPiece(page: IndexedPage, offset: number): boolean {
  if (offset === 0 || page.text.charAt(offset - 1) === '\n') return true;
  return page.segments[segmentIndexAt(page, offset)]?.start === offset;
}

function placeOf(page: IndexedPage, offset: number) {
  return boxesOf(page, offset, offset + 1)[0];
}

function findHeadings(page: IndexedPage) {
  const found: (Heading & { start: number; end: number })[] = [];
  for (const match of page.text.matchAll(HEADING)) {
    if (!startsPiece(page, match.index)) continue;
    const heading = headingAt(match, page.text);
    if (heading) found.push({ ...heading, start: match.index });
  }
  return found;
}

/** Left edges of the columns, when at least two headings stand side by side on one line. */
function columnsOf(page: IndexedPage, starts: number[]): number[] {
  const slack = COLUMN_SLACK * page.width;
  const boxes = starts.flatMap((start) => placeOf(page, start) ?? []);
  const sideBySide = boxes.some((a, i) =>
    boxes
      .slice(i + 1)
      .some(
        (b) =>
          Math.abs(a.y - b.y) < 0.5 * Math.max(a.height, b.height) && Math.abs(a.x - b.x) > slack,
      ),
  );
  if (!sideBySide) return [];
  const edges: number[] = [];
  for (const x of boxes.map((box) => box.x).sort((a, b) => a - b)) {
    const last = edges[edges.length - 1];
    if (last === undefined || x - last > slack) edges.push(x);
  }
  return edges;
}

function columnAt(page: IndexedPage, columns: number[], offset: number): number {
  if (columns.length < 2) return 0;
  const x = placeOf(page, offset)?.x ?? 0;
  const slack = COLUMN_SLACK * page.width;
  let column = 0;
  columns.forEach((edge, index) => {
    if (x >= edge - slack) column = index;
  });
  return column;
}

function isListingLine(line: string): boolean {
  if (!DIGIT.test(line)) return false;
  return line
    .replace(/\([^()]*\)/g, ' ')
    .split(/\s+/)
    .every((token) => token === '' || LISTING_TOKEN.test(token.replace(/[,;]+$/, '')));
}

type Range = [start: number, end: number];

/**
 * The page's lines that list numbers (a heading's line too: "4th Prize: 1234 5678"), and its own
 * lines: the text lines above its first heading or list, and below its last.
 */
function linesOf(page: IndexedPage, headingStarts: number[]) {
  const lines: { range: Range; heading: boolean; listing: boolean }[] = [];
  let start = 0;
  let next = 0;
  while (start <= page.text.length) {
    const newline = page.text.indexOf('\n', start);
    const end = newline === -1 ? page.text.length : newline;
    while (next < headingStarts.length && headingStarts[next]! < start) next++;
    const heading = next < headingStarts.length && headingStarts[next]! < end;
    const listing = !heading && isListingLine(page.text.slice(start, end));
    lines.push({ range: [start, end], heading, listing });
    start = end + 1;
  }
  const content = (line: (typeof lines)[number]) => line.heading || line.listing;
  const first = lines.findIndex(content);
  let last = lines.length - 1;
  while (last > first && !content(lines[last]!)) last--;
  const own = first === -1 ? lines : [...lines.slice(0, first), ...lines.slice(last + 1)];
  return {
    own: own.map((line) => line.range),
    listing: lines.filter(content).map((line) => line.range),
  };
}

/** Whether `offset` lies in one of `ranges` (in order, not overlapping). */
function inRanges(ranges: readonly Range[], offset: number): boolean {
  let low = 0;
  let high = ranges.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (ranges[mid]![1] < offset) low = mid + 1;
    else high = mid;
  }
  const range = ranges[low];
  return range !== undefined && range[0] <= offset && offset <= range[1];
}

function carryOut(prizes: PagePrizes): Carry {
  const { headings, columns, carriedIn } = prizes;
  if (columns.length > 0) {
    return {
      columns,
      blocks: columns.map(
        (_, column) =>
          headings.filter((heading) => heading.column === column).pop()?.order ??
          fromCarry(carriedIn, column),
      ),
    };
  }
  const last = headings[headings.length - 1];
  return last ? { columns: [], blocks: [last.order] } : carriedIn;
}

const fromCarry = (carry: Carry, column: number) =>
  carry.blocks[Math.min(column, carry.blocks.length - 1)];

/** The block that the text at `start`..`end` of a page already read stands in, if any. */
function blockOrderAt(prizes: PagePrizes, start: number, end: number): number | undefined {
  const { page, headings, columns, carriedIn, ownLines } = prizes;
  if (inRanges(ownLines, start)) return undefined;
  if (headings.some((heading) => start < heading.end && end > heading.start)) return undefined;
  const column = columnAt(page, columns, start);
  let before: PlacedHeading | undefined;
  for (const heading of headings) {
    if (heading.start >= start) break;
    if (columns.length === 0 || heading.column === column) before = heading;
  }
  if (before) return before.order;
  // Above the page's first heading: the block the previous page left open in this column.
  const carriedColumn = columns.length > 0 ? column : columnAt(page, carriedIn.columns, start);
  return fromCarry(carriedIn, carriedColumn);
}

const joinedToDigits = (text: string, start: number, end: number) =>
  (JOINER.test(text.charAt(start - 1)) && DIGIT.test(text.charAt(start - 2))) ||
  (JOINER.test(text.charAt(end)) && DIGIT.test(text.charAt(end + 1)));

/** Reads one more page; pages come in order (a page read already, or an earlier one, is ignored). */
export function nextPage(blocks: PrizeBlocks, page: IndexedPage): PrizeBlocks {
  if (page.pageNumber <= blocks.lastPage) return blocks;
  const found = findHeadings(page);
  const starts = found.map((heading) => heading.start);
  const columns = columnsOf(page, starts);
  const headings = found.map((heading, index) => ({
    order: blocks.headings.length + index,
    start: heading.start,
    end: heading.end,
    column: columnAt(page, columns, heading.start),
  }));
  const lines = linesOf(page, starts);
  const prizes: PagePrizes = {
    page,
    headings,
    columns,
    carriedIn: blocks.carry,
    ownLines: lines.own,
  };

  const listed = [...blocks.listed, ...found.map(() => ({ fourDigit: 0, sixDigit: 0 }))].map(
    (count) => ({ ...count }),
  );
  const count = (
    numbers: Map<string, { start: number; end: number }[]>,
    key: 'fourDigit' | 'sixDigit',
  ) => {
    for (const places of numbers.values()) {
      for (const { start, end } of places) {
        if (!inRanges(lines.listing, start) || joinedToDigits(page.text, start, end)) continue;
        const order = blockOrderAt(prizes, start, end);
        if (order !== undefined) listed[order]![key] += 1;
      }
    }
  };
  count(page.fourDigit, 'fourDigit');
  count(page.sixDigit, 'sixDigit');

  const pages = new Map(blocks.pages);
  pages.set(page.pageNumber, prizes);
  return {
    headings: [...blocks.headings, ...found.map(({ label, amount }) => ({ label, amount }))],
    listed,
    pages,
    carry: carryOut(prizes),
    lastPage: page.pageNumber,
  };
}

/** Every page read in one go. */
export const readPrizeBlocks = (pages: readonly IndexedPage[]): PrizeBlocks =>
  pages.reduce(nextPage, NO_PRIZE_BLOCKS);

/**
 * The prize block that the text at `start`..`end` of page `pageNumber` stands in: the nearest
 * heading before it in reading order (in its column, where the page has columns), or the block
 * the previous page left open. Null when it stands under no heading, on the page's own header
 * lines, in a heading itself, or on a page not read.
 */
export function prizeAt(
  blocks: PrizeBlocks,
  pageNumber: number,
  start: number,
  end: number,
): PrizeBlock | null {
  const prizes = blocks.pages.get(pageNumber);
  const order = prizes && blockOrderAt(prizes, start, end);
  const heading = order === undefined ? undefined : blocks.headings[order];
  if (order === undefined || !heading) return null;
  const listed = blocks.listed[order] ?? { fourDigit: 0, sixDigit: 0 };
  return {
    label: heading.label,
    ...(heading.amount === undefined ? {} : { amount: heading.amount }),
    order,
    fourDigitEndings: listed.fourDigit > listed.sixDigit,
  };
}

/**
 * `block` as the blocks read so far tell it: whether it lists four-digit endings can change
 * while later pages add to a block carried over a page break.
 */
export function blockNow(blocks: PrizeBlocks, block: PrizeBlock): PrizeBlock {
  const listed = blocks.listed[block.order] ?? { fourDigit: 0, sixDigit: 0 };
  return { ...block, fourDigitEndings: listed.fourDigit > listed.sixDigit };
}

/**
 * Whether a hit wins: the full ticket listed in a block, or its last four digits listed in a
 * block of four-digit endings. The same number in another series never wins, nor do digits
 * joined to other digits by "/", "-" or "." (a date, a reference number), nor anything under no
 * heading.
 */
export function isWin(
  kind: HitKind,
  block: PrizeBlock | null,
  page: IndexedPage,
  start: number,
  end: number,
): boolean {
  if (!block || kind === 'sameNumber') return false;
  if (joinedToDigits(page.text, start, end)) return false;
  return kind === 'fullTicket' || block.fourDigitEndings;
}

/** Rupees with Indian grouping: ₹5,000; ₹75,00,000; ₹1,00,00,000. */
export function formatRupees(amount: number): string {
  if (!Number.isFinite(amount)) return '₹0';
  const digits = String(Math.trunc(Math.abs(amount)));
  const sign = amount <= -1 ? '-' : '';
  if (digits.length <= 3) return `${sign}₹${digits}`;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${sign}₹${pairs},${digits.slice(-3)}`;
}

export const PRIZE_NOT_READ = 'prize not read';
export const WON_PREFIX = 'Won';
export const NO_PRIZE_PREFIX = 'No prize for';
export const CHECK_OFFICIAL_RESULT = 'Check the official result before claiming.';

/** A block as a hit shows it: "4th Prize · ₹5,000", "1st Prize", or "prize not read". */
export function prizeText(block: PrizeBlock | null): string {
  if (!block) return PRIZE_NOT_READ;
  return block.amount === undefined
    ? block.label
    : `${block.label} · ${formatRupees(block.amount)}`;
}

export type PrizedHit = { prize: PrizeBlock | null; win: boolean };

export type PrizeSummary =
  { won: true; text: string; note: string; prize: PrizeBlock } | { won: false; text: string };

/** The highest prize won: by amount when every winning block prints one, else the sheet's first. */
function highest(prizes: PrizeBlock[]): PrizeBlock | undefined {
  const byOrder = [...prizes].sort((a, b) => a.order - b.order);
  if (!byOrder.every((prize) => prize.amount !== undefined)) return byOrder[0];
  return byOrder.reduce<PrizeBlock | undefined>(
    (best, prize) => (!best || (prize.amount ?? 0) > (best.amount ?? 0) ? prize : best),
    undefined,
  );
}

/** The panel's top line for a search for `query` (as the page prints it, e.g. "WX 839268"). */
export function prizeSummary(query: string, hits: readonly PrizedHit[]): PrizeSummary {
  const won = highest(hits.flatMap((hit) => (hit.win && hit.prize ? [hit.prize] : [])));
  if (!won) return { won: false, text: `${NO_PRIZE_PREFIX} ${query}` };
  return {
    won: true,
    text: `${WON_PREFIX} ${prizeText(won)}`,
    note: CHECK_OFFICIAL_RESULT,
    prize: won,
  };
}
