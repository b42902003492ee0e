/*
 * Checks DocumentView from the outside: a FakeDocument is rendered, the page area is told its
 * size, and presses and simulated gestures drive the view. Results are read back through test IDs,
 * animated styles and the fake's own record of requested pages. The layout event has to come
 * first, because the view mounts no page while its size is unknown. Documents made as 'deferred'
 * hold their pages in the rendering state until `finish` is called, which lets a test look at the
 * view in between. The animation tests at the end run on fake timers and move the clock
 * themselves.
 */
import { format } from 'node:util';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DocumentView } from './DocumentView';
import { FakeDocument, fakeImageUri } from '../../../platform/document/testing/FakeDocument';

/**
 * The size reported for the page area. Swipe distances and slot positions below are written as
 * parts of WIDTH, so a swipe of -WIDTH / 2 is 200 to the left.
 */
const WIDTH = 400;
const HEIGHT = 640;
// PixelRatio.get() is 2 under the test preset.
const RENDER_WIDTH = 800;

type Insets = { top: number; bottom: number; left: number; right: number };

/**
 * Hands the document back so that a test can finish its pages and read its requests. The
 * provider's 480×900 frame plays no part in page sizes, which come from the layout event alone.
 */
async function showDocument(document: FakeDocument, insets?: Insets) {
  const view = <DocumentView document={document} />;
  render(
    insets ? (
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 480, height: 900 } }}>
        {view}
      </SafeAreaProvider>
    ) : (
      view
    ),
  );
  // Layout never happens under the test renderer; tell the page area its size as a phone would.
  await act(async () => {
    // `onLayout` stores the size, which mounts the pages, and gives the store its render width:
    // 400 at a pixel ratio of 2 is 800.
    fireEvent(screen.getByTestId('viewer.pages'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
    });
  });
  return document;
}

/**
 * The query gives null while the indicator is hidden, so absence can be asserted; `indicatorText`
 * throws in that case, so reading the text also proves that the indicator is there.
 */
const indicator = () => screen.queryByTestId('viewer.indicator');
const indicatorText = () => screen.getByTestId('viewer.indicator').findByType(Text).props.children;

/**
 * A button without an accessibility state counts as enabled; one that is not mounted makes the
 * lookup throw instead of reading as off.
 */
function enabledOf(name: string): boolean {
  return !screen.getByTestId(`viewer.controls.${name}`).props.accessibilityState?.disabled;
}

/**
 * Puts the name beside the state, as in 'next:on', so a failed comparison shows which button
 * differs.
 */
function buttonStates() {
  return ['first', 'previous', 'next', 'last', 'jump'].map(
    (name) => `${name}:${enabledOf(name) ? 'on' : 'off'}`,
  );
}

/**
 * The async act lets promises and state updates that follow from the press settle before the test
 * reads the screen again.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * For 'deferred' documents: ends the pending render of one page and lets the view take in the
 * result.
 */
async function finish(document: FakeDocument, page: number) {
  await act(async () => document.finish(page));
}

/**
 * Ends with zero velocity, so distance alone decides where the view settles. A negative distance
 * moves towards the next page, a positive one towards the previous.
 */
function swipe(translationX: number) {
  fireGestureHandler(getByGestureTestId('viewer.pager'), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: translationX / 2 },
    { state: State.ACTIVE, translationX },
    { state: State.END, translationX, velocityX: 0 },
  ]);
}

/**
 * The swipe's end handler passes the page change on through `scheduleOnRN`; awaiting the act gives
 * that call time to reach the store before the indicator is read.
 */
async function swipeAndSettle(translationX: number) {
  await act(async () => {
    swipe(translationX);
  });
}

/**
 * The gesture belongs to a single page, so that page must be mounted: the current one or a direct
 * neighbour. Repeated double taps step the zoom through 2⅓×, 3⅔× and 5×, then back to 1×.
 */
async function doubleTap(page: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`viewer.page.${page}.doubleTap`), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });
}

// react-native-gesture-handler 2.31.2's GestureDetector puts its ref on its own class component,
// Wrap, and passes that to findNodeHandle on the first attach (useViewRefHandler), which React
// reports once in StrictMode whatever the child: that report is the gesture handler's, and the
// only error the view may log here.
const WRAP_FIND_NODE_HANDLE = 'findNodeHandle was passed an instance of Wrap';

// Strict mode runs `store.attach()`, its cleanup and `attach()` again on mount, before the layout
// event asks for a page. The store must still deliver the image after that.
it('shows page 1 when effects run twice (strict mode)', async () => {
  // Silences and records console.error; the restore sits in `finally` so that a failed expectation
  // does not leave it muted for later tests.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const document = new FakeDocument(2, 'deferred');
    render(
      <StrictMode>
        <DocumentView document={document} />
      </StrictMode>,
    );
    await act(async () => {
      fireEvent(screen.getByTestId('viewer.pages'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
      });
    });
    await finish(document, 1);
    expect(screen.getByTestId('viewer.page.1.image')).toBeTruthy();
    expect(indicatorText()).toBe('1/2');
    // React logs a template with its arguments apart, so the component's name joins the message
    // only once formatted; the filter needs that full text.
    const errors = logged.mock.calls.map((args) => format(...args));
    expect(errors.filter((text) => !text.includes(WRAP_FIND_NODE_HANDLE))).toEqual([]);
  } finally {
    logged.mockRestore();
  }
});

describe('DocumentView with one page', () => {
  it('reads 1/1, has neither bar nor Jump, and a tap on the indicator does nothing', async () => {
    await showDocument(new FakeDocument(1));
    expect(await screen.findByText('1/1')).toBeTruthy();
    expect(screen.queryByTestId('viewer.controls')).toBeNull();
    expect(screen.queryByTestId('viewer.controls.jump')).toBeNull();
    expect(screen.queryByLabelText('Jump')).toBeNull();
    // With a single page the indicator gets no `onPress`, so this press finds no handler to call.
    await press('viewer.indicator');
    expect(screen.queryByText('Pick a page')).toBeNull();
  });
});

describe('DocumentView with two pages', () => {
  // With two pages, each page is one end of the document, so every move turns one pair of buttons
  // off and the other on.
  it('enables the buttons by page and moves with each of them', async () => {
    await showDocument(new FakeDocument(2));
    expect(await screen.findByText('1/2')).toBeTruthy();
    expect(await screen.findByLabelText('First')).toBeTruthy();
    expect(buttonStates()).toEqual(['first:off', 'previous:off', 'next:on', 'last:on', 'jump:on']);

    await press('viewer.controls.next');
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(buttonStates()).toEqual(['first:on', 'previous:on', 'next:off', 'last:off', 'jump:on']);

    await press('viewer.controls.first');
    expect(screen.getByText('1/2')).toBeTruthy();
    await press('viewer.controls.last');
    expect(screen.getByText('2/2')).toBeTruthy();
    await press('viewer.controls.previous');
    expect(screen.getByText('1/2')).toBeTruthy();
  });

  it('labels the controls First, Previous, Next, Last and Jump', async () => {
    await showDocument(new FakeDocument(2));
    for (const label of ['First', 'Previous', 'Next', 'Last', 'Jump']) {
      expect(await screen.findByLabelText(label)).toBeTruthy();
    }
  });

  // Moves to page 2 first: a picker that wrongly opened on page 1 would then change the page when
  // OK is pressed.
  it('opens the picker from the indicator; OK without turning the wheel keeps the page', async () => {
    await showDocument(new FakeDocument(2));
    await press('viewer.controls.next');
    await press('viewer.indicator');
    expect(screen.getByText('Pick a page')).toBeTruthy();
    await press('viewer.picker.ok');
    expect(screen.queryByText('Pick a page')).toBeNull();
    expect(screen.getByText('2/2')).toBeTruthy();
  });
});

// The insets come from the library's Jest mock, given as the Android provider reports them: the
// status bars, navigation bars, caption bar and display cut-out together
// (react-native-safe-area-context 5.7.0, `getRootWindowInsetsCompatR`), in dp
// (`edgeInsetsToJsMap`), measured again before each draw and sent when they change
// (`SafeAreaProvider.onPreDraw`, `maybeUpdateInsets`). The app's root provider spans the window,
// so they are the window's.
describe('DocumentView under the system bars', () => {
  // The view passes styles as arrays; flattening merges them, with later entries winning, so the
  // final values can be compared.
  const flatStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  // Three-button navigation in landscape: a bar on the right, a camera cut-out on the left, and
  // the gesture bar's inset at the bottom.
  const insets = { top: 24, bottom: 48, left: 32, right: 40 };

  // The second row has four different values, so mixed-up sides would show. Its bottom inset of 48
  // gives a bar 56 + 48 = 104 high and puts Jump's dock at 56 + 48 - 28 = 76; without insets these
  // are 56 and 28.
  it.each([
    ['none', { top: 0, bottom: 0, left: 0, right: 0 }],
    ['bottom and sides', insets],
  ])('keeps the buttons, Jump and the indicator clear of insets: %s', async (_name, given) => {
    await showDocument(new FakeDocument(3), given);
    await screen.findByText('1/3');
    // The bar's background runs to the screen's edges; its buttons sit inside the insets.
    expect(flatStyle('viewer.controls')).toMatchObject({
      height: 56 + given.bottom,
      paddingBottom: given.bottom,
      paddingLeft: given.left,
      paddingRight: given.right,
    });
    // Jump's centre stays on the bar's top edge, over the middle of its buttons.
    expect(flatStyle('viewer.controls.jump.dock')).toMatchObject({
      bottom: 56 + given.bottom - 28,
      left: given.left,
      right: given.right,
    });
    // The pages, and the indicator 20 in from their top right corner, stay clear of the sides.
    expect(flatStyle('viewer.pages')).toMatchObject({
      marginLeft: given.left,
      marginRight: given.right,
      marginBottom: 0,
    });
    // These offsets are the same for both rows because the indicator lies inside the page area,
    // whose margins already take in the side insets.
    expect(flatStyle('viewer.indicator')).toMatchObject({
      position: 'absolute',
      top: 20,
      right: 20,
    });
  });

  // When the bar is there, it covers the bottom inset and the pages' bottom margin is 0; without
  // it the page area takes over the whole 48.
  it('keeps a one-page document, which has no bar, clear of the bottom inset', async () => {
    await showDocument(new FakeDocument(1), insets);
    await screen.findByText('1/1');
    expect(flatStyle('viewer.pages')).toMatchObject({
      marginLeft: 32,
      marginRight: 40,
      marginBottom: 48,
    });
  });
});

describe('DocumentView while a page renders', () => {
  it('shows a spinner in the page, hides the indicator, turns off all but Jump, and stops swipes', async () => {
    const document = await showDocument(new FakeDocument(3, 'deferred'));
    // One request, for the page in view: the neighbours are not asked for while page 1 is still
    // rendering.
    expect(document.requests).toEqual([{ page: 1, widthPx: RENDER_WIDTH }]);
    expect(screen.getByTestId('viewer.page.1.spinner')).toBeTruthy();
    expect(indicator()).toBeNull();
    await screen.findByLabelText('Next');
    expect(buttonStates()).toEqual([
      'first:off',
      'previous:off',
      'next:off',
      'last:off',
      'jump:on',
    ]);
    // Half a page width is enough to turn the page when swiping is on, so an unchanged request
    // list shows that the gesture was ignored.
    await swipeAndSettle(-WIDTH / 2);
    expect(document.requestedPages).toEqual([1]);

    await finish(document, 1);
    expect(screen.queryByTestId('viewer.page.1.spinner')).toBeNull();
    expect(screen.getByTestId('viewer.page.1.image').props.source).toEqual({
      uri: fakeImageUri(1, RENDER_WIDTH),
    });
    expect(indicatorText()).toBe('1/3');
    expect(buttonStates()).toEqual(['first:off', 'previous:off', 'next:on', 'last:on', 'jump:on']);
  });

  // Page 2 is still rendering when the reader leaves it for page 3. Its image must land in page
  // 2's slot, which stays mounted as a neighbour, and must not end page 3's spinner.
  it('gives a late image to the page it was rendered for, after the reader jumped on', async () => {
    const document = await showDocument(new FakeDocument(3, 'deferred'));
    await finish(document, 1);
    await press('viewer.controls.next');
    expect(document.requestedPages).toEqual([1, 2]);

    // Only Jump works while page 2 renders: go to page 3 with the picker.
    await press('viewer.controls.jump');
    // The wheel starts on the current page, 2, so one increment selects 3.
    await act(async () => {
      fireEvent(screen.getByTestId('viewer.picker.wheel'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    });
    await press('viewer.picker.ok');
    expect(indicator()).toBeNull();
    expect(screen.getByTestId('viewer.page.3.spinner')).toBeTruthy();

    await finish(document, 2);
    expect(screen.getByTestId('viewer.page.2.image').props.source).toEqual({
      uri: fakeImageUri(2, RENDER_WIDTH),
    });
    expect(screen.getByTestId('viewer.page.3.spinner')).toBeTruthy();
    // Jumping away neither drops page 2's request nor repeats it: each page is asked for once.
    expect(document.requestedPages).toEqual([1, 2, 3]);
    await finish(document, 3);
    expect(indicatorText()).toBe('3/3');
    expect(screen.getByTestId('viewer.page.3.image').props.source).toEqual({
      uri: fakeImageUri(3, RENDER_WIDTH),
    });
  });
});

describe('DocumentView paging', () => {
  it('swipes to the neighbouring page and renders each page once', async () => {
    const document = await showDocument(new FakeDocument(3));
    await screen.findByText('1/3');
    await swipeAndSettle(-WIDTH / 2);
    expect(indicatorText()).toBe('2/3');
    // A tenth of the width, 40, is too short to turn the page, and the view settles back on page
    // 2.
    await swipeAndSettle(-WIDTH / 10);
    expect(indicatorText()).toBe('2/3');
    await swipeAndSettle(WIDTH / 2);
    expect(indicatorText()).toBe('1/3');
    // Already on page 1, so there is no page to the right-hand swipe's side and the view stays.
    await swipeAndSettle(WIDTH / 2);
    expect(indicatorText()).toBe('1/3');
    // Page 3 was drawn ahead once page 2 was shown; page 2 was kept for the way back.
    expect(document.requestedPages).toEqual([1, 2, 3]);
  });

  it('turns swiping off while the page is zoomed, while the buttons still move', async () => {
    await showDocument(new FakeDocument(3));
    await screen.findByText('1/3');
    // Zooming puts page 1 in `zoomedPages`, which turns the pager gesture off for as long as that
    // page is current.
    await doubleTap(1);
    await swipeAndSettle(-WIDTH / 2);
    expect(indicatorText()).toBe('1/3');

    // Three more double taps: 3⅔×, 5×, then 1× again, where swiping works once more.
    await doubleTap(1);
    await doubleTap(1);
    await swipeAndSettle(-WIDTH / 2);
    expect(indicatorText()).toBe('1/3');
    await doubleTap(1);
    await swipeAndSettle(-WIDTH / 2);
    expect(indicatorText()).toBe('2/3');

    // Leaves page 2 while it is zoomed, by button, since swiping is off there.
    await doubleTap(2);
    await press('viewer.controls.next');
    expect(indicatorText()).toBe('3/3');
    // The page left behind went back to 1×, so the new page swipes.
    await swipeAndSettle(WIDTH / 2);
    expect(indicatorText()).toBe('2/3');
  });
});

describe('DocumentView with a very long document', () => {
  /** The largest distance, width or shift in pixels that any view inside the page area is given. */
  function largestLength(): number {
    let largest = 0;
    const area = screen.getByTestId('viewer.pages');
    // Keeps host views, whose type is a string; the components around them are not what gets laid
    // out.
    for (const node of area.findAll((n) => typeof n.type === 'string')) {
      const style = { ...StyleSheet.flatten(node.props.style) } as Record<string, unknown>;
      // Animated values are missing from the plain style prop under Jest, so they are merged over
      // it; without them the slots' shifts would go unmeasured.
      if (node.props.jestAnimatedStyle) Object.assign(style, getAnimatedStyle(node));
      const transforms = (style.transform ?? []) as Record<string, unknown>[];
      for (const value of [
        style.left,
        style.right,
        style.width,
        ...transforms.map(Object.values),
      ]) {
        // A transform entry arrives as an array such as [-400], the other values singly;
        // flattening handles both. Undefined and text values are skipped, and the sign is dropped
        // so that shifts to the left count too.
        for (const length of [value].flat()) {
          if (typeof length === 'number') largest = Math.max(largest, Math.abs(length));
        }
      }
    }
    return largest;
  }

  // Placed by number, the last page would lie 89,999 × 400, almost 36 million pixels, from the
  // first. Placed relative to the view, it lies at 0 and its neighbour at -400.
  it('places pages near the view, not by their number, so the last of 90,000 shows', async () => {
    await showDocument(new FakeDocument(90_000));
    await press('viewer.controls.last');
    expect(indicatorText()).toBe('90000/90000');
    const slot = (page: number) =>
      (
        getAnimatedStyle(screen.getByTestId(`viewer.slot.${page}`)).transform as unknown as {
          translateX: number;
        }[]
      )[0]?.translateX;
    expect([slot(89_999), slot(90_000)]).toEqual([-WIDTH, 0]);
    expect(screen.getByTestId('viewer.page.90000.image').props.source).toEqual({
      uri: fakeImageUri(90_000, RENDER_WIDTH),
    });
    expect(largestLength()).toBeLessThanOrEqual(2 * WIDTH);
    await press('viewer.controls.previous');
    // Two widths is the bound because, as the slide back begins, page 89,998 is already mounted
    // while the view still stands at page 90,000, two pages away.
    expect(largestLength()).toBeLessThanOrEqual(2 * WIDTH);
  });
});

describe('page picker', () => {
  // Tapping 2 and stepping up once selects 3, which OK applies. The two later rounds select 4 and
  // 2 and then dismiss the picker, so page 3 must remain.
  it('goes to the page chosen on the wheel; back and a tap outside change nothing', async () => {
    await showDocument(new FakeDocument(6));
    await screen.findByText('1/6');
    await press('viewer.controls.jump');
    expect(screen.getByText('OK')).toBeTruthy();
    await press('viewer.picker.wheel.number.2');
    await act(async () => {
      fireEvent(screen.getByTestId('viewer.picker.wheel'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    });
    await press('viewer.picker.ok');
    expect(indicatorText()).toBe('3/6');

    await press('viewer.controls.jump');
    await press('viewer.picker.wheel.number.4');
    await press('viewer.picker.scrim');
    expect(screen.queryByText('Pick a page')).toBeNull();
    expect(indicatorText()).toBe('3/6');

    await press('viewer.indicator');
    await press('viewer.picker.wheel.number.2');
    await act(async () => {
      // Modal raises `requestClose` for Android's back button; the event is fired on the Modal
      // itself.
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    });
    expect(screen.queryByText('Pick a page')).toBeNull();
    expect(indicatorText()).toBe('3/6');
  });

  it('starts the wheel on the current page and does not wrap past either end', async () => {
    await showDocument(new FakeDocument(3));
    await screen.findByText('1/3');
    await press('viewer.controls.last');
    await press('viewer.controls.jump');
    const wheel = screen.getByTestId('viewer.picker.wheel');
    // Lowest, highest and current value: three pages, opened on the last one.
    expect([
      wheel.props['aria-valuemin'],
      wheel.props['aria-valuemax'],
      wheel.props['aria-valuenow'],
    ]).toEqual([1, 3, 3]);
    await act(async () => {
      fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    });
    expect(screen.getByTestId('viewer.picker.wheel').props['aria-valuenow']).toBe(3);
    // Two decrements go from 3 to 1; the other two would wrap round to the end if the wheel
    // allowed it.
    for (let step = 0; step < 4; step += 1) {
      await act(async () => {
        fireEvent(screen.getByTestId('viewer.picker.wheel'), 'accessibilityAction', {
          nativeEvent: { actionName: 'decrement' },
        });
      });
    }
    expect(screen.getByTestId('viewer.picker.wheel').props['aria-valuenow']).toBe(1);
    await press('viewer.picker.ok');
    expect(indicatorText()).toBe('1/3');
  });
});

describe('DocumentView animations', () => {
  beforeEach(() => jest.useFakeTimers());
  // Runs the timers still pending, inside act because they may update the view, before the real
  // clock returns. Timers they start in turn are not run, so a repeating one cannot keep this
  // going forever.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // The animated styles here are transforms of plain numbers.
  type Transform = readonly Record<string, number>[];
  const transformOf = (testID: string) =>
    getAnimatedStyle(screen.getByTestId(testID)).transform as unknown as Transform;
  // Where a page is drawn, from the page area's left edge.
  const pageX = (page: number) => transformOf(`viewer.slot.${page}`)[0]?.translateX;
  // Reads the scale by position: a page's content lists translateX, translateY and then scale, so
  // a change of that order breaks this helper.
  const zoomOf = (page: number) => transformOf(`viewer.page.${page}.content`)[2]?.scale;
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  it('slides Next and Previous over 200 ms easing in, and jumps First and Last at once', async () => {
    await showDocument(new FakeDocument(4));
    await press('viewer.controls.next');
    await advance(100);
    // Half the time gives well under half the way with an ease-in curve.
    const halfway = pageX(1) ?? 0;
    // Page 1 moves left from 0 towards -400; at 100 of 200 ms a linear slide would be at -200, and
    // ease-in must be short of that.
    expect(halfway).toBeLessThan(0);
    expect(halfway).toBeGreaterThan(-WIDTH / 2);
    // Both slots follow the same shared position, so the pages stay exactly one width apart during
    // the slide.
    expect(pageX(2)).toBeCloseTo(halfway + WIDTH, 6);
    // Comes to 220 ms in all, a little past the slide's 200 so that its last frame has run.
    await advance(120);
    expect([pageX(1), pageX(2), pageX(3)]).toEqual([-WIDTH, 0, WIDTH]);

    await press('viewer.controls.last');
    // No time is advanced here: First and Last set the position directly, without a timing
    // animation.
    expect([pageX(3), pageX(4)]).toEqual([-WIDTH, 0]);
    await press('viewer.controls.previous');
    await advance(220);
    expect([pageX(2), pageX(3), pageX(4)]).toEqual([-WIDTH, 0, WIDTH]);
    await press('viewer.controls.first');
    expect([pageX(1), pageX(2)]).toEqual([0, WIDTH]);
  });

  it('animates a double tap over 250 ms to 2⅓×, centred', async () => {
    await showDocument(new FakeDocument(2));
    await doubleTap(1);
    // Half of the 250 ms; the later 150 brings the total to 275, past the end.
    await advance(125);
    const midway = zoomOf(1) ?? 0;
    expect(midway).toBeGreaterThan(1);
    expect(midway).toBeLessThan(7 / 3);
    await advance(150);
    expect(zoomOf(1)).toBeCloseTo(7 / 3, 5);
    expect(transformOf('viewer.page.1.content').slice(0, 2)).toEqual([
      { translateX: 0 },
      { translateY: 0 },
    ]);
  });

  it('drags a zoomed page no further than its edges', async () => {
    await showDocument(new FakeDocument(2));
    await doubleTap(1);
    // Lets the zoom animation finish, so that the drag's limits are checked at the full 2⅓×.
    await advance(300);
    await act(async () => {
      fireGestureHandler(getByGestureTestId('viewer.page.1.drag'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 50, translationY: -30 },
        { state: State.ACTIVE, translationX: 2000, translationY: -2000 },
        { state: State.END, translationX: 2000, translationY: -2000 },
      ]);
    });
    await advance(20);
    // An 800×1131 render fits the 400×640 page as 400×565.5; at 2⅓× it overhangs by half of the rest.
    const [x, y] = transformOf('viewer.page.1.content');
    // Across, 400 × 7/3 is about 933.3, which leaves 266.7 on either side. Down, 565.5 × 7/3 =
    // 1319.5 exceeds 640 by 679.5, so the limit is 339.75, negative because the drag goes up. The
    // drag of 2000 is far beyond both.
    expect(x?.translateX).toBeCloseTo((400 * (7 / 3) - 400) / 2, 5);
    expect(y?.translateY).toBeCloseTo(-(565.5 * (7 / 3) - 640) / 2, 5);
  });

  it('pinches within 1× and 5×; swiping stops while zoomed and comes back at exactly 1×', async () => {
    await showDocument(new FakeDocument(3));
    // The fingers' midpoint, 200 by 320, is the centre of the page. The scale is relative to the
    // zoom at the gesture's start: 1 × 9 is held at 5, and then 5 × 0.05 = 0.25 is raised to 1.
    const pinch = async (scale: number) => {
      await act(async () => {
        fireGestureHandler(getByGestureTestId('viewer.page.1.pinch'), [
          { state: State.BEGAN, scale: 1, focalX: 200, focalY: 320 },
          { state: State.ACTIVE, scale: 1, focalX: 200, focalY: 320 },
          { state: State.ACTIVE, scale, focalX: 200, focalY: 320 },
          { state: State.END, scale, focalX: 200, focalY: 320 },
        ]);
      });
      // Animated styles are applied on the next frame.
      await advance(20);
    };
    // Under fake timers the gesture's calls back into React wait for the clock.
    const swipeNow = async () => {
      await swipeAndSettle(-WIDTH / 2);
      await advance(20);
    };
    await pinch(9);
    expect(zoomOf(1)).toBe(5);
    await swipeNow();
    expect(indicatorText()).toBe('1/3');
    await pinch(0.05);
    // Compared exactly, not approximately, since the swipe that follows depends on the page no
    // longer counting as zoomed.
    expect(zoomOf(1)).toBe(1);
    await swipeNow();
    expect(indicatorText()).toBe('2/3');
  });
});
