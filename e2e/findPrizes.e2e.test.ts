/*
 * Checks which prize the find panel names for a hit and for the whole search, first by typing a
 * ticket, then by opening a result through an address that carries one. The first two tests read a
 * generated sheet served by `openSheet`, with prizes planted at known places; the last uses the
 * demo server's own draws and works out the expected prize from the same data. Each test starts
 * its own session.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  FIRST_PRIZE,
  PLANTED_ENDING,
  PLANTED_PRIZES,
  resultsSheetPdf,
} from '../jest/fixtures/resultsSheet.mjs';
import { demoPrizes } from '../scripts/demoData.mjs';
import { INDEX_PATH, openApp, openResult } from './harness';

// The prize of each hit and the panel's summary in Chromium, over the fixture's results sheet
// (its prize headings as real sheets print them), and a result opened for a ticket by address.

const SHEET_PATH = '/tarvelo/sheet.pdf';
const DRAW = { name: 'WIN-WIN (W-798)', date: '20/12/2026' };

/**
 * Leaves the wait for the home list to a caller that starts at `/`, because an address naming a
 * result leads straight to the viewer.
 */
async function openSheet(path = '/') {
  const sheet = await resultsSheetPdf({ pages: 3, seed: 'prizes-e2e' });
  const session = await openApp({
    path,
    routes: {
      [INDEX_PATH]: (req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        const url = `http://${req.headers.host ?? ''}${SHEET_PATH}`;
        res.end(
          JSON.stringify([
            { name: 'index', date: '', url: '' },
            { ...DRAW, url },
          ]),
        );
      },
      [SHEET_PATH]: {
        status: 200,
        headers: { 'Content-Type': 'application/pdf', 'Access-Control-Allow-Origin': '*' },
        body: sheet.bytes,
      },
    },
  });
  return { session, sheet };
}

it('names the prize on each hit and sums the search up: the highest prize won', async () => {
  const { session } = await openSheet();
  const { page } = session;
  await page.getByTestId('home.list').waitFor({ state: 'visible' });
  await openResult(page, 0);
  await page.getByTestId('viewer.page.1.image').waitFor({ state: 'visible' });
  await page.getByTestId('viewer.title.find').click();
  const field = page.getByTestId('viewer.find.field');
  await field.fill(`${FIRST_PRIZE.series}${FIRST_PRIZE.number}`.toLowerCase());
  await field.press('Enter');

  // The search also lists a last-four hit worth ₹5,000, so the summary has to pick the highest
  // prize among the hits, while each hit below keeps its own.
  await page.getByTestId('viewer.find.summary').waitFor({ state: 'visible' });
  expect(await page.getByTestId('viewer.find.summary.text').innerText()).toBe(
    'Won 1st Prize · ₹75,00,000',
  );
  expect(await page.getByTestId('viewer.find.summary.note').innerText()).toBe(
    'Check the official result before claiming.',
  );
  const full = page.getByRole('button', { name: /^Full ticket, page \d+: / }).first();
  expect(await full.innerText()).toContain('1st Prize · ₹75,00,000');
  const ending = page.getByRole('button', { name: /^Last four digits, page \d+: / }).first();
  expect(await ending.innerText()).toContain(`${PLANTED_PRIZES.ending.label} · ₹5,000`);
});

// The planted ending is 9268, which makes the ticket WZ 119268. It shares only its last four
// digits with the first prize 839268, so the summary names the 4th prize and not the 1st.
it('opened by address for a ticket, searches it and shows the page of its prize with the marks', async () => {
  // Its last four digits are the ending the sheet plants under its fourth prize, on page 2.
  const ticket = `WZ 11${PLANTED_ENDING}`;
  // Encoding keeps the slashes of `20/12/2026` from splitting the date into three path segments.
  const address =
    `/result/${encodeURIComponent(DRAW.date)}/${encodeURIComponent(DRAW.name)}` +
    `?ticket=${encodeURIComponent(ticket)}`;
  const { session, sheet } = await openSheet(address);
  const { page } = session;

  await page.getByTestId('viewer.find.summary').waitFor({ state: 'visible' });
  expect(await page.getByTestId('viewer.find.field').inputValue()).toBe(ticket);
  expect(await page.getByTestId('viewer.find.summary.text').innerText()).toBe(
    'Won 4th Prize · ₹5,000',
  );
  await page.getByTestId('viewer.page.2.marks').waitFor({ state: 'attached' });
  expect(await page.getByTestId('viewer.indicator').innerText()).toBe(`2/${sheet.pageCount}`);
  expect(await page.locator('[data-testid^="viewer.page.2.marks."]').count()).toBeGreaterThan(0);
  // The address keeps the ticket as Find shows it.
  expect(decodeURIComponent(new URL(page.url()).search)).toBe(`?ticket=${ticket}`);
});

it('on the demo, a ticket listed on a result wins its prize, opened by address on its page', async () => {
  // No path is given yet: the result's address depends on the server's draws, which are read from
  // the session.
  const session = await openApp({ path: null });
  const { page, server } = session;
  // Page 2 is wanted because a viewer that ignored the ticket would stay on page 1, and a prize
  // there would not show it.
  const draw = server.draws.find((each) => each.pages >= 2);
  if (!draw) throw new Error('the demo has no result of two pages');
  // The first ticket under the first prize of page 2 ("Prize 10  Rs 18000/-" on three pages).
  const listed = demoPrizes(draw).find((each) => each.page === 2);
  const ticket = listed?.tickets[0];
  if (!listed || !ticket) throw new Error('no ticket on page 2');
  // `Prize 10` gives 10. The `th` written below suits ranks from 4 to 20.
  const rank = Number(listed.prize.replace(/\D/g, ''));
  await page.goto(
    `${server.url}/result/${encodeURIComponent(draw.date)}/${encodeURIComponent(draw.name)}` +
      `?ticket=${encodeURIComponent(ticket)}`,
  );

  await page.getByTestId('viewer.find.summary').waitFor({ state: 'visible', timeout: 30_000 });
  // `en-IN` groups digits the Indian way: 18000 gives 18,000 and 7500000 gives 75,00,000.
  const amount = `₹${listed.amount.toLocaleString('en-IN')}`;
  expect(await page.getByTestId('viewer.find.summary.text').innerText()).toBe(
    `Won ${rank}th Prize · ${amount}`,
  );
  await page.getByTestId('viewer.page.2.marks').waitFor({ state: 'attached' });
  expect(await page.getByTestId('viewer.indicator').innerText()).toBe(`2/${draw.pages}`);
  // Playwright rejects the read below if two buttons match, so the ticket must be listed once.
  const hit = page.getByRole('button', { name: `Full ticket, page 2: ${ticket}` });
  expect(await hit.innerText()).toContain(`${rank}th Prize · ${amount}`);
});
