import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { offlineNoticeText, type NoticeCause } from './offlineNotice';

/**
 * The slim bar over what is shown from the device while the server cannot be reached: the home
 * list from the stored index, or a result from an old cached copy. `now` is the app's clock at
 * render, against which the year and a fetch time in the future are judged (the system clock
 * when not given).
 */
export function OfflineNotice({
  since,
  testID,
  cause = 'offline',
  now,
}: {
  since: number;
  testID: string;
  cause?: NoticeCause;
  now?: number;
}): ReactElement {
  return (
    <View style={styles.bar} testID={testID} accessibilityRole="text">
      <Text style={styles.text} numberOfLines={1}>
        {offlineNoticeText(since, undefined, { now, cause })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colors.noticeBackground,
  },
  text: { fontSize: 13, color: colors.noticeText, textAlign: 'center' },
});
