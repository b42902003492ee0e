/*
 * Fires ad events at the interstitial logic and checks what comes out: the loads and shows it
 * requests, the lines it logs and the retry counter it keeps in the state. The first two groups
 * run it on `FakeAds`, which stamps each request with the fake clock's time, so a retry schedule
 * can be compared as a plain list of seconds. The last group runs the same logic through the app's
 * own SDK adapter and the mocked module, to check that events and calls are routed correctly.
 * Initialising must come first, since it registers the listener that the events go to.
 */
import { adService as sdkAdService } from '../platform/ads/adService';
import type { AdService, InterstitialListener } from '../platform/ads/types';
import { oneShotTimer } from '../platform/timer';
import {
  initializeInterstitialAds,
  showInterstitialOnTap,
  type InterstitialState,
} from './interstitials';

const { calls, interstitialHandlers, resetAppLovinMock } = jest.requireMock<
  typeof import('../../jest/mocks/appLovinMax')
>('react-native-applovin-max');

/**
 * The units differ so that a retry which copied the unit of a failure, rather than using the home
 * unit, would show in the requests.
 */
const UNIT = '0123456789abcdef';
const OTHER_UNIT = 'fedcba9876543210';

/** Records what the app asks of the SDK, with the (fake) time in seconds since the test began. */
class FakeAds implements AdService {
  readonly requests: { method: string; adUnitId: string; at: number }[] = [];
  listener: InterstitialListener | null = null;
  registrations = 0;
  /**
   * Taken when the object is made, so that must happen under the fake clock; `at` then comes out
   * exact, for example 2 after a 2-second retry.
   */
  private readonly start = Date.now();

  setTermsAndPrivacyPolicyFlowEnabled(): void {}
  setPrivacyPolicyUrl(): void {}
  setTermsOfServiceUrl(): void {}
  async initialize(): Promise<void> {}
  // Interstitials never wait on initialisation: start-up runs before the home screen asks.
  isInitializationSettled(): boolean {
    return true;
  }
  subscribeInitializationSettled(): () => void {
    return () => {};
  }
  stopWaitingForInitialization(): void {}
  setInterstitialListener(listener: InterstitialListener): void {
    this.registrations += 1;
    this.listener = listener;
  }
  loadInterstitial(adUnitId: string): void {
    this.requests.push({ method: 'load', adUnitId, at: (Date.now() - this.start) / 1000 });
  }
  showInterstitial(adUnitId: string): void {
    this.requests.push({ method: 'show', adUnitId, at: (Date.now() - this.start) / 1000 });
  }
  /** The registered listener; fails the test if there is none. */
  get sdk(): InterstitialListener {
    if (!this.listener) throw new Error('no interstitial listener registered');
    return this.listener;
  }
}

/**
 * The first load goes out at second 0, before this returns. The code under test changes `state` in
 * place, which is why tests can read the retry counter from the same object.
 */
function setUp() {
  const state: InterstitialState & { lotteryList: unknown[] } = {
    lotteryList: [],
    interstitialAdUnitId: UNIT,
    interstitialRetryAttempt: 0,
  };
  const ads = new FakeAds();
  const log: string[] = [];
  initializeInterstitialAds(state, { ads, timer: oneShotTimer, log: (line) => log.push(line) });
  return { state, ads, log };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

type Step =
  { fail: number; unit?: string } | { loadedFrom: string } | { wait: number /* seconds */ };

const failLine = (code: string, delay: number) =>
  `Interstitial ad failed to load with code ${code} - retrying in ${delay}s`;

// n failures in a row, each answering the retry of the one before.
function failuresInARow(n: number, code: number): Step[] {
  // The nth failure waits 2 to the power n seconds, up to 2^6 = 64; later entries fall back to 64.
  // Waiting exactly that long sends the retry out before the next failure arrives.
  const delays = [2, 4, 8, 16, 32, 64];
  return Array.from({ length: n }, (_, k) => [{ fail: code }, { wait: delays[k] ?? 64 }]).flat();
}
/**
 * Turns delays into the times at which loads go out: [2, 4, 8] gives [0, 2, 6, 14], the 0 being
 * the first load.
 */
function cumulative(delays: number[]): number[] {
  let t = 0;
  return [0, ...delays.map((d) => (t += d))];
}
/**
 * Five rising delays and fifteen of 64, 62 + 960 = 1022 seconds in all. Without the cap the 20th
 * delay alone would be 2^20 seconds, about 12 days.
 */
const longRun = Array.from({ length: 20 }, (_, k) => [2, 4, 8, 16, 32][k] ?? 64);

describe('interstitial retry schedule', () => {
  test.each<{
    name: string;
    steps: Step[];
    log: string[];
    /** Seconds at which loads went out, the first load at start included. */
    loadsAt: number[];
    counter: number;
  }>([
    {
      name: 'seven failures in a row wait 2, 4, 8, 16, 32, 64 and 64 seconds',
      steps: failuresInARow(7, 204),
      log: [2, 4, 8, 16, 32, 64, 64].map((d) => failLine('204', d)),
      loadsAt: cumulative([2, 4, 8, 16, 32, 64, 64]),
      counter: 7,
    },
    {
      name: 'a long run keeps the delay at 64 while the counter keeps rising',
      steps: failuresInARow(20, -5001),
      log: longRun.map((d) => failLine('-5001', d)),
      loadsAt: cumulative(longRun),
      counter: 20,
    },
    {
      name: 'a success resets the count: the next failure waits 2 seconds again',
      steps: [
        { fail: 204 },
        { wait: 2 },
        { fail: 204 },
        { wait: 4 },
        { loadedFrom: 'AppLovin' },
        { fail: 204 },
        { wait: 2 },
      ],
      log: [
        failLine('204', 2),
        failLine('204', 4),
        'Interstitial ad loaded from AppLovin',
        failLine('204', 2),
      ],
      loadsAt: [0, 2, 6, 8],
      counter: 1,
    },
    {
      name: 'a retry pending across a success still fires and loads',
      steps: [{ fail: -1009 }, { wait: 1 }, { loadedFrom: 'Meta Audience Network' }, { wait: 1 }],
      log: [failLine('-1009', 2), 'Interstitial ad loaded from Meta Audience Network'],
      loadsAt: [0, 2],
      counter: 0,
    },
    {
      name: 'overlapping failures each count once and schedule their own retry',
      steps: [{ fail: -5001 }, { fail: -5001 }, { fail: 204 }, { wait: 8 }],
      log: [failLine('-5001', 2), failLine('-5001', 4), failLine('204', 8)],
      loadsAt: [0, 2, 4, 8],
      counter: 3,
    },
    {
      name: 'a retry names the home unit whatever unit the failure carried',
      steps: [{ fail: -1, unit: OTHER_UNIT }, { wait: 2 }, { fail: 0, unit: '' }, { wait: 4 }],
      log: [failLine('-1', 2), failLine('0', 4)],
      loadsAt: [0, 2, 6],
      counter: 2,
    },
  ])('$name', ({ steps, log: expectedLog, loadsAt, counter }) => {
    const { state, ads, log } = setUp();
    for (const step of steps) {
      // Tested with `in` and not by value, since 0 is one of the failure codes.
      if ('fail' in step) ads.sdk.onAdLoadFailed(step.unit ?? UNIT, { code: step.fail });
      else if ('loadedFrom' in step) ads.sdk.onAdLoaded({ networkName: step.loadedFrom });
      else jest.advanceTimersByTime(step.wait * 1000);
    }
    expect(log).toEqual(expectedLog);
    // Delays count from the failure that caused them: three failures at second 0 give loads at 2,
    // 4 and 8, not 2, 6 and 14. A success does not cancel a pending retry, so a failure at 0 still
    // loads at 2.
    expect(ads.requests).toEqual(loadsAt.map((at) => ({ method: 'load', adUnitId: UNIT, at })));
    expect(state.interstitialRetryAttempt).toBe(counter);
    // A timer left over would mean a retry that the case did not expect.
    expect(jest.getTimerCount()).toBe(0);
    expect(ads.registrations).toBe(1);
  });
});

describe('interstitial listener', () => {
  test('registers once, before the first load, and requests exactly one load', () => {
    const order: string[] = [];
    const ads = new FakeAds();
    // Replacing both methods puts the two calls into one list, where their order shows. An event
    // from the first load could be lost if no listener were registered yet.
    ads.setInterstitialListener = () => void order.push('register');
    ads.loadInterstitial = (unit) => void order.push(`load ${unit}`);
    initializeInterstitialAds(
      { interstitialAdUnitId: UNIT, interstitialRetryAttempt: 0 },
      { ads, timer: oneShotTimer, log: () => {} },
    );
    expect(order).toEqual(['register', `load ${UNIT}`]);
  });

  test.each<[string, (sdk: InterstitialListener) => void]>([
    ['ad clicked', (sdk) => sdk.onAdClicked({ networkName: 'AppLovin' })],
    ['ad displayed', (sdk) => sdk.onAdDisplayed({ networkName: 'AppLovin' })],
    [
      'ad failed to display because another is on screen',
      (sdk) => sdk.onAdFailedToDisplay({ networkName: 'X' }, { code: -23 }),
    ],
  ])('%s changes nothing: no log, no load, counter kept', (_name, fire) => {
    const { state, ads, log } = setUp();
    // Two failures take the counter to 2, and running their retries leaves no timer that could add
    // a load later.
    ads.sdk.onAdLoadFailed(UNIT, { code: 204 });
    ads.sdk.onAdLoadFailed(UNIT, { code: 204 });
    jest.runAllTimers();
    // Copies, because `log` and `requests` go on being filled in place and would otherwise be
    // compared with themselves.
    const before = { log: [...log], requests: [...ads.requests] };

    fire(ads.sdk);
    jest.advanceTimersByTime(3600 * 1000);

    expect(log).toEqual(before.log);
    expect(ads.requests).toEqual(before.requests);
    expect(state.interstitialRetryAttempt).toBe(2);
  });

  test.each<[string, (sdk: InterstitialListener) => void]>([
    ['ad hidden', (sdk) => sdk.onAdHidden({ networkName: 'AppLovin' })],
    [
      'ad failed to display: none ready',
      (sdk) => sdk.onAdFailedToDisplay({ networkName: 'X' }, { code: -24 }),
    ],
    // The module sends this event without a code when it has no activity to show in.
    [
      'ad failed to display: no code',
      (sdk) => sdk.onAdFailedToDisplay({ networkName: '' }, { code: Number(undefined) }),
    ],
  ])('%s requests the next load of the home unit, at once, counter kept', (_name, fire) => {
    const { state, ads, log } = setUp();
    // Sets the counter to 1, so that both a reset and an extra count would show. The retry leaves
    // the clock at second 2, and the load expected below at 2 therefore came without delay.
    ads.sdk.onAdLoadFailed(UNIT, { code: 204 });
    jest.runAllTimers();
    ads.requests.length = 0;
    const logBefore = [...log];

    fire(ads.sdk);

    expect(ads.requests).toEqual([{ method: 'load', adUnitId: UNIT, at: 2 }]);
    jest.advanceTimersByTime(3600 * 1000);
    expect(ads.requests).toHaveLength(1);
    expect(log).toEqual(logBefore);
    expect(state.interstitialRetryAttempt).toBe(1);
  });

  test('a tap shows and loads nothing while the ad is on screen; its hide loads the next', () => {
    const { state, ads, log } = setUp();
    ads.sdk.onAdLoaded({ networkName: 'AppLovin' });
    ads.requests.length = 0;

    showInterstitialOnTap(ads, UNIT);
    ads.sdk.onAdDisplayed({ networkName: 'AppLovin' });
    jest.advanceTimersByTime(60 * 1000);
    expect(ads.requests.map(({ method, adUnitId }) => [method, adUnitId])).toEqual([
      ['show', UNIT],
    ]);

    ads.sdk.onAdHidden({ networkName: 'AppLovin' });
    expect(ads.requests.map(({ method, adUnitId }) => [method, adUnitId])).toEqual([
      ['show', UNIT],
      ['load', UNIT],
    ]);
    // The load after a hide is retried on the usual schedule.
    ads.sdk.onAdLoadFailed(UNIT, { code: -1009 });
    // The earlier success left the counter at 0, so this failure is a first one and waits 2
    // seconds.
    jest.advanceTimersByTime(2000);
    expect(ads.requests.map(({ method }) => method)).toEqual(['show', 'load', 'load']);
    expect(log.at(-1)).toBe(failLine('-1009', 2));
    expect(state.interstitialRetryAttempt).toBe(1);
  });
});

describe('interstitials over the SDK adapter', () => {
  beforeEach(() => resetAppLovinMock());

  test('registers the six SDK listeners once, loads, and routes events back', () => {
    const state = { interstitialAdUnitId: UNIT, interstitialRetryAttempt: 0 };
    const log: string[] = [];
    initializeInterstitialAds(state, {
      ads: sdkAdService,
      timer: oneShotTimer,
      log: (line) => log.push(line),
    });
    // The whole list is compared, so a second registration or a load ahead of the listeners would
    // fail. The adapter spreads the app's single listener over these six.
    expect(calls.map((call) => call.method)).toEqual([
      'InterstitialAd.addAdLoadedEventListener',
      'InterstitialAd.addAdLoadFailedEventListener',
      'InterstitialAd.addAdClickedEventListener',
      'InterstitialAd.addAdDisplayedEventListener',
      'InterstitialAd.addAdFailedToDisplayEventListener',
      'InterstitialAd.addAdHiddenEventListener',
      'InterstitialAd.loadAd',
    ]);
    expect(calls.at(-1)?.args).toEqual([UNIT]);
    calls.length = 0;

    interstitialHandlers.addAdLoadFailedEventListener?.({
      adUnitId: OTHER_UNIT,
      code: -5001,
      message: 'no fill',
    });
    expect(log).toEqual([failLine('-5001', 2)]);
    jest.advanceTimersByTime(2000);
    // The failure carried the other unit, yet the retry asks for the home unit.
    expect(calls).toEqual([{ method: 'InterstitialAd.loadAd', args: [UNIT] }]);

    interstitialHandlers.addAdLoadedEventListener?.({ adUnitId: UNIT, networkName: 'AppLovin' });
    expect(log.at(-1)).toBe('Interstitial ad loaded from AppLovin');
    expect(state.interstitialRetryAttempt).toBe(0);

    calls.length = 0;
    for (const event of [
      'addAdClickedEventListener',
      'addAdDisplayedEventListener',
      'addAdFailedToDisplayEventListener',
    ]) {
      // One event object serves all three; -23 is the code after which a failed display requests
      // no load, as the ad on screen brings the next when it hides.
      interstitialHandlers[event]?.({ adUnitId: UNIT, networkName: 'AppLovin', code: -23 });
    }
    expect(log).toHaveLength(2);
    expect(calls).toEqual([]);

    showInterstitialOnTap(sdkAdService, UNIT);
    expect(calls).toEqual([{ method: 'InterstitialAd.showAd', args: [UNIT] }]);
    interstitialHandlers.addAdHiddenEventListener?.({ adUnitId: UNIT, networkName: 'AppLovin' });
    // AppLovinMAXModuleImpl.showInterstitial sends "failed to display" with no code when it
    // has no activity to show in.
    interstitialHandlers.addAdFailedToDisplayEventListener?.({ adUnitId: UNIT });
    // Two loads: one for the hide, and one for the failed display without a code, which is handled
    // like -24 and not like -23.
    expect(calls).toEqual([
      { method: 'InterstitialAd.showAd', args: [UNIT] },
      { method: 'InterstitialAd.loadAd', args: [UNIT] },
      { method: 'InterstitialAd.loadAd', args: [UNIT] },
    ]);
  });
});
