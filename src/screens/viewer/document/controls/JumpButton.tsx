import { StyleSheet, View } from 'react-native';

import type { BarInsets } from './BottomBar';
import { ControlButton } from './ControlButton';
import { colors } from '../../../../theme/colors';
import { BAR_HEIGHT, JUMP_BUTTON_SIZE } from './metrics';

type Props = {
  onPress: () => void;
  /** The bottom bar's insets: the button stays over the middle of its buttons. */
  insets: BarInsets;
  testID: string;
};

/** The round button docked over the middle of the bottom bar: its centre sits on the bar's top edge. */
export function JumpButton({ onPress, insets, testID }: Props) {
  const place = {
    bottom: BAR_HEIGHT + insets.bottom - JUMP_BUTTON_SIZE / 2,
    left: insets.left,
    right: insets.right,
  };
  return (
    <View pointerEvents="box-none" style={[styles.dock, place]} testID={`${testID}.dock`}>
      <ControlButton
        icon="view-carousel"
        label="Jump"
        enabled
        onPress={onPress}
        testID={testID}
        color={colors.onBrand}
        style={styles.fab}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', alignItems: 'center' },
  fab: {
    width: JUMP_BUTTON_SIZE,
    height: JUMP_BUTTON_SIZE,
    borderRadius: JUMP_BUTTON_SIZE / 2,
    backgroundColor: colors.accent,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
