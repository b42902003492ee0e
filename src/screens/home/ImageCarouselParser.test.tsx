import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeDepsContext } from './HomeDeps';
import { SocketFailure } from '../../platform/http/types';
import { fakeHomeDeps, indexOf } from './testing/fakeHomeDeps';
import { argbToColor, cardColors } from '../../theme/colors';
import { ImageCarouselParser, homeScreenOptions } from './ImageCarouselParser';
import type { RootStackParamList } from '../navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

// A stand-in viewer page that shows what it was opened with.
function ViewerProbe({ route }: { route: { params: RootStackParamList['NewPDFViewer'] } }) {
  return <Text testID="viewer.probe">{`${route.params.pdfUrl}|${route.params.title}`}</Text>;
}

const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The system bars' insets as the app's root safe-area provider reports them; its Jest mock takes
// them from initialMetrics. On Android the bottom inset is the navigation bar's height where the
// provider's view overlaps it (react-native-safe-area-context android/src/main/java/com/th3rdwave/
// safeareacontext/SafeAreaUtils.kt:15-19 asks for statusBars | displayCutout | navigationBars |
// captionBar, and :75-79 clips them to the view), in dp (SerializationUtils.kt:9-12). The root
// provider fills the window, and the home screen reaches its bottom edge.
function metricsWithBottomInset(bottom: number) {
  return {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom },
  };
}

function renderHome(deps = fakeHomeDeps(), bottomInset = 0) {
  render(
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
          </Stack.Navigator>
        </NavigationContainer>
      </HomeDepsContext.Provider>
    </SafeAreaProvider>,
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
    expect(screen.getByTestId('home.card.0.title').props.children).toBe(
      '\u2068WIN-WIN (W-1)\u2069 വിൻ-വിൻ',
    );
    expect(screen.getByTestId('home.card.4.title').props.children).toBe('BHAGYA (B-5)');
    const firstCard = within(screen.getByTestId('home.card.0'));
    expect(firstCard.getByText('Date: \u206801-12-2026\u2069')).toBeOnTheScreen();
    expect(firstCard.getByText('Time: 3:00 PM')).toBeOnTheScreen();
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
    const failure = new Error('TLS');
    await act(async () => deps.http.fail(failure));
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    expect(deps.errors).toEqual([failure]);
  });

  it('colours cards by result position, across the ad rows', async () => {
    const deps = renderHome();
    await respond(deps, indexOf(NAMES));
    NAMES.forEach((_, i) => {
      const expected = argbToColor(cardColors[i % 4] as number);
      const card = screen.getByTestId(`home.card.${i}`);
      expect(card).toHaveStyle({ backgroundColor: expected });
      expect(within(card).getByText('View Result')).toHaveStyle({ color: expected });
    });
    expect(argbToColor(cardColors[3] as number)).toBe('rgba(210, 105, 72, 1)');
  });

  it('on "View Result" asks to show then load an interstitial and opens the viewer', async () => {
    const deps = renderHome();
    await respond(deps, [{}, { name: 'WIN-WIN (W-1)', date: '', url: 'https://r/a,b.pdf' }]);
    const adCallsBefore = deps.ads.calls.length;
    fireEvent.press(screen.getByLabelText('View Result, \u2068WIN-WIN (W-1)\u2069'));
    expect(deps.ads.calls.slice(adCallsBefore)).toEqual([
      'show:0123456789abcdef',
      'load:0123456789abcdef',
    ]);
    expect(await screen.findByTestId('viewer.probe')).toHaveTextContent(
      'https://r/a,b.pdf|\u2068WIN-WIN (W-1)\u2069 - ',
    );
  });

  it('opens one viewer for ten presses in one turn, and opens again once back on the list', async () => {
    const deps = renderHome();
    await respond(deps, indexOf(NAMES));
    const adCallsBefore = deps.ads.calls.length;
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
    expect(navigationRef.getState()?.routes.map((route) => route.name)).toEqual([
      'ImageCarouselParser',
      'NewPDFViewer',
    ]);
    expect(deps.ads.calls.slice(adCallsBefore)).toEqual([
      'show:0123456789abcdef',
      'load:0123456789abcdef',
    ]);

    await act(async () => navigationRef.goBack());
    expect(screen.queryByTestId('viewer.probe')).toBeNull();
    fireEvent.press(screen.getByTestId('home.card.2.viewResult'));
    expect(await screen.findByTestId('viewer.probe')).toHaveTextContent(
      'https://r.example/2.pdf|',
      { exact: false },
    );
    expect(navigationRef.getState()?.routes).toHaveLength(2);
    expect(deps.ads.calls.slice(adCallsBefore)).toHaveLength(4);
  });

  it.each([
    [0, 6],
    [48, 54],
  ])(
    'keeps the last row clear of a %p px navigation bar: end padding %p',
    async (bottomInset, paddingBottom) => {
      const deps = renderHome(fakeHomeDeps(), bottomInset);
      await respond(deps, indexOf(NAMES));
      const list = screen.getByTestId('home.list');
      expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({
        paddingTop: 6,
        paddingBottom,
      });
    },
  );

  it('keeps the list to a few dozen rows for 10,000 results', async () => {
    const deps = renderHome();
    await respond(deps, indexOf(Array.from({ length: 10_000 }, (_, i) => `DRAW ${i}`)));
    // Let the list finish its batches of rows near the view.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const mounted = screen.getAllByTestId(/^home\.card\.\d+$/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(60);
  });
});
