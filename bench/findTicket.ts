// "Find my ticket" on a 50-page results document, in Chromium, as ratios against baselines
// measured in the same run (medians of interleaved rounds):
// - the web: read the text of the open document and search it, against bare pdf.js reading
//   every page's text in an empty page (target at most 1.2x);
// - Android's text page: load it, hand it the bytes in chunks, get every page's text back as
//   messages and search it (the app's side running in the page's window, messages crossing
//   asynchronously; the WebView bridge itself cannot be measured here), against an empty page
//   loading bare pdf.js (the same legacy build) and reading every page's text (at most 1.2x);
// - a second search on the same open document, against the first (target at most 1/20), which
//   must read no text again.
// Run with `npm run bench` (or `tsx bench/findTicket.ts`).
import type { Page } from 'playwright-core';

import { resultsSheetPdf } from '../jest/fixtures/resultsSheet.mjs';
import { startTextHarness, type TextHarness } from '../e2e/textHarness';

const PAGES = 50;
const ROUNDS = 7;
const QUERY = 'WX 839268';
const SECOND_QUERY = 'WA 839268';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

type Case = {
  name: string;
  baselineName: string;
  target: number;
  measured: () => Promise<number>;
  baseline: () => Promise<number>;
};

async function run(cases: Case[]) {
  const rows: string[] = [];
  for (const benchCase of cases) {
    // One of each first, untimed: pdf.js and the pages are warm for every timed round.
    await benchCase.baseline();
    await benchCase.measured();
    const measured: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      baseline.push(await benchCase.baseline());
      measured.push(await benchCase.measured());
    }
    const ratio = median(measured) / median(baseline);
    const line =
      `${benchCase.name}: ${median(measured).toFixed(1)} ms vs ${benchCase.baselineName} ` +
      `${median(baseline).toFixed(1)} ms = ${ratio.toFixed(3)}x ` +
      `(target at most ${benchCase.target}x: ${ratio <= benchCase.target ? 'met' : 'NOT MET'})`;
    console.log(line);
    rows.push(line);
  }
  return rows;
}

const evaluateNumber = async (page: Page, script: string) => Number(await page.evaluate(script));

async function main(harness: TextHarness) {
  const sheet = await resultsSheetPdf({ pages: PAGES, seed: 'bench' });
  harness.serveDocument('/bench.pdf', sheet.bytes);
  const load = "window.doc = await (await fetch('/bench.pdf')).arrayBuffer();";
  const webPage = await harness.newPage('/', 'webReader');
  const barePage = await harness.newPage('/bare.html', 'pdfjsReady');
  await webPage.evaluate(`(async () => { ${load} })()`);
  await barePage.evaluate(`(async () => { ${load} })()`);

  // Checked once: the second search reads no page's text again.
  const twice = (await webPage.evaluate(
    `webReader.findTwice(window.doc, ${JSON.stringify(QUERY)}, ${JSON.stringify(SECOND_QUERY)})`,
  )) as { ms: number[]; textReads: number[] };
  console.log(
    `pages whose text pdf.js read: first search ${twice.textReads[0]}, second ${twice.textReads[1]}`,
  );
  if (twice.textReads[0] !== PAGES || twice.textReads[1] !== 0) {
    throw new Error('the second search read text again');
  }

  let lastSecond = 0;
  await run([
    {
      name: `web: text of a ${PAGES}-page results document read and searched`,
      baselineName: 'bare pdf.js reading every page’s text in an empty page',
      target: 1.2,
      measured: () =>
        evaluateNumber(webPage, `webReader.readAndFind(window.doc, '${QUERY}').then((r) => r.ms)`),
      baseline: () => evaluateNumber(barePage, 'readEveryPage(window.doc).then((r) => r.ms)'),
    },
    {
      name: `Android text page: loaded, handed a ${PAGES}-page document, its text back and searched`,
      baselineName: 'an empty page loading bare pdf.js (the same legacy build) and reading it all',
      target: 1.2,
      measured: async () => {
        const { ms, hits } = await harness.timeTextPage(sheet.bytes, QUERY);
        if (hits === 0) throw new Error('the text page found nothing');
        return ms;
      },
      baseline: () => harness.timeBarePage(sheet.bytes, true),
    },
    {
      name: 'web: a second search on the same open document',
      baselineName: 'the first search (which reads the text)',
      target: 0.05,
      measured: async () => lastSecond,
      baseline: async () => {
        const result = (await webPage.evaluate(
          `webReader.findTwice(window.doc, '${QUERY}', '${SECOND_QUERY}')`,
        )) as { ms: number[] };
        lastSecond = result.ms[1] ?? 0;
        return result.ms[0] ?? 0;
      },
    },
  ]);
}

void (async () => {
  const harness = await startTextHarness();
  try {
    await main(harness);
  } finally {
    await harness.close();
  }
})().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
