import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { filledButton } from './filledButton';

/**
 * A screen's message that it could not show its content, in the middle of the space it fills,
 * over a "Try again" button. The message is one alert, announced as it appears; its button's
 * testID is the message's with ".retry".
 */
export function MessageWithRetry({
  testID,
  accessibilityLabel,
  onTryAgain,
  style,
  children,
}: {
  /** On the message. */
  testID: string;
  /** What a screen reader says for the message, when not its texts. */
  accessibilityLabel?: string;
  onTryAgain(): void;
  /** Added to the filling view's style (a padding round the message, say). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  return (
    <View style={[styles.centre, style]}>
      <View
        style={styles.message}
        testID={testID}
        accessible
        accessibilityRole="alert"
        accessibilityLabel={accessibilityLabel}
        accessibilityLiveRegion="polite"
      >
        {children}
      </View>
      <Pressable
        testID={`${testID}.retry`}
        accessibilityRole="button"
        onPress={onTryAgain}
        style={({ pressed }) => [
          styles.button,
          filledButton.button,
          pressed && filledButton.pressed,
        ]}
      >
        <Text style={filledButton.text}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { alignItems: 'center' },
  button: { marginTop: 20 },
});
