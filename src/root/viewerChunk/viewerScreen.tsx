// On the web, the viewer with its gesture and animation code is a chunk of its own, loaded once
// the list is up (or on the first "View Result", if that comes first), so the first script
// holds only what the list needs.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { CentredSpinner } from '../../ui/CentredSpinner';
import { lazyScreen } from './lazyScreen';
import type { ViewerScreenModule } from './viewerScreen.types';

async function loadViewer() {
  return (await import('./laterScreens')).GestureRootedViewer;
}

// Looks as the viewer does while its document loads.
function LoadingViewer(): ReactElement {
  return (
    <View style={styles.body} testID="viewer.screen">
      <CentredSpinner spinnerTestID="viewer.loading" label="Loading" />
    </View>
  );
}

const viewer = lazyScreen(loadViewer, LoadingViewer, (error) => console.error(error));

export const ViewerScreen: ViewerScreenModule['ViewerScreen'] = viewer.Screen;
export const prefetchViewer: ViewerScreenModule['prefetchViewer'] = viewer.prefetch;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.surface },
});
