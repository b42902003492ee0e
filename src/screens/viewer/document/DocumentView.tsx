import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import type { DocumentHandle } from '../../../platform/document/types';
import { BottomBar } from './controls/BottomBar';
import { controlStates, indicatorText, targetPage, type PageAction } from './controls/controls';
import { JumpButton } from './controls/JumpButton';
import { PageIndicator } from './controls/PageIndicator';
import type { PageFocus, PageMarksSpec } from './page/PageMarks';
import { PagePicker } from './controls/PagePicker';
import { PageStore, isCurrentPageRendering } from './pageStore';
import { dragPosition, renderWidthFor, settleIndex, slotOffset } from './paging';
import { colors } from '../../../theme/colors';
import { ZoomablePage } from './page/ZoomablePage';

export type DocumentViewProps = {
  document: DocumentHandle;
  /** Boxes marked over one page's image. */
  marks?: PageMarksSpec;
  /**
   * Each new object moves the view to its page, as the page picker does, and brings `focus`
   * (boxes on that page) into view at the page's zoom.
   */
  jumpRequest?: { page: number; focus?: PageFocus };
  /** Prefix of every testID inside the view. */
  testID?: string;
};

// Previous and Next slide over 200 ms, ease-in; a released swipe settles a little faster, easing out.
const BUTTON_SLIDE = { duration: 200, easing: Easing.in(Easing.ease) };
const SWIPE_SETTLE = { duration: 200, easing: Easing.out(Easing.quad) };

type Size = { width: number; height: number };

/**
 * A document's pages side by side, one in view at a time, with the page indicator, the bottom bar,
 * the Jump button and the page picker. Fills the space it is given.
 */
export function DocumentView({
  document,
  marks,
  jumpRequest,
  testID = 'viewer',
}: DocumentViewProps) {
  const store = useMemo(() => new PageStore(document), [document]);
  useEffect(() => store.attach(), [store]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const { currentPage } = snapshot;
  const pageCount = document.pageCount;

  // The app draws under the system bars: the bar, the Jump button and the pages keep clear of the
  // bottom and the sides. The title bar above keeps the top clear.
  const { bottom, left, right } = useSafeAreaInsets();
  const barInsets = useMemo(() => ({ bottom, left, right }), [bottom, left, right]);

  const [size, setSize] = useState<Size | null>(null);
  const [zoomedPages, setZoomedPages] = useState<ReadonlySet<number>>(new Set());
  const [pickerOpen, setPickerOpen] = useState(false);
  // Where the view stands, in pages from the first; between two whole numbers while it moves.
  const position = useSharedValue(0);
  const dragStart = useSharedValue(0);

  const states = controlStates({
    currentPage,
    pageCount,
    currentRendering: isCurrentPageRendering(snapshot),
    currentZoomed: zoomedPages.has(currentPage),
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    if (size && size.width === width && size.height === height) return;
    setSize({ width, height });
    store.setRenderWidth(renderWidthFor(width, PixelRatio.get()));
  };

  const goTo = useCallback(
    (page: number, slide: boolean) => {
      store.goTo(page);
      const target = store.getSnapshot().currentPage - 1;
      cancelAnimation(position);
      position.set(slide ? withTiming(target, BUTTON_SLIDE) : target);
    },
    [store, position],
  );

  useEffect(() => {
    if (jumpRequest) goTo(jumpRequest.page, false);
  }, [jumpRequest, goTo]);

  const onAction = (action: PageAction) => {
    const slide = action === 'previous' || action === 'next';
    goTo(targetPage(action, currentPage, pageCount), slide);
  };

  const onZoomedChange = useCallback((page: number, zoomed: boolean) => {
    setZoomedPages((previous) => {
      if (previous.has(page) === zoomed) return previous;
      const next = new Set(previous);
      if (zoomed) next.add(page);
      else next.delete(page);
      return next;
    });
  }, []);

  const swipeTo = useCallback((page: number) => store.goTo(page), [store]);
  const renderRegion = useMemo(() => document.renderRegion?.bind(document), [document]);

  const pageWidth = size?.width ?? 0;
  const currentIndex = currentPage - 1;
  const swipe = Gesture.Pan()
    .enabled(states.swipe && size !== null)
    .activeOffsetX([-10, 10])
    .failOffsetY([-20, 20])
    .maxPointers(1)
    .onStart(() => {
      cancelAnimation(position);
      dragStart.set(currentIndex);
    })
    .onUpdate((event) => {
      position.set(dragPosition(dragStart.get(), event.translationX, pageWidth, pageCount));
    })
    .onEnd((event) => {
      const index = settleIndex(
        currentIndex,
        event.translationX,
        event.velocityX,
        pageWidth,
        pageCount,
      );
      position.set(withTiming(index, SWIPE_SETTLE));
      if (index !== currentIndex) scheduleOnRN(swipeTo, index + 1);
    })
    .withTestId(`${testID}.pager`);

  // The current page and its neighbours are mounted: enough for a swipe or a slide to show both ends.
  const mounted: number[] = [];
  for (
    let page = Math.max(1, currentPage - 1);
    page <= Math.min(pageCount, currentPage + 1);
    page += 1
  ) {
    mounted.push(page);
  }

  return (
    <GestureHandlerRootView style={styles.root} testID={testID}>
      <View
        style={[
          styles.pageArea,
          { marginLeft: left, marginRight: right, marginBottom: states.showBar ? 0 : bottom },
        ]}
        onLayout={onLayout}
        testID={`${testID}.pages`}
      >
        {size ? (
          <GestureDetector gesture={swipe}>
            <View testID={`${testID}.row`} style={StyleSheet.absoluteFill} collapsable={false}>
              {mounted.map((page) => (
                <PageSlot
                  key={page}
                  index={page - 1}
                  position={position}
                  size={size}
                  testID={`${testID}.slot.${page}`}
                >
                  <ZoomablePage
                    pageNumber={page}
                    entry={snapshot.pages.get(page)}
                    width={size.width}
                    height={size.height}
                    isCurrent={page === currentPage}
                    zoomed={zoomedPages.has(page)}
                    onZoomedChange={onZoomedChange}
                    marks={marks?.pageNumber === page ? marks : undefined}
                    focus={jumpRequest?.page === page ? jumpRequest.focus : undefined}
                    renderRegion={renderRegion}
                    testID={`${testID}.page.${page}`}
                  />
                </PageSlot>
              ))}
            </View>
          </GestureDetector>
        ) : null}
        {states.indicatorVisible ? (
          <PageIndicator
            text={indicatorText(currentPage, pageCount)}
            onPress={states.indicatorOpensPicker ? () => setPickerOpen(true) : undefined}
            testID={`${testID}.indicator`}
          />
        ) : null}
      </View>
      {states.showBar ? (
        <>
          <BottomBar
            states={states}
            onAction={onAction}
            insets={barInsets}
            testID={`${testID}.controls`}
          />
          <JumpButton
            onPress={() => setPickerOpen(true)}
            insets={barInsets}
            testID={`${testID}.controls.jump`}
          />
        </>
      ) : null}
      {pickerOpen ? (
        <PagePicker
          pageCount={pageCount}
          currentPage={currentPage}
          onPick={(page) => {
            setPickerOpen(false);
            goTo(page, false);
          }}
          onDismiss={() => setPickerOpen(false)}
          testID={`${testID}.picker`}
        />
      ) : null}
    </GestureHandlerRootView>
  );
}

type PageSlotProps = {
  index: number;
  position: SharedValue<number>;
  size: Size;
  testID: string;
  children: ReactNode;
};

/** One page's place in the row, drawn at its distance from where the view stands. */
function PageSlot({ index, position, size, testID, children }: PageSlotProps) {
  const { width, height } = size;
  const placement = useAnimatedStyle(() => ({
    transform: [{ translateX: slotOffset(index, position.get(), width) }],
  }));
  return (
    <Animated.View testID={testID} style={[styles.slot, { width, height }, placement]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.pageBackground },
  pageArea: { flex: 1, overflow: 'hidden' },
  slot: { position: 'absolute', left: 0, top: 0 },
});
