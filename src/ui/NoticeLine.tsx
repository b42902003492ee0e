import type { ReactElement } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { type } from '../theme/type';

export type NoticeLineProps = {
  text: string;
  testID: string;
  /** Cuts the text to one line; otherwise a long text wraps and the line grows. */
  singleLine?: boolean;
  /** Makes the whole line a tap target (for a line that goes when tapped). */
  onPress?: () => void;
  accessibilityRole?: AccessibilityRole;
  accessibilityLiveRegion?: 'none' | 'polite' | 'assertive';
  accessibilityHint?: string;
  /** Where the line sits, and how tall it is, when that differs from a line in the flow. */
  style?: StyleProp<ViewStyle>;
};

/** The slim pale-yellow line that tells of something the screen could not do, over its content. */
export function NoticeLine({
  text,
  testID,
  singleLine = false,
  onPress,
  style,
  ...accessibility
}: NoticeLineProps): ReactElement {
  const content = (
    <Text style={styles.text} numberOfLines={singleLine ? 1 : undefined}>
      {text}
    </Text>
  );
  if (onPress) {
    return (
      <Pressable testID={testID} onPress={onPress} style={[styles.line, style]} {...accessibility}>
        {content}
      </Pressable>
    );
  }
  return (
    <View testID={testID} style={[styles.line, style]} {...accessibility}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colors.noticeBackground,
  },
  text: { fontSize: type.small, color: colors.noticeText, textAlign: 'center' },
});
