// The app's view of the ad-mediation SDK. Requests are fired and forgotten; the SDK answers
// through listener callbacks. Only the initialisation is awaited.

/** What the app reads of a delivered ad. */
export type AdRecord = { networkName: string };

/** What the app reads of an ad error: the SDK's signed error code. */
export type AdError = { code: number };

/**
 * The SDK's code for a show while another fullscreen ad is on screen (MaxErrorCode, exported by
 * react-native-applovin-max 9.6.0 as ErrorCode.FULLSCREEN_AD_ALREADY_SHOWING).
 */
export const FULLSCREEN_AD_ALREADY_SHOWING = -23;

export type InterstitialListener = {
  onAdLoaded(ad: AdRecord): void;
  onAdLoadFailed(adUnitId: string, error: AdError): void;
  onAdClicked(ad: AdRecord): void;
  onAdDisplayed(ad: AdRecord): void;
  onAdFailedToDisplay(ad: AdRecord, error: AdError): void;
  onAdHidden(ad: AdRecord): void;
};

export type MrecListener = {
  onAdLoaded(ad: AdRecord): void;
  onAdLoadFailed(adUnitId: string, error: AdError): void;
  onAdClicked(ad: AdRecord): void;
  onAdExpanded(ad: AdRecord): void;
  onAdCollapsed(ad: AdRecord): void;
};

export interface AdService {
  setTermsAndPrivacyPolicyFlowEnabled(enabled: boolean): void;
  setPrivacyPolicyUrl(url: string): void;
  setTermsOfServiceUrl(url: string): void;
  /** Resolves once the SDK reports that it is initialised; its configuration record is dropped. */
  initialize(sdkKey: string): Promise<void>;
  /**
   * Whether initialisation has settled: `initialize` resolved or rejected, or start-up stopped
   * waiting for it. The SDK's MREC view asks once, as it is made, whether the SDK is initialised
   * and stays empty for good if not, so no ad view is made before this.
   */
  isInitializationSettled(): boolean;
  /** Calls `listener` once, when initialisation settles; returns the unsubscribe function. */
  subscribeInitializationSettled(listener: () => void): () => void;
  /**
   * Start-up stopped waiting for `initialize`: initialisation counts as settled from now on. An
   * answer that still comes changes nothing here; ad views made after it work.
   */
  stopWaitingForInitialization(): void;
  /** The SDK keeps one interstitial listener; registering replaces any earlier one. */
  setInterstitialListener(listener: InterstitialListener): void;
  loadInterstitial(adUnitId: string): void;
  showInterstitial(adUnitId: string): void;
}

/** Props of the embedded 300x250 MREC view. */
export type MrecAdViewProps = {
  adUnitId: string;
  autoRefresh: boolean;
  listener: MrecListener;
  testID?: string;
};
