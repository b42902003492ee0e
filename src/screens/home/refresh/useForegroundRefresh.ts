import { useEffect, useEffectEvent } from 'react';
import { AppState } from 'react-native';

import { createForegroundWatch, FOREGROUND_REFRESH_AFTER_MS } from './foregroundRefresh';

/**
 * The part of react-native's AppState used here. On Android its "change" events come from
 * AppStateModule's onHostResume / onHostPause (react-native 0.85.3,
 * `AppStateModule.onHostResume`, `AppStateModule.onHostPause`); react-native-web derives them from
 * the page's visibility (dist/exports/AppState/index.js: "hidden" is background) and gives no
 * subscription where there is no document.
 */
export type AppStateSource = {
  readonly isAvailable?: boolean;
  readonly currentState?: string | null;
  addEventListener(type: 'change', listener: (status: string) => void): { remove(): void } | void;
};

export type ForegroundRefreshOptions = {
  now?: () => number;
  afterMs?: number;
  appState?: AppStateSource;
};

/** Calls `onDue` when the app comes back to the foreground after `afterMs` or more away. */
export function useForegroundRefresh(
  onDue: () => void,
  {
    now = Date.now,
    afterMs = FOREGROUND_REFRESH_AFTER_MS,
    appState = AppState,
  }: ForegroundRefreshOptions = {},
): void {
  // Read at each event, so a new callback or clock on a re-render does not restart the watch.
  const due = useEffectEvent(onDue);
  const clock = useEffectEvent(now);
  useEffect(() => {
    if (appState.isAvailable === false) return;
    const watch = createForegroundWatch(() => clock(), afterMs);
    // Mounted while away (started in the background, or a hidden tab): that counts as leaving.
    if (appState.currentState && appState.currentState !== 'active') {
      watch.change(appState.currentState);
    }
    const subscription = appState.addEventListener('change', (status) => {
      if (watch.change(status)) due();
    });
    return () => subscription?.remove();
  }, [appState, afterMs]);
}
