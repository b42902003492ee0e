import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../../../theme/colors';
import { type } from '../../../../theme/type';
import { INDICATOR_INSET } from './metrics';

type Props = {
  text: string;
  /** Opens the page picker; absent when a tap should do nothing. */
  onPress?: () => void;
  testID: string;
};

/** The "N/M" box in the page area's top right corner. */
export function PageIndicator({ text, onPress, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={`Page ${text}`}
      onPress={onPress}
      disabled={!onPress}
      style={styles.box}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: INDICATOR_INSET,
    right: INDICATOR_INSET,
    backgroundColor: colors.indicatorBackground,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  text: { color: colors.indicatorText, fontSize: type.detail, fontWeight: '500' },
});
