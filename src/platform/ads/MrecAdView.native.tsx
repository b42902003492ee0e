import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { AdFormat, AdView, type AdInfo, type AdLoadFailedInfo } from 'react-native-applovin-max';

import type { MrecAdViewProps } from './types';

// The SDK's AdView props for one view, built once: the native view takes its settings when it is
// created, and later renders of the row do not send new ones.
function toAdViewProps({ adUnitId, autoRefresh, listener, testID }: MrecAdViewProps) {
  return {
    adUnitId,
    autoRefresh,
    testID,
    onAdLoaded: (ad: AdInfo) => listener.onAdLoaded(ad),
    onAdLoadFailed: (error: AdLoadFailedInfo) =>
      listener.onAdLoadFailed(error.adUnitId, { code: Number(error.code) }),
    onAdClicked: (ad: AdInfo) => listener.onAdClicked(ad),
    onAdExpanded: (ad: AdInfo) => listener.onAdExpanded(ad),
    onAdCollapsed: (ad: AdInfo) => listener.onAdCollapsed(ad),
  };
}

/**
 * The SDK's native MREC view. It fills the box its parent gives it (an explicit size keeps the
 * SDK from forcing 300x250 on it) and loads, shows and refreshes its ads by itself.
 */
export function MrecAdView(props: MrecAdViewProps): ReactElement {
  const [adViewProps] = useState(() => toAdViewProps(props));
  return <AdView adFormat={AdFormat.MREC} style={styles.fill} {...adViewProps} />;
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
