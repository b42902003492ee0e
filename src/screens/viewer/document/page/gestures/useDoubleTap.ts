import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { Easing, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { nextDoubleTapZoom } from '../zoom';
import type { PageZoom } from './usePageZoom';

const DOUBLE_TAP_TIMING = { duration: 250, easing: Easing.inOut(Easing.ease) };

type Options = {
  zoom: PageZoom;
  enabled: boolean;
  /** Called on the UI thread with the zoom the tap heads for. */
  onZoom: (zoom: number) => void;
  /** Called on the JS thread when a tap starts a zoom, and when its animation has ended. */
  onBegin: () => void;
  onSettle: () => void;
  testID: string;
};

/** A double tap steps the zoom up by 4/3, or back to 1× past 5×, animated and centred. */
export function useDoubleTap({ zoom, enabled, onZoom, onBegin, onSettle, testID }: Options) {
  return useMemo(
    () =>
      Gesture.Tap()
        .numberOfTaps(2)
        .enabled(enabled)
        .onEnd((_event, success) => {
          if (!success) return;
          const next = nextDoubleTapZoom(zoom.zoomTarget.get());
          zoom.zoomTarget.set(next);
          scheduleOnRN(onBegin);
          // An animation cut short by the next gesture does not settle: that gesture will.
          // Told from the scale's end, as the scale always moves (an offset going from 0 to 0
          // ends at once); the offsets end in the same frame, before the JS thread reads them.
          zoom.scale.set(
            withTiming(next, DOUBLE_TAP_TIMING, (finished) => {
              if (finished) scheduleOnRN(onSettle);
            }),
          );
          zoom.offsetX.set(withTiming(0, DOUBLE_TAP_TIMING));
          zoom.offsetY.set(withTiming(0, DOUBLE_TAP_TIMING));
          onZoom(next);
        })
        .withTestId(testID),
    [zoom, enabled, onZoom, onBegin, onSettle, testID],
  );
}
