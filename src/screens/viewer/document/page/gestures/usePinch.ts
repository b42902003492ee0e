import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { cancelAnimation, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { clampOffset, clampZoom, focalOffset, panLimits, type Size } from '../zoom';
import type { PageZoom } from './usePageZoom';

type Options = {
  zoom: PageZoom;
  /** The page's box, and the image's fitted size inside it at 1×. */
  box: Size;
  content: Size;
  enabled: boolean;
  /** Called on the UI thread with each new zoom. */
  onZoom: (zoom: number) => void;
  /** Called on the JS thread when two fingers start, and when they let go (the zoom settles). */
  onBegin: () => void;
  onSettle: () => void;
  testID: string;
};

/** Two fingers zoom between 1× and 5× about their focal point; the page stays within its edges. */
export function usePinch({
  zoom,
  box,
  content,
  enabled,
  onZoom,
  onBegin,
  onSettle,
  testID,
}: Options) {
  // Focal points are kept from the box's centre, where the zoom's transform origin is.
  const start = useSharedValue({ scale: 1, x: 0, y: 0, focalX: 0, focalY: 0 });

  return useMemo(
    () =>
      Gesture.Pinch()
        .enabled(enabled)
        .onStart((event) => {
          cancelAnimation(zoom.scale);
          cancelAnimation(zoom.offsetX);
          cancelAnimation(zoom.offsetY);
          zoom.pinching.set(true);
          scheduleOnRN(onBegin);
          start.set({
            scale: zoom.scale.get(),
            x: zoom.offsetX.get(),
            y: zoom.offsetY.get(),
            focalX: event.focalX - box.width / 2,
            focalY: event.focalY - box.height / 2,
          });
        })
        .onUpdate((event) => {
          const from = start.get();
          const next = clampZoom(from.scale * event.scale);
          const limits = panLimits(content, box, next);
          const focalX = event.focalX - box.width / 2;
          const focalY = event.focalY - box.height / 2;
          zoom.scale.set(next);
          zoom.zoomTarget.set(next);
          zoom.offsetX.set(
            clampOffset(focalOffset(from.x, from.scale, next, from.focalX, focalX), limits.x),
          );
          zoom.offsetY.set(
            clampOffset(focalOffset(from.y, from.scale, next, from.focalY, focalY), limits.y),
          );
          onZoom(next);
        })
        .onFinalize(() => {
          const was = zoom.pinching.get();
          zoom.pinching.set(false);
          if (was) scheduleOnRN(onSettle);
        })
        .withTestId(testID),
    [zoom, box, content, enabled, onZoom, onBegin, onSettle, testID, start],
  );
}
