// WEB STAND-IN: mimics the interstitial half of the ad SDK. A load answers with "ad loaded" after
// a short delay; a show while an ad is held puts up a full-screen placeholder (see
// StandInInterstitialHost) until the user closes it.
import type { AdService, InterstitialListener } from './types';

const LOAD_DELAY_MS = 300;
const NETWORK_NAME = 'Web stand-in';

type OverlayListener = (visible: boolean) => void;

let listener: InterstitialListener | null = null;
let initialized = false;
const heldAds = new Set<string>();
let overlayVisible = false;
const overlayListeners = new Set<OverlayListener>();

function setOverlay(visible: boolean): void {
  overlayVisible = visible;
  overlayListeners.forEach((notify) => notify(visible));
}

export const webAdStandIn: AdService & {
  subscribeOverlay(notify: OverlayListener): () => void;
  isOverlayVisible(): boolean;
  closeOverlay(): void;
} = {
  setTermsAndPrivacyPolicyFlowEnabled: () => {},
  setPrivacyPolicyUrl: () => {},
  setTermsOfServiceUrl: () => {},
  initialize: async () => {
    initialized = true;
  },
  setInterstitialListener: (next) => {
    listener = next;
  },
  loadInterstitial: (adUnitId) => {
    if (!initialized) return;
    setTimeout(() => {
      heldAds.add(adUnitId);
      listener?.onAdLoaded({ networkName: NETWORK_NAME });
    }, LOAD_DELAY_MS);
  },
  showInterstitial: (adUnitId) => {
    if (!heldAds.delete(adUnitId) || overlayVisible) return;
    setOverlay(true);
    listener?.onAdDisplayed({ networkName: NETWORK_NAME });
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
    listener?.onAdHidden({ networkName: NETWORK_NAME });
  },
};
