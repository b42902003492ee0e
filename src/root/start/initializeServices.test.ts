/*
 * Drives initializeServices with fakes that write each call into one ordered list of steps, while
 * the test decides when the ad service and Firebase answer. The tests then compare slices of that
 * list, so they check the order of start-up as well as its content. They cover Firebase before or
 * after the first card, a failure of either service, and an ad service that answers too late.
 * Those on the time limit use fake timers; the others let the event loop turn with flush.
 */
import { DEVELOPMENT_DEFAULTS, readBuildSettings } from '../../../config/buildSettings';
import type { AdService } from '../../platform/ads/types';
import {
  AD_INIT_TIMEOUT_MS,
  initializeServices,
  type ServiceStartDeps,
} from './initializeServices';

const settings = readBuildSettings({}, true);

/**
 * A promise settled from outside, so a test can look at the steps while an initialisation is still
 * pending.
 */
type Deferred = { promise: Promise<void>; resolve(): void; reject(error: Error): void };
function deferred(): Deferred {
  // The Promise constructor runs its callback at once, so both are assigned before the return; the
  // "!" tells TypeScript so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Records every step in order; the two initialisations finish when the test says so. Work kept
 * for after the first card waits in `afterFirstCard` until the test runs it.
 */
function harness({ firebaseAfterFirstCard = false } = {}) {
  const steps: string[] = [];
  const adInit = deferred();
  const firebaseInit = deferred();
  const errors: string[] = [];
  const afterFirstCard: (() => void)[] = [];
  const ads: AdService = {
    setTermsAndPrivacyPolicyFlowEnabled: (on) => steps.push(`ads.flow(${on})`),
    setPrivacyPolicyUrl: (url) => steps.push(`ads.privacy(${url})`),
    setTermsOfServiceUrl: (url) => steps.push(`ads.terms(${url})`),
    initialize: (key) => {
      // Records whether the key matches, not the key itself, so a failed comparison does not print
      // it.
      steps.push(`ads.initialize(${key === settings.adSdkKey})`);
      return adInit.promise;
    },
    isInitializationSettled: () => false,
    subscribeInitializationSettled: () => () => {},
    stopWaitingForInitialization: () => steps.push('ads.stopWaiting'),
    setInterstitialListener: () => steps.push('ads.listener'),
    loadInterstitial: () => steps.push('ads.load'),
    showInterstitial: () => steps.push('ads.show'),
  };
  const deps: ServiceStartDeps = {
    prepareToolkit: () => steps.push('toolkit'),
    ads,
    firebase: {
      startsAfterFirstCard: firebaseAfterFirstCard,
      initialize: (options) => {
        steps.push(`firebase.initialize(${options.projectId})`);
        return firebaseInit.promise;
      },
    },
    settings,
    showApp: () => steps.push('showApp'),
    // Only keeps the task. A test runs it by hand to stand for the first card having been drawn.
    afterFirstCard: (task) => afterFirstCard.push(task),
    logError: (line) => errors.push(line),
  };
  return { steps, adInit, firebaseInit, errors, afterFirstCard, deps };
}

/**
 * Resolves on a later turn of the event loop, after the pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('start-up', () => {
  it('configures and initialises the ad service, then Firebase, and only then runs the app', async () => {
    const h = harness();
    const { steps, adInit, firebaseInit, deps } = h;
    const done = initializeServices(deps);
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
    // The first five steps are the toolkit and the four ad calls checked above, so slice(5) holds
    // what came after the ad service answered.
    expect(steps.slice(5)).toEqual([
      `firebase.initialize(${DEVELOPMENT_DEFAULTS.FIREBASE_PROJECT_ID})`,
    ]);
    firebaseInit.resolve();
    await done;
    expect(steps.slice(6)).toEqual(['showApp']);
    expect(h.afterFirstCard).toEqual([]);
  });

  it.each([
    ['answers', (h: ReturnType<typeof harness>) => h.firebaseInit.resolve(), []],
    [
      'fails',
      (h: ReturnType<typeof harness>) => h.firebaseInit.reject(new Error('no app')),
      ['Firebase initialisation failed (Error: no app); starting without it'],
    ],
  ] as const)(
    'where Firebase starts after the first card, runs the app once the ad service settles and initialises Firebase only then; one that %s is handled as at start',
    async (_label, settle, expectedErrors) => {
      const h = harness({ firebaseAfterFirstCard: true });
      const done = initializeServices(h.deps);
      await flush();
      h.adInit.resolve();
      await done;
      // The app is shown while Firebase has not been asked to start; its start is the single task
      // that was kept.
      expect(h.steps.slice(5)).toEqual(['showApp']);
      expect(h.afterFirstCard).toHaveLength(1);

      // Called without awaiting anything, so the Firebase step must be recorded synchronously.
      h.afterFirstCard[0]!();
      expect(h.steps.slice(6)).toEqual([
        `firebase.initialize(${DEVELOPMENT_DEFAULTS.FIREBASE_PROJECT_ID})`,
      ]);
      settle(h);
      await flush();
      expect(h.errors).toEqual(expectedErrors);
    },
  );

  it.each([
    ['the ad service', 'adInit', 'Ad service'],
    ['Firebase', 'firebaseInit', 'Firebase'],
  ] as const)(
    'goes on when %s fails, logging a line without secrets',
    async (_label, which, service) => {
      const h = harness();
      const done = initializeServices(h.deps);
      const failing = h[which];
      const other = which === 'adInit' ? h.firebaseInit : h.adInit;
      // The message carries both keys on purpose, so the checks below can tell that neither
      // reaches the log. When Firebase is the one failing, its promise is already rejected before
      // initialize is called.
      failing.reject(
        new Error(`rejected key ${settings.adSdkKey} for ${settings.firebaseOptions.apiKey}`),
      );
      other.resolve();
      await done;
      expect(h.steps.at(-1)).toBe('showApp');
      expect(h.steps.filter((step) => step.startsWith('firebase.initialize'))).toHaveLength(1);
      expect(h.errors).toHaveLength(1);
      expect(h.errors[0]).toContain(`${service} initialisation failed`);
      expect(h.errors[0]).not.toContain(settings.adSdkKey);
      expect(h.errors[0]).not.toContain(settings.firebaseOptions.apiKey);
    },
  );
});

describe('start-up with an ad service that does not answer in time', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const FIREBASE_STEP = `firebase.initialize(${DEVELOPMENT_DEFAULTS.FIREBASE_PROJECT_ID})`;

  it.each([
    ['answers', (h: ReturnType<typeof harness>) => h.adInit.resolve()],
    ['fails', (h: ReturnType<typeof harness>) => h.adInit.reject(new Error('late failure'))],
  ])(
    'stops waiting at the limit, logs a failed initialisation and goes on; a late one that %s changes nothing',
    async (_label, answerLate) => {
      const h = harness();
      const done = initializeServices(h.deps);
      // One millisecond short of the limit: start-up must still be waiting, with nothing logged.
      await jest.advanceTimersByTimeAsync(AD_INIT_TIMEOUT_MS - 1);
      expect(h.steps.at(-1)).toBe('ads.initialize(true)');
      expect(h.errors).toEqual([]);

      await jest.advanceTimersByTimeAsync(1);
      // The ad service is told to stop waiting before Firebase starts, and showApp is still held
      // back by Firebase's pending promise.
      expect(h.steps.slice(5)).toEqual(['ads.stopWaiting', FIREBASE_STEP]);
      expect(h.errors).toEqual([
        'Ad service initialisation failed (TimeoutError: no answer within 8 s); starting without it',
      ]);
      h.firebaseInit.resolve();
      await done;
      expect(h.steps.slice(7)).toEqual(['showApp']);

      answerLate(h);
      await jest.advanceTimersByTimeAsync(AD_INIT_TIMEOUT_MS);
      // Fake timers replace setImmediate too, so flush would never resolve without this.
      jest.useRealTimers();
      // A rejection nobody handled would fail the test once the event loop turns.
      await flush();
      expect(h.steps.slice(7)).toEqual(['showApp']);
      expect(h.errors).toHaveLength(1);
    },
  );

  it('an answer within the limit leaves no limit behind', async () => {
    const h = harness();
    const done = initializeServices(h.deps);
    await jest.advanceTimersByTimeAsync(AD_INIT_TIMEOUT_MS - 1);
    h.adInit.resolve();
    h.firebaseInit.resolve();
    await done;
    // The limit's timer must be cleared once the answer comes; left running, it would still be
    // counted here and could fire later.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(AD_INIT_TIMEOUT_MS);
    expect(h.steps).not.toContain('ads.stopWaiting');
    expect(h.errors).toEqual([]);
    expect(h.steps.at(-1)).toBe('showApp');
  });
});
