// "Find my ticket" over layouts that other producers make, in a real PDF (pdf-lib) read by real
// pdf.js in Node: the items are the ones pdf.js gives, not a guess at them.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { toPageText, type PdfJsTextContent } from '../platform/document/text/pdfJsItems';
import { findTickets } from './findTickets';
import { indexDocument, type Box } from './searchIndex';
import { parseTicketQuery } from './ticketQuery';

type PlantedBox = { x: number; width: number; baselineY: number; size: number };
type Planted = {
  name: string;
  query: string;
  kind: string;
  printed: string;
  boxes: PlantedBox[];
};
type Extracted = {
  planted: Planted[];
  pages: {
    content: PdfJsTextContent;
    viewport: { width: number; height: number; transform: number[] };
  }[];
};

const root = path.resolve(__dirname, '../..');

// The fixture and pdf.js are ES modules that Jest's transform does not load: a Node process
// builds the PDF and reads its text.
function extract(): Extracted {
  const script = `
    import { awkwardLayoutsPdf } from './jest/fixtures/awkwardLayouts.mjs';
    import { pdfJsTextOf } from './jest/fixtures/pdfJsText.mjs';
    const { bytes, planted } = await awkwardLayoutsPdf();
    process.stdout.write(JSON.stringify({ planted, pages: await pdfJsTextOf(bytes) }));`;
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
    timeout: 60_000,
  });
  return JSON.parse(output) as Extracted;
}

const extracted = extract();
const index = indexDocument({
  pageCount: extracted.pages.length,
  complete: true,
  pages: extracted.pages.map(({ content, viewport }, n) => toPageText(n + 1, content, viewport)),
});

/** A hit's boxes merged per line, left to right, as one box a line. */
function perLine(boxes: Box[]): Box[] {
  const lines = new Map<number, Box>();
  for (const box of boxes) {
    const key = Math.round(box.y);
    const line = lines.get(key);
    if (!line) {
      lines.set(key, { ...box });
      continue;
    }
    const right = Math.max(line.x + line.width, box.x + box.width);
    line.x = Math.min(line.x, box.x);
    line.width = right - line.x;
  }
  return [...lines.values()].sort((a, b) => a.y - b.y);
}

// Marks of joined grid cells reach half the gap between cells (at most half a point here) beyond
// the cell either side; every other mark lies on its text.
const TOLERANCE = 0.5 + 1e-6;

describe('Find my ticket over the items pdf.js gives', () => {
  it.each(extracted.planted.map((planted) => [planted.name, planted] as const))(
    '%s',
    (_, planted) => {
      const parsed = parseTicketQuery(planted.query);
      if (!parsed.ok) throw new Error(`not a query: ${planted.query}`);
      const hits = findTickets(index, parsed.query).filter((hit) => hit.kind === planted.kind);
      // The hit on the planted number's first line (the same ending is planted on several).
      const [top] = planted.boxes;
      const onLine = (box: Box | undefined) =>
        top !== undefined &&
        box !== undefined &&
        box.y < top.baselineY &&
        box.y + box.height > top.baselineY;
      const hit = hits.find((each) => onLine(each.boxes[0]));
      expect(hit?.text).toBe(planted.printed);

      const marks = perLine(hit?.boxes ?? []);
      expect(marks).toHaveLength(planted.boxes.length);
      planted.boxes.forEach((box, n) => {
        const mark = marks[n] as Box;
        expect(Math.abs(mark.x - box.x)).toBeLessThanOrEqual(TOLERANCE);
        expect(Math.abs(mark.x + mark.width - (box.x + box.width))).toBeLessThanOrEqual(TOLERANCE);
        // The mark stands over the baseline, most of a height tall.
        expect(mark.y).toBeLessThan(box.baselineY - 0.5 * box.size);
        expect(mark.y + mark.height).toBeGreaterThan(box.baselineY);
      });
    },
  );

  it.each<[string, string[]]>([
    // The wrapped ticket once, as the full ticket; the other wrapped number is another series;
    // the grids' cells end as the ticket does.
    [
      'WK 839268',
      [
        'fullTicket WK 839268',
        'sameNumber WB 8392 68',
        'lastFour 9268',
        'lastFour 9268',
        'lastFour 9268',
      ],
    ],
    // No cell is read across a cell's edge, and a wrapped number's parts are not endings.
    ['3000', []],
    ['0003', []],
    ['8392', []],
    ['0573', ['lastFour 0573', 'lastFour 0573', 'lastFour 0573']],
  ])('%s finds only what is printed', (query, expected) => {
    const parsed = parseTicketQuery(query);
    if (!parsed.ok) throw new Error(`not a query: ${query}`);
    expect(findTickets(index, parsed.query).map((hit) => `${hit.kind} ${hit.text}`)).toEqual(
      expected,
    );
  });
});
