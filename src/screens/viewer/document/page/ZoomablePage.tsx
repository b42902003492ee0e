import { useCallback, useEffect, useMemo, useRef } from 'react';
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
import { RegionImage } from './RegionImage';
import { useSharpRegion, type RenderRegion } from './useSharpRegion';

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
  /** Draws the part in view again at the zoom's scale; without it the image is only scaled. */
  renderRegion?: RenderRegion;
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
  renderRegion,
  testID,
}: Props) {
  const zoom = usePageZoom();
  const { report, reportReset } = useZoomedChange(pageNumber, onZoomedChange);

  const image = entry?.status === 'shown' ? entry.image : undefined;
  const box = useMemo(() => ({ width, height }), [width, height]);
  const content = useMemo(() => (image ? fittedSize(image, box) : box), [image, box]);

  const reportSharpFailure = useCallback(
    (error: unknown) => {
      // The page image stays in its place, scaled: readable, if soft.
      console.warn(`Page ${pageNumber} could not be drawn sharp at this zoom`, error);
    },
    [pageNumber],
  );
  const sharp = useSharpRegion({
    pageNumber,
    renderRegion,
    zoom,
    content: image ? content : undefined,
    box,
    onFailed: reportSharpFailure,
  });
  const { settle, stop, drop } = sharp;

  useEffect(() => {
    if (isCurrent) return;
    resetPageZoom(zoom);
    drop();
    reportReset();
  }, [isCurrent, zoom, reportReset, drop]);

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
    settle();
  }, [focus, image, isCurrent, content, box, zoom, settle]);

  const shown = image !== undefined;
  const pinch = usePinch({
    zoom,
    box,
    content,
    enabled: shown,
    onZoom: report,
    onBegin: stop,
    onSettle: settle,
    testID: `${testID}.pinch`,
  });
  const doubleTap = useDoubleTap({
    zoom,
    enabled: shown,
    onZoom: report,
    onBegin: stop,
    onSettle: settle,
    testID: `${testID}.doubleTap`,
  });
  const drag = useDrag({
    zoom,
    box,
    content,
    enabled: shown && zoomed,
    onBegin: stop,
    onSettle: settle,
    testID: `${testID}.drag`,
  });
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
            {sharp.region ? (
              <RegionImage region={sharp.region} content={content} testID={`${testID}.sharp`} />
            ) : null}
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
