// Where the first card's time goes: a Chromium trace (the categories DevTools' Performance panel
// records, lazy compiles included) and Resource Timing of fresh visits, cold and throttled, and of
// repeat visits (after the warm-up of the repeat-visit bench, which is not traced).
// Until the main script's last byte the time is the network's (the page, then the script); from
// there to the first card the renderer's main thread is split by what it runs at each moment
// (compile, the script's evaluation, the render after it, style/layout/paint, GC) or, where it
// runs nothing, by what it waits for (the background parse, the index, anything else).
// Tracing slows the page: the shares, not the milliseconds, are what this tells.
import { firstCardTime } from './browser';
import { entryScripts } from './build';
import { FIRST_CARD, withSession, type BenchContext, type BenchResult } from './context';
import { warmUp } from './firstCard';
import { median, ms, pct } from './table';

/**
 * With five runs median() returns a measured value, the third smallest, not an average of two.
 */
const RUNS = 5;
const INDEX = '/tarvelo/data.json';
/**
 * The disabled-by-default categories are recorded only when named. navigationStart, without which
 * breakDown throws, comes with blink.user_timing.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'toplevel',
];

/**
 * The order here is the order of the table's rows. The keys also form the Phase type and the names
 * of the stored numbers, so renaming one changes what a later run finds to compare with.
 */
export const PHASES = [
  ['html', 'HTML: the page to its last byte'],
  ['download', 'main script download, to its last byte'],
  ['parseWait', 'the script arrived: waiting for its background parse'],
  ['compile', 'parse/compile on the main thread'],
  ['evaluation', "evaluation: the main script's modules run"],
  ['render', 'first render: React and the app after the evaluation'],
  ['layout', 'style, layout, paint'],
  ['gc', 'garbage collection'],
  ['index', 'waiting for the index'],
  ['waiting', 'waiting for anything else (fonts, timers, frames)'],
  ['other', 'other main-thread work'],
] as const;
type Phase = (typeof PHASES)[number][0];

/**
 * One event of the trace's JSON. ts and dur are in microseconds on the trace's own clock; ph is
 * 'X' for an event that carries its duration.
 */
type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; documentLoaderURL?: string } };
};

/**
 * The fields RESOURCES copies out of the page. Times are milliseconds from navigation start, the
 * same scale as the first card's time.
 */
type Resource = {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  initiatorType: string;
};

/**
 * One visit's result, or the medians of several. Times are milliseconds from navigation start; the
 * index and font times are NaN when there was no such request.
 */
export type Breakdown = {
  firstCard: number;
  phases: Record<Phase, number>;
  indexStart: number;
  indexEnd: number;
  fontRequests: number;
  fontBytes: number;
  fontStart: number;
  fontEnd: number;
  bytes: number;
  requests: number;
};

const COMPILE = /^(V8\.(Compile|Parse|PreParse|CollectSourcePositions)|v8\.(compile|parse))/;
/**
 * Unanchored and case-sensitive: it matches names such as MinorGC wherever the letters stand.
 */
const GC = /GC/;
const LAYOUT = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'Commit',
  'HitTest',
  'UpdateLayer',
  'CompositeLayers',
  'ScheduleStyleRecalculation',
  'IntersectionObserverController::computeIntersections',
]);
const SCRIPTING = new Set([
  'FunctionCall',
  'v8.callFunction',
  'v8.run',
  'RunMicrotasks',
  'FireAnimationFrame',
  'TimerFire',
  'EventDispatch',
  'FireIdleCallback',
  'EvaluateScript',
  'v8.evaluateModule',
  'XHRReadyStateChange',
  'ResourceReceivedData',
]);

/**
 * Null on an event means that neither its name nor its parents' names place it; segments() turns
 * that into 'other'.
 */
type Category = Phase | null;

/**
 * The order of the tests matters: compiling, GC and layout are taken out first, so that they count
 * as themselves even when they happen inside the main script's evaluation.
 */
function categoryOf(event: TraceEvent, mainScript: string, inherited: Category): Category {
  if (COMPILE.test(event.name)) return 'compile';
  if (GC.test(event.name)) return 'gc';
  if (LAYOUT.has(event.name)) return 'layout';
  // Tested before SCRIPTING, which also holds this name: here the script's URL decides, not what
  // the event is nested in.
  if (event.name === 'EvaluateScript')
    return event.args?.data?.url === mainScript ? 'evaluation' : 'render';
  // Code run by the main script's evaluation stays its evaluation.
  if (SCRIPTING.has(event.name)) return inherited === 'evaluation' ? 'evaluation' : 'render';
  // An unlisted event counts as whatever encloses it, and as null at the top level.
  return inherited;
}

/**
 * Start and end are still in trace microseconds. A null category means that no event was running,
 * unlike 'other', where one ran that fits no phase.
 */
type Segment = { start: number; end: number; category: Category };

/** The main thread's time as consecutive segments, each of the innermost event running then. */
function segments(events: TraceEvent[], mainScript: string): Segment[] {
  // Of events starting together the longest comes first, so that a parent is pushed before its
  // child. With 50 and 20 µs both starting at 100, the other order would cut the outer one to end
  // at 120 and lose 30 µs of it.
  const sorted = events
    .filter((event) => event.ph === 'X' && (event.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: Segment[] = [];
  const stack: { end: number; category: Category }[] = [];
  // Everything before the cursor has been emitted. Each emit starts there, so segments neither
  // overlap nor leave gaps.
  let cursor = sorted[0]?.ts ?? 0;
  const emit = (until: number) => {
    if (until <= cursor) return;
    const top = stack[stack.length - 1];
    out.push({ start: cursor, end: until, category: top ? (top.category ?? 'other') : null });
    cursor = until;
  };
  // Closes the events that have ended by `time`, innermost first. Ends never grow towards the top
  // of the stack, because a child is cut to its parent, so looking at the top alone is enough.
  const popUntil = (time: number) => {
    for (let top = stack[stack.length - 1]; top && top.end <= time; top = stack[stack.length - 1]) {
      emit(top.end);
      stack.pop();
    }
  };
  // For a FunctionCall at 0–100, a Layout inside it at 30–50 and a next event at 130, this gives
  // render 0–30, layout 30–50, render 50–100 and an idle 100–130.
  for (const event of sorted) {
    popUntil(event.ts);
    emit(event.ts);
    const parent = stack[stack.length - 1];
    // A child that outlasts its parent (clock rounding) is cut to it.
    const end = Math.min(event.ts + (event.dur ?? 0), parent?.end ?? Infinity);
    stack.push({ end, category: categoryOf(event, mainScript, parent?.category ?? null) });
  }
  popUntil(Infinity);
  return out;
}

/** Splits one traced visit's time before the first card into the phases above (ms). */
export function breakDown(
  events: TraceEvent[],
  resources: Resource[],
  firstCard: number,
  origin: string,
  mainScriptPath: string,
): Breakdown {
  // This event is time zero for the whole trace, and its process and thread identify the page's
  // main thread. Matching the origin passes over navigations of other documents.
  const navigation = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.documentLoaderURL?.startsWith(origin) === true,
  );
  if (!navigation) throw new Error('no navigationStart of the page in the trace');
  // Trace microseconds to milliseconds since navigation start, so that events can be compared with
  // Resource Timing and the first card.
  const at = (ts: number) => (ts - navigation.ts) / 1000;
  const page = resources.find((entry) => entry.initiatorType === 'navigation');
  // Asked for by the script tag or, when preloaded, by the preload link.
  const script = resources.find((entry) => new URL(entry.name).pathname === mainScriptPath);
  const index = resources.find((entry) => new URL(entry.name).pathname.endsWith(INDEX));
  if (!page || !script) throw new Error('no page or script in Resource Timing');
  // Chosen by when a request started, so one still loading at the first card counts with its full
  // transfer size.
  const before = resources.filter((entry) => entry.startTime <= firstCard);
  const fonts = before.filter((entry) => /\.(ttf|otf|woff2?)$/i.test(new URL(entry.name).pathname));

  const phases = Object.fromEntries(PHASES.map(([key]) => [key, 0])) as Record<Phase, number>;
  phases.html = page.responseEnd;
  // The script can finish before the page does. With the page done at 120 ms and the script at 90,
  // html is 120, download 0 and the main thread's split starts at 120.
  phases.download = Math.max(0, script.responseEnd - page.responseEnd);
  const from = Math.max(page.responseEnd, script.responseEnd);
  const main = events.filter((e) => e.pid === navigation.pid && e.tid === navigation.tid);
  const evaluation = main.find(
    (event) => event.name === 'EvaluateScript' && event.args?.data?.url === script.name,
  );
  // Without an evaluation event, or without an index request below, the matching wait gets no time
  // and the idle stretch falls to the next kind.
  const evaluationStart = evaluation ? at(evaluation.ts) : from;
  const indexEnd = index?.responseEnd ?? 0;
  // Idle stretches are the waits: for the script's background parse until its evaluation starts,
  // for the index until it has arrived, for anything else after that.
  const addIdle = (start: number, end: number) => {
    // The Math.max and Math.min keep the cuts in order within the stretch. Idle from 400 to 900
    // with evaluation starting at 500 and the index in at 750 gives cuts 400, 500, 750, 900: 100
    // ms of parse wait, 250 for the index, 150 for the rest. A stretch after both goes wholly to
    // waiting.
    const cuts = [start, Math.max(start, Math.min(end, evaluationStart))];
    cuts.push(Math.max(cuts[1] as number, Math.min(end, indexEnd)), end);
    phases.parseWait += (cuts[1] as number) - (cuts[0] as number);
    phases.index += (cuts[2] as number) - (cuts[1] as number);
    phases.waiting += (cuts[3] as number) - (cuts[2] as number);
  };
  // Time up to `covered` is already assigned to a phase. Segments are clipped between it and the
  // first card, so nothing counts twice and, when the card comes after `from`, the phases add up
  // to its time.
  let covered = from;
  for (const segment of segments(main, script.name)) {
    const start = Math.max(at(segment.start), covered);
    const end = Math.min(at(segment.end), firstCard);
    if (end <= start) continue;
    // Segments follow each other without gaps, so this fills only the stretch before the first
    // one, when the thread's first event starts after `from`.
    if (start > covered) addIdle(covered, start);
    if (segment.category === null) addIdle(start, end);
    else phases[segment.category] += end - start;
    covered = end;
  }
  // The trace may show no main-thread event up to the first card; what is left is idle too.
  if (firstCard > covered) addIdle(covered, firstCard);

  return {
    firstCard,
    phases,
    indexStart: index?.startTime ?? Number.NaN,
    indexEnd: index?.responseEnd ?? Number.NaN,
    fontRequests: fonts.length,
    fontBytes: fonts.reduce((sum, entry) => sum + entry.transferSize, 0),
    fontStart: fonts.length > 0 ? Math.min(...fonts.map((entry) => entry.startTime)) : Number.NaN,
    fontEnd: fonts.length > 0 ? Math.max(...fonts.map((entry) => entry.responseEnd)) : Number.NaN,
    bytes: before.reduce((sum, entry) => sum + entry.transferSize, 0),
    requests: before.length,
  };
}

/**
 * Evaluated in the page. The navigation entry has to be added because the resource list leaves out
 * the document itself, which breakDown needs.
 */
const RESOURCES = `performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
  .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd,
    transferSize: e.transferSize, initiatorType: e.initiatorType }))`;

const MODES = ['cold', 'repeat', 'throttled'] as const;
type Mode = (typeof MODES)[number];

async function tracedVisit(context: BenchContext, mode: Mode): Promise<Breakdown> {
  const [mainScriptPath] = await entryScripts(context.distDir);
  if (!mainScriptPath) throw new Error('index.html loads no script');
  const throttled = mode === 'throttled';
  return withSession(context, {}, { firstCard: FIRST_CARD, throttled }, async (session, origin) => {
    // Warmed up before tracing starts: breakDown takes the first navigationStart of the origin,
    // which must be the measured visit's.
    if (mode === 'repeat') await warmUp(session, origin, '/');
    await context.browser.startTracing(session.page, { categories: CATEGORIES });
    let buffer: Buffer;
    let firstCard: number;
    let resources: Resource[];
    try {
      await session.page.goto(origin + '/', { waitUntil: 'commit' });
      firstCard = await firstCardTime(session);
      resources = await session.evaluate<Resource[]>(RESOURCES);
    } finally {
      // Stopped even when the visit fails, since the browser is shared and records one trace at a
      // time.
      buffer = await context.browser.stopTracing();
    }
    // Chromium's trace format allows both a bare array of events and an object holding them.
    const trace = JSON.parse(buffer.toString('utf8')) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(trace) ? trace : trace.traceEvents;
    return breakDown(events, resources, firstCard, origin, mainScriptPath);
  });
}

/**
 * Each field is a median on its own, so the result need not match any single visit.
 */
function medianBreakdown(visits: Breakdown[]): Breakdown {
  const pick = (f: (visit: Breakdown) => number) => median(visits.map(f));
  const phases = Object.fromEntries(
    PHASES.map(([key]) => [key, pick((visit) => visit.phases[key])]),
  ) as Record<Phase, number>;
  return {
    firstCard: pick((v) => v.firstCard),
    phases,
    indexStart: pick((v) => v.indexStart),
    indexEnd: pick((v) => v.indexEnd),
    fontRequests: pick((v) => v.fontRequests),
    fontBytes: pick((v) => v.fontBytes),
    fontStart: pick((v) => v.fontStart),
    fontEnd: pick((v) => v.fontEnd),
    bytes: pick((v) => v.bytes),
    requests: pick((v) => v.requests),
  };
}

/**
 * Stays in KB at every size, where kb() changes to MB: 1,250,000 bytes give 1250.0 KB here and
 * 1.25 MB there.
 */
const kbOf = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const span = (start: number, end: number) =>
  Number.isFinite(start) ? `${ms(start)} → ${ms(end)}` : 'none';

/** The breakdowns as a markdown table, one column pair per mode. */
export function traceTable(byMode: Record<Mode, Breakdown>): string {
  const modes = MODES.map((mode) => byMode[mode]);
  // Each mode has two columns, so a cell text must hold one inner bar: "value | share", or "value
  // |" to leave the share empty. Without it the later modes' values would shift left.
  const row = (label: string, cells: (b: Breakdown) => string) =>
    `| ${label} | ${modes.map(cells).join(' | ')} |`;
  const lines = [
    `| before the first card (median of ${RUNS} traced visits) | ` +
      `${MODES.map((mode) => `${mode} | share`).join(' | ')} |`,
    `|---|${MODES.map(() => '---|---|').join('')}`,
    ...PHASES.map(([key, label]) =>
      row(label, (b) => `${ms(b.phases[key])} | ${pct(b.phases[key] / b.firstCard)}`),
    ),
    row('first card (traced)', (b) => `${ms(b.firstCard)} |`),
    row('index request, start → last byte', (b) => `${span(b.indexStart, b.indexEnd)} |`),
    row(
      'fonts asked for before the first card',
      (b) => `${b.fontRequests} (${kbOf(b.fontBytes)}), ${span(b.fontStart, b.fontEnd)} |`,
    ),
    row('bytes before the first card', (b) => `${kbOf(b.bytes)} (${b.requests} requests) |`),
  ];
  return lines.join('\n');
}

/**
 * Returns no rows, as there is no baseline to set a ratio against; the table travels as a single
 * note. The modes run one after another, not interleaved.
 */
export async function firstCardTrace(context: BenchContext): Promise<BenchResult> {
  const byMode = {} as Record<Mode, Breakdown>;
  const data: Record<string, number> = {};
  for (const mode of MODES) {
    context.log(`trace of the first card, ${mode}`);
    const runs: Breakdown[] = [];
    for (let run = 0; run < RUNS; run++) {
      const visit = await tracedVisit(context, mode);
      runs.push(visit);
      context.log(`  ${mode} ${run + 1}/${RUNS}: first card ${ms(visit.firstCard)} (traced)`);
    }
    byMode[mode] = medianBreakdown(runs);
    // Gives keys such as traceCold_htmlMs, one for each mode and phase.
    const prefix = `trace${mode[0]!.toUpperCase()}${mode.slice(1)}`;
    for (const [key] of PHASES) data[`${prefix}_${key}Ms`] = byMode[mode].phases[key];
  }
  return {
    rows: [],
    notes: [
      'Where the first card goes (bench/web/trace.ts; each phase a median on its own, so ' +
        'they need not add up to the first card exactly; repeat: service worker and code cache ' +
        'warm; throttled: 4× CPU, Fast 3G, cold):\n\n' +
        traceTable(byMode),
    ],
    data,
  };
}
