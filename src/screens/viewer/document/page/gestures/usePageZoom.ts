import { useCallback, useMemo } from 'react';
import { cancelAnimation, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

/** One page's zoom and pan, shared by its gestures and its animated style. */
export type PageZoom = {
  scale: SharedValue<number>;
  /** Where the zoom is heading: a double tap during the last one's animation steps on from there. */
  zoomTarget: SharedValue<number>;
  offsetX: SharedValue<number>;
  offsetY: SharedValue<number>;
  /** While two fingers pinch, the pinch alone moves the page. */
  pinching: SharedValue<boolean>;
};

export function usePageZoom(): PageZoom {
  const scale = useSharedValue(1);
  const zoomTarget = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const pinching = useSharedValue(false);
  return useMemo(
    () => ({ scale, zoomTarget, offsetX, offsetY, pinching }),
    [scale, zoomTarget, offsetX, offsetY, pinching],
  );
}

/** Back to 1× and centred at once, any animation stopped. */
export function resetPageZoom({ scale, zoomTarget, offsetX, offsetY }: PageZoom): void {
  cancelAnimation(scale);
  cancelAnimation(offsetX);
  cancelAnimation(offsetY);
  scale.set(1);
  zoomTarget.set(1);
  offsetX.set(0);
  offsetY.set(0);
}

/**
 * Tells the page's owner whether the page is zoomed, only when that changes: `report` from a
 * gesture (a worklet), `reportReset` from React once the page is back at 1×.
 */
export function useZoomedChange(
  pageNumber: number,
  onZoomedChange: (pageNumber: number, zoomed: boolean) => void,
) {
  const reportedZoomed = useSharedValue(false);

  const report = useCallback(
    (zoom: number) => {
      'worklet';
      const isZoomed = zoom !== 1;
      if (isZoomed !== reportedZoomed.get()) {
        reportedZoomed.set(isZoomed);
        scheduleOnRN(onZoomedChange, pageNumber, isZoomed);
      }
    },
    [pageNumber, onZoomedChange, reportedZoomed],
  );

  const reportReset = useCallback(() => {
    if (!reportedZoomed.get()) return;
    reportedZoomed.set(false);
    onZoomedChange(pageNumber, false);
  }, [pageNumber, onZoomedChange, reportedZoomed]);

  return { report, reportReset };
}
