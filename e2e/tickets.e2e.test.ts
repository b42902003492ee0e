/*
 * Works through the tickets screen as a user would, finding controls by label, role or test id and
 * reading the text shown. The first group saves tickets that stay without a result and checks the
 * list, the refusal of a duplicate, reloads, Undo and the note about notifications. The second
 * takes a winning number from the demo draw's own prize data, saves it for that draw, and follows
 * it from the won status to the marked page in the viewer. Permission for notifications is granted
 * before the screen is opened wherever a test needs it.
 */
import type { Page } from 'playwright-core';

import { demoPrizes } from '../scripts/demoData.mjs';
import { openApp } from './harness';

// "My tickets" in Chromium: opened from the home title bar, a ticket saved through the
// browser's own date input, kept over a reload, deleted and brought back with Undo.

const errorsIn = (log: string[]) => log.filter((line) => /^\[(error|pageerror)\]/.test(line));

/** Today in the page's own zone, as the date input holds it. */
const todayInPage = (page: Page) =>
  page.evaluate(() => {
    // Built from the local date parts, since toISOString would give the UTC day, which differs
    // from the page's day for some hours in zones away from UTC. January 5th 2027 gives
    // 2027-01-05, the form a date input uses for its value.
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });

async function openTickets(page: Page) {
  await page.getByTestId('home.list').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'My tickets' }).click();
  await page.getByTestId('tickets.list').waitFor({ state: 'visible' });
}

describe('My tickets', () => {
  it('saves a ticket for today, keeps it over a reload, deletes it and brings it back', async () => {
    const { page, context, server, log, screenshot } = await openApp();
    // With the permission granted, the note that notifications are off must stay away, which is
    // checked after the save.
    await context.grantPermissions(['notifications'], { origin: server.url });
    await openTickets(page);
    expect(new URL(page.url()).pathname).toBe('/tickets');
    await page.getByRole('heading', { name: 'My tickets' }).waitFor({ state: 'visible' });
    await page.getByTestId('tickets.empty').waitFor({ state: 'visible' });

    const dateField = page.getByLabel('Draw date');
    expect(await dateField.evaluate((input) => (input as HTMLInputElement).type)).toBe('date');
    expect(await dateField.inputValue()).toBe(await todayInPage(page));

    // A draw a year ahead, which no index holds yet: the ticket waits for its result.
    await dateField.fill(`${Number((await todayInPage(page)).slice(0, 4)) + 1}-12-21`);
    // Typed in small letters with a hyphen on purpose: the row must show it as WX 839268.
    await page.getByLabel('Ticket number').fill('wx-839268');
    await page.getByRole('button', { name: 'Save ticket' }).click();
    // The row's id lies between the two parts of the test id and is not known here, so the locator
    // matches only the start and the end.
    const row = page.locator('[data-testid^="tickets.row."][data-testid$=".status"]');
    await row.first().waitFor({ state: 'visible' });
    await expect(page.getByText('WX 839268', { exact: true }).count()).resolves.toBe(1);
    await expect(row.first().innerText()).resolves.toBe('Waiting for the result');
    expect(await page.getByTestId('tickets.notificationsOff').count()).toBe(0);
    await expect(page.getByLabel('Ticket number').inputValue()).resolves.toBe('');
    await screenshot('saved');

    // The same ticket and date again is refused.
    await dateField.fill(`${Number((await todayInPage(page)).slice(0, 4)) + 1}-12-21`);
    // Spelled otherwise than the first entry, wx-839268, yet it must count as the same ticket.
    await page.getByLabel('Ticket number').fill('WX 839268');
    await page.getByRole('button', { name: 'Save ticket' }).click();
    await page.getByText('This ticket is already saved for that draw date.').waitFor();

    await page.reload();
    await page.getByText('WX 839268', { exact: true }).waitFor({ state: 'visible' });

    await page.getByRole('button', { name: 'Delete WX 839268' }).click();
    const deleted = page.getByTestId('tickets.deleted');
    await deleted.waitFor({ state: 'visible' });
    await expect(deleted.innerText()).resolves.toMatch(/Ticket deleted\s*·\s*Undo/);
    await page.getByTestId('tickets.empty').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByText('WX 839268', { exact: true }).waitFor({ state: 'visible' });
    // The reload below comes only after the Undo note has gone, so what is shown then has to come
    // from storage and not from the screen's state.
    await deleted.waitFor({ state: 'detached' });

    // Kept in the browser's storage after the undo, too.
    await page.reload();
    await page.getByText('Waiting for the result').waitFor({ state: 'visible' });
    expect(errorsIn(log)).toEqual([]);
  });

  it('says notifications are off when the browser does not allow them', async () => {
    // No permission is granted here, unlike in the test above, so saving a ticket must bring up
    // the note.
    const { page } = await openApp();
    await openTickets(page);
    await page.getByLabel('Ticket number').fill('AB 123456');
    await page.getByRole('button', { name: 'Save ticket' }).click();
    await page.getByText('AB 123456', { exact: true }).waitFor({ state: 'visible' });
    const off = page.getByTestId('tickets.notificationsOff');
    await off.waitFor({ state: 'visible' });
    await expect(off.innerText()).resolves.toBe(
      'Notifications are off: results are checked while the app is open.',
    );
  });
});

describe('a saved ticket that a result holds', () => {
  it('shows what it won as soon as the result is checked, and opens on its prize with the marks', async () => {
    const { page, context, server, screenshot } = await openApp();
    await context.grantPermissions(['notifications'], { origin: server.url });
    const draw = server.draws[0];
    if (!draw) throw new Error('the demo has no draws');
    // Page 2 is chosen because a viewer that merely opened at the start of the document would show
    // page 1 and fail the checks at the end.
    const listed = demoPrizes(draw).find((each) => each.page === 2);
    const ticket = listed?.tickets[0];
    if (!listed || !ticket) throw new Error('no ticket on page 2');
    await openTickets(page);

    // The draw's date is day first and the input wants the year first: 05-01-2027 is filled in as
    // 2027-01-05.
    const [dd, mm, yyyy] = draw.date.split('-');
    await page.getByLabel('Draw date').fill(`${yyyy}-${mm}-${dd}`);
    // The chips name the draws without their codes.
    await page.getByTestId(`tickets.draw.${draw.name.replace(/\s*\(.*\)$/, '')}`).click();
    await page.getByLabel('Ticket number').fill(ticket);
    await page.getByRole('button', { name: 'Save ticket' }).click();

    // Checked against the list's index with no reload: the result is fetched and read now.
    const rank = Number(listed.prize.replace(/\D/g, ''));
    // Indian digit grouping, as the app shows it: 5000 becomes ₹5,000 and 100000 becomes
    // ₹1,00,000. The rank above is the digits of the prize's name, and the texts below add "th" to
    // it, so the prize listed on page 2 must be one that takes that ending, such as 4th.
    const amount = `₹${listed.amount.toLocaleString('en-IN')}`;
    const status = page.locator('[data-testid^="tickets.row."][data-testid$=".status"]').first();
    // The long timeout leaves room for the document to be fetched and its text read before the
    // status changes.
    await page
      .getByText(`Won ${rank}th Prize · ${amount}`)
      .waitFor({ state: 'visible', timeout: 60_000 });
    await expect(status.innerText()).resolves.toBe(`Won ${rank}th Prize · ${amount}`);
    // `UPDATE_DOCS=1 npm run e2e -- tickets` remakes the screenshots in docs/behaviour.md.
    if (process.env.UPDATE_DOCS) await page.screenshot({ path: 'docs/tickets.png' });
    await screenshot('won');

    await page.locator('[data-testid^="tickets.row."][data-testid$=".open"]').first().click();
    await page.getByTestId('viewer.find.summary').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.getByTestId('viewer.find.summary.text').innerText()).toBe(
      `Won ${rank}th Prize · ${amount}`,
    );
    await page.getByTestId('viewer.page.2.marks').waitFor({ state: 'attached' });
    // The ticket was listed on page 2, so the indicator must say so without any paging by the
    // test.
    expect(await page.getByTestId('viewer.indicator').innerText()).toBe(`2/${draw.pages}`);
    if (process.env.UPDATE_DOCS) await page.screenshot({ path: 'docs/won.png' });
  });
});
