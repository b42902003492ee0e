import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';

import { clampOffset, panLimits, type Size } from '../zoom';
import type { PageZoom } from './usePageZoom';

type Options = {
  zoom: PageZoom;
  /** The page's box, and the image's fitted size inside it at 1×. */
  box: Size;
  content: Size;
  /** Only while the page is zoomed: at 1× the row's swipe gets the finger. */
  enabled: boolean;
  /** Called on the JS thread when the finger starts moving the page, and when it lets go. */
  onBegin: () => void;
  onSettle: () => void;
  testID: string;
};

/** One finger moves a zoomed page, no further than its edges. */
export function useDrag({ zoom, box, content, enabled, onBegin, onSettle, testID }: Options) {
  return useMemo(
    () =>
      Gesture.Pan()
        .enabled(enabled)
        .onStart(() => {
          scheduleOnRN(onBegin);
        })
        .onEnd(() => {
          scheduleOnRN(onSettle);
        })
        .onChange((event) => {
          if (zoom.pinching.get()) return;
          const limits = panLimits(content, box, zoom.zoomTarget.get());
          zoom.offsetX.set(clampOffset(zoom.offsetX.get() + event.changeX, limits.x));
          zoom.offsetY.set(clampOffset(zoom.offsetY.get() + event.changeY, limits.y));
        })
        .withTestId(testID),
    [zoom, box, content, enabled, onBegin, onSettle, testID],
  );
}
