import { act, type ReactElement } from 'react';

import { MrecAdView } from './MrecAdView';
import { StandInInterstitialHost } from './StandInInterstitialHost';
import type { InterstitialListener, MrecListener } from './types';
import { createWebAdStandIn, STAND_IN_LOAD_DELAY_MS } from './webAdStandIn';
import { oneShotTimer } from '../timer';
import { AdRow } from '../../ads/adBanner';
import { initializeInterstitialAds, showInterstitialOnTap } from '../../ads/interstitials';

// These run react-native-web in jsdom through react-dom directly: the testing library's queries
// need native host components.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The project carries no react-dom typings; this is the part of its client API used here.
type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

const UNIT = '0123456789abcdef';
/**
 * Null while nothing is mounted, which keeps the clean-up from unmounting a second time. It holds
 * a single root, so a second `mount` without `unmount` would lose track of the first.
 */
let root: Root | null = null;

/**
 * The container joins the document because `byTestId` searches there. `act` runs the effects
 * before returning, so subscriptions and load timers already exist when the test goes on.
 */
function mount(element: ReactElement): void {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root?.render(element));
}
function unmount(): void {
  act(() => root?.unmount());
  root = null;
}
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Timer callbacks can change what a component shows; `act` gets those updates rendered before the
 * next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
// Unmounting comes before the real timers return, so that effect clean-ups clear their timeouts on
// the fake clock that issued them.
afterEach(() => {
  if (root) unmount();
  document.body.innerHTML = '';
  jest.useRealTimers();
});

/**
 * A load before initialisation is dropped, so tests that need an ad start here. Without the bench
 * delay `initialize` waits on no timer, and the await finishes although the clock is fake.
 */
async function startedStandIn() {
  const standIn = createWebAdStandIn();
  await standIn.initialize('sdk-key');
  return standIn;
}

describe('web interstitial stand-in', () => {
  test('answers the first load, then a tap shows the placeholder until it is closed', async () => {
    const standIn = await startedStandIn();
    // Starts at 3 so that the reset to 0 on a successful load can be seen.
    const state = { interstitialAdUnitId: UNIT, interstitialRetryAttempt: 3 };
    const log: string[] = [];
    mount(<StandInInterstitialHost standIn={standIn} />);
    initializeInterstitialAds(state, {
      ads: standIn,
      timer: oneShotTimer,
      log: (line) => log.push(line),
    });

    // With a delay of 300 ms, nothing may be logged at 299 ms; the next millisecond brings the
    // load.
    advance(STAND_IN_LOAD_DELAY_MS - 1);
    expect(log).toEqual([]);
    advance(1);
    expect(log).toEqual(['Interstitial ad loaded from Web stand-in']);
    expect(state.interstitialRetryAttempt).toBe(0);
    expect(byTestId('ads.interstitial')).toBeNull();

    act(() => showInterstitialOnTap(standIn, UNIT));
    const overlay = byTestId('ads.interstitial');
    expect(overlay?.textContent).toContain('Interstitial ad placeholder (web stand-in)');
    const close = byTestId('ads.interstitial.close');
    expect(close?.getAttribute('aria-label')).toBe('Close ad');

    // Nothing is loaded while the placeholder is up...
    advance(STAND_IN_LOAD_DELAY_MS * 10);
    expect(log).toHaveLength(1);
    act(() => close?.click());
    expect(byTestId('ads.interstitial')).toBeNull();
    expect(standIn.isOverlayVisible()).toBe(false);

    // ...the next one is loaded once it is closed, so the next tap has an ad to show.
    advance(STAND_IN_LOAD_DELAY_MS);
    // The second line comes from the load that closing the placeholder set off.
    expect(log).toEqual([
      'Interstitial ad loaded from Web stand-in',
      'Interstitial ad loaded from Web stand-in',
    ]);
    act(() => showInterstitialOnTap(standIn, UNIT));
    expect(byTestId('ads.interstitial')).not.toBeNull();
  });

  test('a show with no ad ready, or over one on screen, fails to display like the SDK', async () => {
    const standIn = await startedStandIn();
    const events: string[] = [];
    const listener: InterstitialListener = {
      onAdLoaded: () => events.push('loaded'),
      onAdLoadFailed: () => events.push('load failed'),
      onAdClicked: () => events.push('clicked'),
      onAdDisplayed: () => events.push('displayed'),
      onAdFailedToDisplay: (_ad, error) => events.push(`failed to display ${error.code}`),
      onAdHidden: () => events.push('hidden'),
    };
    standIn.setInterstitialListener(listener);

    standIn.showInterstitial(UNIT);
    standIn.loadInterstitial(UNIT);
    // Each load has its own timer, so "loaded" is reported twice, but the held ads are a set of
    // unit ids and keep one entry.
    standIn.loadInterstitial(UNIT);
    jest.advanceTimersByTime(STAND_IN_LOAD_DELAY_MS);
    // Another unit has no ad held, so this fails with -24 and leaves the ad of `UNIT` in place for
    // the next show.
    standIn.showInterstitial('ffffffffffffffff');
    standIn.showInterstitial(UNIT);
    // Loading is allowed while the placeholder is up; this is the ad shown after the close.
    standIn.loadInterstitial(UNIT);
    jest.advanceTimersByTime(STAND_IN_LOAD_DELAY_MS);
    // A show over the placeholder fails and leaves the ad just loaded for the next show.
    standIn.showInterstitial(UNIT);
    standIn.closeOverlay();
    // Closing when nothing is shown returns early, so only one "hidden" is reported for the two
    // calls.
    standIn.closeOverlay();
    standIn.showInterstitial(UNIT);
    standIn.closeOverlay();
    // The two overlapping loads before the first show left one ad, not two.
    standIn.showInterstitial(UNIT);

    expect(events).toEqual([
      'failed to display -24',
      'loaded',
      'loaded',
      'failed to display -24',
      'displayed',
      'loaded',
      'failed to display -23',
      'hidden',
      'displayed',
      'hidden',
      'failed to display -24',
    ]);
    expect(standIn.isOverlayVisible()).toBe(false);
  });

  test('drops loads made before initialisation', () => {
    const standIn = createWebAdStandIn();
    const loaded = jest.fn();
    standIn.setInterstitialListener({
      onAdLoaded: loaded,
      onAdLoadFailed: () => {},
      onAdClicked: () => {},
      onAdDisplayed: () => {},
      onAdFailedToDisplay: () => {},
      onAdHidden: () => {},
    });
    standIn.loadInterstitial(UNIT);
    // The dropped load scheduled no timer; had it done so, this would run it and call the
    // listener.
    jest.runAllTimers();
    expect(loaded).not.toHaveBeenCalled();
  });
});

describe('web MREC stand-in', () => {
  // Builds a fresh listener with its own `loaded` array, so that counts do not carry over between
  // tests.
  const listener = (): MrecListener & { loaded: string[] } => {
    const loaded: string[] = [];
    return {
      loaded,
      onAdLoaded: (ad) => loaded.push(ad.networkName),
      onAdLoadFailed: () => {},
      onAdClicked: () => {},
      onAdExpanded: () => {},
      onAdCollapsed: () => {},
    };
  };

  test('shows the labelled placeholder and reports one load shortly after it appears', () => {
    const mrec = listener();
    mount(<MrecAdView adUnitId={UNIT} autoRefresh listener={mrec} />);
    // `textContent` joins the title and the label with nothing between them, hence the missing
    // space.
    expect(byTestId('ads.mrec')?.textContent).toBe('Ad placeholder (MREC 300×250)web stand-in');
    advance(STAND_IN_LOAD_DELAY_MS - 1);
    expect(mrec.loaded).toEqual([]);
    // By now 3299 ms have passed, yet there is one load: the placeholder ignores `autoRefresh` and
    // its timeout fires once.
    advance(STAND_IN_LOAD_DELAY_MS * 10);
    expect(mrec.loaded).toEqual(['Web stand-in']);
  });

  test('a placeholder removed before it loads reports nothing', () => {
    const mrec = listener();
    mount(<MrecAdView adUnitId={UNIT} autoRefresh listener={mrec} />);
    unmount();
    // The effect's clean-up cleared the pending timeout on unmount, so no timer is left to report
    // a load.
    jest.runAllTimers();
    expect(mrec.loaded).toEqual([]);
  });

  test('an ad row shows the placeholder from its first render', async () => {
    const standIn = await startedStandIn();
    mount(<AdRow mrecAdUnitId={UNIT} ads={standIn} />);
    expect(byTestId('home.list.adRow')).not.toBeNull();
    // Checked before the clock moves: initialisation had settled before the mount, so the row has
    // nothing to wait for.
    expect(byTestId('home.list.adRow.box')?.contains(byTestId('ads.mrec'))).toBe(true);
    advance(0);
    expect(byTestId('home.list.adRow.box')?.contains(byTestId('ads.mrec'))).toBe(true);
  });

  test('an ad row waits for the stand-in to be initialised', async () => {
    const standIn = createWebAdStandIn();
    mount(<AdRow mrecAdUnitId={UNIT} ads={standIn} />);
    advance(0);
    expect(byTestId('ads.mrec')).toBeNull();
    // Settling tells the subscribers during this call, and the awaited `act` lets the row render
    // again before the check.
    await act(() => standIn.initialize('sdk-key'));
    expect(byTestId('home.list.adRow.box')?.contains(byTestId('ads.mrec'))).toBe(true);
  });
});
