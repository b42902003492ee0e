import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdRow } from '../../ads/adBanner';
import { useHomeDeps } from './HomeDeps';
import { useStore } from '../../lib/ValueStore';
import { _ImageCarouselParserState, type RefreshFailure } from './_ImageCarouselParserState';
import type { LotteryData } from '../../drawIndex/LotteryData';
import { viewerTitle } from './cardTexts';
import { colors } from '../../theme/colors';
import { OfflineNotice } from '../../theme/OfflineNotice';
import { titleBarOptions } from '../../theme/titleBar';
import type { RootNavigation } from '../navigation';
import { useMalayalamTitleFont } from './malayalamFont';
import { ResultCard } from './ResultCard';
import { HeaderRefreshButton, listRefreshControl } from './refreshControls';
import { rowAt, rowCount } from './rows';
import { useForegroundRefresh } from './useForegroundRefresh';

export const homeScreenOptions: NativeStackNavigationOptions = {
  ...titleBarOptions,
  title: 'Tarvelo Results',
  headerTitleStyle: { fontWeight: 'bold' },
};

/** Makes the home state once, when the screen is first shown, and re-renders on its updates. */
function useHomeState(): _ImageCarouselParserState {
  const deps = useHomeDeps();
  const [state] = useState(() => new _ImageCarouselParserState(deps));
  const started = useRef(false);
  useStore(state);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    state.initState();
  }, [state]);
  return state;
}

function NoInternetView({ onTryAgain }: { onTryAgain(): void }): ReactElement {
  return (
    <View style={styles.centre}>
      <View
        style={styles.centreItems}
        testID="home.noInternet"
        accessible
        accessibilityRole="alert"
        accessibilityLabel="No Internet"
        accessibilityLiveRegion="polite"
      >
        <MaterialIcons name="wifi-off" size={72} color={colors.textMuted} />
        <Text style={styles.noInternetText}>No Internet</Text>
      </View>
      <Pressable
        testID="home.noInternet.retry"
        accessibilityRole="button"
        onPress={onTryAgain}
        style={({ pressed }) => [styles.retryButton, pressed && styles.retryPressed]}
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const REFRESH_FAILURE_TEXTS: Record<RefreshFailure, string> = {
  noConnection: "Couldn't refresh: no connection",
  failed: "Couldn't refresh the results",
};

function LoadingView(): ReactElement {
  return (
    <View style={styles.centre} testID="home.loading">
      <ActivityIndicator
        size="large"
        color={colors.brand}
        accessibilityLabel="Loading results"
        accessibilityLiveRegion="polite"
      />
    </View>
  );
}

type ResultListProps = {
  state: _ImageCarouselParserState;
  onViewResult(entry: LotteryData): void;
};

/** The space above the first row and below the last one (the last above any system bar). */
const LIST_END_PADDING = 6;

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
  list: React.RefObject<VirtualizedList<number> | null>,
): void {
  const firstShown = useRef(records[0]);
  useEffect(() => {
    const before = firstShown.current;
    firstShown.current = records[0];
    if (!sameRecord(before, records[0]))
      list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [records, list]);
}

function ResultList({ state, onViewResult }: ResultListProps): ReactElement {
  const listRef = useRef<VirtualizedList<number>>(null);
  useScrollToTopOnNewFirst(state.lotteryList, listRef);
  const onRefresh = useCallback(() => void state.refresh(), [state]);
  const count = rowCount(state.lotteryList.length);
  // Looked up once for the list, not per card.
  const titleFont = useMalayalamTitleFont();
  // The window reaches under the system navigation bar (edge to edge): the last row must end
  // above it.
  const { bottom: bottomInset } = useSafeAreaInsets();
  // Rows are built when they come near the view; each reads the list as it is at that moment.
  const renderRow = ({ item: position }: { item: number }) => {
    const row = rowAt(position);
    if (row.kind === 'ad') return <AdRow mrecAdUnitId={state.mrecAdUnitId} />;
    const entry = state.lotteryList[row.resultIndex] as LotteryData;
    return (
      <ResultCard
        entry={entry}
        resultIndex={row.resultIndex}
        onViewResult={onViewResult}
        titleFont={titleFont}
      />
    );
  };
  return (
    <VirtualizedList
      ref={listRef}
      testID="home.list"
      data={state.lotteryList}
      extraData={titleFont}
      getItemCount={() => count}
      getItem={positionOf}
      keyExtractor={keyOf}
      renderItem={renderRow}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      refreshControl={listRefreshControl({ refreshing: state.isRefreshing, onRefresh })}
      contentContainerStyle={[
        styles.listContent,
        { paddingBottom: LIST_END_PADDING + bottomInset },
      ]}
    />
  );
}

/** The home screen: the title bar over no-connection, loading or the list, in that priority. */
export function ImageCarouselParser(): ReactElement {
  const state = useHomeState();
  const navigation = useNavigation<RootNavigation>();
  const onViewResult = useCallback(
    (entry: LotteryData) =>
      state.viewResult(navigation, entry.url, viewerTitle(entry.name, entry.date)),
    [navigation, state],
  );
  const deps = useHomeDeps();
  // Also over "No Internet": coming back after a while away is a good time to try again.
  useForegroundRefresh(() => void state.refresh({ quiet: true }), { now: deps.now });
  const listShown = state.isListShown;
  const refreshing = state.isRefreshing;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: listShown
        ? () => (
            <HeaderRefreshButton refreshing={refreshing} onRefresh={() => void state.refresh()} />
          )
        : undefined,
    });
  }, [navigation, state, listShown, refreshing]);

  let body: ReactElement;
  if (state.noInternet) body = <NoInternetView onTryAgain={() => void state.tryAgain()} />;
  else if (state.isLoading) body = <LoadingView />;
  else
    body = (
      <>
        {state.offlineSince !== null && (
          <OfflineNotice since={state.offlineSince} testID="home.offlineNotice" />
        )}
        {state.refreshFailure !== null && (
          <Text
            style={styles.refreshFailed}
            testID="home.refreshFailed"
            accessibilityLiveRegion="polite"
          >
            {REFRESH_FAILURE_TEXTS[state.refreshFailure]}
          </Text>
        )}
        <ResultList state={state} onViewResult={onViewResult} />
      </>
    );
  return <View style={styles.screen}>{body}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreItems: { alignItems: 'center' },
  noInternetText: { marginTop: 12, fontSize: 18, color: colors.text },
  retryButton: {
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: colors.brand,
  },
  retryPressed: { opacity: 0.8 },
  retryText: { fontSize: 16, fontWeight: 'bold', color: colors.onBrand },
  refreshFailed: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    fontSize: 13,
    textAlign: 'center',
    color: colors.noticeText,
    backgroundColor: colors.noticeBackground,
  },
  listContent: { paddingTop: LIST_END_PADDING },
});
