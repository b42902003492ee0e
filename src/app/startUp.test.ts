/*
 * Runs main against recording fakes to check the order of its steps and what happens when one
 * initialisation rejects. The fakes write into one shared step list, so order across the two
 * services can be compared. Both initialisations stay pending until the test settles them, which
 * lets a test stop start-up halfway and look at what has run so far.
 */
import { DEVELOPMENT_DEFAULTS, readBuildSettings } from '../../config/buildSettings';
import type { AdService } from '../platform/ads/types';
import { main, type StartUpDeps } from './startUp';

const settings = readBuildSettings({}, true);

type Deferred = { promise: Promise<void>; resolve(): void; reject(error: Error): void };
/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the "!"
 * tells the compiler as much.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Records every step in order; the two initialisations finish when the test says so. */
function harness() {
  const steps: string[] = [];
  const adInit = deferred();
  const firebaseInit = deferred();
  const errors: string[] = [];
  const ads: AdService = {
    setTermsAndPrivacyPolicyFlowEnabled: (on) => steps.push(`ads.flow(${on})`),
    setPrivacyPolicyUrl: (url) => steps.push(`ads.privacy(${url})`),
    setTermsOfServiceUrl: (url) => steps.push(`ads.terms(${url})`),
    // Records whether the key matched rather than the key itself, so the step reads
    // "ads.initialize(true)" and a failed assertion does not print the key.
    initialize: (key) => {
      steps.push(`ads.initialize(${key === settings.adSdkKey})`);
      return adInit.promise;
    },
    setInterstitialListener: () => steps.push('ads.listener'),
    loadInterstitial: () => steps.push('ads.load'),
    showInterstitial: () => steps.push('ads.show'),
  };
  const deps: StartUpDeps = {
    prepareToolkit: () => steps.push('toolkit'),
    ads,
    firebase: {
      initialize: (options) => {
        steps.push(`firebase.initialize(${options.projectId})`);
        return firebaseInit.promise;
      },
    },
    settings,
    runApp: () => steps.push('runApp'),
    logError: (line) => errors.push(line),
  };
  return { steps, adInit, firebaseInit, errors, deps };
}

/**
 * Promise callbacks already queued run before setImmediate fires, so after a flush main has gone
 * as far as it can and stands at the next unsettled promise.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('start-up', () => {
  it('configures and initialises the ad service, then Firebase, and only then runs the app', async () => {
    const { steps, adInit, firebaseInit, deps } = harness();
    const done = main(deps);
    await flush();
    expect(steps).toEqual([
      'toolkit',
      'ads.flow(true)',
      `ads.privacy(${settings.privacyPolicyUrl})`,
      `ads.terms(${settings.termsOfServiceUrl})`,
      'ads.initialize(true)',
    ]);
    adInit.resolve();
    await flush();
    // The first five steps were checked above. Exactly one more may appear here: a "runApp" beside
    // it would mean the app did not wait for Firebase.
    expect(steps.slice(5)).toEqual([
      `firebase.initialize(${DEVELOPMENT_DEFAULTS.FIREBASE_PROJECT_ID})`,
    ]);
    firebaseInit.resolve();
    await done;
    expect(steps.slice(6)).toEqual(['runApp']);
  });

  it.each([
    ['the ad service', 'adInit', 'Ad service'],
    ['Firebase', 'firebaseInit', 'Firebase'],
  ] as const)(
    'goes on when %s fails, logging a line without secrets',
    async (_label, which, service) => {
      const h = harness();
      const done = main(h.deps);
      const failing = h[which];
      const other = which === 'adInit' ? h.firebaseInit : h.adInit;
      // The message carries both keys on purpose, so the checks below prove masking. In the
      // Firebase row the promise is rejected before main has asked for it; the later await still
      // throws.
      failing.reject(
        new Error(`rejected key ${settings.adSdkKey} for ${settings.firebaseOptions.apiKey}`),
      );
      // The other service has to settle too, or main would never finish and the test would hang.
      other.resolve();
      await done;
      expect(h.steps.at(-1)).toBe('runApp');
      // Holds in both rows: a failed ad service must not skip Firebase, and a failed Firebase is
      // not tried again.
      expect(h.steps.filter((step) => step.startsWith('firebase.initialize'))).toHaveLength(1);
      expect(h.errors).toHaveLength(1);
      expect(h.errors[0]).toContain(`${service} initialisation failed`);
      expect(h.errors[0]).not.toContain(settings.adSdkKey);
      expect(h.errors[0]).not.toContain(settings.firebaseOptions.apiKey);
    },
  );
});
