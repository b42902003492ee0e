import { resultsSheetPdf } from '../jest/fixtures/resultsSheet.mjs';
import { parseTickets, serializeTickets } from '../src/platform/ticketStore/envelope';
import { STORAGE_KEY } from '../src/platform/ticketStore/ticketStore';
import type { SavedTicket } from '../src/platform/ticketStore/types';
import { addTicket } from '../src/tickets/savedTickets';
import { openApp } from './harness';

// Saved tickets checked by the app in Chromium: kept in the store's localStorage item, then an
// index that holds their draw arrives on a refresh, and the app fetches the result, reads its
// text with pdf.js and stores each ticket's outcome, with no screen of its own yet.

const SHEET_PATH = '/results/checked-sheet.pdf';
const DRAW = 'WIN-WIN (W-970)';

// Tomorrow: a day the demo's own index has no draw for, so that only the refresh's index makes the
// tickets due, however late the first check after the first card reads the list (on the web the
// checker's code comes with the later chunk first).
function drawDay(): string {
  const day = new Date(Date.now() + 24 * 60 * 60 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()}`;
}

function savedTickets(date: string, none: string): SavedTicket[] {
  return ['WX 839268', 'ZZ 009268', `WC ${none}`].reduce<SavedTicket[]>((tickets, ticket, n) => {
    const added = addTicket(tickets, { ticket, drawDate: date, drawName: 'WIN-WIN' }, n + 1);
    if (!added.ok) throw new Error(added.message);
    return added.tickets;
  }, []);
}

describe('saved tickets in the app', () => {
  it('are checked against a new index on a refresh, and each outcome is stored', async () => {
    const sheet = await resultsSheetPdf({ pages: 3, seed: 'e2e-checks' });
    const { page, server, log } = await openApp({
      routes: {
        [SHEET_PATH]: {
          status: 200,
          headers: { 'content-type': 'application/pdf' },
          body: sheet.bytes,
        },
      },
    });
    await page.getByTestId('home.list').waitFor({ state: 'visible' });
    const date = drawDay();
    // A number the sheet prints nowhere, not even its last four digits.
    let none = 1;
    const printed = (digits: string) => sheet.placed.some((each) => each.str.includes(digits));
    while (printed(String(none).padStart(6, '0').slice(-4))) none += 1;
    const noneNumber = String(none).padStart(6, '0');
    const serialized = serializeTickets(savedTickets(date, noneNumber));
    if (!serialized.ok) throw serialized.error;
    await page.evaluate((item) => localStorage.setItem(item.key, item.text), {
      key: STORAGE_KEY,
      text: serialized.text,
    });

    const [header] = server.index;
    server.setIndex([header, { name: DRAW, date, url: server.origin + SHEET_PATH }]);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText(DRAW).first().waitFor();
    await page.waitForFunction(
      (key) => {
        const text = localStorage.getItem(key) ?? '';
        return !text.includes('"notChecked"');
      },
      STORAGE_KEY,
      { timeout: 60_000 },
    );
    const stored = parseTickets(
      (await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)) ?? '',
    );
    expect(stored.kind).toBe('stored');
    const checks =
      stored.kind === 'stored' ? stored.tickets.map((ticket) => [ticket.number, ticket.check]) : [];
    const resultUrl = server.origin + SHEET_PATH;
    const checkedAt = expect.any(Number);
    expect(checks).toEqual([
      [
        '839268',
        {
          kind: 'won',
          prize: { label: '1st Prize', amount: 7500000 },
          page: 1,
          resultUrl,
          checkedAt,
        },
      ],
      [
        '009268',
        { kind: 'won', prize: { label: '4th Prize', amount: 5000 }, page: 2, resultUrl, checkedAt },
      ],
      [noneNumber, { kind: 'noPrize', resultUrl, checkedAt }],
    ]);
    // Fetched once, through the document cache: the viewer then opens it without a download.
    expect(server.requestCount(SHEET_PATH)).toBe(1);
    expect(log.filter((line) => /^\[(error|pageerror)\]/.test(line))).toEqual([]);
  });
});
