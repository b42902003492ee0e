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
import { StyleSheet, Text, View } from 'react-native';

import { useHomeDeps } from './HomeDeps';
import { useStore } from '../../lib/ValueStore';
import {
  _ImageCarouselParserState,
  type NotKept,
  type RefreshFailure,
} from './_ImageCarouselParserState';
import type { LotteryData } from '../../drawIndex/LotteryData';
import { viewerTitle } from '../viewerTitle';
import { colors } from '../../theme/colors';
import { titleBarOptions } from '../../theme/titleBar';
import { type } from '../../theme/type';
import { CentredSpinner } from '../../ui/CentredSpinner';
import { MessageWithRetry } from '../../ui/MessageWithRetry';
import { AppIcon } from '../../ui/icons/AppIcon';
import { NoticeLine } from '../../ui/NoticeLine';
import { OfflineNotice } from '../../ui/OfflineNotice';
import type { RootNavigation } from '../navigation';
import { HeaderRefreshButton, listRefreshControl } from './refresh/refreshControls';
import { ResultList } from './list/ResultList';
import { useLinkedDraw } from './linkedDraw';
import { useForegroundRefresh } from './refresh/useForegroundRefresh';
import { MyTicketsButton } from './MyTicketsButton';
import { dropListPaint, scheduleListPaint, takeOverListPaint } from './listPaint/listPaint';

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

/** The server answered, but with nothing that reads as results (a captive portal, a damaged index). */
const UNREADABLE_TEXT = 'The results could not be read';

function NoInternetView({
  unreadable,
  onTryAgain,
}: {
  unreadable: boolean;
  onTryAgain(): void;
}): ReactElement {
  const text = unreadable ? UNREADABLE_TEXT : 'No Internet';
  return (
    <MessageWithRetry testID="home.noInternet" accessibilityLabel={text} onTryAgain={onTryAgain}>
      <AppIcon
        name={unreadable ? 'error-outline' : 'wifi-off'}
        size={72}
        color={colors.textMuted}
      />
      <Text style={styles.noInternetText}>{text}</Text>
    </MessageWithRetry>
  );
}

const REFRESH_FAILURE_TEXTS: Record<RefreshFailure, string> = {
  noConnection: "Couldn't refresh: no connection",
  failed: "Couldn't refresh the results",
};

const NOT_KEPT_TEXTS: Record<NotKept, string> = {
  full: "Couldn't keep these results for offline use: the storage is full",
  failed: "Couldn't keep these results for offline use",
};

function LoadingView(): ReactElement {
  return <CentredSpinner testID="home.loading" label="Loading results" announce />;
}

/** The home screen: the title bar over no-connection, loading or the list, in that priority. */
export function ImageCarouselParser(): ReactElement {
  const state = useHomeState();
  const navigation = useNavigation<RootNavigation>();
  const onViewResult = useCallback(
    (entry: LotteryData) =>
      state.viewResult(navigation, entry.url, viewerTitle(entry.name, entry.date), entry),
    [navigation, state],
  );
  // A result opened from a web address waits for the index, which must hold its draw.
  useLinkedDraw(navigation, state.isLoading ? null : state.lotteryList);
  const deps = useHomeDeps();
  // Also over "No Internet": coming back after a while away is a good time to try again.
  useForegroundRefresh(() => void state.refresh({ quiet: true }), { now: deps.now });
  const listShown = state.isListShown;
  const refreshing = state.isRefreshing;
  const onPullRefresh = useCallback(() => void state.refresh(), [state]);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.titleActions}>
          <MyTicketsButton onPress={() => navigation.navigate('MyTickets')} />
          {listShown && (
            <HeaderRefreshButton refreshing={refreshing} onRefresh={() => void state.refresh()} />
          )}
        </View>
      ),
    });
  }, [navigation, state, listShown, refreshing]);

  // The web page may have painted the last visit's list before the app ran: whatever the screen
  // draws first in place of the spinner takes its place in the same commit.
  const settled = !state.isLoading || state.noInternet;
  useLayoutEffect(() => {
    if (settled) takeOverListPaint();
  }, [settled]);
  // And the list, once drawn, is kept for the next visit's paint: never a list other than the one
  // the screen holds.
  const { lotteryList, offlineSince, refreshFailure, notKept, noInternet } = state;
  useEffect(() => {
    if (!listShown) {
      if (noInternet) dropListPaint();
      return undefined;
    }
    const isShown = () => navigation.isFocused();
    let cancel = scheduleListPaint(isShown, { orDrop: true });
    // Back from a result: the copy that could not be made while it was in front.
    const unsubscribe = navigation.addListener('focus', () => {
      cancel();
      cancel = scheduleListPaint(isShown, { orDrop: false });
    });
    return () => {
      cancel();
      unsubscribe();
    };
  }, [navigation, listShown, noInternet, lotteryList, offlineSince, refreshFailure, notKept]);

  let body: ReactElement;
  if (state.noInternet) {
    body = (
      <NoInternetView
        unreadable={state.resultsUnreadable}
        onTryAgain={() => void state.tryAgain()}
      />
    );
  } else if (state.isLoading) body = <LoadingView />;
  else
    body = (
      <>
        {state.offlineSince !== null && (
          <OfflineNotice
            since={state.offlineSince}
            cause={state.storedListCause}
            now={deps.now()}
            testID="home.offlineNotice"
          />
        )}
        {state.refreshFailure !== null && (
          <NoticeLine
            text={REFRESH_FAILURE_TEXTS[state.refreshFailure]}
            testID="home.refreshFailed"
            accessibilityLiveRegion="polite"
          />
        )}
        {state.notKept !== null && (
          <NoticeLine
            text={NOT_KEPT_TEXTS[state.notKept]}
            testID="home.notKept"
            accessibilityLiveRegion="polite"
          />
        )}
        <ResultList
          state={state}
          ads={deps.ads}
          onViewResult={onViewResult}
          refreshControl={listRefreshControl({ refreshing, onRefresh: onPullRefresh })}
        />
      </>
    );
  return (
    <View style={styles.screen} testID="home.screen">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  titleActions: { flexDirection: 'row', alignItems: 'center' },
  noInternetText: { marginTop: 12, fontSize: type.title, color: colors.text },
});
