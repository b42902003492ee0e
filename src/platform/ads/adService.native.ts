import AppLovinMAX, { InterstitialAd } from 'react-native-applovin-max';

import type { AdService, InterstitialListener } from './types';

// AppLovin MAX keeps one subscription per interstitial event type; each add replaces the last,
// so registering the listener again replaces it as a whole.
export const adService: AdService = {
  setTermsAndPrivacyPolicyFlowEnabled: (enabled) =>
    AppLovinMAX.setTermsAndPrivacyPolicyFlowEnabled(enabled),
  setPrivacyPolicyUrl: (url) => AppLovinMAX.setPrivacyPolicyUrl(url),
  setTermsOfServiceUrl: (url) => AppLovinMAX.setTermsOfServiceUrl(url),
  initialize: async (sdkKey) => {
    await AppLovinMAX.initialize(sdkKey);
  },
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
