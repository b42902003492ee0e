// WEB STAND-IN: draws the full-screen placeholder that the web ad stand-in puts up when an
// interstitial is shown, until the user closes it. No real ad, no network, no tracking.
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { webAdStandIn, type WebAdStandIn } from './webAdStandIn';

export type StandInInterstitialHostProps = { standIn?: WebAdStandIn };

/**
 * Mount once at the root of the app, after everything else: the placeholder covers the whole
 * window as the SDK's own full-screen ad does. (A plain view over the app rather than a Modal keeps
 * the Modal code out of the first script.)
 */
export function StandInInterstitialHost({
  standIn = webAdStandIn,
}: StandInInterstitialHostProps): ReactElement | null {
  const visible = useSyncExternalStore(standIn.subscribeOverlay, standIn.isOverlayVisible);
  // The browser's back closes the placeholder, as Android's back closes a full-screen ad; the
  // page beneath moves back as well (the viewer's address is the entry that back leaves).
  useEffect(() => {
    if (!visible || typeof window === 'undefined') return;
    window.addEventListener('popstate', standIn.closeOverlay);
    return () => window.removeEventListener('popstate', standIn.closeOverlay);
  }, [visible, standIn]);
  if (!visible) return null;
  return (
    <View testID="ads.interstitial" style={styles.screen} accessibilityViewIsModal>
      <Pressable
        testID="ads.interstitial.close"
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        onPress={standIn.closeOverlay}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <View style={styles.placeholder}>
        <Text style={styles.title}>Interstitial ad placeholder (web stand-in)</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1,
    backgroundColor: '#FAFAFA',
    padding: 24,
  },
  close: {
    alignSelf: 'flex-end',
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E0E0E0',
  },
  closeText: { fontSize: 20, color: '#212121' },
  placeholder: {
    flex: 1,
    marginTop: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: '#9E9E9E',
    borderStyle: 'dashed',
    borderWidth: 2,
  },
  title: { fontSize: 18, color: '#424242', textAlign: 'center' },
});
