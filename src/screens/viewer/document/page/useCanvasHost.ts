import { useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * Puts `canvas` (a drawing pdf.js made in the browser) into the returned host view as it is, and
 * takes it out again when it changes or the view goes. Without a canvas it does nothing.
 */
export function useCanvasHost(canvas: HTMLCanvasElement | undefined) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web's View is a DOM element.
    const node = host.current as unknown as HTMLElement | null;
    if (!canvas || !node) return;
    node.appendChild(canvas);
    return () => {
      if (canvas.parentNode === node) node.removeChild(canvas);
    };
  }, [canvas]);
  return host;
}
