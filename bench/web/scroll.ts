// A fast wheel scroll through 3,000 results to the end of the list: long frames, viewport samples
// with no row where one should be, and whether the last card ever shows; against the plain page.
import { firstCardTime, sleep, type Session } from './browser';
import { FIRST_CARD, withSession, type BenchContext, type BenchResult } from './context';
import { PLAIN_PAGE, largeIndex } from './server';
import { median, ms, pct, ratioRow } from './table';

const RESULTS = 3000;
// The app's scroll is erratic run to run: the table gives medians of three.
const RUNS = 3;
const LIST = '[data-testid="home.list"]';
/**
 * Cards are numbered from 0, so 3,000 results end at home.card.2999. The title has to be at least
 * partly inside the viewport to count; merely being in the document is not enough.
 */
const LAST_CARD = `[data-testid="home.card.${RESULTS - 1}.title"]`;
// One wheel notch of a fast flick, about every frame, for at most this long.
const WHEEL_DELTA_PX = 4000;
const WHEEL_PAUSE_MS = 16;
const SCROLL_LIMIT_MS = 20_000;
// After the end shows (or the limit passes), frames are still watched this long.
const SETTLE_MS = 500;

/**
 * The shape `stopScrollSampling` in probe.js returns. `evaluate` takes it on trust, so a field
 * renamed there must be renamed here too.
 */
type ScrollStats = {
  durationMs: number;
  frames: number;
  framesOver50: number;
  longestFrameMs: number;
  /**
   * Frames in which the list was in the document. The first frame counts here but is dropped from
   * `frames`, so this can be one higher.
   */
  samples: number;
  blankSamples: number;
  /**
   * Measured from the start of sampling, before the first wheel notch; null if the last card's
   * title was never on screen.
   */
  endReachedAtMs: number | null;
  /** The highest result index seen in the viewport. */
  furthestCard: number;
  /**
   * The first five blank frames at most; `y` is a viewport position, `scrollTop` the list's own
   * offset.
   */
  blankExamples: { atMs: number; y: number; scrollTop: number }[];
};

async function fastScroll(session: Session): Promise<ScrollStats> {
  const { page } = session;
  const list = await page.waitForSelector(LIST, { timeout: 30_000 });
  const box = await list.boundingBox();
  if (!box) throw new Error('the list has no box');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // first notch.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await session.evaluate(
    `window.__bench.startScrollSampling(${JSON.stringify(LIST)}, ${JSON.stringify(LAST_CARD)})`,
  );
  const deadline = Date.now() + SCROLL_LIMIT_MS;
  for (let wheel = 0; Date.now() < deadline; wheel++) {
    await page.mouse.wheel(0, WHEEL_DELTA_PX);
    await sleep(WHEEL_PAUSE_MS);
    // Asked on every eighth notch only (wheel 7, 15, 23...), since each question is a round trip
    // that would slow the flick. The page notes the end's time itself, so asking late doesn't
    // shift `endReachedAtMs`.
    if (wheel % 8 === 7 && (await session.evaluate<boolean>('window.__bench.scrollEndReached()')))
      break;
  }
  // Sampling is still running here, so blanks, long frames or an end reached after the last notch
  // still count.
  await sleep(SETTLE_MS);
  return session.evaluate<ScrollStats>('window.__bench.stopScrollSampling()');
}

/**
 * Each call gets its own server and session, so no run starts from a list or cache left by the one
 * before.
 */
async function scrollOnce(context: BenchContext, startPath: string): Promise<ScrollStats> {
  return withSession(
    context,
    { index: largeIndex(RESULTS) },
    { firstCard: FIRST_CARD },
    async (session, origin) => {
      await session.page.goto(origin + startPath, { waitUntil: 'commit' });
      await firstCardTime(session);
      // Ad rows and fonts settle in the first second; the scroll starts from a quiet list.
      await sleep(1000);
      return fastScroll(session);
    },
  );
}

/**
 * `furthestCard` counts from 0 and the text from 1: index 2411 reads "result 2412", and -1, no
 * card seen, reads "result 0".
 */
const endText = (stats: ScrollStats) =>
  stats.endReachedAtMs === null
    ? `never in ${ms(SCROLL_LIMIT_MS)} (furthest: result ${stats.furthestCard + 1})`
    : `yes, after ${ms(stats.endReachedAtMs)}`;

/**
 * Without samples the share is NaN, not 0, so a run that never found the list can't pass the 0 %
 * target.
 */
const blankShare = (stats: ScrollStats) =>
  stats.samples > 0 ? stats.blankSamples / stats.samples : Number.NaN;

const runText = (stats: ScrollStats) =>
  `longest frame ${ms(stats.longestFrameMs)}, ${stats.framesOver50} of ${stats.frames} frames ` +
  `over 50 ms, blank ${stats.blankSamples}/${stats.samples}, end: ${endText(stats)}` +
  (stats.blankExamples.length > 0 ? `; first blanks ${JSON.stringify(stats.blankExamples)}` : '');

type Summary = {
  longestFrameMs: number;
  framesOver50: number;
  blankShare: number;
  /** Every run's blank share, in run order. */
  blankShares: number[];
  reached: number;
  endText: string;
};

function summarise(runs: ScrollStats[]): Summary {
  const ends = runs.map((stats) => stats.endReachedAtMs).filter((end) => end !== null);
  // The run that got least far speaks for all: furthest cards 2999, 2999 and 1499 give "result
  // 1500".
  const furthest = Math.min(...runs.map((stats) => stats.furthestCard));
  return {
    longestFrameMs: median(runs.map((stats) => stats.longestFrameMs)),
    framesOver50: median(runs.map((stats) => stats.framesOver50)),
    blankShare: median(runs.map(blankShare)),
    blankShares: runs.map(blankShare),
    reached: ends.length,
    endText:
      ends.length === runs.length
        ? `yes, after ${ms(median(ends))} (median)`
        : `in ${ends.length} of ${runs.length} runs (in ${ms(SCROLL_LIMIT_MS)}; ` +
          `the least far got to result ${furthest + 1})`,
  };
}

export async function fastScrollBench(context: BenchContext): Promise<BenchResult> {
  context.log(`fast wheel scroll through ${RESULTS} results`);
  const appRuns: ScrollStats[] = [];
  const plainRuns: ScrollStats[] = [];
  // The visits must stay one after another: each starts a server on the same `context.port` and
  // closes it before the next. Alternating the two pages also spreads any drift in machine speed
  // over both.
  for (let run = 0; run < RUNS; run++) {
    appRuns.push(await scrollOnce(context, '/'));
    plainRuns.push(await scrollOnce(context, PLAIN_PAGE));
    context.log(`  scroll ${run + 1}/${RUNS}: app ${runText(appRuns[run]!)}`);
    context.log(`  scroll ${run + 1}/${RUNS}: plain ${runText(plainRuns[run]!)}`);
  }
  const app = summarise(appRuns);
  const plain = summarise(plainRuns);
  // Lists each run beside the median, which can hide a bad one: shares of 0, 0 and 0.02 have a
  // median of 0, yet miss the target, which is tested on every run.
  const shares = (summary: Summary) =>
    `${pct(summary.blankShare)} (runs: ${summary.blankShares.map(pct).join(', ')})`;
  const count = (value: number) => String(value);
  return {
    rows: [
      ratioRow(
        `fast scroll: longest frame (median of ${RUNS} runs)`,
        app.longestFrameMs,
        plain.longestFrameMs,
        ms,
      ),
      ratioRow(
        `fast scroll: frames over 50 ms (median of ${RUNS} runs)`,
        app.framesOver50,
        plain.framesOver50,
        count,
      ),
      {
        measure: `fast scroll: blank viewport samples (median of ${RUNS} runs)`,
        app: shares(app),
        baseline: shares(plain),
        ratio: null,
        target: '0 %',
        met: app.blankShares.every((share) => share === 0),
      },
      {
        measure: `fast scroll: the end of ${RESULTS} results reached`,
        app: app.endText,
        baseline: plain.endText,
        ratio: null,
        target: `every run`,
        met: app.reached === RUNS,
      },
    ],
    data: {
      scrollLongestFrameMs: app.longestFrameMs,
      scrollFramesOver50: app.framesOver50,
      scrollBlankShare: app.blankShare,
      scrollEndReachedRuns: app.reached,
    },
  };
}
