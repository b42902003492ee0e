/*
 * Draws the find and share buttons of the viewer's title bar and works out which of them can be
 * pressed. `NewPDFViewer` feeds its state through `titleActionStates`, hands the result to
 * `ViewerTitleActions` in the header, and gets each press back through `onAction`. The component
 * keeps no state of its own.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { AppIcon, type AppIconName } from '../../ui/icons/AppIcon';
import { hoverTitleRef } from './document/controls/hoverTitle';

export type TitleAction = 'find' | 'share';

/** What the title bar's controls can do, from the viewer's state alone. */
export type TitleActionStates = Record<TitleAction, boolean>;

/**
 * With a document open and a share running, this gives find true and share false: a second share
 * cannot start before the first has ended, while searching stays possible.
 */
export function titleActionStates(state: {
  documentOpen: boolean;
  sharing: boolean;
}): TitleActionStates {
  return { find: state.documentOpen, share: state.documentOpen && !state.sharing };
}

/**
 * The order here is the order on screen. `action` also picks the button's entry in `states` and
 * ends its test ID.
 */
const ACTIONS: readonly { action: TitleAction; icon: AppIconName; label: string }[] = [
  { action: 'find', icon: 'search', label: 'Find my ticket' },
  { action: 'share', icon: 'share', label: 'Share result' },
];

type Props = {
  states: TitleActionStates;
  onAction?: (action: TitleAction) => void;
};

/** The viewer's title-bar controls, right of the title. */
export function ViewerTitleActions({ states, onAction }: Props) {
  return (
    <View style={styles.row}>
      {ACTIONS.map(({ action, icon, label }) => {
        const enabled = states[action];
        return (
          <Pressable
            key={action}
            ref={hoverTitleRef(label)}
            testID={`viewer.title.${action}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ disabled: !enabled }}
            disabled={!enabled}
            onPress={() => onAction?.(action)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <AppIcon
              name={icon}
              size={24}
              color={colors.onBrand}
              style={!enabled && styles.disabled}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { padding: 8 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
});
