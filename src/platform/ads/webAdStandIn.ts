// WEB STAND-IN: mimics the interstitial half of the ad SDK. It serves no real ads, makes no network
// request and tracks nothing. A load answers with "ad loaded" after a short delay; a show while an
// ad is held puts up a full-screen placeholder (drawn by StandInInterstitialHost) until the user
// closes it. Like the SDK, a show with no ad ready, or over one already on screen, reports
// "failed to display" instead.
import { createInitializationState } from './initialization';
import { FULLSCREEN_AD_ALREADY_SHOWING } from './types';
import type { AdRecord, AdService, InterstitialListener } from './types';

/** How long the stand-in takes to "load" an ad, interstitial or MREC. */
export const STAND_IN_LOAD_DELAY_MS = 300;

export const STAND_IN_AD: AdRecord = { networkName: 'Web stand-in' };

// BENCH ONLY: `npm run bench` builds the app once with EXPO_PUBLIC_BENCH_AD_INIT_DELAY_MS set, to
// time start-up behind an ad SDK that is slow to initialise. The build inlines the variable, so
// every other build has `undefined` here and initialises at once, as before.
const BENCH_INIT_DELAY_MS = Number(process.env.EXPO_PUBLIC_BENCH_AD_INIT_DELAY_MS ?? 0);

// The SDK's code for a show with no ad ready (MaxErrorCode on Android).
const FULLSCREEN_AD_NOT_READY = -24;

type OverlayListener = (visible: boolean) => void;

export type WebAdStandIn = AdService & {
  /** Calls `notify` whenever the placeholder appears or goes; returns the unsubscribe function. */
  subscribeOverlay(notify: OverlayListener): () => void;
  isOverlayVisible(): boolean;
  /** The placeholder's close control: hides it and reports "ad hidden". */
  closeOverlay(): void;
};

export function createWebAdStandIn(): WebAdStandIn {
  let listener: InterstitialListener | null = null;
  let initialized = false;
  const initialization = createInitializationState();
  // The SDK holds at most one ready ad per unit; loads that overlap leave one ad.
  const heldAds = new Set<string>();
  let overlayVisible = false;
  const overlayListeners = new Set<OverlayListener>();

  function setOverlay(visible: boolean): void {
    overlayVisible = visible;
    overlayListeners.forEach((notify) => notify(visible));
  }

  return {
    setTermsAndPrivacyPolicyFlowEnabled: () => {},
    setPrivacyPolicyUrl: () => {},
    setTermsOfServiceUrl: () => {},
    initialize: async () => {
      if (BENCH_INIT_DELAY_MS > 0) {
        await new Promise((resolve) => setTimeout(resolve, BENCH_INIT_DELAY_MS));
      }
      initialized = true;
      initialization.settle();
    },
    isInitializationSettled: initialization.isSettled,
    subscribeInitializationSettled: initialization.subscribe,
    stopWaitingForInitialization: initialization.settle,
    setInterstitialListener: (next) => {
      listener = next;
    },
    loadInterstitial: (adUnitId) => {
      // Before initialisation the SDK drops requests; start-up never lets that happen.
      if (!initialized) return;
      setTimeout(() => {
        heldAds.add(adUnitId);
        listener?.onAdLoaded(STAND_IN_AD);
      }, STAND_IN_LOAD_DELAY_MS);
    },
    showInterstitial: (adUnitId) => {
      if (overlayVisible) {
        listener?.onAdFailedToDisplay(STAND_IN_AD, { code: FULLSCREEN_AD_ALREADY_SHOWING });
        return;
      }
      if (!heldAds.delete(adUnitId)) {
        listener?.onAdFailedToDisplay(STAND_IN_AD, { code: FULLSCREEN_AD_NOT_READY });
        return;
      }
      setOverlay(true);
      listener?.onAdDisplayed(STAND_IN_AD);
    },
    subscribeOverlay: (notify) => {
      overlayListeners.add(notify);
      return () => {
        overlayListeners.delete(notify);
      };
    },
    isOverlayVisible: () => overlayVisible,
    closeOverlay: () => {
      if (!overlayVisible) return;
      setOverlay(false);
      listener?.onAdHidden(STAND_IN_AD);
    },
  };
}

/** The one stand-in the web build uses: the ad service and the overlay host share it. */
export const webAdStandIn = createWebAdStandIn();
