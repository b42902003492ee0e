/*
 * Renders the home screen inside a native stack with fake dependencies and checks what it shows
 * for different answers to the index request. A test calls renderHome, which leaves the request
 * open, then answers it through deps.http, either with respond or directly inside act, and finds
 * the outcome by test ID. The same deps object records requests, ad calls and reported errors, so
 * effects outside the view are checked there.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HomeDepsContext } from '../app/HomeDeps';
import { SocketFailure } from '../platform/http/types';
import { fakeHomeDeps, indexOf } from '../testing/fakes';
import { argbToColor, cardColors } from './colors';
import { ImageCarouselParser, homeScreenOptions } from './ImageCarouselParser';
import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

// A stand-in viewer page that shows what it was opened with.
function ViewerProbe({ route }: { route: { params: RootStackParamList['NewPDFViewer'] } }) {
  return <Text testID="viewer.probe">{`${route.params.pdfUrl}|${route.params.title}`}</Text>;
}

/**
 * The default argument is evaluated at each call, so a test that passes nothing gets its own deps;
 * they are returned so that the test can answer the request and read the records.
 */
function renderHome(deps = fakeHomeDeps()) {
  render(
    <HomeDepsContext.Provider value={deps}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="ImageCarouselParser"
            component={ImageCarouselParser}
            options={homeScreenOptions}
          />
          <Stack.Screen name="NewPDFViewer" component={ViewerProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </HomeDepsContext.Provider>,
  );
  return deps;
}

/** Answers the index request and lets the rows settle (ad rows size themselves after a tick). */
async function respond(deps: ReturnType<typeof fakeHomeDeps>, index: unknown) {
  await act(async () => {
    deps.http.respondJson(index);
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

/**
 * Five names give one ad row, after the third card, and one more card than there are colours in
 * the cycle of four.
 */
const NAMES = [
  'WIN-WIN (W-1)',
  'AKSHAYA (AK-2)',
  'NIRMAL (NR-3)',
  'KARUNYA (KR-4)',
  'BHAGYA (B-5)',
];

describe('home screen', () => {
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
    expect(screen.getByTestId('home.card.0.title').props.children).toBe('WIN-WIN (W-1) വിൻ-വിൻ');
    expect(screen.getByTestId('home.card.4.title').props.children).toBe('BHAGYA (B-5)');
  });

  it.each([
    ['a 404', [], 404],
    ['an index with no results', [{ header: true }], 200],
  ])('shows an empty list, without ad rows, for %s', async (_label, index, status) => {
    const deps = renderHome();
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

  it('stays loading on any other failure and reports it', async () => {
    const deps = renderHome();
    // A plain Error is not a SocketFailure, so it must reach deps.errors without bringing up the
    // "No Internet" view.
    const failure = new Error('TLS');
    await act(async () => deps.http.fail(failure));
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    expect(deps.errors).toEqual([failure]);
  });

  it('colours cards by result position, across the ad rows', async () => {
    const deps = renderHome();
    await respond(deps, indexOf(NAMES));
    NAMES.forEach((_, i) => {
      // The index counts results, not list rows: card 3 comes after the ad row and still takes
      // colour 3, and card 4 wraps round to colour 0.
      const expected = argbToColor(cardColors[i % 4] as number);
      const card = screen.getByTestId(`home.card.${i}`);
      expect(card).toHaveStyle({ backgroundColor: expected });
      expect(within(card).getByText('View Result')).toHaveStyle({ color: expected });
    });
    // The loop computes its expected colours with argbToColor itself, so this literal is what pins
    // the conversion.
    expect(argbToColor(cardColors[3] as number)).toBe('rgba(210, 105, 72, 1)');
  });

  it('on "View Result" asks to show then load an interstitial and opens the viewer', async () => {
    const deps = renderHome();
    // The leading empty object takes the header's place and yields no card. The empty date leaves
    // the viewer's title ending in " - ".
    await respond(deps, [{}, { name: 'WIN-WIN (W-1)', date: '', url: 'https://r/a,b.pdf' }]);
    // Marks where the log stands, so that ad calls made while the screen started are left out of
    // the comparison.
    const adCallsBefore = deps.ads.calls.length;
    fireEvent.press(screen.getByLabelText('View Result, WIN-WIN (W-1)'));
    expect(deps.ads.calls.slice(adCallsBefore)).toEqual([
      'show:0123456789abcdef',
      'load:0123456789abcdef',
    ]);
    expect(await screen.findByTestId('viewer.probe')).toHaveTextContent(
      'https://r/a,b.pdf|WIN-WIN (W-1) - ',
    );
  });

  it('keeps the list to a few dozen rows for 10,000 results', async () => {
    const deps = renderHome();
    await respond(deps, indexOf(Array.from({ length: 10_000 }, (_, i) => `DRAW ${i}`)));
    // Let the list finish its batches of rows near the view.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const mounted = screen.getAllByTestId(/^home\.card\.\d+$/).length;
    expect(mounted).toBeGreaterThan(0);
    // The limit is loose on purpose of the check: it fails if the list mounts rows in proportion
    // to the 10,000 results, not if the batch size shifts a little.
    expect(mounted).toBeLessThan(60);
  });
});
