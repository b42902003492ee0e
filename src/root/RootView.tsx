import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// On the web, gesture handler's root view is a plain view with a context that its gestures look
// for only off the web; the viewer's chunk brings its own, so the first script need not load
// gesture handler for it.
export function RootView({ children }: { children: ReactNode }): ReactElement {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
