// The web viewer chunk's entry: the viewer inside gesture handler's root view. The root sits
// here rather than at the app's root, which would put gesture handler into the first script; on
// the web it only provides a context that its gestures look for.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { NewPDFViewer, type NewPDFViewerProps } from '../../screens/viewer/NewPDFViewer';

export function GestureRootedViewer(props: NewPDFViewerProps): ReactElement {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <NewPDFViewer {...props} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// The saved tickets' checks open and read results with this chunk too: had they a chunk of their
// own, the modules it shares with the viewer's (the document cache, the pdf.js renderer, the
// ticket search) would go to a common chunk that the first script loads.
export { openDocument } from '../../platform/document/openDocument';
export { checkResult } from '../../tickets/checkResult';
export { resultNotificationText } from '../../tickets/checkNotification';
