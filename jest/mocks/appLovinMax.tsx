// Test double of react-native-applovin-max: records calls and lets a test fire the SDK's events.
import React from 'react';
import { View } from 'react-native';

type Handler = (info: unknown) => void;

export const calls: { method: string; args: unknown[] }[] = [];
export const interstitialHandlers: Record<string, Handler> = {};
export const mountedAdViews: { props: Record<string, unknown> }[] = [];

const record =
  (method: string, result?: unknown) =>
  (...args: unknown[]) => {
    calls.push({ method, args });
    return result;
  };

export function resetAppLovinMock(): void {
  calls.length = 0;
  mountedAdViews.length = 0;
  for (const key of Object.keys(interstitialHandlers)) delete interstitialHandlers[key];
}

const AppLovinMAX = {
  setTermsAndPrivacyPolicyFlowEnabled: record('setTermsAndPrivacyPolicyFlowEnabled'),
  setPrivacyPolicyUrl: record('setPrivacyPolicyUrl'),
  setTermsOfServiceUrl: record('setTermsOfServiceUrl'),
  initialize: (...args: unknown[]) => {
    calls.push({ method: 'initialize', args });
    return Promise.resolve({});
  },
};
export default AppLovinMAX;

const listenerSetter = (event: string) => (handler: Handler) => {
  calls.push({ method: `InterstitialAd.${event}`, args: [] });
  interstitialHandlers[event] = handler;
};

export const InterstitialAd = {
  loadAd: record('InterstitialAd.loadAd'),
  showAd: record('InterstitialAd.showAd'),
  addAdLoadedEventListener: listenerSetter('addAdLoadedEventListener'),
  addAdLoadFailedEventListener: listenerSetter('addAdLoadFailedEventListener'),
  addAdClickedEventListener: listenerSetter('addAdClickedEventListener'),
  addAdDisplayedEventListener: listenerSetter('addAdDisplayedEventListener'),
  addAdFailedToDisplayEventListener: listenerSetter('addAdFailedToDisplayEventListener'),
  addAdHiddenEventListener: listenerSetter('addAdHiddenEventListener'),
};

// Same values as the SDK's enum.
export const AdFormat = { BANNER: 'BANNER', MREC: 'MREC' };

// One entry per native view: made when the view mounts, its props kept current on every render.
export function AdView(props: Record<string, unknown>) {
  const entry = React.useRef<{ props: Record<string, unknown> }>({ props });
  React.useLayoutEffect(() => {
    mountedAdViews.push(entry.current);
  }, []);
  React.useLayoutEffect(() => {
    entry.current.props = props;
  });
  return <View testID="applovin.adview" />;
}
