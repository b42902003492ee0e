import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { offlineNoticeText } from './offlineNotice';

/**
 * The slim bar over what is shown from the device while the server cannot be reached: the home
 * list from the stored index, or a result from an old cached copy.
 */
export function OfflineNotice({ since, testID }: { since: number; testID: string }): ReactElement {
  return (
    <View style={styles.bar} testID={testID} accessibilityRole="text">
      <Text style={styles.text} numberOfLines={1}>
        {offlineNoticeText(since)}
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
