/*
 * Draws a round button over the bottom bar and passes its presses to the caller's onPress; it
 * keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { ControlButton } from './ControlButton';
import { BAR_HEIGHT, JUMP_BUTTON_SIZE, accentColor } from './theme';

type Props = { onPress: () => void; testID: string };

/** The round button docked over the middle of the bottom bar: its centre sits on the bar's top edge. */
export function JumpButton({ onPress, testID }: Props) {
  // The dock spans the full width just to centre the button, so box-none lets touches on either
  // side of it reach what lies beneath.
  return (
    <View pointerEvents="box-none" style={styles.dock}>
      <ControlButton
        icon="view-carousel"
        label="Jump"
        enabled
        onPress={onPress}
        testID={testID}
        color="#ffffff"
        style={styles.fab}
      />
    </View>
  );
}

/**
 * The dock's bottom edge is half a button below the bar's top: with a bar of 56 and a button of 64
 * it would be 24, and 24 + 32 puts the centre at 56.
 */
const styles = StyleSheet.create({
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: BAR_HEIGHT - JUMP_BUTTON_SIZE / 2,
    alignItems: 'center',
  },
  fab: {
    width: JUMP_BUTTON_SIZE,
    height: JUMP_BUTTON_SIZE,
    borderRadius: JUMP_BUTTON_SIZE / 2,
    backgroundColor: accentColor,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
