import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useHomeDeps } from './HomeDeps';
import { useStore } from '../../lib/ValueStore';
import { _ImageCarouselParserState } from './_ImageCarouselParserState';
import type { LotteryData } from '../../drawIndex/LotteryData';
import { viewerTitle } from './cardTexts';
import { colors } from '../../theme/colors';
import { titleBarOptions } from '../../theme/titleBar';
import type { RootNavigation } from '../navigation';
import { ResultList } from './ResultList';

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

function NoInternetView(): ReactElement {
  return (
    <View
      style={styles.centre}
      testID="home.noInternet"
      accessible
      accessibilityRole="alert"
      accessibilityLabel="No Internet"
      accessibilityLiveRegion="polite"
    >
      <MaterialIcons name="wifi-off" size={72} color={colors.textMuted} />
      <Text style={styles.noInternetText}>No Internet</Text>
    </View>
  );
}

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

/** The home screen: the title bar over no-connection, loading or the list, in that priority. */
export function ImageCarouselParser(): ReactElement {
  const state = useHomeState();
  const navigation = useNavigation<RootNavigation>();
  const onViewResult = useCallback(
    (entry: LotteryData) =>
      state.viewResult(navigation, entry.url, viewerTitle(entry.name, entry.date)),
    [navigation, state],
  );
  let body: ReactElement;
  if (state.noInternet) body = <NoInternetView />;
  else if (state.isLoading) body = <LoadingView />;
  else body = <ResultList state={state} onViewResult={onViewResult} />;
  return <View style={styles.screen}>{body}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noInternetText: { marginTop: 12, fontSize: 18, color: colors.text },
});
