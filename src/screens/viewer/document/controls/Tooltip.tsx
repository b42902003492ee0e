/*
 * Draws a text bubble that takes its position from the parent view, so it has to be rendered
 * inside the control it labels.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../../theme/colors';
import { type } from '../../../../theme/type';

/** A small label shown above a control while it is long-pressed. */
export function Tooltip({ text }: { text: string }) {
  return (
    <View pointerEvents="none" style={styles.anchor}>
      <View style={styles.bubble}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The anchor's bottom lies on the parent's top edge, and it reaches 40 past each side so that a
 * label wider than the button still fits, centred over it.
 */
const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    bottom: '100%',
    left: -40,
    right: -40,
    alignItems: 'center',
    marginBottom: 8,
  },
  bubble: {
    backgroundColor: colors.tooltipBackground,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  text: { color: colors.onBrand, fontSize: type.caption },
});
