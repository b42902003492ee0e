/*
 * Exercises the home screen from its first fetch through offline use, refreshes and failed
 * storage, with a real navigator and fake network, store, clock and ads. A test that needs a
 * stored index or a set clock prepares deps before renderHome, then answers the open request and
 * reads the outcome from the screen, deps or navigationRef. Further requests come from a pull,
 * "Try again" or a return to the foreground, and stay open until the test answers them. App time
 * moves by hand through deps.clock, while the list's row batches run on real timers.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeDepsContext } from './HomeDeps';
import { HttpFailure, SocketFailure } from '../../platform/http/types';
import { createMemoryIndexStore } from '../../platform/indexStore/testing/memoryIndexStore';
import { offlineNoticeText } from '../../ui/offlineNoticeText';
import { FAKE_NOW, fakeHomeDeps, indexOf } from './testing/fakeHomeDeps';
import { argbToColor, cardColors } from '../../theme/colors';
import { ImageCarouselParser, homeScreenOptions } from './ImageCarouselParser';
import type { RootStackParamList } from '../navigation';

type Deps = ReturnType<typeof fakeHomeDeps>;

const Stack = createNativeStackNavigator<RootStackParamList>();

// A stand-in viewer page that shows what it was opened with.
function ViewerProbe({ route }: { route: { params: RootStackParamList['NewPDFViewer'] } }) {
  return <Text testID="viewer.probe">{`${route.params.pdfUrl}|${route.params.title}`}</Text>;
}

function TicketsProbe() {
  return <Text testID="tickets.probe">tickets</Text>;
}

/**
 * One ref serves all the tests, and each render hands it to that test's container. Through it they
 * read the route state and go back, for which the probe pages have no control.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The list builds its rows in batches on (real) timers. The testing library's own cleanup (an
// outer afterEach) unmounts only after a turn of the event loop, in which a batch that came due
// while the test ran would update the list outside act. Each block unmounts at once instead, which
// cancels the batch.
let unmountHome: (() => void) | undefined;
function unmountHomeAfterEach() {
  afterEach(() => {
    // A test that failed before rendering leaves nothing to unmount, and the reset below keeps the
    // next test's hook from unmounting the same tree again.
    if (unmountHome) act(unmountHome);
    unmountHome = undefined;
  });
}

// The system bars' insets as the app's root safe-area provider reports them; its Jest mock takes
// them from initialMetrics. On Android the bottom inset is the navigation bar's height where the
// provider's view overlaps it (react-native-safe-area-context 5.7.0: `getRootWindowInsetsCompatR`
// asks for statusBars | displayCutout | navigationBars | captionBar, and `getSafeAreaInsets`
// clips them to the view), in dp (`edgeInsetsToJsMap`). The root
// provider fills the window, and the home screen reaches its bottom edge.
function metricsWithBottomInset(bottom: number) {
  return {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom },
  };
}

/**
 * Stored indexes and clock changes belong in `deps` before this call, since the first request
 * starts on mounting. The parentheses inside make the destructuring an expression: a statement
 * that began with a brace would be read as a block.
 */
function renderHome(deps = fakeHomeDeps(), bottomInset = 0) {
  ({ unmount: unmountHome } = render(
    <SafeAreaProvider initialMetrics={metricsWithBottomInset(bottomInset)}>
      <HomeDepsContext.Provider value={deps}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator>
            <Stack.Screen
              name="ImageCarouselParser"
              component={ImageCarouselParser}
              options={homeScreenOptions}
            />
            <Stack.Screen name="NewPDFViewer" component={ViewerProbe} />
            <Stack.Screen name="MyTickets" component={TicketsProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </HomeDepsContext.Provider>
    </SafeAreaProvider>,
  ));
  return deps;
}

/** Answers the index request and lets the rows settle (ad rows size themselves after a tick). */
async function respond(deps: ReturnType<typeof fakeHomeDeps>, index: unknown) {
  // Answering inside act lets React apply the updates before the test goes on. The 10 ms are real
  // time and independent of deps.clock, so waiting here never ages the list.
  await act(async () => {
    deps.http.respondJson(index);
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

/**
 * Five names are enough for one ad row after the third card and for the four colours to wrap
 * round. The first name has a Malayalam counterpart in its title, the last has none, so both forms
 * of title are covered.
 */
const NAMES = [
  'WIN-WIN (W-1)',
  'AKSHAYA (AK-2)',
  'NIRMAL (NR-3)',
  'KARUNYA (KR-4)',
  'BHAGYA (B-5)',
];

describe('home screen', () => {
  unmountHomeAfterEach();

  it('shows the spinner, then the list once the index arrives', async () => {
    const deps = renderHome();
    expect(await screen.findByTestId('home.loading')).toBeTruthy();
    expect(deps.http.requests).toEqual([deps.indexUrl]);
    await respond(deps, indexOf(NAMES));
    expect(screen.queryByTestId('home.loading')).toBeNull();
    const list = screen.getByTestId('home.list');
    // Five results: three cards, an ad row, two cards.
    expect(within(list).getAllByTestId(/^home\.card\.\d+$/)).toHaveLength(5);
    expect(within(list).getAllByTestId('home.list.adRow')).toHaveLength(1);
    // U+2068 and U+2069 are Unicode's directional isolates, which keep a name's direction from
    // affecting the text beside it. They are expected where the name is joined to other text; the
    // bare title of card 4 has none.
    expect(screen.getByTestId('home.card.0.title').props.children).toBe(
      '\u2068WIN-WIN (W-1)\u2069 വിൻ-വിൻ',
    );
    expect(screen.getByTestId('home.card.4.title').props.children).toBe('BHAGYA (B-5)');
    const firstCard = within(screen.getByTestId('home.card.0'));
    expect(firstCard.getByText('Date: \u206801-12-2026\u2069')).toBeOnTheScreen();
    expect(firstCard.getByText('Time: 3:00 PM')).toBeOnTheScreen();
  });

  it("builds the ad rows' views once the home deps' ad service has settled", async () => {
    const deps = renderHome();
    await respond(deps, indexOf(NAMES));
    expect(screen.getByTestId('home.list.adRow')).toBeTruthy();
    // The row holds its place in the list from the start, but its box waits for the ad service to
    // finish initialising.
    expect(screen.queryByTestId('home.list.adRow.box')).toBeNull();
    await act(() => deps.ads.initialize());
    expect(screen.getByTestId('home.list.adRow.box')).toBeTruthy();
  });

  it.each([
    ['a 404', [], 404],
    ['an index with no results', [{ header: true }], 200],
  ])('shows an empty list, without ad rows, for %s', async (_label, index, status) => {
    const deps = renderHome();
    // Nothing is stored in these deps, so a 404 or a header alone ends in an empty list; with a
    // stored index the same answers bring that list back under a notice.
    await act(async () => deps.http.respondJson(index, status));
    expect(screen.getByTestId('home.list')).toBeTruthy();
    expect(screen.queryByTestId(/^home\.card\./)).toBeNull();
    expect(screen.queryByTestId('home.list.adRow')).toBeNull();
  });

  it('shows "No Internet" for a socket failure, and it outranks loading', async () => {
    const deps = renderHome();
    await act(async () => deps.http.fail(new SocketFailure('ECONNREFUSED')));
    expect(screen.getByTestId('home.noInternet')).toBeTruthy();
    expect(screen.getByText('No Internet')).toBeTruthy();
    expect(screen.queryByTestId('home.loading')).toBeNull();
  });

  // These deps hold no stored index, so each failure has nothing to fall back on. A transport
  // failure reads as "No Internet", while an answer that arrived but could not be parsed or
  // converted reads as "The results could not be read".
  it.each<[string, (d: Deps) => void, string, string]>([
    [
      'the time limit',
      (d) => d.http.fail(new HttpFailure('no complete response within 20 s')),
      'No Internet',
      'HttpFailure',
    ],
    ['a TLS failure', (d) => d.http.fail(new HttpFailure('TLS')), 'No Internet', 'HttpFailure'],
    [
      "a captive portal's HTML page",
      (d) => d.http.respondText('<!doctype html><p>Sign in</p>'),
      'The results could not be read',
      'SyntaxError',
    ],
    [
      'an entry that cannot be converted',
      (d) => d.http.respondJson([{}, { name: 'A', date: 'd', url: 42 }]),
      'The results could not be read',
      'IndexEntryError',
    ],
  ])(
    'leaves the spinner after %s for a message with "Try again", and reports the failure',
    async (_case, answer, text, errorName) => {
      const deps = renderHome();
      await act(async () => answer(deps));
      expect(within(screen.getByTestId('home.noInternet')).getByText(text)).toBeTruthy();
      expect(screen.getByText('Try again')).toBeTruthy();
      expect(screen.queryByTestId('home.loading')).toBeNull();
      // Some of these errors are raised while the answer is being read, so the test has no
      // instance to compare and matches the name; the array also proves a single report.
      expect(deps.errors).toEqual([expect.objectContaining({ name: errorName })]);

      // The press opens a second request and brings the spinner back; respond then answers that
      // one, not the one that failed.
      await act(async () => fireEvent.press(screen.getByText('Try again')));
      expect(screen.getByTestId('home.loading')).toBeTruthy();
      await respond(deps, indexOf(NAMES));
      expect(cardTitles()).toHaveLength(5);
    },
  );

  it('colours cards by result position, across the ad rows', async () => {
    const deps = renderHome();
    await respond(deps, indexOf(NAMES));
    NAMES.forEach((_, i) => {
      // Colours follow the result's index, not the row's: card 3 comes after the ad row and has
      // colour 3, and card 4 has 4 % 4 = 0, the first again.
      const expected = argbToColor(cardColors[i % 4] as number);
      const card = screen.getByTestId(`home.card.${i}`);
      expect(card).toHaveStyle({ backgroundColor: expected });
      expect(within(card).getByText('View Result')).toHaveStyle({ color: expected });
    });
    // The expected values above come from argbToColor as well, so a fixed string is needed to
    // catch a wrong conversion.
    expect(argbToColor(cardColors[3] as number)).toBe('rgba(210, 105, 72, 1)');
  });

  it('on "View Result" asks to show an interstitial and opens the viewer', async () => {
    const deps = renderHome();
    // The first element stands where the header goes and makes no card. With an empty date the
    // viewer's title keeps its separator and ends in " - ".
    await respond(deps, [{}, { name: 'WIN-WIN (W-1)', date: '', url: 'https://r/a,b.pdf' }]);
    // The ad log may already hold calls from mounting, so the assertions look only at what is
    // added after this point.
    const adCallsBefore = deps.ads.calls.length;
    fireEvent.press(screen.getByLabelText('View Result, \u2068WIN-WIN (W-1)\u2069'));
    expect(deps.ads.calls.slice(adCallsBefore)).toEqual(['show:0123456789abcdef']);
    expect(await screen.findByTestId('viewer.probe')).toHaveTextContent(
      'https://r/a,b.pdf|\u2068WIN-WIN (W-1)\u2069 - ',
    );
  });

  it('opens one viewer for ten presses in one turn, and opens again once back on the list', async () => {
    const deps = renderHome();
    await respond(deps, indexOf(NAMES));
    const adCallsBefore = deps.ads.calls.length;
    // Two different cards are pressed in turn, so a guard kept per card would let two viewers
    // open. Tap 0 goes to card 1, whose address ends in 1.pdf, and the nine taps after it must do
    // nothing.
    const first = screen.getByTestId('home.card.1.viewResult');
    const other = screen.getByTestId('home.card.2.viewResult');
    // Ten taps delivered before React renders again, the way a burst of clicks in one frame comes.
    act(() => {
      for (let tap = 0; tap < 10; tap++) fireEvent.press(tap % 2 === 0 ? first : other);
    });
    expect(await screen.findByTestId('viewer.probe')).toHaveTextContent(
      'https://r.example/1.pdf|',
      { exact: false },
    );
    // The viewer's text alone would not reveal a second copy beneath it; the route list does, and
    // the ad log below shows that the ignored taps asked for no interstitial either.
    expect(navigationRef.getState()?.routes.map((route) => route.name)).toEqual([
      'ImageCarouselParser',
      'NewPDFViewer',
    ]);
    expect(deps.ads.calls.slice(adCallsBefore)).toEqual(['show:0123456789abcdef']);

    // Coming back to the list must allow opening again. The next press uses card 2, so 2.pdf shows
    // that a new viewer opened, and the ad log grows from one call to two.
    await act(async () => navigationRef.goBack());
    expect(screen.queryByTestId('viewer.probe')).toBeNull();
    fireEvent.press(screen.getByTestId('home.card.2.viewResult'));
    expect(await screen.findByTestId('viewer.probe')).toHaveTextContent(
      'https://r.example/2.pdf|',
      { exact: false },
    );
    expect(navigationRef.getState()?.routes).toHaveLength(2);
    expect(deps.ads.calls.slice(adCallsBefore)).toHaveLength(2);
  });

  // The end padding is the list's own 6 plus the bottom inset: 0 gives 6, and 48 gives 54.
  it.each([
    [0, 6],
    [48, 54],
  ])(
    'keeps the last row clear of a %p px navigation bar: end padding %p',
    async (bottomInset, paddingBottom) => {
      const deps = renderHome(fakeHomeDeps(), bottomInset);
      await respond(deps, indexOf(NAMES));
      const list = screen.getByTestId('home.list');
      // flatten merges a style array into one object, so the check holds however the screen
      // composes the style.
      expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({
        paddingTop: 6,
        paddingBottom,
      });
    },
  );

  it.each([
    ['on the spinner', null],
    ['over the list', indexOf(NAMES)],
    ['over "No Internet"', new SocketFailure('ECONNREFUSED')],
  ])('opens the saved tickets from the title bar %s', async (_case, answer) => {
    const deps = renderHome();
    // null leaves the request open, which keeps the spinner up; an Error fails it, and an array
    // answers it. The title bar button must work in all three states.
    if (answer instanceof Error) {
      await act(async () => deps.http.fail(answer));
      await screen.findByTestId('home.noInternet');
    } else if (answer) await respond(deps, answer);
    fireEvent.press(await screen.findByText('My tickets'));
    expect(await screen.findByTestId('tickets.probe')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('MyTickets');
  });

  it('keeps the list to a few dozen rows for 10,000 results', async () => {
    const deps = renderHome();
    await respond(deps, indexOf(Array.from({ length: 10_000 }, (_, i) => `DRAW ${i}`)));
    // Let the list finish its batches of rows near the view.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const mounted = screen.getAllByTestId(/^home\.card\.\d+$/).length;
    expect(mounted).toBeGreaterThan(0);
    // The bound is well above what fills a screen and far below 10,000, so it catches a list that
    // mounts all its rows without depending on the exact batch size.
    expect(mounted).toBeLessThan(60);
  });
});

/**
 * Date.UTC counts months from 0, so 11 is December: 18 December 2026, 09:30 UTC.
 */
const STORED_AT = Date.UTC(2026, 11, 18, 9, 30);
/**
 * The addresses carry an "s" (s0.pdf, s1.pdf), unlike those of the fetched records (0.pdf, 1.pdf),
 * so a test can tell from the opened page which list a card came from.
 */
const storedIndex = (names: string[]) => ({
  fetchedAt: STORED_AT,
  records: names.map((name, i) => ({
    name,
    date: '18-12-2026',
    url: `https://r.example/s${i}.pdf`,
  })),
});
/**
 * getAllBy throws when nothing matches, so this suits a list that has cards; an empty list is
 * checked with queryBy instead.
 */
const cardTitles = () =>
  screen.getAllByTestId(/^home\.card\.\d+\.title$/).map((title) => title.props.children);
// The preset's RefreshControl mock renders a bare host view; its props stay on the component.
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * Resolves once the refresh has begun, not once it has ended: the request stays open until the
 * test answers it, so the state in between can be inspected.
 */
const pull = () => act(async () => fireEvent(refreshControl(), 'refresh'));

/** The listener that the home screen gave react-native's AppState (the preset's mock keeps it). */
function appStateListener(): (status: string) => void {
  // The mock keeps the calls made since it was last cleared, possibly from earlier screens, so the
  // last "change" registration is taken as that of the screen mounted now.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  const call = calls.filter(([type]) => type === 'change').at(-1);
  if (!call) throw new Error('no AppState listener');
  return call[1];
}

describe('home screen offline and on refresh', () => {
  unmountHomeAfterEach();

  it('stores each index that reads as results with the clock time, and nothing else', async () => {
    const deps = renderHome();
    await respond(deps, indexOf(['WIN-WIN (W-1)']));
    expect(await deps.indexStore.read()).toEqual({
      kind: 'stored',
      index: {
        fetchedAt: FAKE_NOW,
        records: [{ name: 'WIN-WIN (W-1)', date: '01-12-2026', url: 'https://r.example/0.pdf' }],
      },
    });
    // The whole stored text is compared, fetch time included, so a failed refresh may not even
    // renew the time of the old records.
    const before = deps.indexStore.text;
    for (const [index, status] of [
      [[], 503],
      [[{ header: true }], 200],
    ] as const) {
      await pull();
      await act(async () => deps.http.respondJson(index, status));
      expect(deps.indexStore.text).toBe(before);
    }
  });

  it('tells of each index that reads as results, on the first fetch and a refresh, and of nothing else', async () => {
    const told: unknown[] = [];
    // The listener notes the names before it throws on its second call, so the test can see that
    // the call was made and then check that the failure did not stop the list from being stored.
    const deps = renderHome(
      fakeHomeDeps({
        onIndex: (records) => {
          told.push(records.map((record) => record.name));
          if (told.length === 2) throw new Error('the listener failed');
        },
      }),
    );
    await respond(deps, indexOf(['WIN-WIN (W-1)']));
    expect(told).toEqual([['WIN-WIN (W-1)']]);
    await pull();
    await act(async () => deps.http.respondJson([], 503));
    expect(told).toHaveLength(1);
    await pull();
    await act(async () => deps.http.respondJson(indexOf(['AKSHAYA (AK-2)'])));
    // A listener that throws is reported; the list is still shown and stored.
    expect(told).toEqual([['WIN-WIN (W-1)'], ['AKSHAYA (AK-2)']]);
    expect(deps.errors).toContainEqual(new Error('the listener failed'));
    expect(await deps.indexStore.read()).toMatchObject({
      index: { records: [{ name: 'AKSHAYA (AK-2)' }] },
    });
  });

  it('shows the stored list under the offline notice when there is no connection', async () => {
    const deps = fakeHomeDeps({ indexStore: createMemoryIndexStore(storedIndex(NAMES)) });
    // Two days after the stored fetch: the notice gives the fetch time, not the clock's.
    deps.clock.now = STORED_AT + 2 * 24 * 3600_000;
    // Store and clock are set by now, so the failure below finds an index that is already two days
    // old.
    renderHome(deps);
    await act(async () => deps.http.fail(new SocketFailure('ENETUNREACH')));
    expect(screen.queryByTestId('home.noInternet')).toBeNull();
    const notice = screen.getByTestId('home.offlineNotice');
    expect(notice).toHaveTextContent(offlineNoticeText(STORED_AT, undefined, { now: deps.now() }));
    // The line above compares with the function that writes the notice, so this pattern pins the
    // wording itself. Hour, minute and day are left open; the month is fixed by STORED_AT.
    expect(notice).toHaveTextContent(/^Offline · results as of \d\d:\d\d, \d{1,2} Dec$/);
    expect(cardTitles()).toHaveLength(5);
    expect(screen.getAllByTestId('home.list.adRow')).toHaveLength(1);
    // Cards from the stored list open like fetched ones; s1.pdf is the address of the second
    // stored record.
    fireEvent.press(screen.getByTestId('home.card.1.viewResult'));
    expect(await screen.findByTestId('viewer.probe')).toHaveTextContent(
      'https://r.example/s1.pdf|',
      {
        exact: false,
      },
    );
  });

  // In these cases something other than a missing connection went wrong, so the notice says
  // "Couldn't load new results" rather than "Offline". An answer that holds no results counts as a
  // failure here, whatever its status, and must not replace the stored list.
  it.each<[string, (d: Deps) => void]>([
    ['the time limit', (d) => d.http.fail(new HttpFailure('no complete response within 20 s'))],
    ["a captive portal's HTML page", (d) => d.http.respondText('<html><p>Sign in</p></html>')],
    ['a 503', (d) => d.http.respondJson({ error: 'maintenance' }, 503)],
    ['a 404', (d) => d.http.respondJson([], 404)],
    ['an empty array', (d) => d.http.respondJson([])],
    ['an index of its header alone', (d) => d.http.respondJson([{ header: true }])],
  ])('shows the stored list with "Couldn\'t load new results" after %s', async (_case, answer) => {
    const deps = fakeHomeDeps({ indexStore: createMemoryIndexStore(storedIndex(NAMES)) });
    const stored = deps.indexStore.text;
    renderHome(deps);
    await act(async () => answer(deps));
    expect(screen.queryByTestId('home.noInternet')).toBeNull();
    expect(screen.queryByTestId('home.loading')).toBeNull();
    const notice = screen.getByTestId('home.offlineNotice');
    expect(notice).toHaveTextContent(
      offlineNoticeText(STORED_AT, undefined, { now: deps.now(), cause: 'notLoaded' }),
    );
    expect(notice).toHaveTextContent(
      /^Couldn't load new results · results as of \d\d:\d\d, \d{1,2} Dec$/,
    );
    expect(cardTitles()).toHaveLength(NAMES.length);
    // Nothing that failed to read is kept over the stored index.
    expect(deps.indexStore.text).toBe(stored);
  });

  // A stored time from another year gets the year added at the end. One that lies ahead of the
  // clock, here by an hour, cannot be a true age, so the notice drops the time and says "Offline"
  // alone.
  it.each([
    ['a year before the clock', Date.UTC(2025, 11, 18, 9, 30), / 2025$/],
    ['after the clock (set back since)', FAKE_NOW + 3600_000, /^Offline$/],
  ])('the notice reads the stored time against the app clock: %s', async (_case, at, text) => {
    const deps = fakeHomeDeps({
      indexStore: createMemoryIndexStore({ ...storedIndex(NAMES), fetchedAt: at }),
    });
    renderHome(deps);
    await act(async () => deps.http.fail(new SocketFailure('ENETUNREACH')));
    expect(screen.getByTestId('home.offlineNotice')).toHaveTextContent(text);
  });

  it.each([
    ['nothing stored', null],
    ['a damaged stored text', '{"format":"tarvelo-results/draw-index","version":1'],
    ['a stored text of another app', '{"format":"other"}'],
  ])('keeps "No Internet" with %s', async (_case, text) => {
    const deps = fakeHomeDeps();
    // Writes the raw text straight into the fake store, past its write method, because two of the
    // cases are texts that hold no readable index: JSON that breaks off, and another format.
    deps.indexStore.text = text;
    renderHome(deps);
    await act(async () => deps.http.fail(new SocketFailure('ECONNREFUSED')));
    expect(screen.getByTestId('home.noInternet')).toBeTruthy();
    expect(screen.queryByTestId('home.offlineNotice')).toBeNull();
  });

  it('keeps the list while a pull runs, then replaces it; the notice goes', async () => {
    const deps = fakeHomeDeps({ indexStore: createMemoryIndexStore(storedIndex(['OLD (O-1)'])) });
    renderHome(deps);
    await act(async () => deps.http.fail(new SocketFailure('ECONNREFUSED')));
    await pull();
    // The pull's request is still open here, so the old title below it shows that the list is not
    // cleared while waiting.
    expect(refreshControl().props.refreshing).toBe(true);
    expect(cardTitles()).toEqual(['OLD (O-1)']);
    await respond(deps, indexOf(['NEW DRAW 1', 'NEW DRAW 2']));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(cardTitles()).toEqual(['NEW DRAW 1', 'NEW DRAW 2']);
    expect(screen.queryByTestId('home.offlineNotice')).toBeNull();
    expect(deps.http.requests).toHaveLength(2);
  });

  // A pull was asked for by the user, so its failure is told. Only the socket failure among these
  // cases names the connection; the other three share the general wording.
  it.each([
    [
      'a socket failure',
      (d: Deps) => d.http.fail(new SocketFailure('ENOTFOUND')),
      "Couldn't refresh: no connection",
    ],
    ['a 503', (d: Deps) => d.http.respondJson([], 503), "Couldn't refresh the results"],
    [
      'an index without results',
      (d: Deps) => d.http.respondJson([{}]),
      "Couldn't refresh the results",
    ],
    [
      'a TLS failure',
      (d: Deps) => d.http.fail(new HttpFailure('TLS')),
      "Couldn't refresh the results",
    ],
  ])(
    'after %s on a pull keeps the list and says so until the next refresh',
    async (_c, fail, text) => {
      const deps = renderHome();
      await respond(deps, indexOf(NAMES));
      await pull();
      await act(async () => fail(deps));
      expect(screen.getByTestId('home.refreshFailed')).toHaveTextContent(text);
      expect(refreshControl().props.refreshing).toBe(false);
      expect(cardTitles()).toHaveLength(5);
      await pull();
      expect(screen.queryByTestId('home.refreshFailed')).toBeNull();
    },
  );

  // The first fetch is request 1 and the first pull request 2. The second pull and the return
  // after 16 minutes, long enough to refresh by itself, both join request 2, so one answer settles
  // all three and the count stays at 2.
  it('shares one request among overlapping refreshes', async () => {
    const deps = renderHome();
    await respond(deps, indexOf(NAMES));
    await pull();
    await pull();
    deps.clock.now += 20 * 60_000;
    await act(async () => {
      appStateListener()('background');
      deps.clock.now += 16 * 60_000;
      appStateListener()('active');
    });
    expect(deps.http.requests).toHaveLength(2);
    await respond(deps, indexOf(['BHAGYA (B-5)']));
    expect(cardTitles()).toEqual(['BHAGYA (B-5)']);
    expect(deps.http.requests).toHaveLength(2);
  });

  it('a return to the foreground joins the first fetch rather than asking again', async () => {
    const deps = renderHome();
    await act(async () => {
      appStateListener()('background');
      // Thirty minutes is past the limit for refreshing on return, so the count of 1 comes from
      // the first fetch still being open and not from too short an absence.
      deps.clock.now += 30 * 60_000;
      appStateListener()('active');
    });
    expect(deps.http.requests).toHaveLength(1);
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    await respond(deps, indexOf(NAMES));
    expect(cardTitles()).toHaveLength(5);
  });

  // The limit is 15 minutes and includes the 15th: after 14 the first request stays the sole one,
  // after 15 a second is sent. No spinner shows on the control, since nobody pulled.
  it.each([
    [14, 1, ['FIRST DRAW']],
    [15, 2, ['BHAGYA (B-5)']],
  ])(
    'back in the foreground after %p minutes: %p requests, no spinner',
    async (minutes, requests, titles) => {
      const deps = renderHome();
      await respond(deps, indexOf(['FIRST DRAW']));
      await act(async () => {
        appStateListener()('background');
        deps.clock.now += minutes * 60_000;
        appStateListener()('active');
      });
      expect(deps.http.requests).toHaveLength(requests);
      expect(refreshControl().props.refreshing).toBe(false);
      // After 14 minutes no request is waiting, so this answer changes nothing and FIRST DRAW
      // stays; after 15 it replaces the list.
      await respond(deps, indexOf(['BHAGYA (B-5)']));
      expect(cardTitles()).toEqual(titles);
    },
  );

  it('a quiet refresh of the offline list that fails says nothing', async () => {
    const deps = fakeHomeDeps({ indexStore: createMemoryIndexStore(storedIndex(['OLD (O-1)'])) });
    renderHome(deps);
    await act(async () => deps.http.fail(new SocketFailure('ECONNREFUSED')));
    await act(async () => {
      appStateListener()('background');
      deps.clock.now += 15 * 60_000;
      appStateListener()('active');
    });
    // The same failure after a pull would show home.refreshFailed. Here the return to the
    // foreground started the refresh, so the request is counted but the screen keeps just its
    // offline notice.
    await act(async () => deps.http.fail(new SocketFailure('ECONNREFUSED')));
    expect(deps.http.requests).toHaveLength(2);
    expect(screen.queryByTestId('home.refreshFailed')).toBeNull();
    expect(screen.getByTestId('home.offlineNotice')).toBeTruthy();
  });

  it.each<[string, (d: Deps) => void, string]>([
    ['the index', (d) => d.http.respondJson(indexOf(NAMES)), 'home.list'],
    [
      'no connection, nothing stored',
      (d) => d.http.fail(new SocketFailure('ECONNRESET')),
      'home.noInternet',
    ],
    [
      'no connection, an index stored meanwhile',
      (d) => {
        // Puts an index into the store after the first failure found none. The offline notice can
        // appear only if the store is read again when the retry fails, not remembered from before.
        d.indexStore.text = createMemoryIndexStore(storedIndex(NAMES)).text;
        d.http.fail(new SocketFailure('ECONNRESET'));
      },
      'home.offlineNotice',
    ],
    ['a TLS failure', (d) => d.http.fail(new HttpFailure('TLS')), 'home.noInternet'],
  ])('"Try again" shows the spinner, then the view for %s', async (_case, answer, shown) => {
    const deps = renderHome();
    await act(async () => deps.http.fail(new SocketFailure('ECONNREFUSED')));
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    expect(deps.http.requests).toHaveLength(2);
    await act(async () => answer(deps));
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('home.loading')).toBeNull();
  });
});

describe('home screen when the list cannot be kept', () => {
  // Makes just the next write fail, since the mocked value is used up by one call and later writes
  // reach the store again. It has to be called anew before each answer whose index should not be
  // kept.
  const failWrite = (deps: Deps, reason: 'quota' | 'storage') =>
    jest.spyOn(deps.indexStore, 'write').mockResolvedValueOnce({
      kind: 'failed',
      reason,
      error: new Error(`the write failed (${reason})`),
    });

  it.each<['quota' | 'storage', string]>([
    ['quota', "Couldn't keep these results for offline use: the storage is full"],
    ['storage', "Couldn't keep these results for offline use"],
  ])('says so once, for a %s failure, over the list', async (reason, text) => {
    const deps = fakeHomeDeps();
    failWrite(deps, reason);
    renderHome(deps);
    await respond(deps, indexOf(NAMES));
    expect(screen.getByTestId('home.notKept')).toHaveTextContent(text);
    expect(cardTitles()).toHaveLength(5);
    // The log names the reason in both cases, while the text on screen mentions it only when the
    // storage is full.
    expect(deps.lines).toContain(`Index not stored (${reason})`);

    // The next list that cannot be kept either is not told again.
    failWrite(deps, reason);
    // The pull takes the first notice away, and the second failed write must not bring it back.
    // Two cards instead of five show that the new list is displayed even though it was not stored.
    await pull();
    await respond(deps, indexOf(NAMES.slice(0, 2)));
    expect(cardTitles()).toHaveLength(2);
    expect(screen.queryByTestId('home.notKept')).toBeNull();
    failWrite(deps, reason);
    await pull();
    await respond(deps, indexOf(NAMES));
    expect(screen.queryByTestId('home.notKept')).toBeNull();
  });

  it('says nothing when the list is kept', async () => {
    const deps = renderHome();
    await respond(deps, indexOf(NAMES));
    // Confirms that a write took place, so the missing notice means success and not that storing
    // was skipped.
    expect(deps.indexStore.text).not.toBeNull();
    expect(screen.queryByTestId('home.notKept')).toBeNull();
  });
});
