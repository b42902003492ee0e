/*
 * Lays out the page buttons and reports each press as an action name. It keeps no state: the
 * caller decides which buttons are enabled and turns an action into a page, so the bar needs
 * neither the current page nor the page count.
 */
import { StyleSheet, View } from 'react-native';

import { ControlButton } from './ControlButton';
import type { ControlStates, PageAction } from './controls';
import { BAR_HEIGHT, viewColors } from './theme';

type Props = {
  states: ControlStates;
  onAction: (action: PageAction) => void;
  /**
   * Prefix for the buttons' own ids: with "viewer.controls", the first button becomes
   * "viewer.controls.first".
   */
  testID: string;
};

/** Five equal slots: First, Previous, an empty middle (under the Jump button), Next, Last. */
export function BottomBar({ states, onAction, testID }: Props) {
  return (
    <View style={styles.bar} testID={testID}>
      <ControlButton
        icon="first-page"
        label="First"
        enabled={states.first}
        onPress={() => onAction('first')}
        testID={`${testID}.first`}
        style={styles.slot}
      />
      <ControlButton
        icon="chevron-left"
        label="Previous"
        enabled={states.previous}
        onPress={() => onAction('previous')}
        testID={`${testID}.previous`}
        style={styles.slot}
      />
      <View style={styles.slot} />
      <ControlButton
        icon="chevron-right"
        label="Next"
        enabled={states.next}
        onPress={() => onAction('next')}
        testID={`${testID}.next`}
        style={styles.slot}
      />
      <ControlButton
        icon="last-page"
        label="Last"
        enabled={states.last}
        onPress={() => onAction('last')}
        testID={`${testID}.last`}
        style={styles.slot}
      />
    </View>
  );
}

/**
 * Every slot, the empty one included, takes flex 1, so each gets a fifth of the width and the gap
 * stays centred.
 */
const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: viewColors.barBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d0d0d0',
    elevation: 8,
  },
  slot: { flex: 1, height: BAR_HEIGHT },
});
