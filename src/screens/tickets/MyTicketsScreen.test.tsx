/*
 * Renders the tickets screen in a stack navigator over fake deps and checks what a user reads and
 * presses: the form, row statuses, refusals, the undo line and the step to the viewer. Tests set
 * the fakes' answers before rendering, since the screen reads them as it starts, and look at the
 * calls the fakes recorded afterwards. Rendering waits for the list, so the checks begin once the
 * saved tickets have been read. The screen and the test share one deps object, which is how a test
 * can change the checker's state while the screen is up.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SAMPLE_TICKETS } from '../../platform/ticketStore/testing/sampleTickets';
import { DUPLICATE_MESSAGE, INVALID_QUERY_MESSAGE } from '../../tickets/savedTickets';
import type { RootStackParamList } from '../navigation';
import { EMPTY_TEXT, MyTicketsScreen, NOTIFICATIONS_OFF_TEXT } from './MyTicketsScreen';
import { UNDO_SHOWN_MS } from './myTicketsState';
import { fakeTicketsDeps, type FakeTicketsDeps } from './testing/fakeTicketsDeps';
import { TicketsDepsContext } from './TicketsDeps';
import { myTicketsOptions } from './ticketsOptions';
import { viewerTitle } from '../viewerTitle';

const Stack = createNativeStackNavigator<RootStackParamList>();

// A stand-in viewer page that shows what it was opened with.
function ViewerProbe({ route }: { route: { params: RootStackParamList['NewPDFViewer'] } }) {
  // Written as JSON so that a test can parse the text and compare the whole set of params; keys
  // that are undefined drop out on the way.
  return <Text testID="viewer.probe">{JSON.stringify(route.params)}</Text>;
}

/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

async function renderTickets(deps: FakeTicketsDeps = fakeTicketsDeps()) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TicketsDepsContext.Provider value={deps}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="MyTickets" component={MyTicketsScreen} options={myTicketsOptions} />
            <Stack.Screen name="NewPDFViewer" component={ViewerProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </TicketsDepsContext.Provider>
    </SafeAreaProvider>,
  );
  // The list is rendered once rows() is no longer null; until then a spinner stands in its place.
  await screen.findByTestId('tickets.list');
  return deps;
}

const row = (id: string) => within(screen.getByTestId(`tickets.row.${id}`));

/**
 * Types the ticket number and leaves the date as the form holds it. The async act lets the
 * promises started by the press settle, so the row or the message is on screen when this returns.
 */
async function save(ticket: string) {
  fireEvent.changeText(screen.getByLabelText('Ticket number'), ticket);
  await act(async () => {
    fireEvent.press(screen.getByText('Save ticket'));
  });
}

describe('My tickets', () => {
  it('starts empty, on today', async () => {
    await renderTickets();
    expect(screen.getByTestId('tickets.empty')).toHaveTextContent(EMPTY_TEXT);
    expect(screen.getByLabelText('Draw date').props.value).toBe('21-12-2026');
    expect(screen.queryByTestId('tickets.notificationsOff')).toBeNull();
    expect(screen.queryByTestId('tickets.deleted')).toBeNull();
  });

  it('shows each ticket with its status, and "Try again" only where the check failed', async () => {
    // The second sample already has a "No prize" result stored; being in the checking list covers
    // that with "Checking…" until the list is emptied below.
    const deps = fakeTicketsDeps({ tickets: SAMPLE_TICKETS, checking: [SAMPLE_TICKETS[1]!.id] });
    await renderTickets(deps);
    const expected: [number, string][] = [
      [0, 'Waiting for the result'],
      [1, 'Checking…'],
      [2, 'Won 4th Prize · ₹5,000'],
      [3, 'Won 1st Prize'],
      [4, "Couldn't check: the result has no searchable text"],
    ];
    for (const [index, status] of expected) {
      const { id } = SAMPLE_TICKETS[index]!;
      expect(row(id).getByTestId(`tickets.row.${id}.status`)).toHaveTextContent(status);
      // Compares both ways: the button must be there for the failed ticket and missing for the
      // other four.
      expect(row(id).queryByText('Try again') !== null).toBe(index === 4);
    }
    expect(row(SAMPLE_TICKETS[2]!.id).getByText('WX 839262')).toBeTruthy();
    expect(row(SAMPLE_TICKETS[2]!.id).getByText('21-12-2026 · വിൻ-വിൻ WIN-WIN')).toBeTruthy();
    expect(row(SAMPLE_TICKETS[2]!.id).getByText('Checked 16:10, 22 Dec 2025')).toBeTruthy();
    expect(row(SAMPLE_TICKETS[0]!.id).queryByText(/^Checked/)).toBeNull();

    // The checker's "Checking…" goes once its result is read.
    act(() => deps.setChecking([]));
    expect(row(SAMPLE_TICKETS[1]!.id).getByText('No prize')).toBeTruthy();

    await act(async () => {
      fireEvent.press(row(SAMPLE_TICKETS[4]!.id).getByText('Try again'));
    });
    // The recheck is recorded by the fake, and the row falls back from its failure to waiting.
    expect(deps.rechecks).toEqual([SAMPLE_TICKETS[4]!.id]);
    expect(row(SAMPLE_TICKETS[4]!.id).getByText('Waiting for the result')).toBeTruthy();
  });

  it('saves a ticket for a chosen draw; refusals show their message', async () => {
    const deps = fakeTicketsDeps({
      draws: [{ name: 'WIN-WIN (W-970)', date: '21-12-2026', url: 'https://r.example/w970.pdf' }],
    });
    deps.notifier.answer = 'granted';
    await renderTickets(deps);
    // The choices come from the knownDraws promise, so the button has to be waited for. Its label
    // is the draw's name without the code in brackets.
    fireEvent.press(await screen.findByText('WIN-WIN'));
    await save('wx839268');
    // A ticket's id is its series and number in capitals, "@" and the draw date, so "wx839268"
    // typed in small letters ends up as WX839268.
    const saved = 'WX839268@21-12-2026';
    expect(row(saved).getByText('Waiting for the result')).toBeTruthy();
    expect(row(saved).getByText('21-12-2026 · WIN-WIN')).toBeTruthy();
    expect(screen.getByLabelText('Ticket number').props.value).toBe('');
    expect(screen.queryByTestId('tickets.notificationsOff')).toBeNull();

    // The date is still 21-12-2026, so the number with a space in it comes to the same id and is
    // refused as a duplicate.
    await save('WX 839268');
    expect(screen.getByTestId('tickets.message')).toHaveTextContent(DUPLICATE_MESSAGE);
    await save('WX 83');
    expect(screen.getByTestId('tickets.message')).toHaveTextContent(INVALID_QUERY_MESSAGE);
    // Three saves, one request: the first save asked, the two refused ones did not.
    expect(deps.notifier.requests).toBe(1);
  });

  it('says notifications are off once the first ticket is saved without them', async () => {
    const deps = fakeTicketsDeps();
    deps.notifier.answer = 'denied';
    await renderTickets(deps);
    await save('WX 839268');
    expect(deps.notifier.requests).toBe(1);
    expect(screen.getByTestId('tickets.notificationsOff')).toHaveTextContent(
      NOTIFICATIONS_OFF_TEXT,
    );
  });

  it('deletes with an undo line that goes after a few seconds', async () => {
    // Switched on before the screen is up, so the undo timer runs on the fake clock; the finally
    // block gives the real timers back even when a check fails.
    jest.useFakeTimers();
    try {
      const deps = await renderTickets(fakeTicketsDeps({ tickets: SAMPLE_TICKETS.slice(0, 2) }));
      const [first, second] = SAMPLE_TICKETS.map((ticket) => ticket.id);
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Delete WX 839260'));
      });
      expect(screen.queryByTestId(`tickets.row.${first}`)).toBeNull();
      expect(screen.getByTestId('tickets.deleted')).toHaveTextContent('Ticket deleted · Undo');
      await act(async () => {
        fireEvent.press(screen.getByText('Undo'));
      });
      expect(screen.getByTestId(`tickets.row.${first}`)).toBeTruthy();
      expect(screen.queryByTestId('tickets.deleted')).toBeNull();

      await act(async () => {
        fireEvent.press(screen.getByLabelText('Delete WX 839261'));
      });
      // This time nobody presses Undo: once the full time has passed the line goes, and the second
      // ticket stays deleted.
      act(() => jest.advanceTimersByTime(UNDO_SHOWN_MS));
      expect(screen.queryByTestId('tickets.deleted')).toBeNull();
      expect(screen.queryByTestId(`tickets.row.${second}`)).toBeNull();
      const read = await deps.store.read();
      // Gives false when nothing is stored, so the comparison fails instead of reading tickets
      // that are not there.
      expect(read.kind === 'stored' && read.tickets.map((ticket) => ticket.id)).toEqual([first]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens a checked ticket in the viewer with the ticket and its prize page', async () => {
    await renderTickets(
      fakeTicketsDeps({
        tickets: SAMPLE_TICKETS,
        draws: [{ name: 'WIN-WIN (W-970)', date: '21-12-2026', url: 'https://r.example/w970.pdf' }],
      }),
    );
    // Not checked yet: nothing to open.
    fireEvent.press(row(SAMPLE_TICKETS[0]!.id).getByText('Waiting for the result'));
    // The row's pressable is disabled while it has no result, so the press does nothing.
    expect(screen.queryByTestId('viewer.probe')).toBeNull();

    fireEvent.press(row(SAMPLE_TICKETS[2]!.id).getByText('Won 4th Prize · ₹5,000'));
    const probe = await screen.findByTestId('viewer.probe');
    // The name and date are those of the index entry, while the ticket goes along in its spaced
    // form, ready for the viewer's search.
    expect(JSON.parse(String(probe.props.children))).toEqual({
      name: 'WIN-WIN (W-970)',
      date: '21-12-2026',
      pdfUrl: 'https://r.example/w970.pdf',
      title: viewerTitle('WIN-WIN (W-970)', '21-12-2026'),
      ticket: 'WX 839262',
    });
  });
});
