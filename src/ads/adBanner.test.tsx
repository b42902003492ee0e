/*
 * Renders ad rows on the native ad service and view, with `react-native-applovin-max` mocked, and
 * checks the rendered tree and `mountedAdViews`, the mock's record of mounted native views. The
 * module-level `ads` is shared: `beforeEach` replaces it with a service that has finished
 * initialising, and the local `AdRow` wrapper hands it to the component. A later group swaps in a
 * service whose initialisation is held until `answerInitialization`, to cover rows built too
 * early. Timers are fake throughout, so a test can prove that a row leaves no work scheduled.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { createAdService } from '../platform/ads/adService.native';
import { MrecAdView } from '../platform/ads/MrecAdView';
import type { AdService, MrecAdViewProps } from '../platform/ads/types';
import { AdRow as AppAdRow, adBanner, type AdRowProps } from './adBanner';

const { mountedAdViews, resetAppLovinMock, holdInitialization, answerInitialization } =
  jest.requireMock<typeof import('../../jest/mocks/appLovinMax')>('react-native-applovin-max');

const MREC_UNIT = '00112233aabbccdd';
const SDK_KEY = 'k'.repeat(86);

// The Android ad service over the SDK's test double, made afresh for each test and, unless a
// test says otherwise, initialised before any row is built.
let ads: AdService;
/**
 * `ads` is read at render time, so it picks up whatever service the set-up or the test last
 * assigned. The spread comes after it, letting a test pass its own `ads` prop.
 */
const AdRow = (props: Omit<AdRowProps, 'ads'> & { ads?: AdService }) => (
  <AppAdRow ads={ads} {...props} />
);

beforeEach(async () => {
  resetAppLovinMock();
  jest.useFakeTimers();
  ads = createAdService();
  await ads.initialize(SDK_KEY);
});
afterEach(() => {
  jest.useRealTimers();
});

/** Runs whatever the row left scheduled; a row must look the same before and after. */
function settle(): void {
  // Only timers already pending are run, so a timer that rescheduled itself could not loop here;
  // `act` applies any state change they cause before the next check.
  act(() => jest.runOnlyPendingTimers());
}

function rowStyle(testID = 'home.list.adRow') {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('adBanner', () => {
  test('describes an auto-refreshing MREC view for the unit, with a fresh do-nothing listener', () => {
    const first = adBanner(MREC_UNIT);
    const second = adBanner(MREC_UNIT);
    const props = first.props as MrecAdViewProps;
    // The exact key list catches an extra prop, which `toMatchObject` below would let through;
    // sorting makes the order of the keys irrelevant.
    expect(Object.keys(props).sort()).toEqual(['adUnitId', 'autoRefresh', 'listener']);
    expect(props).toMatchObject({ adUnitId: MREC_UNIT, autoRefresh: true });
    expect(Object.keys(props.listener).sort()).toEqual([
      'onAdClicked',
      'onAdCollapsed',
      'onAdExpanded',
      'onAdLoadFailed',
      'onAdLoaded',
    ]);
    expect((second.props as MrecAdViewProps).listener).not.toBe(props.listener);
    const ad = { networkName: 'AppLovin' };
    expect(props.listener.onAdLoaded(ad)).toBeUndefined();
    expect(props.listener.onAdLoadFailed(MREC_UNIT, { code: -5001 })).toBeUndefined();
  });
});

describe('AdRow', () => {
  test('is 270 high with the SDK view inside its 10-pixel inset from the first render', () => {
    render(<AdRow mrecAdUnitId={MREC_UNIT} />);
    // 250 for the view plus 2 × 10 of inset gives 270. It is checked before `settle` because the
    // list counts on this height before the row is drawn.
    expect(rowStyle()).toMatchObject({ height: 270, padding: 10 });
    expect(screen.getByTestId('applovin.adview')).toBeOnTheScreen();
    expect(mountedAdViews).toHaveLength(1);
    // Nothing is left to settle: the row neither schedules work nor changes afterwards.
    expect(jest.getTimerCount()).toBe(0);

    settle();
    expect(rowStyle()).toMatchObject({ height: 270, padding: 10 });
    // In a row 360 wide the inset leaves 340, and `minWidth` then stretches the box from 300 to
    // 340.
    expect(StyleSheet.flatten(screen.getByTestId('home.list.adRow.box').props.style)).toEqual({
      width: 300,
      minWidth: '100%',
      maxWidth: '100%',
      height: 250,
    });
    expect(screen.getByTestId('applovin.adview')).toBeOnTheScreen();
    expect(mountedAdViews).toHaveLength(1);
    const props = mountedAdViews[0]?.props ?? {};
    expect(props).toMatchObject({ adFormat: 'MREC', adUnitId: MREC_UNIT, autoRefresh: true });
    for (const absent of ['placement', 'customData', 'extraParameters', 'localExtraParameters']) {
      expect(props[absent]).toBeUndefined();
    }
    // Filling the box: an explicit size keeps the SDK from forcing 300 wide on it.
    expect(StyleSheet.flatten(props.style as object)).toEqual({ width: '100%', height: '100%' });
  });

  test('hands every view event to the listener, and a failed load keeps the row at full height', async () => {
    const listener = {
      onAdLoaded: jest.fn(),
      onAdLoadFailed: jest.fn(),
      onAdClicked: jest.fn(),
      onAdExpanded: jest.fn(),
      onAdCollapsed: jest.fn(),
    };
    render(<MrecAdView adUnitId={MREC_UNIT} autoRefresh listener={listener} />);
    const props = mountedAdViews[0]?.props as Record<string, (info: unknown) => void>;
    const ad = { adUnitId: MREC_UNIT, networkName: 'AppLovin' };
    props.onAdLoaded?.(ad);
    props.onAdLoadFailed?.({ adUnitId: MREC_UNIT, code: -1009, message: 'offline' });
    props.onAdClicked?.(ad);
    props.onAdExpanded?.(ad);
    props.onAdCollapsed?.(ad);
    expect(listener.onAdLoaded).toHaveBeenCalledWith(ad);
    // The view splits the SDK's one event object into a unit and an error holding just the code: a
    // `message` passed along would fail this match.
    expect(listener.onAdLoadFailed).toHaveBeenCalledWith(MREC_UNIT, { code: -1009 });
    expect(listener.onAdClicked).toHaveBeenCalledWith(ad);
    expect(listener.onAdExpanded).toHaveBeenCalledWith(ad);
    expect(listener.onAdCollapsed).toHaveBeenCalledWith(ad);

    // The first view goes and the mock's record is emptied, so that `mountedAdViews[0]` below is
    // the row's view.
    screen.unmount();
    resetAppLovinMock();
    await ads.initialize(SDK_KEY);
    render(<AdRow mrecAdUnitId={MREC_UNIT} />);
    settle();
    const rowView = mountedAdViews[0]?.props as Record<string, (info: unknown) => void>;
    act(() => rowView.onAdLoadFailed?.({ adUnitId: MREC_UNIT, code: 204 }));
    expect(rowStyle()).toMatchObject({ height: 270 });
    expect(screen.getByTestId('applovin.adview')).toBeOnTheScreen();
  });

  test('a re-render keeps its native view and sends it no new settings', () => {
    const { rerender } = render(<AdRow mrecAdUnitId={MREC_UNIT} />);
    settle();
    const view = mountedAdViews[0];
    const firstOnLoaded = view?.props.onAdLoaded;
    rerender(<AdRow mrecAdUnitId={MREC_UNIT} />);
    // The row is memoised: a copy of the service is a new prop, so this one does render again.
    rerender(<AdRow mrecAdUnitId={MREC_UNIT} ads={{ ...ads }} />);
    settle();
    expect(mountedAdViews).toHaveLength(1);
    expect(mountedAdViews[0]).toBe(view);
    // The second re-render ran `adBanner` again and so made a new listener, yet the native view
    // still holds its first handler. Passing the new one down would change the view's props
    // whenever the row renders.
    expect(view?.props.onAdLoaded).toBe(firstOnLoaded);
    expect(rowStyle()).toMatchObject({ height: 270 });
  });

  test('a row built again after it was dropped gets a new native view', () => {
    render(<AdRow mrecAdUnitId={MREC_UNIT} />);
    settle();
    screen.unmount();
    render(<AdRow mrecAdUnitId={MREC_UNIT} />);
    expect(rowStyle()).toMatchObject({ height: 270 });
    // The mock's record keeps views after they unmount, so two entries mean the second row mounted
    // its own.
    expect(mountedAdViews).toHaveLength(2);
    expect(mountedAdViews[1]).not.toBe(mountedAdViews[0]);
  });

  test('a row dropped right after its first render leaves nothing pending', () => {
    render(<AdRow mrecAdUnitId={MREC_UNIT} />);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(mountedAdViews).toHaveLength(1);
  });

  test('two rows are two independent views, each with its own listener', () => {
    render(
      <View>
        <AdRow mrecAdUnitId={MREC_UNIT} testID="row.3" />
        <AdRow mrecAdUnitId={MREC_UNIT} testID="row.7" />
      </View>,
    );
    settle();
    expect(rowStyle('row.3')).toMatchObject({ height: 270 });
    expect(rowStyle('row.7')).toMatchObject({ height: 270 });
    expect(screen.getAllByTestId('applovin.adview')).toHaveLength(2);
    expect(mountedAdViews).toHaveLength(2);
    expect(mountedAdViews[0]?.props.onAdLoaded).not.toBe(mountedAdViews[1]?.props.onAdLoaded);
  });
});

describe('AdRow while the ad service initialises', () => {
  // Runs after the outer set-up, which has already initialised a service. Hence the second reset
  // and a new service, with the hold in place before a test calls `initialize`.
  beforeEach(() => {
    resetAppLovinMock();
    holdInitialization();
    ads = createAdService();
  });

  test('a row built before the SDK answers is empty at full height, then gets a working view', async () => {
    // Not awaited here: the promise stays pending until `answerInitialization`, so awaiting it now
    // would hang the test.
    const initializing = ads.initialize(SDK_KEY);
    render(<AdRow mrecAdUnitId={MREC_UNIT} />);
    settle();
    expect(rowStyle()).toMatchObject({ height: 270, padding: 10 });
    expect(screen.queryByTestId('home.list.adRow.box')).toBeNull();
    expect(mountedAdViews).toHaveLength(0);

    // Awaiting inside `act` lets the service tell the waiting row, and the row render its box,
    // before the checks go on.
    await act(async () => {
      answerInitialization();
      await initializing;
    });
    expect(rowStyle()).toMatchObject({ height: 270 });
    expect(screen.getByTestId('applovin.adview')).toBeOnTheScreen();
    expect(screen.queryByTestId('applovin.adview.empty')).toBeNull();
    expect(mountedAdViews).toHaveLength(1);
  });

  test('when start-up stops waiting, rows get their box; rows built after a late answer work', async () => {
    const initializing = ads.initialize(SDK_KEY);
    render(
      <View>
        <AdRow mrecAdUnitId={MREC_UNIT} testID="row.3" />
      </View>,
    );
    settle();
    expect(rowStyle('row.3')).toMatchObject({ height: 270 });
    expect(screen.queryByTestId('row.3.box')).toBeNull();

    // Settles the wait with `initialize` still pending: settled means that rows need wait no
    // longer, not that the SDK is ready.
    act(() => ads.stopWaitingForInitialization());
    // The SDK is still not initialised: its view is there and, as the SDK does, stays empty.
    expect(rowStyle('row.3')).toMatchObject({ height: 270 });
    expect(screen.getByTestId('applovin.adview.empty')).toBeOnTheScreen();

    await act(async () => {
      answerInitialization();
      await initializing;
    });
    screen.unmount();
    render(<AdRow mrecAdUnitId={MREC_UNIT} testID="row.7" />);
    settle();
    expect(rowStyle('row.7')).toMatchObject({ height: 270 });
    expect(screen.getByTestId('applovin.adview')).toBeOnTheScreen();
    // One entry, although `row.3` had a view too: the mock does not record a view that mounts
    // empty.
    expect(mountedAdViews).toHaveLength(1);
  });

  test('a key the SDK rejects settles initialisation too', async () => {
    // This rejects without `answerInitialization`, even though the hold is on. If a failure did
    // not settle the service, rows would stay without a box.
    await expect(ads.initialize('')).rejects.toThrow('no SDK key provided');
    render(<AdRow mrecAdUnitId={MREC_UNIT} />);
    settle();
    expect(rowStyle()).toMatchObject({ height: 270 });
    expect(screen.getByTestId('applovin.adview.empty')).toBeOnTheScreen();
  });

  test('a row dropped while it waits leaves no subscription behind', () => {
    const service = ads;
    let live = 0;
    ads = {
      ...service,
      // Counts subscriptions not yet undone, passing each call on to the real service. Nothing
      // initialises that service here, so the row is still waiting when it is dropped.
      subscribeInitializationSettled: (listener) => {
        live += 1;
        const unsubscribe = service.subscribeInitializationSettled(listener);
        return () => {
          live -= 1;
          unsubscribe();
        };
      },
    };
    render(<AdRow mrecAdUnitId={MREC_UNIT} />);
    settle();
    expect(live).toBe(1);
    screen.unmount();
    expect(live).toBe(0);
  });
});
