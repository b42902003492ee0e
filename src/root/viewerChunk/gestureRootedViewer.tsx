// The web viewer chunk's entry: the viewer inside gesture handler's root view. The root sits
// here rather than at the app's root, which would put gesture handler into the first script; on
// the web it only provides a context that its gestures look for.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { NewPDFViewer, type NewPDFViewerProps } from '../../screens/viewer/NewPDFViewer';

// The document opener the app's viewer deps hand on to (viewerParts.ts), kept in this chunk.
export { openDocument } from '../../platform/document/openDocument';

export function GestureRootedViewer(props: NewPDFViewerProps): ReactElement {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <NewPDFViewer {...props} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
