/*
 * Draws a text button that hands every press straight to the caller's onPress. It keeps no state
 * and does no navigation itself, so where a press leads is decided by the screen that renders it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ReactElement } from 'react';

import { colors } from '../../theme/colors';
import { type } from '../../theme/type';

/** The title bar's way to the saved tickets; there whatever the list shows, offline too. */
export function MyTicketsButton({ onPress }: { onPress(): void }): ReactElement {
  return (
    <Pressable
      testID="home.myTickets"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>My tickets</Text>
    </Pressable>
  );
}

/**
 * The radius is half the height, so the pressed background fills a shape with fully rounded ends.
 */
const styles = StyleSheet.create({
  button: {
    height: 40,
    paddingHorizontal: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.pressed },
  text: { fontSize: type.body, fontWeight: 'bold', color: colors.onBrand },
});
