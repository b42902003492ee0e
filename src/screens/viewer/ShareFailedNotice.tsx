import { useEffect, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { NoticeLine } from '../../ui/NoticeLine';

export const SHARE_FAILED_TEXT = "Couldn't share this result";

/** How long the line stays unless it is tapped away. */
export const SHARE_FAILED_SHOWN_MS = 5000;

/**
 * The line over the top of the document after a share failed: it covers no control, goes when
 * tapped, and goes by itself after a few seconds. `failure` counts failures, so a second one
 * shows the line for its full time again.
 */
export function ShareFailedNotice({
  failure,
  onDismiss,
}: {
  failure: number;
  onDismiss: () => void;
}): ReactElement {
  useEffect(() => {
    const timer = setTimeout(onDismiss, SHARE_FAILED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [failure, onDismiss]);
  return (
    <NoticeLine
      text={SHARE_FAILED_TEXT}
      testID="viewer.shareFailed"
      singleLine
      onPress={onDismiss}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityHint="Tap to dismiss"
      style={styles.over}
    />
  );
}

const styles = StyleSheet.create({
  // Over the document rather than above it, so the pages keep their size and place; a little
  // taller than the lines over the home list.
  over: { position: 'absolute', top: 0, left: 0, right: 0, paddingVertical: 6 },
});
