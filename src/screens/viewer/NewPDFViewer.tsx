import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { openDocument as openFromCache } from '../../platform/document/openDocument';
import { useStore } from '../../lib/ValueStore';
import { _NewPDFViewerState, type OpenDocument } from './_NewPDFViewerState';
import { DocumentView } from './document/DocumentView';
import { colors } from '../../theme/colors';
import { OfflineNotice } from '../../theme/OfflineNotice';
import type { RootStackParamList } from '../navigation';

// The title bar's options sit in a module of their own, so the stack can name them without
// loading the viewer.
export { newPdfViewerOptions } from './viewerOptions';

export type NewPDFViewerProps = Pick<
  NativeStackScreenProps<RootStackParamList, 'NewPDFViewer'>,
  'route'
> & {
  /** Where documents come from; the document component's cache unless a test gives another. */
  openDocument?: OpenDocument;
};

/** The result viewer: a spinner until the document is open, then the document view filling the body. */
export function NewPDFViewer({
  route,
  openDocument = openFromCache,
}: NewPDFViewerProps): ReactElement {
  const [state] = useState(() => new _NewPDFViewerState(route.params.pdfUrl, openDocument));
  useStore(state);
  const started = useRef(false);

  useEffect(() => {
    state.screenShown();
    if (!started.current) {
      started.current = true;
      // Nothing handles a failed load: it is reported and the spinner stays.
      state.loadDocument().catch((error: unknown) => {
        if (!state.gaveUp) console.error(error);
      });
    }
    return () => state.screenClosed();
  }, [state]);

  return (
    <View style={styles.body} testID="viewer.screen">
      {state.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            testID="viewer.loading"
            size="large"
            color={colors.brand}
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        <>
          {state.document.offlineSince !== undefined && (
            <OfflineNotice since={state.document.offlineSince} testID="viewer.offlineNotice" />
          )}
          <DocumentView document={state.document} testID="viewer" />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
