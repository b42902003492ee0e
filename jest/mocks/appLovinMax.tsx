// Test double of react-native-applovin-max: records calls and lets a test fire the SDK's events.
import React from 'react';
import { View } from 'react-native';

type Handler = (info: unknown) => void;

export const calls: { method: string; args: unknown[] }[] = [];
export const interstitialHandlers: Record<string, Handler> = {};
export const mountedAdViews: { props: Record<string, unknown> }[] = [];

// The SDK's initialisation as react-native-applovin-max 9.6.0 does it on Android
// (`AppLovinMAXModuleImpl.initialize`): it rejects at once for an empty key and otherwise
// resolves only in the callback it gives sdk.initialize, which is also where the SDK becomes
// initialised (isSdkInitialized); `AppLovinMAXModuleImpl.isInitialized` reports just that. The
// SDK answers at once here unless a test holds its answer back.
const sdk = { initialized: false, holdAnswer: false, heldAnswers: [] as (() => void)[] };

/** From now on `initialize` does not settle until `answerInitialization` is called. */
export function holdInitialization(): void {
  sdk.holdAnswer = true;
}

/** The SDK's initialisation callback arrives for every `initialize` held so far. */
export function answerInitialization(): void {
  sdk.heldAnswers.splice(0).forEach((answer) => answer());
}

const record =
  (method: string, result?: unknown) =>
  (...args: unknown[]) => {
    calls.push({ method, args });
    return result;
  };

export function resetAppLovinMock(): void {
  calls.length = 0;
  mountedAdViews.length = 0;
  sdk.initialized = false;
  sdk.holdAnswer = false;
  sdk.heldAnswers.length = 0;
  for (const key of Object.keys(interstitialHandlers)) delete interstitialHandlers[key];
}

const AppLovinMAX = {
  setTermsAndPrivacyPolicyFlowEnabled: record('setTermsAndPrivacyPolicyFlowEnabled'),
  setPrivacyPolicyUrl: record('setPrivacyPolicyUrl'),
  setTermsOfServiceUrl: record('setTermsOfServiceUrl'),
  initialize: (...args: unknown[]) => {
    calls.push({ method: 'initialize', args });
    if (!args[0]) {
      return Promise.reject(new Error('Unable to initialize AppLovin SDK - no SDK key provided!'));
    }
    return new Promise((resolve) => {
      const answer = () => {
        sdk.initialized = true;
        resolve({});
      };
      if (sdk.holdAnswer) sdk.heldAnswers.push(answer);
      else answer();
    });
  },
  isInitialized: () => Promise.resolve(sdk.initialized),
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
// Like the SDK's AdView (src/AdView.tsx, `AdView`'s mount effect and early return), it asks once,
// as it mounts, whether the SDK is initialised; if not, it is an empty View for good and no native
// view is made. The SDK asks through an awaited `isInitialized()`; here the answer is read at once.
export function AdView(props: Record<string, unknown>) {
  const [initializedAtMount] = React.useState(() => sdk.initialized);
  const entry = React.useRef<{ props: Record<string, unknown> }>({ props });
  React.useLayoutEffect(() => {
    if (initializedAtMount) mountedAdViews.push(entry.current);
  }, [initializedAtMount]);
  React.useLayoutEffect(() => {
    entry.current.props = props;
  });
  return <View testID={initializedAtMount ? 'applovin.adview' : 'applovin.adview.empty'} />;
}
