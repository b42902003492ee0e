// `npm run bench [-- NAME... --label LABEL --no-write]`: the in-process benches (bench/run.ts) and
// the browser benches of the web build, each against a baseline measured in the same run. The
// table is printed and written to bench/results.md under LABEL ("latest" unless given).
// NAMEs pick a subset: unit, find, check, first-card, throttled, startup, tickets-first-card,
// viewer, paging, scroll, zoom.
// Each run builds the app afresh (twice for "startup"). To measure builds made earlier for one
// port, set BENCH_PORT, BENCH_DIST_DIR and, for "startup", BENCH_SLOW_AD_DIST_DIR (a build made
// with EXPO_PUBLIC_BENCH_AD_INIT_DELAY_MS=1500).
import { execFileSync, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser } from './web/browser';
import { buildApp, freePort, type Build } from './web/build';
import type { BenchContext, BenchResult } from './web/context';
import {
  AD_INIT_DELAY_MS,
  firstCardThrottled,
  firstCardUnthrottled,
  startUpBehindSlowAds,
} from './web/firstCard';
import { fastScrollBench } from './web/scroll';
import { ticketsFirstCard } from './web/ticketsFirstCard';
import {
  readSectionData,
  renderSection,
  writeSection,
  type Machine,
  type Section,
} from './web/table';
import { viewerOpen, viewerPaging } from './web/viewer';
import { zoomSharp } from './web/zoom';

const RESULTS_FILE = path.join(__dirname, 'results.md');
/**
 * The order here shows in the unknown-argument error and the "Benches run" note; the order of
 * running is set in main, where zoom comes before scroll. A name added here also needs its own
 * branch in main: unless main's filter excludes it, it counts as a browser bench and causes a
 * build and a browser launch.
 */
const BENCHES = [
  'unit',
  'find',
  'check',
  'first-card',
  'throttled',
  'startup',
  'tickets-first-card',
  'viewer',
  'paging',
  'scroll',
  'zoom',
] as const;
type BenchName = (typeof BENCHES)[number];

type Options = { selected: Set<BenchName>; label: string; write: boolean };

/**
 * Names collect in a set, so repeating one changes nothing. `viewer --label before --no-write`
 * gives the set {viewer}, the label "before" and write false.
 */
function parseArgs(args: string[]): Options {
  const selected = new Set<BenchName>();
  let label = 'latest';
  let write = true;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--label') {
      // Stepping i here consumes the value, so the loop does not go on to read it as a bench name.
      // A value starting with a dash is refused: `--label --no-write` throws instead of naming a
      // section "--no-write".
      const value = args[++i];
      if (!value || value.startsWith('-')) throw new Error('--label needs a name');
      label = value;
    } else if (arg === '--no-write') write = false;
    else if ((BENCHES as readonly string[]).includes(arg)) selected.add(arg as BenchName);
    else throw new Error(`unknown argument ${arg}; benches: ${BENCHES.join(', ')}`);
  }
  return { selected: selected.size > 0 ? selected : new Set(BENCHES), label, write };
}

/** A bench script as it is, in its own process; its lines are kept for the results. */
function runScript(file: string): Promise<string[]> {
  const tsx = require.resolve('tsx/cli');
  return new Promise((resolve, reject) => {
    // Stdout is piped because it is both echoed live and kept; stderr goes straight to the
    // terminal and never reaches the results.
    const child = spawn(process.execPath, [tsx, path.join(__dirname, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    // A chunk can end in the middle of a line, so the text is only joined here and split into
    // lines once the script has exited.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    // A script still running after five minutes is stopped. It then exits with a null code and a
    // signal, so the promise rejects with "SIGTERM" in its message.
    const timer = setTimeout(() => child.kill('SIGTERM'), 5 * 60_000);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output.split('\n').filter((line) => line.trim() !== ''));
      else reject(new Error(`bench/${file} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

function reusedBuilds(): { port: number; distDir: string; slowAdDistDir?: string } | null {
  const port = Number(process.env.BENCH_PORT);
  const distDir = process.env.BENCH_DIST_DIR;
  // An unset port becomes NaN and an empty one 0, and both are refused here. Port and folder count
  // only together, because a build has the index address, port included, compiled in. Null tells
  // main to build for itself.
  if (!Number.isInteger(port) || port <= 0 || !distDir) return null;
  return { port, distDir, slowAdDistDir: process.env.BENCH_SLOW_AD_DIST_DIR };
}

function gitCommit(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    // Untracked files do not mark the commit as changed; edits to tracked files do, staged or not.
    // Without git or a repository the catch below gives "unknown", so a missing commit never costs
    // a finished run its results.
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      encoding: 'utf8',
    }).trim();
    return dirty ? `${head} (with uncommitted changes)` : head;
  } catch {
    return 'unknown';
  }
}

function machine(chromium: string, load: number): Machine {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model.trim() ?? 'unknown CPU',
    cores: cpus.length,
    memoryGb: Math.round(os.totalmem() / 2 ** 30),
    load,
    chromium,
    node: process.version,
    date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
    commit: gitCommit(),
  };
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  // Taken before any bench starts, so the one-minute average tells how busy the machine already
  // was and leaves out the load the benches themselves cause.
  const load = os.loadavg()[0] ?? 0;
  const has = (name: BenchName) => options.selected.has(name);
  const log = (line: string) => console.log(line);
  const results: BenchResult[] = [];
  const notes: string[] = [];

  // Each script is awaited before the next begins, so they do not compete for the processor. One
  // that fails rejects here and ends the run before anything is written to the results file.
  if (has('unit')) {
    log('in-process benches (bench/run.ts)');
    const lines = await runScript('run.ts');
    notes.push(
      'In-process benches (bench/run.ts):\n\n' + lines.map((line) => `- ${line}`).join('\n'),
    );
  }
  if (has('find')) {
    log('Find my ticket on a 50-page result (bench/findTicket.ts)');
    const lines = await runScript('findTicket.ts');
    notes.push(
      'Find my ticket (bench/findTicket.ts):\n\n' + lines.map((line) => `- ${line}`).join('\n'),
    );
  }

  if (has('check')) {
    log('Checking saved tickets against a 50-page result (bench/checkTickets.ts)');
    const lines = await runScript('checkTickets.ts');
    notes.push(
      'Checking saved tickets (bench/checkTickets.ts):\n\n' +
        lines.map((line) => `- ${line}`).join('\n'),
    );
  }
  // What remains after the three script benches needs a build and a browser. With only `unit`
  // chosen this is empty, the whole block below is skipped and the Chromium version stays "not
  // run".
  const browserBenches = BENCHES.filter(
    (name) => name !== 'unit' && name !== 'find' && name !== 'check' && has(name),
  );
  let chromium = 'not run';
  if (browserBenches.length > 0) {
    const reused = reusedBuilds();
    const port = reused?.port ?? (await freePort());
    const builds: Build[] = [];
    // Opened before the first build, so that if the second build or the browser launch fails, the
    // builds already made are still removed.
    try {
      let appDist: string | undefined = reused?.distDir;
      let slow: string | undefined = reused?.slowAdDistDir;
      // The ordinary build is skipped when startup is the only browser bench, since that one uses
      // the slow-ad build; distDir in the context then falls back to the slow folder.
      if (!reused && browserBenches.some((name) => name !== 'startup')) {
        log(`building the web app for port ${port} ...`);
        const build = await buildApp(port);
        builds.push(build);
        appDist = build.distDir;
      }
      if (!reused && has('startup')) {
        log(`building it again with the ad stand-in initialising in ${AD_INIT_DELAY_MS} ms ...`);
        const build = await buildApp(port, AD_INIT_DELAY_MS);
        builds.push(build);
        slow = build.distDir;
      }
      const browser = await launchBrowser();
      chromium = browser.version();
      try {
        const context: BenchContext = {
          browser,
          port,
          distDir: appDist ?? slow ?? '',
          slowAdDistDir: slow,
          log,
        };
        // The stored "before" section is handed to viewerOpen. A run that is itself labelled
        // "before" passes null, as it is about to produce that section anew.
        const before = options.label === 'before' ? null : readSectionData(RESULTS_FILE, 'before');
        if (has('first-card')) results.push(await firstCardUnthrottled(context));
        if (has('throttled')) results.push(await firstCardThrottled(context));
        if (has('startup')) results.push(await startUpBehindSlowAds(context));
        if (has('tickets-first-card')) results.push(await ticketsFirstCard(context));
        if (has('viewer')) results.push(await viewerOpen(context, before));
        if (has('paging')) results.push(await viewerPaging(context));
        if (has('zoom')) results.push(await zoomSharp(context));
        if (has('scroll')) results.push(await fastScrollBench(context));
      } finally {
        await browser.close();
      }
    } finally {
      // Runs after the browser has closed, so no page is still using the folders. Reused builds
      // were never pushed to this list, so the caller's own folders are left in place.
      for (const build of builds) await build.remove();
    }
  }

  const subset =
    options.selected.size === BENCHES.length
      ? []
      : [`Benches run: ${BENCHES.filter(has).join(', ')}.`];
  // Rows and data come from the browser benches alone; the script benches appear only as notes. In
  // the merged data a later bench's key replaces an equal earlier one, and a bench without data
  // adds nothing.
  const section: Section = {
    label: options.label,
    machine: machine(chromium, load),
    rows: results.flatMap((result) => result.rows),
    notes: [...subset, ...results.flatMap((result) => result.notes ?? []), ...notes],
    data: Object.assign({}, ...results.map((result) => result.data)),
  };
  // Printed before writing, so the figures are on screen even if the file cannot be written.
  console.log('\n' + renderSection(section));
  if (options.write) {
    writeSection(RESULTS_FILE, section);
    console.log(
      `written to ${path.relative(process.cwd(), RESULTS_FILE)} (section "${options.label}")`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
