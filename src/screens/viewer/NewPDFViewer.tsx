import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useStore } from '../../lib/ValueStore';
import { _NewPDFViewerState } from './_NewPDFViewerState';
import { DocumentView } from './document/DocumentView';
import type { PageFocus, PageMarksSpec } from './document/page/PageMarks';
import { FindPanel } from './find/FindPanel';
import { LoadingView, OpenFailedView } from './LoadingStates';
import type { TicketHit } from '../../tickets/findTickets';
import { createTicketFinder, marksOnPage } from '../../tickets/ticketFinder';
import type { DocumentHandle } from '../../platform/document/types';
import { ShareFailedNotice } from './ShareFailedNotice';
import { titleActionStates, ViewerTitleActions, type TitleAction } from './ViewerTitleActions';
import { useCloseOnBack } from './useCloseOnBack';
import { useViewerDeps } from './ViewerDeps';
import { colors } from '../../theme/colors';
import { OfflineNotice } from '../../theme/OfflineNotice';
import type { RootStackParamList, TicketToFind, ViewerParams } from '../navigation';

// The title bar's options sit in a module of their own, so the stack can name them without
// loading the viewer.
export { newPdfViewerOptions } from './viewerOptions';

export type NewPDFViewerProps = {
  /**
   * The document and title, as the stack gives them once the draw is found in the index; with a
   * saved ticket to find when opened from the tickets screen.
   */
  route: { params: ViewerParams & { ticket?: TicketToFind } };
  /** The stack's navigation, for the title bar's controls (left out in tests of the body alone). */
  navigation?: Pick<
    NativeStackScreenProps<RootStackParamList, 'NewPDFViewer'>['navigation'],
    'setOptions'
  >;
};

/** The result viewer: a spinner until the document is open, then the document view filling the body. */
export function NewPDFViewer({ route, navigation }: NewPDFViewerProps): ReactElement {
  const { openDocument, TextReaderHost, now } = useViewerDeps();
  const [state] = useState(() => new _NewPDFViewerState(route.params.pdfUrl, openDocument));
  useStore(state);
  const started = useRef(false);

  // A failed load is reported on the console, and the screen says why with "Try again".
  const reportFailure = useCallback(
    (error: unknown) => {
      if (!state.gaveUp) console.error(error);
    },
    [state],
  );
  useEffect(() => {
    state.screenShown();
    if (!started.current) {
      started.current = true;
      state.loadDocument().catch(reportFailure);
    }
    return () => state.screenClosed();
  }, [state, reportFailure]);
  const tryAgain = useCallback(() => {
    state.retry().catch(reportFailure);
  }, [state, reportFailure]);

  const document = state.isLoading ? undefined : state.document;
  const [findOpen, setFindOpen] = useState(false);
  const closeFind = useCallback(() => setFindOpen(false), []);
  // Back (Escape on the web) closes the Find panel before it leaves the viewer.
  useCloseOnBack(findOpen, closeFind);
  const [sharing, setSharing] = useState(false);
  // Failed shares so far; 0 while no line is shown.
  const [shareFailure, setShareFailure] = useState(0);
  const dismissShareFailure = useCallback(() => setShareFailure(0), []);
  const title = route.params.title;

  const onTitleAction = useCallback(
    (action: TitleAction) => {
      if (!document) return;
      if (action === 'find') {
        setFindOpen((open) => !open);
        return;
      }
      setSharing(true);
      setShareFailure(0);
      // Nothing waits on the share sheet: on Android it answers only once it is closed.
      document
        .share(title)
        .catch((error: unknown) => {
          console.error(error);
          setShareFailure((failures) => failures + 1);
        })
        .finally(() => setSharing(false));
    },
    [document, title],
  );

  const actionStates = titleActionStates({ documentOpen: document !== undefined, sharing });
  const { find: findEnabled, share: shareEnabled } = actionStates;
  useLayoutEffect(() => {
    navigation?.setOptions({
      headerRight: () => (
        <ViewerTitleActions
          states={{ find: findEnabled, share: shareEnabled }}
          onAction={onTitleAction}
        />
      ),
    });
  }, [navigation, findEnabled, shareEnabled, onTitleAction]);

  return (
    <View style={styles.body} testID="viewer.screen">
      <TextReaderHost />
      {state.failure !== undefined ? (
        <OpenFailedView reason={state.failure} onTryAgain={tryAgain} />
      ) : state.isLoading ? (
        <LoadingView progress={state.progress} />
      ) : (
        <>
          {state.document.offlineSince !== undefined && (
            <OfflineNotice
              since={state.document.offlineSince}
              now={now()}
              testID="viewer.offlineNotice"
            />
          )}
          <FoundDocument document={state.document} findOpen={findOpen} />
        </>
      )}
      {shareFailure > 0 && (
        <ShareFailedNotice failure={shareFailure} onDismiss={dismissShareFailure} />
      )}
    </View>
  );
}

/** The open document under the search panel, with the hits of the last tapped search marked. */
function FoundDocument({ document, findOpen }: { document: DocumentHandle; findOpen: boolean }) {
  // Lives as long as the document is shown: its text is read once and kept in memory.
  const lifetime = useMemo(() => new AbortController(), []);
  useEffect(() => () => lifetime.abort(), [lifetime]);
  const finder = useMemo(
    () => createTicketFinder((options) => document.readText(options), lifetime.signal),
    [document, lifetime],
  );
  const [marks, setMarks] = useState<PageMarksSpec | undefined>(undefined);
  const [jumpRequest, setJumpRequest] = useState<{ page: number; focus: PageFocus } | undefined>(
    undefined,
  );

  const onShowHit = useCallback((hit: TicketHit, hits: readonly TicketHit[]) => {
    setMarks({
      pageNumber: hit.pageNumber,
      pageSize: hit.pageSize,
      boxes: marksOnPage(hits, hit.pageNumber),
    });
    // The tapped hit itself is brought into view, whatever the zoom.
    setJumpRequest({
      page: hit.pageNumber,
      focus: { pageSize: hit.pageSize, boxes: hit.boxes },
    });
  }, []);
  const onClear = useCallback(() => setMarks(undefined), []);

  return (
    <>
      {findOpen ? <FindPanel finder={finder} onShowHit={onShowHit} onClear={onClear} /> : null}
      <DocumentView
        document={document}
        // A closed panel keeps nothing marked.
        marks={findOpen ? marks : undefined}
        jumpRequest={jumpRequest}
        testID="viewer"
      />
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.surface },
});
