import {
  FULLSCREEN_AD_ALREADY_SHOWING,
  type AdError,
  type AdService,
  type InterstitialListener,
} from '../platform/ads/types';
import type { OneShotTimer } from '../platform/timer';

/** The two home-state fields the interstitial logic uses; the counter is changed in place. */
export type InterstitialState = {
  readonly interstitialAdUnitId: string;
  interstitialRetryAttempt: number;
};

export type InterstitialDeps = {
  ads: AdService;
  timer: OneShotTimer;
  log(line: string): void;
};

/** The back-off stops doubling at 2^6 = 64 seconds; the counter itself keeps rising. */
const MAX_RETRY_EXPONENT = 6;

/** Seconds to wait before the next load after `failures` consecutive failed loads (at least 1). */
export function retryDelaySeconds(failures: number): number {
  return 2 ** Math.min(failures, MAX_RETRY_EXPONENT);
}

// Codes are integers from the SDK; BigInt keeps a huge one in plain digits instead of "1e+21".
function decimal(code: number): string {
  return Number.isInteger(code) ? BigInt(code).toString() : String(code);
}

function onLoadFailed(state: InterstitialState, deps: InterstitialDeps, error: AdError): void {
  state.interstitialRetryAttempt += 1;
  const delay = retryDelaySeconds(state.interstitialRetryAttempt);
  deps.log(
    'Interstitial ad failed to load with code ' +
      decimal(error.code) +
      ' - retrying in ' +
      delay +
      's',
  );
  // Read the unit at fire time from the state, never from the failure event. The timer is not
  // kept: a success in the meantime does not stop it.
  deps.timer(delay, () => deps.ads.loadInterstitial(state.interstitialAdUnitId));
}

/**
 * Registers the interstitial listener (once per run) and requests the first interstitial.
 * A failed load is logged and retried with a delay that doubles up to 64 seconds; a successful
 * one is logged and resets the failure count. The next interstitial is requested once the one
 * shown is hidden, never while it is on screen, or at once when a show fails; clicks and
 * displays are ignored.
 */
export function initializeInterstitialAds(state: InterstitialState, deps: InterstitialDeps): void {
  const listener: InterstitialListener = {
    onAdLoaded: (ad) => {
      deps.log('Interstitial ad loaded from ' + ad.networkName);
      state.interstitialRetryAttempt = 0;
    },
    onAdLoadFailed: (_adUnitId, error) => onLoadFailed(state, deps, error),
    onAdClicked: () => {},
    onAdDisplayed: () => {},
    // A show that failed leaves nothing to hide, so nothing else would ask for the next ad.
    // The exception: another interstitial is on screen, and its own hide asks.
    onAdFailedToDisplay: (_ad, error) => {
      if (error.code !== FULLSCREEN_AD_ALREADY_SHOWING) {
        deps.ads.loadInterstitial(state.interstitialAdUnitId);
      }
    },
    onAdHidden: () => deps.ads.loadInterstitial(state.interstitialAdUnitId),
  };
  deps.ads.setInterstitialListener(listener);
  deps.ads.loadInterstitial(state.interstitialAdUnitId);
}

/**
 * What a "View Result" tap asks of the SDK before the viewer opens: show the held interstitial,
 * if any, without waiting for an answer. The next one is requested by the listener, when this
 * one is hidden or fails to show: the SDK's guidance is not to load while an ad is on screen.
 */
export function showInterstitialOnTap(ads: AdService, interstitialAdUnitId: string): void {
  ads.showInterstitial(interstitialAdUnitId);
}
