/*
 * Shows a document as one wide row of page slots that is shifted sideways to bring a page into
 * view. The page store holds the current page and the page images, while a shared value holds the
 * row's offset, so a drag or slide moves the row without a React render. Buttons and the picker
 * change the store first and then move the row; a swipe moves the row first and then tells the
 * store. Nothing is placed until the first layout gives a size, which also sets the width pages
 * are rendered at.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { DocumentHandle } from '../types';
import { BottomBar } from './BottomBar';
import { controlStates, indicatorText, targetPage, type PageAction } from './controls';
import { JumpButton } from './JumpButton';
import { PageIndicator } from './PageIndicator';
import { PagePicker } from './PagePicker';
import { PageStore, isCurrentPageRendering } from './pageStore';
import { dragOffset, renderWidthFor, rowOffsetFor, settleIndex } from './paging';
import { viewColors } from './theme';
import { ZoomablePage } from './ZoomablePage';

export type DocumentViewProps = {
  document: DocumentHandle;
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
export function DocumentView({ document, testID = 'viewer' }: DocumentViewProps) {
  // A store belongs to one document: a new document brings a new store, and the effect below runs
  // the old one's cleanup before attaching the new one.
  const store = useMemo(() => new PageStore(document), [document]);
  useEffect(() => store.attach(), [store]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const { currentPage } = snapshot;
  const pageCount = document.pageCount;

  // Null until the first usable layout; until then no page is mounted and swiping is off.
  const [size, setSize] = useState<Size | null>(null);
  const [zoomedPages, setZoomedPages] = useState<ReadonlySet<number>>(new Set());
  const [pickerOpen, setPickerOpen] = useState(false);
  const rowX = useSharedValue(0);
  const dragStartX = useSharedValue(0);

  const states = controlStates({
    currentPage,
    pageCount,
    currentRendering: isCurrentPageRendering(snapshot),
    currentZoomed: zoomedPages.has(currentPage),
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    // A repeated layout of the same size must stop here, or it would cut short a slide in progress
    // and snap the row to its end.
    if (size && size.width === width && size.height === height) return;
    setSize({ width, height });
    cancelAnimation(rowX);
    // The offset depends on the width, so after a resize or rotation the row is put straight at
    // the current page, without animation. The page is read from the store, as the rendered value
    // may be behind.
    rowX.set(rowOffsetFor(store.getSnapshot().currentPage - 1, width));
    store.setRenderWidth(renderWidthFor(width, PixelRatio.get()));
  };

  const goTo = useCallback(
    (page: number, slide: boolean) => {
      // The store moves even before there is a size; the first layout then places the row at that
      // page.
      store.goTo(page);
      if (!size) return;
      // Reads the page back from the store, so the row goes to the page the store holds now, not
      // simply to the one asked for.
      const target = rowOffsetFor(store.getSnapshot().currentPage - 1, size.width);
      cancelAnimation(rowX);
      rowX.set(slide ? withTiming(target, BUTTON_SLIDE) : target);
    },
    [store, size, rowX],
  );

  const onAction = (action: PageAction) => {
    const slide = action === 'previous' || action === 'next';
    goTo(targetPage(action, currentPage, pageCount), slide);
  };

  const onZoomedChange = useCallback((page: number, zoomed: boolean) => {
    setZoomedPages((previous) => {
      // Returning the same set lets React skip the render when nothing changed.
      if (previous.has(page) === zoomed) return previous;
      // The set is copied because React compares state by identity, and a change in place would go
      // unnoticed.
      const next = new Set(previous);
      if (zoomed) next.add(page);
      else next.delete(page);
      return next;
    });
  }, []);

  // Only the store is told: the swipe has already started the row's settling animation, which goTo
  // would cancel.
  const swipeTo = useCallback((page: number) => store.goTo(page), [store]);

  const pageWidth = size?.width ?? 0;
  const currentIndex = currentPage - 1;
  // The pan takes over after 10 points sideways and gives up after 20 up or down. It accepts one
  // finger only, so a two-finger pinch does not drag the row.
  const swipe = Gesture.Pan()
    .enabled(states.swipe && size !== null)
    .activeOffsetX([-10, 10])
    .failOffsetY([-20, 20])
    .maxPointers(1)
    .onStart(() => {
      cancelAnimation(rowX);
      // The drag is measured from the current page's resting offset, even if it interrupts a slide
      // that was still under way.
      dragStartX.set(rowOffsetFor(currentIndex, pageWidth));
    })
    .onUpdate((event) => {
      rowX.set(dragOffset(dragStartX.get(), event.translationX, pageWidth, pageCount));
    })
    .onEnd((event) => {
      const index = settleIndex(
        currentIndex,
        event.translationX,
        event.velocityX,
        pageWidth,
        pageCount,
      );
      rowX.set(withTiming(rowOffsetFor(index, pageWidth), SWIPE_SETTLE));
      // Gesture callbacks run on the UI thread, so the store call is scheduled on the React Native
      // one. Indexes count from 0 and pages from 1, hence the added 1. A swipe that falls back to
      // the same page only settles.
      if (index !== currentIndex) scheduleOnRN(swipeTo, index + 1);
    })
    .withTestId(`${testID}.pager`);

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: rowX.get() }] }));

  // The current page and its neighbours are mounted: enough for a swipe or a slide to show both ends.
  const mounted: number[] = [];
  // Clamped to the document's ends: of 5 pages, page 1 mounts 1 and 2, page 3 mounts 2 to 4, and
  // page 5 mounts 4 and 5.
  for (
    let page = Math.max(1, currentPage - 1);
    page <= Math.min(pageCount, currentPage + 1);
    page += 1
  ) {
    mounted.push(page);
  }

  return (
    <GestureHandlerRootView style={styles.root} testID={testID}>
      <View style={styles.pageArea} onLayout={onLayout} testID={`${testID}.pages`}>
        {size ? (
          <GestureDetector gesture={swipe}>
            <View style={StyleSheet.absoluteFill} collapsable={false}>
              <Animated.View
                testID={`${testID}.row`}
                style={[styles.row, { width: pageCount * size.width }, rowStyle]}
              >
                {mounted.map((page) => (
                  <View
                    key={page}
                    style={[
                      styles.slot,
                      { left: (page - 1) * size.width, width: size.width, height: size.height },
                    ]}
                  >
                    <ZoomablePage
                      pageNumber={page}
                      entry={snapshot.pages.get(page)}
                      width={size.width}
                      height={size.height}
                      isCurrent={page === currentPage}
                      zoomed={zoomedPages.has(page)}
                      onZoomedChange={onZoomedChange}
                      testID={`${testID}.page.${page}`}
                    />
                  </View>
                ))}
              </Animated.View>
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
          <BottomBar states={states} onAction={onAction} testID={`${testID}.controls`} />
          <JumpButton onPress={() => setPickerOpen(true)} testID={`${testID}.controls.jump`} />
        </>
      ) : null}
      {pickerOpen ? (
        <PagePicker
          pageCount={pageCount}
          currentPage={currentPage}
          onPick={(page) => {
            setPickerOpen(false);
            // Jumps without a slide, since a picked page may be far off and the pages in between
            // are not mounted.
            goTo(page, false);
          }}
          onDismiss={() => setPickerOpen(false)}
          testID={`${testID}.picker`}
        />
      ) : null}
    </GestureHandlerRootView>
  );
}

/**
 * Slots are placed absolutely, so unmounted pages leave their space empty and the others stay put:
 * at a width of 400, page 3 sits at 800 whether or not page 1 is mounted.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: viewColors.pageBackground },
  pageArea: { flex: 1, overflow: 'hidden' },
  row: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  slot: { position: 'absolute', top: 0 },
});
