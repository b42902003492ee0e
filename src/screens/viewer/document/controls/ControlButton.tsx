/*
 * Renders a pressable icon whose label serves as its accessible name, as the argument of
 * `hoverTitleRef` and as the tooltip's text. The tooltip is the only state kept here; whether the
 * button is enabled and what a press does come from the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { hoverTitleRef } from './hoverTitle';
import { colors } from '../../../../theme/colors';
import { Tooltip } from './Tooltip';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  icon: IconName;
  /** Accessibility label and tooltip. */
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
  /**
   * Applies only while the button is enabled; a disabled one takes `colors.iconDisabled` whatever
   * is passed.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** An icon button with a tooltip: on hover in a browser, while long-pressed on a phone. */
export function ControlButton({ icon, label, enabled, onPress, testID, color, style }: Props) {
  // Set by a long press and cleared when the press ends. A press that became a long press doesn't
  // also fire `onPress`, so reading the label doesn't trigger the action.
  const [tipShown, setTipShown] = useState(false);
  return (
    <Pressable
      ref={hoverTitleRef(label)}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      onLongPress={() => setTipShown(true)}
      onPressOut={() => setTipShown(false)}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <MaterialIcons
        name={icon}
        size={28}
        color={enabled ? (color ?? colors.icon) : colors.iconDisabled}
      />
      {tipShown ? <Tooltip text={label} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
