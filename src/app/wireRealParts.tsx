import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { adService } from '../platform/ads/adService';
import { firebaseService } from '../platform/firebase/firebase';
import { createHttpClient } from '../platform/http/httpClient';
import { createIndexStore } from '../platform/indexStore/indexStore';
import { oneShotTimer } from '../platform/timer';
import { App } from './App';
import { AppHost, runApp } from './appHost';
import { loadBuildSettings } from './runtimeSettings';
import { main } from './startUp';

function reportError(error: unknown): void {
  console.error(error);
}

/** The process entry: wires the real platform parts into start-up. */
export function start(): void {
  const settings = loadBuildSettings();
  const homeDeps = {
    http: createHttpClient(),
    indexUrl: settings.indexUrl,
    interstitialAdUnitId: settings.interstitialAdUnitId,
    mrecAdUnitId: settings.mrecAdUnitId,
    ads: adService,
    timer: oneShotTimer,
    indexStore: createIndexStore(),
    now: () => Date.now(),
    log: (line: string) => console.log(line),
    reportError,
  };
  main({
    prepareToolkit: () => {
      // Keep the native splash up until the home screen exists, and register the root now so
      // the toolkit can run while the services come up.
      SplashScreen.preventAutoHideAsync().catch(reportError);
      registerRootComponent(AppHost);
    },
    ads: adService,
    firebase: firebaseService,
    settings,
    runApp: () =>
      runApp(
        <App
          homeDeps={homeDeps}
          onReady={() => {
            SplashScreen.hideAsync().catch(reportError);
          }}
        />,
      ),
    logError: (line) => console.error(line),
  }).catch(reportError);
}
