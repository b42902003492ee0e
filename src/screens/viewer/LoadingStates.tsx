// The viewer's body before a document is shown: the spinner with the download's progress under
// it, or why the result could not be opened with a way to try again.
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import type { DownloadProgress, OpenFailureReason } from '../../platform/document/types';
import { colors } from '../../theme/colors';
import { type } from '../../theme/type';
import { CentredSpinner } from '../../ui/CentredSpinner';
import { MessageWithRetry } from '../../ui/MessageWithRetry';
import {
  OPEN_FAILED_TITLE,
  OPEN_FAILURE_REASONS,
  progressFraction,
  progressText,
} from './loadingTexts';

const BAR_WIDTH = 240;
// The moving part of a bar whose end is not known, as a share of the bar.
const SWEEP_SHARE = 0.3;

/** The spinner, and once bytes arrive how many of how many, over a bar. */
export function LoadingView({ progress }: { progress: DownloadProgress | undefined }) {
  return (
    <CentredSpinner spinnerTestID="viewer.loading" label="Loading">
      {progress ? <ProgressLine progress={progress} /> : null}
    </CentredSpinner>
  );
}

function ProgressLine({ progress }: { progress: DownloadProgress }) {
  const fraction = progressFraction(progress);
  const text = progressText(progress);
  return (
    <View style={styles.progress} testID="viewer.progress">
      <Text style={styles.progressText} testID="viewer.progress.text">
        {text}
      </Text>
      <View
        style={styles.track}
        testID="viewer.progress.bar"
        role="progressbar"
        aria-label={text}
        // Without a length the bar is indeterminate: no value at all.
        aria-valuemin={fraction === null ? undefined : 0}
        aria-valuemax={fraction === null ? undefined : 100}
        aria-valuenow={fraction === null ? undefined : Math.floor(fraction * 100)}
      >
        {fraction === null ? (
          <Sweep />
        ) : (
          <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
        )}
      </View>
    </View>
  );
}

/** A bar that sweeps from end to end: the download runs, its length is not known. */
function Sweep() {
  const at = useSharedValue(0);
  useEffect(() => {
    at.set(withRepeat(withTiming(1, { duration: 1200, easing: Easing.inOut(Easing.ease) }), -1));
    return () => cancelAnimation(at);
  }, [at]);
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: at.get() * BAR_WIDTH * (1 - SWEEP_SHARE) }],
  }));
  return (
    <Animated.View
      testID="viewer.progress.sweep"
      style={[styles.fill, { width: BAR_WIDTH * SWEEP_SHARE }, style]}
    />
  );
}

/** "This result could not be opened", why in plain words, and "Try again". */
export function OpenFailedView({
  reason,
  onTryAgain,
}: {
  reason: OpenFailureReason;
  onTryAgain(): void;
}): ReactElement {
  const words = OPEN_FAILURE_REASONS[reason];
  return (
    <MessageWithRetry testID="viewer.failure" onTryAgain={onTryAgain} style={styles.padded}>
      <Text style={styles.title}>{OPEN_FAILED_TITLE}</Text>
      {words !== undefined ? (
        <Text style={styles.reason} testID="viewer.failure.reason">
          {words}
        </Text>
      ) : null}
    </MessageWithRetry>
  );
}

const styles = StyleSheet.create({
  padded: { padding: 24 },
  progress: { marginTop: 16, alignItems: 'center' },
  progressText: { fontSize: type.detail, color: colors.textMuted },
  track: {
    marginTop: 8,
    width: BAR_WIDTH,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: colors.barBorder,
  },
  fill: { height: 4, backgroundColor: colors.brand },
  title: { fontSize: type.title, color: colors.text, textAlign: 'center' },
  reason: { marginTop: 8, fontSize: type.body, color: colors.textMuted, textAlign: 'center' },
});
