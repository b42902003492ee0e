// The web: no pull to refresh, so the title bar carries a labelled refresh control instead.
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors } from '../../../theme/colors';
import { AppIcon } from '../../../ui/icons/AppIcon';
import type { HeaderRefreshButtonComponent, ListRefreshControl } from './refreshControls.types';

export const HeaderRefreshButton: HeaderRefreshButtonComponent = ({ refreshing, onRefresh }) => (
  <Pressable
    testID="home.refresh"
    accessibilityRole="button"
    accessibilityLabel="Refresh"
    accessibilityState={{ disabled: refreshing, busy: refreshing }}
    disabled={refreshing}
    onPress={onRefresh}
    style={({ pressed }) => [styles.button, pressed && styles.pressed]}
  >
    {refreshing ? (
      <ActivityIndicator size="small" color={colors.onBrand} />
    ) : (
      <AppIcon name="refresh" size={24} color={colors.onBrand} />
    )}
  </Pressable>
);

/** A browser cannot pull a list: the title bar's control does it. */
export const listRefreshControl: ListRefreshControl = () => undefined;

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.pressed },
});
