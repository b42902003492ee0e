// The results table: rows of app against baseline, printed and kept in bench/results.md, one
// section per labelled run. A section carries its numbers as JSON in a comment, so that a later
// run can set its ratios beside an earlier run's.
import { readFileSync, writeFileSync } from 'node:fs';

export type Row = {
  measure: string;
  app: string;
  baseline: string;
  /** app / baseline, or null where a ratio means nothing (counts against zero, yes/no). */
  ratio: number | null;
  target: string;
  /** null: no target for this row. */
  met: boolean | null;
};

export type Machine = {
  cpu: string;
  cores: number;
  memoryGb: number;
  /** One-minute load average when the run started: other work on the machine slows both sides. */
  load: number;
  chromium: string;
  node: string;
  date: string;
  commit: string;
};

export type Section = {
  label: string;
  machine: Machine;
  rows: Row[];
  /** Paragraphs under the table: in-process benches, notes. */
  notes: string[];
  /** Numbers a later run may compare with, by key. */
  data: Record<string, number>;
};

export const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
export const kb = (bytes: number) =>
  bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(2)} MB` : `${(bytes / 1000).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
export const pct = (fraction: number) => `${(fraction * 100).toFixed(1)} %`;

/** Median of a non-empty list. */
export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The value at fraction q of the sorted list (nearest rank). */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}

/** A timed row: app and baseline with their ratio, met when the ratio is at most `maxRatio`. */
export function ratioRow(
  measure: string,
  app: number,
  baseline: number,
  format: (value: number) => string,
  maxRatio?: number,
): Row {
  const ratio = baseline > 0 ? app / baseline : null;
  return {
    measure,
    app: format(app),
    baseline: format(baseline),
    ratio,
    target: maxRatio === undefined ? '—' : `≤ ${maxRatio}×`,
    met: maxRatio === undefined || ratio === null ? null : ratio <= maxRatio,
  };
}

function ratioText(ratio: number | null): string {
  if (ratio === null || !Number.isFinite(ratio)) return '—';
  return ratio >= 10 ? `${ratio.toFixed(1)}×` : `${ratio.toFixed(2)}×`;
}

const metText = (met: boolean | null) => (met === null ? '—' : met ? 'yes' : '**no**');

export function renderSection(section: Section): string {
  const { machine } = section;
  const lines = [
    `## ${section.label}`,
    '',
    `${machine.date} · ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGb} GB, ` +
      `load ${machine.load.toFixed(1)} at the start · ` +
      `Chromium ${machine.chromium} · Node ${machine.node} · app at ${machine.commit}`,
    '',
    '| measure | app | baseline | ratio | target | met? |',
    '|---|---|---|---|---|---|',
    ...section.rows.map(
      (row) =>
        `| ${row.measure} | ${row.app} | ${row.baseline} | ${ratioText(row.ratio)} | ${row.target} | ${metText(row.met)} |`,
    ),
  ];
  for (const note of section.notes) lines.push('', note);
  lines.push('', `<!-- bench-data ${JSON.stringify(section.data)} -->`, '');
  return lines.join('\n');
}

const HEADER = `# Benchmarks

Written by \`npm run bench\`; \`npm run bench -- NAME...\` runs a subset (unit, first-card, throttled,
trace, startup, tickets-first-card, viewer, paging, scroll, zoom) and \`--label LABEL\` names the
section ("latest" unless given; a run replaces only the section of its own label). "before" is the
app before the start-up and first-card speed work. Times are medians over interleaved runs of the
app and its baseline in one browser on one machine: compare ratios, not milliseconds, across
machines or runs.

How the rows are measured (the web build in headless Chromium, 412×900 CSS px at 2× density):

- First card: from navigation start to the first animation frame in which the first result card
  is laid out inside the viewport. Baseline: bench/web/plain.html, which fetches the same index
  and draws the same rows. Throttled: 4× CPU slowdown and DevTools' Fast 3G (562.5 ms latency,
  180 KB/s down) through the DevTools protocol. "Index request leaves": its Resource Timing
  requestStart.
- First script: the scripts index.html loads, raw and gzipped (default level); for the plain
  page, the whole page. Bytes before the first card: transfer sizes of the requests started
  before it (the servers send text brotli-compressed, as a static host would).
- Trace: where the first card's time goes, from a Chromium trace and Resource Timing of fresh
  visits, cold and throttled, and of repeat visits after the repeat visit's warm-up
  (bench/web/trace.ts): the network until the main script's last byte, then the main thread's
  work and waits.
- Start-up behind a slow ad initialisation: a second build whose web ad stand-in takes 1.5 s to
  initialise; the first card with an index that answers in 300 ms, less the first card with an
  instant index, against those 300 ms.
- Viewer: from the "View Result" click to the frame in which page 1's image has loaded inside the
  viewport (the stand-in interstitial is closed the moment it shows); cold in a fresh browser
  context, then from the cache after going back. Baseline: bench/web/pdfjs.html, bare pdf.js
  drawing page 1 on a canvas of the same width. Next → image: from each press to the next page's
  image, pages 2 to 200.
- Page images: live object URLs (URL.createObjectURL wrapped) with their blobs' sizes, live
  ImageBitmaps and the canvases in the document; JS heap: Runtime.getHeapUsage after forced
  collections. Taken after 10 and 200 pages of a 2,000-page document, and back at the list.
- Fast scroll: 3,000 results, wheel notches of 4,000 px as fast as the browser takes them, for up
  to 20 s. Frames are requestAnimationFrame intervals. A sample (one per frame) is blank when a
  point down the middle of the list's viewport (every 40 px) has no card or ad row under it or
  8 px above or below it. The end is the last card's title in view.
- Zoom: the demo result's page 1, double taps to 7/3×, 11/3× and 5×; from the end of the last
  tap's 250 ms animation (its dblclick event + 250 ms) to the first frame showing a new drawing
  with 5 × the device pixel ratio pixels per CSS px. Baseline: bare pdf.js in the same page,
  its own open copy of the same file, drawing that same part at that scale (viewport offset) onto
  a new canvas, from the getPage call to the next frame; runs interleaved, back to 1× between.
  Canvas bytes: the page's canvases with pixels at 5× less those at 1×, against the budget of the
  one zoomed drawing (the page area × ratio² × 2.25, at 4 bytes a pixel).
- First card with saved tickets: the cold first card with 100 saved tickets in the store's
  localStorage item (their draws in the served index, so a check is due), with none, a second
  set with none (the noise), and the plain page, interleaved. Each ticket visit waits for the
  first check to be stored. The check run's start is the page's first read of the tickets' item;
  the first result's request is timed by Resource Timing.
`;

/** Splits results.md into its sections by "## label" headings. */
function readSections(text: string): Map<string, string> {
  const sections = new Map<string, string>();
  const parts = text.split(/^(?=## )/m).slice(1);
  for (const part of parts) {
    const label = part.slice(3, part.indexOf('\n')).trim();
    sections.set(label, part.trimEnd() + '\n');
  }
  return sections;
}

/** The numbers stored with section `label` of `file`, if there is such a section. */
export function readSectionData(file: string, label: string): Record<string, number> | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const section = readSections(text).get(label);
  const match = section?.match(/<!-- bench-data (\{.*\}) -->/);
  if (!match?.[1]) return null;
  try {
    return JSON.parse(match[1]) as Record<string, number>;
  } catch {
    return null;
  }
}

/** Writes `section` into `file`, replacing a section of the same label and keeping the others. */
export function writeSection(file: string, section: Section): void {
  let existing = new Map<string, string>();
  try {
    existing = readSections(readFileSync(file, 'utf8'));
  } catch {
    // no results yet
  }
  existing.set(section.label, renderSection(section));
  const body = [...existing.values()].map((text) => text.trimEnd()).join('\n\n');
  writeFileSync(file, `${HEADER}\n${body}\n`);
}
