import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { Easing, withTiming } from 'react-native-reanimated';

import { nextDoubleTapZoom } from '../zoom';
import type { PageZoom } from './usePageZoom';

const DOUBLE_TAP_TIMING = { duration: 250, easing: Easing.inOut(Easing.ease) };

type Options = {
  zoom: PageZoom;
  enabled: boolean;
  /** Called on the UI thread with the zoom the tap heads for. */
  onZoom: (zoom: number) => void;
  testID: string;
};

/** A double tap steps the zoom up by 4/3, or back to 1× past 5×, animated and centred. */
export function useDoubleTap({ zoom, enabled, onZoom, testID }: Options) {
  return useMemo(
    () =>
      Gesture.Tap()
        .numberOfTaps(2)
        .enabled(enabled)
        .onEnd((_event, success) => {
          if (!success) return;
          const next = nextDoubleTapZoom(zoom.zoomTarget.get());
          zoom.zoomTarget.set(next);
          zoom.scale.set(withTiming(next, DOUBLE_TAP_TIMING));
          zoom.offsetX.set(withTiming(0, DOUBLE_TAP_TIMING));
          zoom.offsetY.set(withTiming(0, DOUBLE_TAP_TIMING));
          onZoom(next);
        })
        .withTestId(testID),
    [zoom, enabled, onZoom, testID],
  );
}
