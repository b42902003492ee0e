import { demoPrizes } from '../scripts/demoData.mjs';
import { serializeTickets } from '../src/platform/ticketStore/envelope';
import { STORAGE_KEY } from '../src/platform/ticketStore/ticketStore';
import type { SavedTicket } from '../src/platform/ticketStore/types';
import { addTicket } from '../src/tickets/savedTickets';
import { openApp } from './harness';

// A click on the notification a check posts, in Chromium: the app opens the result in the viewer
// with Find run for the ticket that won the most, on its prize's page with the marks. The page's
// Notification constructor is wrapped (before the app loads) so that the test can reach the
// notification the app made and click it as the browser would.

const RECORD_NOTIFICATIONS = `(() => {
  const Real = window.Notification;
  window.madeNotifications = [];
  window.Notification = class extends Real {
    constructor(title, options) {
      super(title, options);
      window.madeNotifications.push(this);
    }
  };
})()`;

const errorsIn = (log: string[]) => log.filter((line) => /^\[(error|pageerror)\]/.test(line));

describe('a clicked notification', () => {
  it('opens its result on the prize of the ticket that won the most, with the marks', async () => {
    const { page, context, server, log } = await openApp({ path: null });
    await context.grantPermissions(['notifications'], { origin: server.url });
    await context.addInitScript(RECORD_NOTIFICATIONS);
    await page.goto(server.url + '/');
    await page.getByTestId('home.list').waitFor({ state: 'visible' });

    const draw = server.draws[0];
    if (!draw || draw.pages < 3) throw new Error('the demo’s newest draw has fewer than 3 pages');
    const prizes = demoPrizes(draw);
    // A smaller prize on page 3, saved first, and a larger one on page 2.
    const small = prizes.find((each) => each.page === 3);
    const large = prizes.find((each) => each.page === 2);
    if (!small?.tickets[0] || !large?.tickets[0]) throw new Error('no tickets on pages 2 and 3');
    const tickets = [small.tickets[0], large.tickets[0]].reduce<SavedTicket[]>((list, ticket) => {
      const added = addTicket(list, { ticket, drawDate: draw.date }, 1);
      if (!added.ok) throw new Error(added.message);
      return added.tickets;
    }, []);
    const serialized = serializeTickets(tickets);
    if (!serialized.ok) throw serialized.error;
    await page.evaluate((item) => localStorage.setItem(item.key, item.text), {
      key: STORAGE_KEY,
      text: serialized.text,
    });

    // The same index again: its draw now has saved tickets, which are checked and notified.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.waitForFunction('window.madeNotifications.length > 0', undefined, {
      timeout: 60_000,
    });
    const made = await page.evaluate(
      '(({ title, body, data }) => ({ title, body, data }))(window.madeNotifications[0])',
    );
    const resultUrl = `${server.origin}/tarvelo/results/${draw.code}.pdf`;
    expect(made).toEqual({
      title: draw.name,
      body: expect.stringContaining(`${draw.name}: ${large.tickets[0]} won`),
      data: {
        resultUrl,
        drawDate: draw.date,
        drawName: draw.name,
        ticketIds: tickets.map((ticket) => ticket.id),
      },
    });
    expect(await page.getByTestId('viewer.screen').count()).toBe(0);

    const prevented = await page.evaluate(`(() => {
      const click = new Event('click', { cancelable: true });
      window.madeNotifications[0].dispatchEvent(click);
      return click.defaultPrevented;
    })()`);
    expect(prevented).toBe(true);

    await page.getByTestId('viewer.find.summary').waitFor({ state: 'visible', timeout: 30_000 });
    const rank = Number(large.prize.replace(/\D/g, ''));
    const amount = `₹${large.amount.toLocaleString('en-IN')}`;
    expect(await page.getByTestId('viewer.find.summary.text').innerText()).toBe(
      `Won ${rank}th Prize · ${amount}`,
    );
    await expect(page.getByTestId('viewer.find.field').inputValue()).resolves.toBe(
      large.tickets[0],
    );
    await page.getByTestId('viewer.page.2.marks').waitFor({ state: 'attached' });
    expect(await page.getByTestId('viewer.indicator').innerText()).toBe(`2/${draw.pages}`);
    const address = new URL(page.url());
    expect(decodeURIComponent(address.pathname)).toBe(`/result/${draw.date}/${draw.name}`);
    expect(decodeURIComponent(address.search)).toBe(`?ticket=${large.tickets[0]}`);
    expect(errorsIn(log)).toEqual([]);
  });
});
