// Made-up draws for the demo and the browser tests: an index document in the shape the app reads
// and one result PDF per draw. Everything follows from the given day, so two runs on the same day
// serve the same bytes.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

const DAY_MS = 24 * 60 * 60 * 1000;

// The draw series, with the prefix of their draw codes. The weekday rotation below puts one draw
// on each day, newest first.
const SERIES = [
  { name: 'STHREE-SAKTHI', prefix: 'SS', first: 441 },
  { name: 'WIN-WIN', prefix: 'W', first: 798 },
  { name: 'AKSHAYA', prefix: 'AK', first: 672 },
  { name: 'KARUNYA PLUS', prefix: 'KN', first: 512 },
  { name: 'KARUNYA', prefix: 'KR', first: 689 },
  { name: 'NIRMAL', prefix: 'NR', first: 401 },
  { name: 'FIFTY-FIFTY', prefix: 'FF', first: 118 },
];

export const DEMO_DRAW_COUNT = 30;

// Positions (0 = newest) whose names leave out the draw code, and the one draw that belongs to no
// series of the table of Malayalam names.
const WITHOUT_CODE = new Set([4, 13, 22]);
const SPECIAL_POSITION = 9;
const SPECIAL = { name: 'CHRISTMAS NEW YEAR BUMPER', code: 'BR-101' };

/** Accepts a Date or a "YYYY-MM-DD" text; the calendar day is taken in UTC. */
function dayNumber(today) {
  const date = typeof today === 'string' ? new Date(`${today}T00:00:00Z`) : today;
  if (Number.isNaN(date.getTime())) throw new Error(`not a date: ${String(today)}`);
  return Math.floor(date.getTime() / DAY_MS);
}

function formatDate(day) {
  const date = new Date(day * DAY_MS);
  const dd = String(date.getUTCDate()).padStart(2, '0');
  const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}-${mm}-${date.getUTCFullYear()}`;
}

// Pages per document: mostly 3 to 5, with a one-page and a two-page document among the newest.
function pageCountAt(position) {
  if (position === 2) return 1;
  if (position === 5) return 2;
  return 3 + (position % 3);
}

/**
 * @typedef {{ name: string, date: string, code: string, pages: number }} DemoDraw
 * The draws shown by the demo, newest first. `code` names the result file; `name` is what the
 * index shows.
 * @param {Date | string} [today]
 * @returns {DemoDraw[]}
 */
export function demoDraws(today = new Date()) {
  const newest = dayNumber(today);
  const draws = [];
  for (let position = 0; position < DEMO_DRAW_COUNT; position++) {
    const day = newest - position;
    const pages = pageCountAt(position);
    if (position === SPECIAL_POSITION) {
      draws.push({
        name: `${SPECIAL.name} (${SPECIAL.code})`,
        date: formatDate(day),
        code: SPECIAL.code,
        pages,
      });
      continue;
    }
    // day + 4 makes the rotation start on a Thursday of 1970; the series keep their weekday.
    const seriesIndex = (day + 4) % SERIES.length;
    const series = SERIES[seriesIndex];
    const week = Math.floor(day / SERIES.length);
    const code = `${series.prefix}-${series.first + (week % 200)}`;
    const name = WITHOUT_CODE.has(position) ? series.name : `${series.name} (${code})`;
    draws.push({ name, date: formatDate(day), code, pages });
  }
  return draws;
}

export function resultPath(code) {
  return `/tarvelo/results/${code}.pdf`;
}

/**
 * The index document as the server sends it: element 0 is a header that the app skips, then one
 * entry per draw. `origin` is the server's own address, e.g. "http://127.0.0.1:8080".
 */
export function demoIndex(origin, today = new Date(), extraEntries = []) {
  const draws = demoDraws(today);
  return [
    { name: 'Tarvelo results index', date: draws[0]?.date ?? '', url: '', entries: draws.length },
    ...draws.map((draw) => ({
      name: draw.name,
      date: draw.date,
      url: origin + resultPath(draw.code),
    })),
    ...extraEntries,
  ];
}

// A small deterministic generator (a 32-bit LCG), so the made-up numbers repeat run to run.
function numberSource(seedText) {
  let state = 2166136261;
  for (const char of seedText) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
}

const SERIES_LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

function ticket(next) {
  const a = SERIES_LETTERS[next() % SERIES_LETTERS.length];
  const b = SERIES_LETTERS[next() % SERIES_LETTERS.length];
  return `${a}${b} ${String(next() % 1000000).padStart(6, '0')}`;
}

const ROWS_PER_PAGE = 9;

/**
 * The tickets a draw's result lists, page by page: nine prizes a page, three tickets under each,
 * the highest amount first (so the browser tests can look one up).
 * @returns {{ page: number, prize: string, amount: number, tickets: string[] }[]}
 */
export function demoPrizes(draw) {
  const next = numberSource(`${draw.code}/${draw.date}`);
  const prizes = [];
  for (let n = 1; n <= draw.pages; n++) {
    const prizeBase = (draw.pages - n + 1) * 1000;
    for (let row = 0; row < ROWS_PER_PAGE; row++) {
      prizes.push({
        page: n,
        prize: `Prize ${(n - 1) * ROWS_PER_PAGE + row + 1}`,
        amount: prizeBase * (ROWS_PER_PAGE - row),
        tickets: [ticket(next), ticket(next), ticket(next)],
      });
    }
  }
  return prizes;
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const PAGE_TINTS = [rgb(0.86, 0.96, 0.95), rgb(0.99, 0.93, 0.85), rgb(0.9, 0.91, 0.99)];

/** One draw's result document: every page names the draw and its own number in large type. */
export async function demoPdf(draw, today = new Date()) {
  const doc = await PDFDocument.create();
  // Fixed metadata: pdf-lib would otherwise stamp the current time into every file.
  const stamp = new Date(dayNumber(today) * DAY_MS);
  doc.setCreationDate(stamp);
  doc.setModificationDate(stamp);
  doc.setTitle(`${draw.name} ${draw.date}`);
  doc.setProducer('Tarvelo demo data');
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const prizes = demoPrizes(draw);

  for (let n = 1; n <= draw.pages; n++) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    page.drawRectangle({
      x: 0,
      y: 0,
      width: PAGE_WIDTH,
      height: PAGE_HEIGHT,
      color: PAGE_TINTS[(n - 1) % PAGE_TINTS.length],
    });
    page.drawRectangle({
      x: 0,
      y: PAGE_HEIGHT - 120,
      width: PAGE_WIDTH,
      height: 120,
      color: rgb(0.05, 0.75, 0.73),
    });
    page.drawText(draw.name, {
      x: 40,
      y: PAGE_HEIGHT - 62,
      size: fitSize(bold, draw.name, 30, PAGE_WIDTH - 80),
      font: bold,
      color: rgb(1, 1, 1),
    });
    page.drawText(`Draw date ${draw.date}`, {
      x: 40,
      y: PAGE_HEIGHT - 98,
      size: 18,
      font: regular,
      color: rgb(1, 1, 1),
    });
    const pageLabel = `Page ${n} of ${draw.pages}`;
    page.drawText(pageLabel, {
      x: 40,
      y: PAGE_HEIGHT - 210,
      size: 54,
      font: bold,
      color: rgb(0.1, 0.1, 0.1),
    });

    let y = PAGE_HEIGHT - 270;
    for (const { prize, amount, tickets } of prizes.filter((each) => each.page === n)) {
      // Headings as sheets print them: the prize, then its amount in rupees.
      page.drawText(`${prize}  Rs ${amount}/-`, {
        x: 40,
        y,
        size: 14,
        font: bold,
        color: rgb(0.2, 0.2, 0.2),
      });
      page.drawText(tickets.join('    '), {
        x: 40,
        y: y - 22,
        size: 16,
        font: regular,
        color: rgb(0.1, 0.1, 0.1),
      });
      y -= 58;
    }
    page.drawText(pageLabel, {
      x: PAGE_WIDTH - 40 - regular.widthOfTextAtSize(pageLabel, 12),
      y: 24,
      size: 12,
      font: regular,
    });
  }
  return doc.save();
}

function fitSize(font, text, size, width) {
  const natural = font.widthOfTextAtSize(text, size);
  return natural <= width ? size : Math.floor((size * width) / natural);
}
