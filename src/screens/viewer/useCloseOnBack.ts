import { useEffect } from 'react';

/**
 * While `open`, Escape calls `close`. The web has no back button of its own to take over:
 * react-native-web's BackHandler never fires, and the browser's back leaves the page.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      close();
    };
    // Capture: react-native-web's TextInput stops every keydown from bubbling (its
    // handleKeyDown), and the panel's field has the focus.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [open, close]);
}
