// On Android the ad SDK draws interstitials itself, over the app's activity.
export function StandInInterstitialHost(): null {
  return null;
}
