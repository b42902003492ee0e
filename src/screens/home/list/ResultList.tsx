import { useCallback, useEffect, useMemo, useRef, type ReactElement, type RefObject } from 'react';
import {
  StyleSheet,
  VirtualizedList,
  useWindowDimensions,
  type RefreshControlProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdRow, AD_ROW_HEIGHT } from '../../../ads/adBanner';
import type { LotteryData } from '../../../drawIndex/LotteryData';
import type { AdService } from '../../../platform/ads/types';
import type { _ImageCarouselParserState } from '../_ImageCarouselParserState';
import { useMalayalamTitleFont } from './malayalamFont';
import { LIST_WINDOW_SCREENS } from './listWindow';
import { ResultCard } from './ResultCard';
import { resultRowHeight, rowAt, rowCount, rowLayout, type RowHeights } from './rows';

export type ResultListProps = {
  state: _ImageCarouselParserState;
  /** The home deps' ad service, for the ad rows. */
  ads: AdService;
  onViewResult(entry: LotteryData): void;
  /** A pull-to-refresh control for the list, if the screen has one. */
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** The space above the first row and below the last one (the last above any system bar). */
export const LIST_END_PADDING = 6;

/**
 * How the list builds rows. It knows every row's place (getItemLayout), so it renders the rows a
 * scroll lands on in one pass and never measures a cell. The window (LIST_WINDOW_SCREENS screens,
 * half of them ahead) is what a fast flick may cross between two updates; rows are memoised, so an
 * update renders only the rows that come into the window.
 *
 * VirtualizedList updates the window at once only while a fast scroll is within
 * `on(Start|End)ReachedThreshold` / 2 screens of the rendered edge, and otherwise when the page is
 * next idle, which a fast scroll may never leave it. Thresholds as wide as the window make every
 * fast scroll update it at once (react-native-web 0.21.4,
 * `VirtualizedList._scheduleCellsToRenderUpdate`; @react-native/virtualized-lists 0.85.3,
 * `VirtualizedList._shouldRenderWithPriority`). The list has no onEndReached, so they mean
 * nothing else here. Scroll events come every frame: the default throttle, 50 ms, drops the
 * events in between on the web for good (react-native-web 0.21.4, `scrollEventThrottleOrDefault`
 * in VirtualizedList, `ScrollViewBase`'s handleScroll).
 */
export const LIST_BATCHING = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 30,
  windowSize: LIST_WINDOW_SCREENS,
  updateCellsBatchingPeriod: 16,
  scrollEventThrottle: 16,
  onStartReachedThreshold: LIST_WINDOW_SCREENS,
  onEndReachedThreshold: LIST_WINDOW_SCREENS,
} as const;

const positionOf = (_data: unknown, position: number) => position;
const keyOf = (position: number) => String(position);

const sameRecord = (a: LotteryData | undefined, b: LotteryData | undefined) =>
  a?.name === b?.name && a?.date === b?.date && a?.url === b?.url;

/**
 * A list that is replaced keeps its scroll offset (VirtualizedList does). That is right when the
 * top entry is the same, so the user stays where they were; a new top entry (a new draw) brings
 * the list back to the top, where it is.
 */
function useScrollToTopOnNewFirst(
  records: readonly LotteryData[],
  list: RefObject<VirtualizedList<number> | null>,
): void {
  const firstShown = useRef(records[0]);
  useEffect(() => {
    const before = firstShown.current;
    firstShown.current = records[0];
    if (!sameRecord(before, records[0]))
      list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [records, list]);
}

/** The results list: three cards, then an ad row, and so on, with every row's height known. */
export function ResultList({
  state,
  ads,
  onViewResult,
  refreshControl,
}: ResultListProps): ReactElement {
  const results = state.lotteryList;
  const { mrecAdUnitId } = state;
  const listRef = useRef<VirtualizedList<number>>(null);
  useScrollToTopOnNewFirst(results, listRef);
  const count = rowCount(results.length);
  // Looked up once for the list, not per card.
  const titleFont = useMalayalamTitleFont();
  // The window reaches under the system navigation bar (edge to edge): the last row must end
  // above it.
  const { bottom: bottomInset } = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const heights = useMemo<RowHeights>(
    () => ({ result: resultRowHeight(fontScale), ad: AD_ROW_HEIGHT, top: LIST_END_PADDING }),
    [fontScale],
  );
  const getItemLayout = useCallback(
    (_data: unknown, position: number) => rowLayout(position, heights),
    [heights],
  );
  // Rows are built when they come near the view; each reads the list as it is at that moment.
  const renderRow = useCallback(
    ({ item: position }: { item: number }) => {
      const row = rowAt(position);
      if (row.kind === 'ad') return <AdRow mrecAdUnitId={mrecAdUnitId} ads={ads} />;
      const entry = results[row.resultIndex] as LotteryData;
      return (
        <ResultCard
          entry={entry}
          resultIndex={row.resultIndex}
          onViewResult={onViewResult}
          titleFont={titleFont}
        />
      );
    },
    [results, mrecAdUnitId, ads, onViewResult, titleFont],
  );
  return (
    <VirtualizedList
      ref={listRef}
      testID="home.list"
      data={results}
      extraData={titleFont}
      getItemCount={() => count}
      getItem={positionOf}
      keyExtractor={keyOf}
      renderItem={renderRow}
      getItemLayout={getItemLayout}
      {...LIST_BATCHING}
      refreshControl={refreshControl}
      contentContainerStyle={[
        styles.listContent,
        { paddingBottom: LIST_END_PADDING + bottomInset },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  listContent: { paddingTop: LIST_END_PADDING },
});
