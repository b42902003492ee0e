import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeAdService } from '../../../platform/ads/testing/FakeAdService';
import { _ImageCarouselParserState } from '../_ImageCarouselParserState';
import { ResultList } from './ResultList';
import { fakeHomeDeps, indexOf } from '../testing/fakeHomeDeps';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** A home state that has fetched an index of `n` results through the fake HTTP client. */
async function stateWithResults(n: number): Promise<_ImageCarouselParserState> {
  const deps = fakeHomeDeps();
  const state = new _ImageCarouselParserState(deps);
  const fetching = state.fetchDataFromApi();
  deps.http.respondJson(indexOf(Array.from({ length: n }, (_, i) => `DRAW ${i}`)));
  await fetching;
  return state;
}

/** Renders the list in an 800-pixel viewport and lets it build its rows (and load its font). */
async function renderList(state: _ImageCarouselParserState) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ResultList state={state} ads={new FakeAdService()} onViewResult={() => {}} />
    </SafeAreaProvider>,
  );
  const list = screen.getByTestId('home.list');
  // The list learns its viewport's size from its own layout, then builds the rows near it.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 412, 3000);
  // Its batches run on timers: fake ones here, so that none fires after the test.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  return list;
}

type Layout = { offset: number; length: number };
type GetItemLayout = (data: unknown, index: number) => Layout;

/** The height a row's styles give it: its own box plus its vertical margins. */
function declaredHeight(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    height?: number;
    marginVertical?: number;
  };
  if (typeof style.height !== 'number') throw new Error(`${testID} has no fixed height`);
  return style.height + 2 * (style.marginVertical ?? 0);
}

const window = Dimensions.get('window');
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // The testing library has unmounted the list by now: nothing re-renders for the restored size.
  Dimensions.set({ window, screen: Dimensions.get('screen') });
  jest.useRealTimers();
});

describe('ResultList', () => {
  it.each([1, 1.5])(
    'gives every built row, cards and ad rows alike, the height it renders at (font scale %p)',
    async (fontScale) => {
      act(() =>
        Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }),
      );
      const state = await stateWithResults(10);
      const list = await renderList(state);
      const getItemLayout = list.props.getItemLayout as GetItemLayout | undefined;
      if (!getItemLayout) throw new Error('the list does not know its row heights');
      const rows = within(list)
        .getAllByTestId(/^(home\.card\.\d+|home\.list\.adRow)$/)
        .map((row) => row.props.testID as string);
      // 10 results: all 13 rows are built, in order, with ad rows at 3, 7 and 11.
      expect(rows).toEqual([
        ...['home.card.0', 'home.card.1', 'home.card.2', 'home.list.adRow'],
        ...['home.card.3', 'home.card.4', 'home.card.5', 'home.list.adRow'],
        ...['home.card.6', 'home.card.7', 'home.card.8', 'home.list.adRow'],
        'home.card.9',
      ]);
      const adRows = screen.getAllByTestId('home.list.adRow');
      let top = StyleSheet.flatten(list.props.contentContainerStyle).paddingTop as number;
      rows.forEach((testID, position) => {
        const height =
          testID === 'home.list.adRow'
            ? (StyleSheet.flatten(adRows[Math.floor(position / 4)]?.props.style).height as number)
            : declaredHeight(testID);
        expect({ position, ...getItemLayout(state.lotteryList, position) }).toEqual({
          position,
          offset: top,
          length: height,
          index: position,
        });
        top += height;
      });
      expect(getItemLayout(state.lotteryList, 0).length).toBe(fontScale === 1 ? 188 : 242);
      expect(getItemLayout(state.lotteryList, 3).length).toBe(270);
    },
  );

  it('builds its cells without a layout callback each', async () => {
    const list = await renderList(await stateWithResults(10));
    expect(within(list).getAllByTestId(/^home\.card\.\d+$/).length).toBeGreaterThan(8);
    // VirtualizedList gives a cell an onLayout only when it cannot know the cell's size
    // (@react-native/virtualized-lists 0.85.3, `VirtualizedList._pushCells`:
    // shouldListenForLayout).
    const withLayoutCallback = list
      .findAll((node) => node !== list && typeof node.props.onLayout === 'function')
      .map((node) => (typeof node.type === 'string' ? node.type : node.type.name));
    expect(withLayoutCallback).toEqual([]);
  });

  it('caps every title at two lines', async () => {
    const state = await stateWithResults(2);
    await renderList(state);
    for (const i of [0, 1]) {
      expect(screen.getByTestId(`home.card.${i}.title`).props.numberOfLines).toBe(2);
    }
  });
});
