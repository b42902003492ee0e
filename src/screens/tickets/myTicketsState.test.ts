/*
 * Drives MyTicketsState with no screen: adding, the permission request, the rows, opening a
 * result, delete and undo. Each test builds fake deps, starts a state over them and calls the
 * methods the screen calls. It then looks on two sides: the snapshot and rows for what a user
 * would see, and the fake store for what was written. The two must agree, above all when a write
 * fails. Steps are awaited in order, since saves, deletes and undos reach the store through
 * promises.
 */
import { SAMPLE_TICKETS, ticketList } from '../../platform/ticketStore/testing/sampleTickets';
import type { SavedTicket } from '../../platform/ticketStore/types';
import {
  DRAW_DATE_MESSAGE,
  DUPLICATE_MESSAGE,
  FULL_MESSAGE,
  INVALID_QUERY_MESSAGE,
  PART_TICKET_MESSAGE,
} from '../../tickets/savedTickets';
import {
  MyTicketsState,
  NOT_DELETED_MESSAGE,
  NOT_SAVED_MESSAGE,
  UNDO_SHOWN_MS,
  type TicketResult,
} from './myTicketsState';
import { fakeTicketsDeps, type FakeTicketsDeps } from './testing/fakeTicketsDeps';
import { viewerTitle } from '../viewerTitle';

/**
 * Hands back a state whose rows are ready, so rows() is no longer null. The update returns the
 * list as it got it, which makes it a pure wait that changes no ticket.
 */
async function started(deps: FakeTicketsDeps): Promise<MyTicketsState> {
  const state = new MyTicketsState(deps);
  await state.start();
  // The list is read by the start; wait for that read to land.
  await deps.tickets.update((current) => current);
  return state;
}

/**
 * Reads the store directly, past the state. Any kind of answer other than "stored" counts as an
 * empty list, so [] does not tell an empty list from one never written.
 */
async function stored(deps: FakeTicketsDeps): Promise<readonly SavedTicket[]> {
  const read = await deps.store.read();
  return read.kind === 'stored' ? read.tickets : [];
}

/**
 * Without a date the ticket is saved under the one the form already holds. The test is for
 * undefined and not for falsy, because "" is an input of its own: the cleared date.
 */
async function saveTicket(state: MyTicketsState, ticket: string, drawDate?: string) {
  state.setTicket(ticket);
  if (drawDate !== undefined) state.setDrawDate(drawDate);
  await state.save();
}

describe('adding a ticket', () => {
  it('starts on today in the device zone and keeps what is saved, its draw included', async () => {
    const deps = fakeTicketsDeps({
      draws: [
        { name: 'WIN-WIN (W-970)', date: '21-12-2026', url: 'https://r.example/w970.pdf' },
        { name: 'AKSHAYA (AK-12)', date: '20/12/2026', url: 'https://r.example/ak12.pdf' },
        { name: 'WIN-WIN (W-969)', date: '14-12-2026', url: 'https://r.example/w969.pdf' },
      ],
    });
    // 23:00 UTC on the 20th is 04:30 on the 21st in India.
    deps.clock.now = Date.UTC(2026, 11, 20, 23, 0);
    // The clock has to be moved before this, as the form takes its date when the state starts.
    const state = await started(deps);
    expect(state.getSnapshot().drawDate).toBe('21-12-2026');
    // Three draws give two choices: the code in brackets is dropped, the two WIN-WIN draws become
    // one, and the order of the draws is kept.
    expect(state.getSnapshot().drawChoices).toEqual(['WIN-WIN', 'AKSHAYA']);

    state.chooseDraw('WIN-WIN');
    await saveTicket(state, 'wx-839268');
    expect(state.getSnapshot()).toMatchObject({ message: null, ticket: '', saving: false });
    // The hyphen and the small letters are gone, and series and number are stored apart. The month
    // counts from 1 here, unlike the 11 given to Date.UTC above.
    expect(await stored(deps)).toEqual([
      expect.objectContaining({
        series: 'WX',
        number: '839268',
        drawDate: { year: 2026, month: 12, day: 21 },
        drawName: 'WIN-WIN',
        check: { kind: 'notChecked' },
      }),
    ]);
    // If rows() were null the chain would give undefined and the comparison would fail, so this
    // also checks that the list has been read.
    expect(state.rows()?.map((row) => [row.ticket, row.draw, row.status.text])).toEqual([
      ['WX 839268', '21-12-2026 · WIN-WIN', 'Waiting for the result'],
    ]);
  });

  // The first four are refused for the input alone; 31-02-2026 has the right shape but is no real
  // day. The last is a good ticket, refused because one with the same series, number and date is
  // already saved.
  it.each([
    ['a ticket Find does not take', 'WX 8392', '21-12-2026', INVALID_QUERY_MESSAGE],
    ['six digits without their series', '839268', '21-12-2026', PART_TICKET_MESSAGE],
    ['a day that does not exist', 'WX 839268', '31-02-2026', DRAW_DATE_MESSAGE],
    ['a cleared date', 'WX 839268', '', DRAW_DATE_MESSAGE],
    ['the same ticket and date again', 'wx839268', '21-12-2026', DUPLICATE_MESSAGE],
  ])('refuses %s with its message and keeps the list', async (_case, ticket, date, message) => {
    const deps = fakeTicketsDeps();
    const state = await started(deps);
    await saveTicket(state, 'WX 839268', '21-12-2026');
    // One ticket is in the list by now, so a refusal that lost or replaced it would show; an empty
    // list could not tell.
    const before = await stored(deps);

    await saveTicket(state, ticket, date);
    expect(state.getSnapshot().message).toBe(message);
    // The text stays as typed, so the user can correct it instead of starting over.
    expect(state.getSnapshot().ticket).toBe(ticket);
    expect(await stored(deps)).toEqual(before);
    // Typing again clears the message.
    state.setTicket('WX 1');
    expect(state.getSnapshot().message).toBeNull();
  });

  it('refuses a ticket past the 200th and drops none', async () => {
    const deps = fakeTicketsDeps({ tickets: ticketList(200) });
    const state = await started(deps);
    await saveTicket(state, 'WX 839268');
    expect(state.getSnapshot().message).toBe(FULL_MESSAGE);
    // Compares the tickets and not just their number, so an old one pushed out by the new one
    // would be noticed.
    expect(await stored(deps)).toEqual(ticketList(200));
  });

  it('says so when the storage refuses the write, and keeps the form', async () => {
    const deps = fakeTicketsDeps();
    const state = await started(deps);
    // Set after the start and right before the save, so the save's own write is the one that
    // fails.
    deps.store.failNextWrite();
    await saveTicket(state, 'WX 839268');
    expect(state.getSnapshot()).toMatchObject({ message: NOT_SAVED_MESSAGE, ticket: 'WX 839268' });
    expect(await stored(deps)).toEqual([]);
    // The rows must follow the store: a ticket whose write failed may not stay on screen as if it
    // were saved.
    expect(state.rows()).toEqual([]);
  });
});

describe('the notifications permission', () => {
  // A dismissed request, answered with null, counts as off just like a refusal. The const
  // assertion keeps the answers as literal types, so they can be assigned to the fake's answer.
  it.each([
    ['allowed', 'granted', false],
    ['refused', 'denied', true],
    ['dismissed', null, true],
  ] as const)(
    'is asked for once, on the first ticket saved; %s (%s), the line shows: %s',
    async (_case, answer, off) => {
      const deps = fakeTicketsDeps();
      deps.notifier.answer = answer;
      const state = await started(deps);
      // Nothing has been asked yet, so the line is not shown although no permission has been
      // given.
      expect(state.notificationsOff).toBe(false);

      await saveTicket(state, 'WX 839268');
      await saveTicket(state, 'WX 839269');
      expect(deps.notifier.requests).toBe(1);
      expect(state.notificationsOff).toBe(off);
    },
  );

  it('is not asked for again once refused; the line shows over saved tickets', async () => {
    const deps = fakeTicketsDeps({ tickets: SAMPLE_TICKETS });
    // state is the permission as it stands before the start, while answer is the reply to a
    // request. With tickets already saved, the line shows without a new save.
    deps.notifier.state = 'denied';
    const state = await started(deps);
    expect(state.notificationsOff).toBe(true);
    await saveTicket(state, 'AB 123456');
    expect(deps.notifier.requests).toBe(0);
  });

  it('a refused save asks nothing', async () => {
    const deps = fakeTicketsDeps();
    const state = await started(deps);
    // The number is refused before anything is stored, and the request follows only a save that
    // worked.
    await saveTicket(state, '8392');
    expect(deps.notifier.requests).toBe(0);
  });
});

describe('the list', () => {
  it('gives every status, when it was checked, and the newest draw first', async () => {
    // A copy of the first sample, so it is unchecked too; its draw is a week earlier, which puts
    // it last.
    const older: SavedTicket = {
      ...SAMPLE_TICKETS[0]!,
      id: 'AB123456@14-12-2026',
      series: 'AB',
      number: '123456',
      drawDate: { year: 2026, month: 12, day: 14 },
    };
    // The first sample is stored as not checked. While the checker has it, its row says
    // "Checking…", and it still has no check time.
    const deps = fakeTicketsDeps({
      tickets: [older, ...SAMPLE_TICKETS],
      checking: [SAMPLE_TICKETS[0]!.id],
    });
    const state = await started(deps);
    // Same date: the last saved first. The checks were at 10:40 UTC on 22 Dec 2025 (16:10 in
    // India), a year before the clock.
    expect(state.rows()?.map((row) => [row.ticket, row.status.text, row.checked])).toEqual([
      [
        'WX 839264',
        "Couldn't check: the result has no searchable text",
        'Checked 16:10, 22 Dec 2025',
      ],
      ['WX 839263', 'Won 1st Prize', 'Checked 16:10, 22 Dec 2025'],
      ['WX 839262', 'Won 4th Prize · ₹5,000', 'Checked 16:10, 22 Dec 2025'],
      ['WX 839261', 'No prize', 'Checked 16:10, 22 Dec 2025'],
      ['WX 839260', 'Checking…', null],
      ['AB 123456', 'Waiting for the result', null],
    ]);
  });

  it('"Try again" checks the ticket again', async () => {
    const failed = SAMPLE_TICKETS[4]!;
    const deps = fakeTicketsDeps({ tickets: [failed] });
    const state = await started(deps);
    state.tryAgain(failed.id);
    // tryAgain gives nothing to wait for, so an update that changes nothing is used to wait until
    // the list change is in.
    await deps.tickets.update((current) => current);
    expect(deps.rechecks).toEqual([failed.id]);
    expect(state.rows()?.[0]?.status.text).toBe('Waiting for the result');
  });

  it('opens a checked result with the ticket to find and the page of its prize', async () => {
    const deps = fakeTicketsDeps({
      tickets: SAMPLE_TICKETS,
      draws: [{ name: 'WIN-WIN (W-970)', date: '21/12/2026', url: 'https://r.example/w970.pdf' }],
    });
    const state = await started(deps);
    const pushed: TicketResult[] = [];
    // open needs no more of the navigation than push, so an object with that one method will do.
    const navigation = {
      push: (_screen: 'NewPDFViewer', params: TicketResult) => pushed.push(params),
    };
    // Calls open for the rows without a result too. The screen disables those, but here the state
    // itself has to ignore them.
    for (const row of state.rows() ?? []) state.open(row, navigation);
    // Of the five, the two wins and the no-prize open; waiting and failed ones do not.
    expect(pushed).toEqual([
      expect.objectContaining({ ticket: 'WX 839263' }),
      {
        name: 'WIN-WIN (W-970)',
        date: '21/12/2026',
        pdfUrl: 'https://r.example/w970.pdf',
        title: viewerTitle('WIN-WIN (W-970)', '21/12/2026'),
        ticket: 'WX 839262',
      },
      expect.objectContaining({ ticket: 'WX 839261' }),
    ]);
  });

  it('names a result the kept index no longer holds by the ticket itself', async () => {
    const deps = fakeTicketsDeps({ tickets: [SAMPLE_TICKETS[2]!] });
    const state = await started(deps);
    // With no index entry to take them from, the name, the date and the document's address come
    // from the saved ticket, so an old result can still be opened.
    expect(state.rows()?.[0]?.result).toEqual({
      name: 'വിൻ-വിൻ WIN-WIN',
      date: '21-12-2026',
      pdfUrl: 'https://r.example/w970.pdf',
      title: viewerTitle('വിൻ-വിൻ WIN-WIN', '21-12-2026'),
      ticket: 'WX 839262',
    });
  });
});

describe('delete and undo', () => {
  // The undo timer then moves only when a test advances it. Promises are not timers, so the
  // awaited store calls still settle.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the undo line for a few seconds, then the ticket is gone', async () => {
    const deps = fakeTicketsDeps({ tickets: SAMPLE_TICKETS });
    const state = await started(deps);
    const won = SAMPLE_TICKETS[2]!;
    await state.delete(won.id);
    // The whole ticket is kept, not just its id, since undo needs its check and its draw to put it
    // back.
    expect(state.getSnapshot().deleted?.ticket).toEqual(won);
    // The ticket is out of the store while the undo line is still showing: a delete is written at
    // once, and undo is a second write, not the cancelling of a delayed one.
    expect((await stored(deps)).map((ticket) => ticket.id)).not.toContain(won.id);
    expect(state.rows()?.map((row) => row.id)).not.toContain(won.id);

    // One millisecond short of the time the line is still there, and the next one ends it, which
    // fixes the limit exactly.
    jest.advanceTimersByTime(UNDO_SHOWN_MS - 1);
    expect(state.getSnapshot().deleted).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(state.getSnapshot().deleted).toBeNull();
    // With the line gone there is nothing left to undo, so this call must not bring the ticket
    // back.
    await state.undo();
    expect((await stored(deps)).map((ticket) => ticket.id)).not.toContain(won.id);
  });

  it('undo puts the last deleted ticket back where it stood, with its check', async () => {
    const deps = fakeTicketsDeps({ tickets: SAMPLE_TICKETS });
    const state = await started(deps);
    await state.delete(SAMPLE_TICKETS[1]!.id);
    jest.advanceTimersByTime(3000);
    // Takes the place of the first delete, whose ticket can no longer be undone. The first timer
    // must end here as well, or it would take down the second line early.
    await state.delete(SAMPLE_TICKETS[2]!.id);
    // Past the first line's time: the second delete's line shows for its own full time.
    jest.advanceTimersByTime(3000);
    expect(state.getSnapshot().deleted?.ticket).toEqual(SAMPLE_TICKETS[2]);
    await state.undo();
    expect(state.getSnapshot().deleted).toBeNull();
    // Only the ticket at index 1 is missing: the one at index 2 is back between its old
    // neighbours, not at the end.
    expect(await stored(deps)).toEqual(SAMPLE_TICKETS.filter((_, i) => i !== 1));
    expect(state.rows()?.find((row) => row.id === SAMPLE_TICKETS[2]!.id)?.status.text).toBe(
      'Won 4th Prize · ₹5,000',
    );
  });

  it('an undo the list no longer allows says why', async () => {
    const deps = fakeTicketsDeps({ tickets: [SAMPLE_TICKETS[0]!] });
    const state = await started(deps);
    await state.delete(SAMPLE_TICKETS[0]!.id);
    // Saves the deleted ticket anew, so putting the old one back would give the list the same id
    // twice.
    await saveTicket(state, 'WX 839260', '21-12-2026');
    await state.undo();
    expect(state.getSnapshot().message).toBe(DUPLICATE_MESSAGE);
    // The one ticket left is the newly saved one; the refused undo neither added to it nor removed
    // it.
    expect(await stored(deps)).toHaveLength(1);
  });

  it('a delete the storage refuses keeps the ticket and says so', async () => {
    const deps = fakeTicketsDeps({ tickets: SAMPLE_TICKETS });
    const state = await started(deps);
    deps.store.failNextWrite();
    await state.delete(SAMPLE_TICKETS[0]!.id);
    // No undo line may show here, as the ticket was never removed.
    expect(state.getSnapshot()).toMatchObject({ message: NOT_DELETED_MESSAGE, deleted: null });
    expect(await stored(deps)).toEqual(SAMPLE_TICKETS);
  });
});
