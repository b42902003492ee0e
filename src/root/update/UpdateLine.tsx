import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ValueStore, useStore } from '../../lib/ValueStore';
import { colors } from '../../theme/colors';

/** The way to let a new build take over, once one waits; null while none does. */
export const waitingUpdate = new ValueStore<(() => void) | null>(null);

export function offerUpdate(takeOver: () => void): void {
  waitingUpdate.set(takeOver);
}

/**
 * A slim line under the screens while a new build waits: the reader reloads when it suits them,
 * never in the middle of reading a result.
 */
export function UpdateLine({
  store = waitingUpdate,
}: {
  store?: ValueStore<(() => void) | null>;
}): ReactElement | null {
  const takeOver = useStore(store);
  if (!takeOver) return null;
  return (
    <View style={styles.line} testID="app.updateLine" accessibilityRole="alert">
      <Text style={styles.text}>
        A new version is ready ·{' '}
        <Text
          style={styles.action}
          accessibilityRole="button"
          testID="app.updateLine.reload"
          onPress={takeOver}
        >
          Reload
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.noticeBackground,
  },
  text: { color: colors.noticeText, fontSize: 14 },
  action: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
