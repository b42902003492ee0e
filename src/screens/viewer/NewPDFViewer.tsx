import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { openDocument as openFromCache } from '../../platform/document/openDocument';
import type { DocumentHandle } from '../../platform/document/types';
import { DocumentView } from './document/DocumentView';
import { argbToColor, brandColor } from '../../theme/colors';
import type { RootStackParamList } from '../navigation';

export type OpenDocument = (
  address: string,
  options?: { signal?: AbortSignal },
) => Promise<DocumentHandle>;

/** Deletes every comma, exclamation mark and apostrophe from a document address; nothing else changes. */
export function cleanDocumentAddress(address: string): string {
  return address.replace(/,|!|'/g, '');
}

// A document that cannot be closed is reported like a failed load; the screen goes on regardless.
const closeQuietly = (document: DocumentHandle) =>
  void document.close().catch((error: unknown) => console.error(error));

/**
 * The viewer's state, made each time the screen is opened: loading until the document is open,
 * then showing it. There is no way back to loading and no reload.
 */
export class _NewPDFViewerState {
  isLoading = true;
  private openedDocument: DocumentHandle | undefined;
  private shown = true;
  private released = false;
  private readonly opening = new AbortController();

  constructor(
    private readonly pdfUrl: string,
    private readonly open: OpenDocument,
    private readonly render: () => void,
  ) {}

  /** The opened document; only to be read once `isLoading` is false. */
  get document(): DocumentHandle {
    if (this.openedDocument === undefined)
      throw new Error('The document is read before it was opened');
    return this.openedDocument;
  }

  /** Opens the cleaned address; a failure is left to the caller and the state stays loading. */
  async loadDocument(): Promise<void> {
    const handle = await this.open(cleanDocumentAddress(this.pdfUrl), {
      signal: this.opening.signal,
    });
    if (this.released) {
      closeQuietly(handle);
      return;
    }
    this.openedDocument = handle;
    if (!this.shown) return;
    this.isLoading = false;
    this.render();
  }

  /** The screen is on the stack (again); loads that finish now may show their result. */
  screenShown(): void {
    this.shown = true;
  }

  /**
   * The screen has been closed: a load that finishes later changes nothing, one still under way
   * is given up, and the document is let go. StrictMode closes and shows a screen again at once;
   * only one that stays closed lets go.
   */
  screenClosed(): void {
    this.shown = false;
    queueMicrotask(() => {
      if (this.shown || this.released) return;
      this.released = true;
      this.opening.abort();
      if (this.openedDocument) closeQuietly(this.openedDocument);
    });
  }

  /** True once the load has been given up; its failure then says nothing. */
  get gaveUp(): boolean {
    return this.opening.signal.aborted;
  }
}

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
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(
    () => new _NewPDFViewerState(route.params.pdfUrl, openDocument, rerender),
  );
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
            color={argbToColor(brandColor)}
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        <DocumentView document={state.document} testID="viewer" />
      )}
    </View>
  );
}

/** The title bar: brand colour, the draw's title and the back control, no actions. */
export function newPdfViewerOptions({
  route,
}: {
  route: NativeStackScreenProps<RootStackParamList, 'NewPDFViewer'>['route'];
}): NativeStackNavigationOptions {
  return {
    title: route.params.title,
    headerStyle: { backgroundColor: argbToColor(brandColor) },
    headerTintColor: '#ffffff',
    headerTitleAlign: 'left',
  };
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#ffffff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
