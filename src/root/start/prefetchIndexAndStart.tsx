import type { ReactElement } from 'react';

import type { BuildSettings } from '../../../config/buildSettings';
import type { AdService } from '../../platform/ads/types';
import type { FirebaseService } from '../../platform/firebase/types';
import type { HttpClient } from '../../platform/http/types';
import type { IndexStore } from '../../platform/indexStore/types';
import type { OneShotTimer } from '../../platform/timer';
import type { HomeStateDeps } from '../../screens/home/_ImageCarouselParserState';
import { App } from '../App';
import { releaseIndexPreload } from './indexPreload';
import { prefetchingHttpClient } from './prefetchingHttpClient';
import { initializeServices } from './initializeServices';
import { prefetchViewer } from '../viewerChunk/viewerScreen';

/** The platform parts the app is started with: the real ones, or fakes in tests. */
export type AppParts = {
  settings: BuildSettings;
  http: HttpClient;
  ads: AdService;
  firebase: FirebaseService;
  timer: OneShotTimer;
  indexStore: IndexStore;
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
  };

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
      parts.showApp(<App homeDeps={homeDeps} onReady={parts.onReady} />);
      afterFirstCard(prefetchViewer);
      if (parts.startAppWorker) afterFirstCard(parts.startAppWorker);
    },
    afterFirstCard,
    logError: parts.logError,
  });
}
