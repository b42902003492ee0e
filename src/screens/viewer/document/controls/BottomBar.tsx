import { StyleSheet, View } from 'react-native';

import { ControlButton, type IconName } from './ControlButton';
import type { ControlStates, PageAction } from './controls';
import { colors } from '../../../../theme/colors';
import { BAR_HEIGHT } from './metrics';

/** How far the system bars reach into the bottom and the sides of the screen. */
export type BarInsets = { bottom: number; left: number; right: number };

type Props = {
  states: ControlStates;
  onAction: (action: PageAction) => void;
  /** The bar's background runs under the system bars; its buttons stay clear of them. */
  insets: BarInsets;
  testID: string;
};

type Slot = { action: PageAction; icon: IconName; label: string } | null;

// Left to right; the empty middle slot lies under the Jump button.
const SLOTS: readonly Slot[] = [
  { action: 'first', icon: 'first-page', label: 'First' },
  { action: 'previous', icon: 'chevron-left', label: 'Previous' },
  null,
  { action: 'next', icon: 'chevron-right', label: 'Next' },
  { action: 'last', icon: 'last-page', label: 'Last' },
];

/** Five equal slots: First, Previous, an empty middle (under the Jump button), Next, Last. */
export function BottomBar({ states, onAction, insets, testID }: Props) {
  const clear = {
    height: BAR_HEIGHT + insets.bottom,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  return (
    <View style={[styles.bar, clear]} testID={testID}>
      {SLOTS.map((slot, index) =>
        slot ? (
          <ControlButton
            key={slot.action}
            icon={slot.icon}
            label={slot.label}
            enabled={states[slot.action]}
            onPress={() => onAction(slot.action)}
            testID={`${testID}.${slot.action}`}
            style={styles.slot}
          />
        ) : (
          <View key={index} style={styles.slot} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.barBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.barBorder,
    elevation: 8,
  },
  // Slots fill the bar inside its border and insets.
  slot: { flex: 1 },
});
