/*
 * Draws one page and lets fingers zoom and move it. The zoom and the two offsets live in shared
 * values: the gesture callbacks write them and `contentStyle` turns them into a transform, so
 * moving the page needs no React render. React hears only of crossings between 1× and any other
 * zoom, through `onZoomedChange`; the parent's answer comes back as `zoomed`, which switches the
 * drag on or off. When `isCurrent` turns false, an effect puts all of this back to its starting
 * state.
 */
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { PageImage } from './PageImage';
import type { PageEntry } from './pageStore';
import { colors } from '../../../theme/colors';
import {
  clampOffset,
  clampZoom,
  fittedSize,
  focalOffset,
  nextDoubleTapZoom,
  panLimits,
} from './zoom';

/**
 * Shared by the scale and both offsets, so that zooming and recentring finish together.
 */
const DOUBLE_TAP_TIMING = { duration: 250, easing: Easing.inOut(Easing.ease) };

type Props = {
  pageNumber: number;
  entry: PageEntry | undefined;
  width: number;
  height: number;
  /** Only the current page keeps a zoom; a page that is left goes back to 1×. */
  isCurrent: boolean;
  /** This page's zoom is not exactly 1×; it enables the drag that moves a zoomed page. */
  zoomed: boolean;
  onZoomedChange: (pageNumber: number, zoomed: boolean) => void;
  testID: string;
};

/** One page's place in the row: a spinner until its image arrives, then the image with pinch, double tap and drag. */
export function ZoomablePage({
  pageNumber,
  entry,
  width,
  height,
  isCurrent,
  zoomed,
  onZoomedChange,
  testID,
}: Props) {
  const scale = useSharedValue(1);
  // Where the zoom is heading: a double tap during the last one's animation steps on from there.
  const zoomTarget = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  // The last value given to `onZoomedChange`; comparing with it keeps a pinch, which updates many
  // times, from calling the parent on each update.
  const reportedZoomed = useSharedValue(false);
  const pinching = useSharedValue(false);
  const pinchStart = useSharedValue({ scale: 1, x: 0, y: 0, focalX: 0, focalY: 0 });

  // A missing entry and any status other than 'shown' both give undefined, which keeps the spinner
  // up and all three gestures disabled.
  const image = entry?.status === 'shown' ? entry.image : undefined;
  // The memo keeps the same object while the size is unchanged; a new one on each render would
  // rebuild `content` and the whole gesture.
  const box = useMemo(() => ({ width, height }), [width, height]);
  const content = useMemo(() => (image ? fittedSize(image, box) : box), [image, box]);

  // The reset is immediate, with no animation. `zoomTarget` has to go back along with `scale`, or
  // the next double tap would step on from the zoom that was dropped.
  useEffect(() => {
    if (isCurrent) return;
    cancelAnimation(scale);
    cancelAnimation(offsetX);
    cancelAnimation(offsetY);
    scale.set(1);
    zoomTarget.set(1);
    offsetX.set(0);
    offsetY.set(0);
    if (reportedZoomed.get()) {
      reportedZoomed.set(false);
      onZoomedChange(pageNumber, false);
    }
  }, [isCurrent, pageNumber, onZoomedChange, scale, zoomTarget, offsetX, offsetY, reportedZoomed]);

  const gesture = useMemo(() => {
    // Reports changes only: zooms of 1, 1.2, 1.5 and 1 send true once at 1.2 and false once at the
    // last 1.
    const report = (zoom: number) => {
      'worklet';
      const isZoomed = zoom !== 1;
      if (isZoomed !== reportedZoomed.get()) {
        reportedZoomed.set(isZoomed);
        scheduleOnRN(onZoomedChange, pageNumber, isZoomed);
      }
    };

    const pinch = Gesture.Pinch()
      .enabled(image !== undefined)
      .onStart((event) => {
        cancelAnimation(scale);
        cancelAnimation(offsetX);
        cancelAnimation(offsetY);
        pinching.set(true);
        // Focal points are measured from the middle of the box: in a box 400 wide, a focalX of 300
        // becomes 100.
        pinchStart.set({
          scale: scale.get(),
          x: offsetX.get(),
          y: offsetY.get(),
          focalX: event.focalX - box.width / 2,
          focalY: event.focalY - box.height / 2,
        });
      })
      .onUpdate((event) => {
        // `event.scale` counts from the start of the pinch, so each update works from the snapshot
        // and not from the previous update. Starting at 2 with an event scale of 1.5, `clampZoom`
        // is given 3.
        const start = pinchStart.get();
        const zoom = clampZoom(start.scale * event.scale);
        const limits = panLimits(content, box, zoom);
        const focalX = event.focalX - box.width / 2;
        const focalY = event.focalY - box.height / 2;
        scale.set(zoom);
        // Keeps the target equal to the pinched zoom, because the next double tap and the drag's
        // limits both read it.
        zoomTarget.set(zoom);
        offsetX.set(
          clampOffset(focalOffset(start.x, start.scale, zoom, start.focalX, focalX), limits.x),
        );
        offsetY.set(
          clampOffset(focalOffset(start.y, start.scale, zoom, start.focalY, focalY), limits.y),
        );
        report(zoom);
      })
      .onFinalize(() => {
        // `onFinalize` also runs when the pinch is cancelled, so the flag can't stay set and block
        // the drag.
        pinching.set(false);
      })
      .withTestId(`${testID}.pinch`);

    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .enabled(image !== undefined)
      .onEnd((_event, success) => {
        if (!success) return;
        const zoom = nextDoubleTapZoom(zoomTarget.get());
        zoomTarget.set(zoom);
        scale.set(withTiming(zoom, DOUBLE_TAP_TIMING));
        // A double tap also brings the page back to the middle, whatever zoom it leads to.
        offsetX.set(withTiming(0, DOUBLE_TAP_TIMING));
        offsetY.set(withTiming(0, DOUBLE_TAP_TIMING));
        report(zoom);
      })
      .withTestId(`${testID}.doubleTap`);

    // Moves a zoomed page; at 1× it stays off so that the row's swipe gets the finger.
    const drag = Gesture.Pan()
      .enabled(image !== undefined && zoomed)
      .onChange((event) => {
        // Both gestures can be active at once, and the pinch already computes the offsets from its
        // own start; adding the drag's changes would move the page twice.
        if (pinching.get()) return;
        const limits = panLimits(content, box, zoomTarget.get());
        offsetX.set(clampOffset(offsetX.get() + event.changeX, limits.x));
        offsetY.set(clampOffset(offsetY.get() + event.changeY, limits.y));
      })
      .withTestId(`${testID}.drag`);

    return Gesture.Simultaneous(pinch, drag, doubleTap);
  }, [
    image,
    zoomed,
    box,
    content,
    pageNumber,
    onZoomedChange,
    testID,
    scale,
    zoomTarget,
    offsetX,
    offsetY,
    reportedZoomed,
    pinching,
    pinchStart,
  ]);

  // The translations come before the scale, so offsets are in screen points: an offset of 30 at 2×
  // moves the page by 30, not 60.
  const contentStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: offsetX.get() },
      { translateY: offsetY.get() },
      { scale: scale.get() },
    ],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View testID={testID} style={[styles.page, { width, height }]} collapsable={false}>
        {image ? (
          <Animated.View testID={`${testID}.content`} style={[styles.content, contentStyle]}>
            <PageImage
              image={image}
              pageNumber={pageNumber}
              width={content.width}
              height={content.height}
              testID={`${testID}.image`}
            />
          </Animated.View>
        ) : (
          <ActivityIndicator testID={`${testID}.spinner`} size="large" color={colors.accent} />
        )}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.pageBackground,
  },
  content: { alignItems: 'center', justifyContent: 'center' },
});
