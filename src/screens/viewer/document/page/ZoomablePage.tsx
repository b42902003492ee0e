import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, useAnimatedStyle } from 'react-native-reanimated';

import { PageImage } from './PageImage';
import type { PageEntry } from '../pageStore';
import { colors } from '../../../../theme/colors';
import { type } from '../../../../theme/type';
import { useDoubleTap } from './gestures/useDoubleTap';
import { useDrag } from './gestures/useDrag';
import { resetPageZoom, usePageZoom, useZoomedChange } from './gestures/usePageZoom';
import { usePinch } from './gestures/usePinch';
import { MARK_PAD, PageMarks, type PageFocus, type PageMarksSpec } from './PageMarks';
import { fittedSize, offsetToShow, type Span } from './zoom';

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
  /** Boxes marked over this page's image (search hits). */
  marks?: PageMarksSpec;
  /** Boxes to bring into view at the page's current zoom, once per new object (a tapped hit). */
  focus?: PageFocus;
  testID: string;
};

export const PAGE_FAILED_TEXT = 'This page could not be drawn';

/**
 * One page's place in the row: a spinner until its image arrives, then the image with pinch,
 * double tap and drag; a page that could not be drawn says so in its place.
 */
export function ZoomablePage({
  pageNumber,
  entry,
  width,
  height,
  isCurrent,
  zoomed,
  onZoomedChange,
  marks,
  focus,
  testID,
}: Props) {
  const zoom = usePageZoom();
  const { report, reportReset } = useZoomedChange(pageNumber, onZoomedChange);

  const image = entry?.status === 'shown' ? entry.image : undefined;
  const box = useMemo(() => ({ width, height }), [width, height]);
  const content = useMemo(() => (image ? fittedSize(image, box) : box), [image, box]);

  useEffect(() => {
    if (isCurrent) return;
    resetPageZoom(zoom);
    reportReset();
  }, [isCurrent, zoom, reportReset]);

  // The zoom is kept (a user reading small digits asked for it); the page pans to the boxes.
  const focused = useRef<PageFocus | undefined>(undefined);
  useEffect(() => {
    if (!focus || !image || !isCurrent || focused.current === focus) return;
    focused.current = focus;
    const { pageSize, boxes } = focus;
    if (pageSize.width <= 0 || pageSize.height <= 0 || boxes.length === 0) return;
    const scale = content.width / pageSize.width;
    const at = zoom.zoomTarget.get();
    cancelAnimation(zoom.offsetX);
    cancelAnimation(zoom.offsetY);
    const x = spanOf(boxes, 'x', 'width', scale);
    const y = spanOf(boxes, 'y', 'height', scale);
    zoom.offsetX.set(offsetToShow(x, content.width, box.width, at, zoom.offsetX.get()));
    zoom.offsetY.set(offsetToShow(y, content.height, box.height, at, zoom.offsetY.get()));
  }, [focus, image, isCurrent, content, box, zoom]);

  const shown = image !== undefined;
  const pinch = usePinch({
    zoom,
    box,
    content,
    enabled: shown,
    onZoom: report,
    testID: `${testID}.pinch`,
  });
  const doubleTap = useDoubleTap({
    zoom,
    enabled: shown,
    onZoom: report,
    testID: `${testID}.doubleTap`,
  });
  const drag = useDrag({ zoom, box, content, enabled: shown && zoomed, testID: `${testID}.drag` });
  const gesture = useMemo(
    () => Gesture.Simultaneous(pinch, drag, doubleTap),
    [pinch, drag, doubleTap],
  );

  const { scale, offsetX, offsetY } = zoom;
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
            {marks ? (
              <PageMarks marks={marks} drawnSize={content} testID={`${testID}.marks`} />
            ) : null}
          </Animated.View>
        ) : entry?.status === 'failed' ? (
          <Text testID={`${testID}.failed`} style={styles.failed}>
            {PAGE_FAILED_TEXT}
          </Text>
        ) : (
          <ActivityIndicator testID={`${testID}.spinner`} size="large" color={colors.accent} />
        )}
      </View>
    </GestureDetector>
  );
}

/** Where `boxes` (page units) lie along one axis of the image drawn `scale` points per unit, with the marks' pad. */
function spanOf(
  boxes: PageFocus['boxes'],
  from: 'x' | 'y',
  length: 'width' | 'height',
  scale: number,
): Span {
  return {
    start: Math.min(...boxes.map((b) => b[from])) * scale - MARK_PAD,
    end: Math.max(...boxes.map((b) => b[from] + b[length])) * scale + MARK_PAD,
  };
}

const styles = StyleSheet.create({
  page: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.pageBackground,
  },
  content: { alignItems: 'center', justifyContent: 'center' },
  failed: { padding: 24, fontSize: type.body, color: colors.textMuted, textAlign: 'center' },
});
