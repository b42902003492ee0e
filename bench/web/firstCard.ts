// Start-up: the first result card of the app's web build against the plain page, unthrottled and
// throttled; the first script's size; what was fetched before the first card; and start-up behind
// a slow ad initialisation.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { firstCardTime, type Session } from './browser';
import { entryScripts } from './build';
import { FIRST_CARD, withSession, type BenchContext, type BenchResult } from './context';
import { PLAIN_PAGE, PLAIN_PAGE_FILE } from './server';
import { kb, median, ms, ratioRow, type Row } from './table';

export const RUNS = 7;
const INDEX = '/tarvelo/data.json';
// Bytes requested before the first card by the installable build ("pwa" section of
// bench/results.md): the page, its 807 KB script sent uncompressed, the index and both fonts.
// The first card may ask for at most 60 % of that.
const PWA_BYTES_BEFORE_FIRST_CARD = 1_277_270;
const MAX_BYTES_SHARE = 0.6;

type Visit = { firstCard: number; indexLeaves: number | null; bytes: number; requests: number };

async function visit(
  context: BenchContext,
  startPath: string,
  options: { throttled?: boolean; distDir?: string; indexDelayMs?: number } = {},
): Promise<Visit> {
  return withSession(
    context,
    { distDir: options.distDir, indexDelayMs: options.indexDelayMs },
    { firstCard: FIRST_CARD, throttled: options.throttled },
    async (session, origin) => {
      await session.page.goto(origin + startPath, { waitUntil: 'commit' });
      const firstCard = await firstCardTime(session);
      const indexLeaves = await session.evaluate<number | null>(
        `window.__bench.requestStart(${JSON.stringify(INDEX)})`,
      );
      const fetched = await session.evaluate<{ bytes: number; requests: number }>(
        `window.__bench.bytesBefore(${firstCard})`,
      );
      return { firstCard, indexLeaves, ...fetched };
    },
  );
}

/** Runs app and plain page alternately, so drift in the machine's speed hits both alike. */
async function interleaved(
  context: BenchContext,
  what: string,
  throttled: boolean,
): Promise<{ app: Visit[]; plain: Visit[] }> {
  const app: Visit[] = [];
  const plain: Visit[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await visit(context, '/', { throttled }));
    plain.push(await visit(context, PLAIN_PAGE, { throttled }));
    context.log(
      `  ${what} ${run + 1}/${RUNS}: app ${ms(app[run]!.firstCard)}, plain ${ms(plain[run]!.firstCard)}`,
    );
  }
  return { app, plain };
}

// Visits before the measured one on a repeat visit: the first installs the app's worker, the
// second has Chromium keep the scripts' compiled code, as a daily reader's browser would.
const WARM_VISITS = 2;

// Resolves once a service worker controls the page (the app's), at once if the page has none.
const WORKER_IN_CONTROL = `(() => {
  if (!navigator.serviceWorker || !document.querySelector('link[rel="manifest"]')) return true;
  return navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null ||
    new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true })));
})()`;

/** The `WARM_VISITS` visits that make the next one in the same browser context a repeat visit. */
export async function warmUp(session: Session, origin: string, startPath: string): Promise<void> {
  for (let n = 0; n < WARM_VISITS; n++) {
    await session.page.goto(origin + startPath, { waitUntil: 'commit' });
    await firstCardTime(session);
    await session.evaluate(WORKER_IN_CONTROL);
  }
}

// When the app's live list replaced the list the page painted from the last visit (the marks of
// scripts/listPaintScript.mjs and src/screens/home/listPaint): the first card the app itself drew.
const LIVE_LIST = `(async () => {
  if (performance.getEntriesByName('list-painted').length === 0) return null;
  for (let frames = 0; frames < 600; frames++) {
    const [taken] = performance.getEntriesByName('list-paint-taken-over');
    if (taken) return taken.startTime;
    await new Promise(requestAnimationFrame);
  }
  throw new Error('the live list never replaced the painted one');
})()`;

type RepeatVisit = { firstCard: number; liveCard: number };

/** The first card of a visit after `WARM_VISITS` others in the same browser context. */
async function repeatVisit(context: BenchContext, startPath: string): Promise<RepeatVisit> {
  return withSession(context, {}, { firstCard: FIRST_CARD }, async (session, origin) => {
    await warmUp(session, origin, startPath);
    await session.page.goto(origin + startPath, { waitUntil: 'commit' });
    const firstCard = await firstCardTime(session);
    const live = await session.evaluate<number | null>(LIVE_LIST);
    return { firstCard, liveCard: live ?? firstCard };
  });
}

async function firstCardRepeat(context: BenchContext): Promise<Row[]> {
  const app: RepeatVisit[] = [];
  const plain: RepeatVisit[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await repeatVisit(context, '/'));
    plain.push(await repeatVisit(context, PLAIN_PAGE));
    context.log(
      `  repeat visit ${run + 1}/${RUNS}: app ${ms(app[run]!.firstCard)} ` +
        `(live list ${ms(app[run]!.liveCard)}), plain ${ms(plain[run]!.firstCard)}`,
    );
  }
  const plainCard = median(plain.map((v) => v.firstCard));
  return [
    ratioRow(
      `first card, repeat visit: service worker and code cache warm (median of ${RUNS})`,
      median(app.map((v) => v.firstCard)),
      plainCard,
      ms,
      3,
    ),
    ratioRow(
      "repeat visit: the app's live list in place of the painted one",
      median(app.map((v) => v.liveCard)),
      plainCard,
      ms,
    ),
  ];
}

// NaN when no visit gave a value (a request that was never made).
function medianOf(visits: Visit[], pick: (visit: Visit) => number | null): number {
  const values = visits.map(pick).filter((value): value is number => value !== null);
  return values.length > 0 ? median(values) : Number.NaN;
}

async function scriptBytes(files: string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

export async function firstCardUnthrottled(context: BenchContext): Promise<BenchResult> {
  context.log('first card, unthrottled');
  const { app, plain } = await interleaved(context, 'unthrottled', false);
  const appCard = medianOf(app, (v) => v.firstCard);
  const plainCard = medianOf(plain, (v) => v.firstCard);
  const appIndex = medianOf(app, (v) => v.indexLeaves);
  const plainIndex = medianOf(plain, (v) => v.indexLeaves);
  const appBytes = medianOf(app, (v) => v.bytes);
  const plainBytes = medianOf(plain, (v) => v.bytes);
  const appRequests = medianOf(app, (v) => v.requests);
  const plainRequests = medianOf(plain, (v) => v.requests);

  // The first script: what index.html loads before anything runs; for the plain page, the page.
  const scripts = (await entryScripts(context.distDir)).map((src) =>
    path.join(context.distDir, src),
  );
  const appScript = await scriptBytes(scripts);
  const plainScript = await scriptBytes([PLAIN_PAGE_FILE]);

  const bytesRow = ratioRow('bytes requested before the first card', appBytes, plainBytes, kb);
  bytesRow.app += ` (${appRequests} requests)`;
  bytesRow.baseline += ` (${plainRequests} requests)`;
  const bytesShareRow = ratioRow(
    "bytes before the first card, against the installable build's",
    appBytes,
    PWA_BYTES_BEFORE_FIRST_CARD,
    kb,
    MAX_BYTES_SHARE,
  );
  bytesShareRow.baseline += ' ("pwa")';
  bytesShareRow.target = `≤ ${MAX_BYTES_SHARE * 100} % (${kb(PWA_BYTES_BEFORE_FIRST_CARD * MAX_BYTES_SHARE)})`;
  const rawRow = ratioRow('first script, raw', appScript.raw, plainScript.raw, kb);
  rawRow.target = '≤ 800 KB';
  rawRow.met = appScript.raw <= 800_000;
  context.log('first card, repeat visit');
  const repeatRows = await firstCardRepeat(context);
  const rows: Row[] = [
    ratioRow(`first card, unthrottled (median of ${RUNS})`, appCard, plainCard, ms, 5),
    ...repeatRows,
    ratioRow('index request leaves, unthrottled', appIndex, plainIndex, ms),
    rawRow,
    ratioRow('first script, gzip', appScript.gzip, plainScript.gzip, kb),
    bytesRow,
    bytesShareRow,
  ];
  return {
    rows,
    data: {
      firstCardMs: appCard,
      firstCardPlainMs: plainCard,
      indexLeavesMs: appIndex,
      firstScriptRawBytes: appScript.raw,
      firstScriptGzipBytes: appScript.gzip,
      bytesBeforeFirstCard: appBytes,
    },
  };
}

export async function firstCardThrottled(context: BenchContext): Promise<BenchResult> {
  context.log('first card, throttled (4× CPU slowdown, Fast 3G)');
  const { app, plain } = await interleaved(context, 'throttled', true);
  const appCard = medianOf(app, (v) => v.firstCard);
  const plainCard = medianOf(plain, (v) => v.firstCard);
  return {
    rows: [
      ratioRow(
        `first card, throttled: 4× CPU, Fast 3G (median of ${RUNS})`,
        appCard,
        plainCard,
        ms,
        4.5,
      ),
    ],
    data: { firstCardThrottledMs: appCard, firstCardThrottledPlainMs: plainCard },
  };
}

export const AD_INIT_DELAY_MS = 1500;
const INDEX_DELAY_MS = 300;
// The index's latency should hide behind the ad initialisation: at most this share of it may
// still show in the first card.
const MAX_VISIBLE_SHARE = 0.25;

/**
 * Start-up behind an ad initialisation of 1.5 s: the first card with an index that answers in
 * 300 ms, against the same with an index that answers at once. The difference is what the index's
 * latency adds to start-up; it is set against that latency alone.
 */
export async function startUpBehindSlowAds(context: BenchContext): Promise<BenchResult> {
  const distDir = context.slowAdDistDir;
  if (!distDir) throw new Error('the start-up bench needs the slow-ad build');
  context.log(`start-up, ad initialisation ${AD_INIT_DELAY_MS} ms, index ${INDEX_DELAY_MS} ms`);
  const slowIndex: number[] = [];
  const quickIndex: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    slowIndex.push(
      (await visit(context, '/', { distDir, indexDelayMs: INDEX_DELAY_MS })).firstCard,
    );
    quickIndex.push((await visit(context, '/', { distDir })).firstCard);
    context.log(
      `  start-up ${run + 1}/${RUNS}: index in ${INDEX_DELAY_MS} ms ${ms(slowIndex[run]!)}, ` +
        `at once ${ms(quickIndex[run]!)}`,
    );
  }
  const withLatency = median(slowIndex);
  const without = median(quickIndex);
  const added = withLatency - without;
  const row = ratioRow(
    `index latency added to the first card behind a ${AD_INIT_DELAY_MS / 1000} s ad ` +
      `initialisation (first card ${ms(withLatency)} with a ${INDEX_DELAY_MS} ms index, ` +
      `${ms(without)} with an instant one)`,
    added,
    INDEX_DELAY_MS,
    ms,
    MAX_VISIBLE_SHARE,
  );
  row.baseline = `${ms(INDEX_DELAY_MS)} (the index latency alone)`;
  return {
    rows: [row],
    data: {
      slowAdsFirstCardMs: withLatency,
      slowAdsInstantIndexFirstCardMs: without,
      indexLatencyAddedMs: added,
    },
  };
}
