import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `open`, the hardware back button calls `close` instead of leaving the screen. Back
 * handlers run newest first (react-native 0.85 BackHandler.android.js), and this one is added
 * when the panel opens, after the navigation container's own (@react-navigation/native
 * useBackButton, which goes back in the stack); once closed it is removed, so the next back
 * leaves as usual.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
}
