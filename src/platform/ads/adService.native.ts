import AppLovinMAX, { InterstitialAd } from 'react-native-applovin-max';

import { createInitializationState } from './initialization';
import type { AdService, InterstitialListener } from './types';

/**
 * The AppLovin MAX adapter. `initialize` settles only in the SDK's own initialisation callback,
 * which may wait for a consent flow or never come on a broken network; it rejects only for an
 * empty key (react-native-applovin-max 9.6.0, `AppLovinMAXModuleImpl.initialize`). Its MREC
 * view asks `isInitialized()` once, as it mounts, and renders an empty View for good when the SDK
 * was not ready then (src/AdView.tsx, `AdView`: its mount effect, and the early return of a bare
 * View), hence the settled state kept here.
 *
 * AppLovin MAX keeps one subscription per interstitial event type; each add replaces the last,
 * so registering the listener again replaces it as a whole.
 */
export function createAdService(): AdService {
  const initialization = createInitializationState();
  return {
    setTermsAndPrivacyPolicyFlowEnabled: (enabled) =>
      AppLovinMAX.setTermsAndPrivacyPolicyFlowEnabled(enabled),
    setPrivacyPolicyUrl: (url) => AppLovinMAX.setPrivacyPolicyUrl(url),
    setTermsOfServiceUrl: (url) => AppLovinMAX.setTermsOfServiceUrl(url),
    initialize: async (sdkKey) => {
      try {
        await AppLovinMAX.initialize(sdkKey);
      } finally {
        initialization.settle();
      }
    },
    isInitializationSettled: initialization.isSettled,
    subscribeInitializationSettled: initialization.subscribe,
    stopWaitingForInitialization: initialization.settle,
    setInterstitialListener: (listener: InterstitialListener) => {
      InterstitialAd.addAdLoadedEventListener((info) => listener.onAdLoaded(info));
      InterstitialAd.addAdLoadFailedEventListener((info) =>
        listener.onAdLoadFailed(info.adUnitId, { code: Number(info.code) }),
      );
      InterstitialAd.addAdClickedEventListener((info) => listener.onAdClicked(info));
      InterstitialAd.addAdDisplayedEventListener((info) => listener.onAdDisplayed(info));
      InterstitialAd.addAdFailedToDisplayEventListener((info) =>
        listener.onAdFailedToDisplay(info, { code: Number(info.code) }),
      );
      InterstitialAd.addAdHiddenEventListener((info) => listener.onAdHidden(info));
    },
    loadInterstitial: (adUnitId) => InterstitialAd.loadAd(adUnitId),
    showInterstitial: (adUnitId) => InterstitialAd.showAd(adUnitId),
  };
}

/** The one adapter of the app: start-up initialises it, and ad rows wait on it. */
export const adService = createAdService();
