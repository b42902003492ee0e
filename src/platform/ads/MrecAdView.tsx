// WEB STAND-IN for the SDK's MREC view, which has no web version: a labelled 300x250 placeholder.
// It makes no network request and tracks nothing; like the SDK's view it reports "ad loaded" to its
// listener shortly after it appears.
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MrecAdViewProps } from './types';
import { STAND_IN_AD, STAND_IN_LOAD_DELAY_MS } from './webAdStandIn';

export function MrecAdView(props: MrecAdViewProps): ReactElement {
  // Settings are taken once, when the view is created, as the native view does.
  const [{ listener, testID = 'ads.mrec' }] = useState(props);
  useEffect(() => {
    const timer = setTimeout(() => listener.onAdLoaded(STAND_IN_AD), STAND_IN_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [listener]);
  return (
    <View testID={testID} style={styles.box} accessibilityLabel="Ad placeholder">
      <Text style={styles.title}>Ad placeholder (MREC 300×250)</Text>
      <Text style={styles.label}>web stand-in</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EEEEEE',
    borderColor: '#9E9E9E',
    borderStyle: 'dashed',
    borderWidth: 2,
  },
  title: { color: '#424242', fontSize: 16 },
  label: { color: '#757575', fontSize: 12, marginTop: 4 },
});
