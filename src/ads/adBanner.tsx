import { memo, useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { MrecAdView } from '../platform/ads/MrecAdView';
import type { AdService, MrecListener } from '../platform/ads/types';

/** The MREC format's fixed size. */
export const MREC_WIDTH = 300;
export const MREC_HEIGHT = 250;
/** The margin around an ad row's view, on every side. */
export const AD_ROW_INSET = 10;
/** An ad row's height, from its first render on. */
export const AD_ROW_HEIGHT = MREC_HEIGHT + 2 * AD_ROW_INSET;

// Ad rows ignore every event their view reports.
function createMrecListener(): MrecListener {
  return {
    onAdLoaded: () => {},
    onAdLoadFailed: () => {},
    onAdClicked: () => {},
    onAdExpanded: () => {},
    onAdCollapsed: () => {},
  };
}

/** A new MREC ad view description for `mrecAdUnitId`, refreshing by itself, with a new listener. */
export function adBanner(mrecAdUnitId: string): ReactElement {
  return <MrecAdView adUnitId={mrecAdUnitId} autoRefresh listener={createMrecListener()} />;
}

export type AdRowProps = {
  mrecAdUnitId: string;
  testID?: string;
  /** The ad service whose initialisation the row waits for: the home deps' `ads`. */
  ads: AdService;
};

function useInitializationSettled(ads: AdService): boolean {
  const subscribe = useCallback(
    (listener: () => void) => ads.subscribeInitializationSettled(listener),
    [ads],
  );
  const isSettled = () => ads.isInitializationSettled();
  return useSyncExternalStore(subscribe, isSettled, isSettled);
}

/**
 * An ad row of the results list: the view from `adBanner` inside a 10-pixel inset, at its full
 * height from the first render, so that the list knows the row's height before it is drawn. No
 * native view is made before the ad service's initialisation has settled: the SDK's view would
 * stay empty for good. A re-render keeps the native view it has.
 */
function AdRowView({ mrecAdUnitId, testID = 'home.list.adRow', ads }: AdRowProps): ReactElement {
  const view = adBanner(mrecAdUnitId);
  const showAd = useInitializationSettled(ads);
  return (
    <View testID={testID} style={styles.row}>
      {showAd ? (
        <View testID={`${testID}.box`} style={styles.box}>
          {view}
        </View>
      ) : null}
    </View>
  );
}

export const AdRow = memo(AdRowView);

const styles = StyleSheet.create({
  row: { padding: AD_ROW_INSET, height: AD_ROW_HEIGHT },
  // The box asks for the MREC width, but a list row is as wide as the list: the min/max bounds
  // make it span the row inside the inset, whatever the list's width.
  box: { width: MREC_WIDTH, minWidth: '100%', maxWidth: '100%', height: MREC_HEIGHT },
});
