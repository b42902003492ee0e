import type { ComponentType, ReactElement } from 'react';

import type { BuildSettings } from '../../../config/buildSettings';
import type { AdService } from '../../platform/ads/types';
import type { BackgroundCheck } from '../../platform/backgroundCheck/types';
import type { FirebaseService } from '../../platform/firebase/types';
import type { HttpClient } from '../../platform/http/types';
import type { IndexStore } from '../../platform/indexStore/types';
import type { Notifier } from '../../platform/notifications/types';
import type { TicketStore } from '../../platform/ticketStore/types';
import type { OneShotTimer } from '../../platform/timer';
import type { HomeStateDeps } from '../../screens/home/_ImageCarouselParserState';
import type { OpenDocument } from '../../screens/viewer/_NewPDFViewerState';
import type { ViewerDeps } from '../../screens/viewer/ViewerDeps';
import type { TicketsDeps } from '../../screens/tickets/TicketsDeps';
import { App } from '../App';
import { releaseIndexPreload } from './indexPreload';
import { prefetchingHttpClient } from './prefetchingHttpClient';
import { initializeServices } from './initializeServices';
import { prefetchViewer } from '../viewerChunk/viewerScreen';
import { prefetchTickets } from '../ticketsChunk/ticketsScreen';
import { startTicketChecks, type TicketParts } from './ticketChecks';
import { fetchIndex } from '../../screens/home/fetchIndex';
import { createBackgroundCheck, followWaiting } from './backgroundChecks';
import { startNotificationOpens } from './notificationOpens';

/** The platform parts the app is started with: the real ones, or fakes in tests. */
export type AppParts = {
  settings: BuildSettings;
  http: HttpClient;
  ads: AdService;
  firebase: FirebaseService;
  timer: OneShotTimer;
  indexStore: IndexStore;
  /** Where the viewer's documents come from. */
  openDocument: OpenDocument;
  /** Hosts what reads a document's text, in the viewer. */
  TextReaderHost: ComponentType;
  /** The saved tickets ("My tickets"), checked against each new index. */
  ticketStore: TicketStore;
  notifier: Notifier;
  /** The check run while the app is closed (Android); none where a test gives none. */
  background?: BackgroundCheck;
  /** How the checks open and read results, where a test gives its own. */
  tickets?: Omit<TicketParts, 'store'>;
  now(): number;
  prepareToolkit(): void;
  /** Hands the root app object to the toolkit. */
  showApp(app: ReactElement): void;
  /** The stack is ready: the splash screen may go. */
  onReady(): void;
  /** Runs `task` when the app is next idle. */
  whenIdle(task: () => void): void;
  log(line: string): void;
  logError(line: string): void;
  reportError(error: unknown): void;
  /** Registers the web build's service worker; kept until after the first card. */
  startAppWorker?(): void;
};

/**
 * The longest the work kept for after the first card waits for it. The index request settles
 * within its own time limit once the home screen takes it; this only bounds a start-up that never
 * gets that far.
 */
export const AFTER_FIRST_CARD_LIMIT_MS = 30_000;

/**
 * Starts the app: the index request at once, then start-up in its usual order. The home screen,
 * made after the SDKs' initialisation, takes that request answered or still under way.
 */
export function prefetchIndexAndStart(parts: AppParts): Promise<void> {
  const { settings } = parts;
  const http = prefetchingHttpClient(parts.http, settings.indexUrl);
  // On the web a preload still under way would hold the next index request back.
  void http.prefetchSettled.then(() => releaseIndexPreload(settings.indexUrl));
  // Checks run once the first card is up (below); the home state only tells of each index.
  const checks = startTicketChecks(
    {
      // Each checked result's notification, shown through the seam (it never rejects; one the
      // user has not allowed is just not shown).
      notify: (notifications) =>
        notifications.forEach((notification) => void parts.notifier.post(notification)),
      ...parts.tickets,
      store: parts.ticketStore,
    },
    {
      openDocument: parts.openDocument,
      TextReaderHost: parts.TextReaderHost,
      // Called only once the home screen has an index, after start-up has defined it.
      afterFirstCard: (task) => afterFirstCard(task),
      now: parts.now,
      log: parts.log,
      reportError: parts.reportError,
    },
  );
  if (parts.background) {
    // Given now, synchronously: a headless start (the background task's) has no screen, so only
    // top-level code runs then.
    const following = followWaiting(checks.checker.state, parts.background, parts.reportError);
    parts.background.setCheck(
      createBackgroundCheck({
        // In a headless start, the request sent at once is the one the run takes.
        fetchIndex: () => fetchIndex(http, settings.indexUrl),
        announceDue: checks.checker.announceDue,
        openDocument: parts.tickets?.openDocument ?? parts.openDocument,
        post: (notification) => parts.notifier.post(notification),
        scheduleSettled: following.settled,
        log: parts.log,
        reportError: parts.reportError,
      }),
    );
  }
  const homeDeps: HomeStateDeps = {
    http,
    indexUrl: settings.indexUrl,
    interstitialAdUnitId: settings.interstitialAdUnitId,
    mrecAdUnitId: settings.mrecAdUnitId,
    ads: parts.ads,
    timer: parts.timer,
    indexStore: parts.indexStore,
    now: parts.now,
    log: parts.log,
    reportError: parts.reportError,
    onIndex: (records) => {
      checks.checker.indexArrived(records);
      opens.indexArrived(records);
    },
  };
  const viewerDeps: ViewerDeps = {
    openDocument: parts.openDocument,
    TextReaderHost: parts.TextReaderHost,
    now: parts.now,
  };

  const ticketsDeps: TicketsDeps = {
    tickets: checks.checker,
    notifier: parts.notifier,
    // The draws the list has shown: those of the kept index.
    knownDraws: async () => {
      const read = await parts.indexStore.read();
      return read.kind === 'stored' ? read.index.records : [];
    },
    now: parts.now,
    reportError: parts.reportError,
  };

  // A tapped notification opens its result once the stack and an index are there.
  const opens = startNotificationOpens({ ...parts, checker: checks.checker.state });

  // The home screen lists the index as soon as it has it, so the first card is up once the
  // request it took has settled (or it shows why not); the idle moment after that is free.
  let limit: ReturnType<typeof setTimeout> | undefined;
  const firstCardUp = Promise.race([
    http.prefetchTaken,
    new Promise<void>((resolve) => (limit = setTimeout(resolve, AFTER_FIRST_CARD_LIMIT_MS))),
  ]).finally(() => clearTimeout(limit));
  const afterFirstCard = (task: () => void) => {
    void firstCardUp.then(() => parts.whenIdle(task));
  };

  return initializeServices({
    prepareToolkit: parts.prepareToolkit,
    ads: parts.ads,
    firebase: parts.firebase,
    settings,
    showApp: () => {
      // A tap opens a screen: listened for where the app has one.
      parts.notifier.subscribeToOpens(opens.tapped);
      const app = (
        <App
          homeDeps={homeDeps}
          viewerDeps={viewerDeps}
          ticketsDeps={ticketsDeps}
          navigationRef={opens.navigationRef}
          onReady={() => {
            parts.onReady();
            opens.navigationReady();
          }}
        />
      );
      parts.showApp(
        <>
          {app}
          <checks.Host />
        </>,
      );
      afterFirstCard(() => {
        prefetchViewer();
        prefetchTickets();
      });
      if (parts.startAppWorker) afterFirstCard(parts.startAppWorker);
    },
    afterFirstCard,
    logError: parts.logError,
  });
}
