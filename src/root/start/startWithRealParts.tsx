import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { adService } from '../../platform/ads/adService';
import { backgroundCheck } from '../../platform/backgroundCheck/backgroundCheck';
import { registerAppWorker } from '../../platform/appWorker/appWorker';
import { firebaseService } from '../../platform/firebase/firebase';
import { createHttpClient } from '../../platform/http/httpClient';
import { createIndexStore } from '../../platform/indexStore/indexStore';
import { createNotifier } from '../../platform/notifications/notifier';
import { oneShotTimer } from '../../platform/timer';
import { createTicketStore, openDocument, TextReaderHost } from '../viewerChunk/viewerParts';
import { AppHost, showApp } from './appHost';
import { loadBuildSettings } from './runtimeSettings';
import { prefetchIndexAndStart } from './prefetchIndexAndStart';
import { offerUpdate } from '../update/UpdateLine';

function reportError(error: unknown): void {
  console.error(error);
}

// Idle callbacks exist in browsers and in React Native; a timer stands in anywhere else. The
// limit keeps a busy page from putting the task off for long.
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2_000 });
  else setTimeout(task, 0);
}

/** The process entry: wires the real platform parts into start-up. */
export function startWithRealParts(): void {
  prefetchIndexAndStart({
    settings: loadBuildSettings(),
    http: createHttpClient(),
    ads: adService,
    firebase: firebaseService,
    timer: oneShotTimer,
    indexStore: createIndexStore(),
    openDocument,
    TextReaderHost,
    ticketStore: createTicketStore(),
    notifier: createNotifier(),
    // Announces results and downloads them for the app's check; reads no text (see
    // backgroundChecks). Nothing on the web.
    background: backgroundCheck,
    now: () => Date.now(),
    prepareToolkit: () => {
      // Keep the native splash up until the home screen exists, and register the root now so
      // the toolkit can run while the services come up.
      SplashScreen.preventAutoHideAsync().catch(reportError);
      registerRootComponent(AppHost);
    },
    showApp,
    onReady: () => {
      SplashScreen.hideAsync().catch(reportError);
    },
    whenIdle,
    log: (line) => console.log(line),
    logError: (line) => console.error(line),
    reportError,
    startAppWorker: () => registerAppWorker(offerUpdate),
  }).catch(reportError);
}
