import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';

/**
 * The large brand-coloured spinner in the middle of the space it fills, while a screen's content
 * loads; `children` go under it (the download's progress).
 */
export function CentredSpinner({
  label,
  testID,
  spinnerTestID,
  announce = false,
  children,
}: {
  /** What a screen reader says for the spinner. */
  label: string;
  /** On the filling view. */
  testID?: string;
  /** On the spinner itself. */
  spinnerTestID?: string;
  /** Has a screen reader say the label as the spinner appears. */
  announce?: boolean;
  children?: ReactNode;
}): ReactElement {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator
        testID={spinnerTestID}
        size="large"
        color={colors.brand}
        accessibilityLabel={label}
        accessibilityLiveRegion={announce ? 'polite' : undefined}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The padding is even on all sides, so a lone spinner stays in the very middle.
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
