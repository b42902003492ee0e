/*
 * Tests the page picker and its wheel together, through what is rendered and what `onPick`
 * receives. Each test sends presses, accessibility actions or a drag, advances the fake clock by
 * frames, then compares the selection, the number drawn in the middle and the pages picked. The
 * selection may be ahead of the drawing while the wheel turns, so the two are expected to agree
 * only once it has come to rest.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { WHEEL_ITEM_HEIGHT } from './NumberWheel';
import { PagePicker } from './PagePicker';

// Fake timers drive the wheel's turning frame by frame, so each test can look at it mid-turn.
// Microtasks stay real: they carry the gesture's reports to React in order, as on a phone.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => {
  // Pending timers have to run while the clock is still fake, and inside `act` because they may
  // update React state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The returned array is filled as the test goes on, so it can be checked after later presses.
 */
function showPicker(pageCount: number, currentPage: number) {
  const picked: number[] = [];
  render(
    <PagePicker
      pageCount={pageCount}
      currentPage={currentPage}
      onPick={(page) => picked.push(page)}
      onDismiss={() => undefined}
      testID="picker"
    />,
  );
  return picked;
}

const selection = (): number => screen.getByTestId('picker.wheel').props['aria-valuenow'];

/** The number under the middle line, read from where the wheel's column is drawn. */
function numberInMiddle(): number {
  // The column is drawn at 48 minus the wheel's offset. For 3 the offset is 96 and translateY is
  // -48, so (48 + 48) / 48 + 1 gives 3. A missing transform gives NaN, which matches no expected
  // number.
  const [move] = getAnimatedStyle(screen.getByTestId('picker.wheel.column'))
    .transform as unknown as { translateY: number }[];
  return (WHEEL_ITEM_HEIGHT - (move?.translateY ?? NaN)) / WHEEL_ITEM_HEIGHT + 1;
}

/**
 * A frame is 16 ms, so 20 frames make 320 ms, enough for the wheel's 250 ms turn to finish.
 */
const frames = (count: number) =>
  act(async () => {
    jest.advanceTimersByTime(16 * count);
  });

const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

function step(actionName: 'increment' | 'decrement') {
  return act(async () => {
    fireEvent(screen.getByTestId('picker.wheel'), 'accessibilityAction', {
      nativeEvent: { actionName },
    });
  });
}

/**
 * The first ACTIVE event has no translation because the wheel measures from where the drag begins;
 * starting at the full distance would leave it unmoved.
 */
function drag(translationY: number, velocityY: number) {
  return act(async () => {
    fireGestureHandler(getByGestureTestId('picker.wheel.drag'), [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY, velocityY },
      { state: State.END, translationY, velocityY },
    ]);
  });
}

it('keeps the last number asked for through every frame of the turn, and OK mid-turn picks it', async () => {
  const picked = showPicker(3, 3);
  await step('decrement');
  await step('decrement');
  // On its way to 1 the wheel passes 2; the selection must not follow it there.
  const seen: number[] = [];
  // OK is pressed after the fourth frame, 64 ms into the turn, while the wheel is still moving.
  for (let frame = 0; frame < 20; frame += 1) {
    await frames(1);
    seen.push(selection());
    if (frame === 3) await press('picker.ok');
  }
  expect(seen).toEqual(Array(20).fill(1));
  expect(numberInMiddle()).toBe(1);
  expect(picked).toEqual([1]);
});

// Dragging up is negative and leads to higher numbers. From 2 the offset is 48, and a drag of -60
// makes it 108, or 2.25 items, which settles on index 2, the number 3.
describe('a drag on the wheel', () => {
  it.each([
    ['a slow drag of a number and a quarter moves one on', 2, -60, 0, 3],
    ['a fling carries on past where the finger let go', 2, -30, -1000, 7],
    ['a drag past the first number stops on it', 2, 300, 0, 1],
    ['a fling past the last number stops on it', 9, -300, -5000, 10],
  ])('%s', async (_name, start, translationY, velocityY, expected) => {
    const picked = showPicker(10, start);
    await drag(translationY, velocityY);
    expect(selection()).toBe(expected);
    await frames(20);
    expect([selection(), numberInMiddle()]).toEqual([expected, expected]);
    await press('picker.ok');
    expect(picked).toEqual([expected]);
  });

  it('stops a turning wheel where the finger caught it and selects the number shown there', async () => {
    const picked = showPicker(10, 9);
    await press('picker.wheel.number.8');
    await step('decrement');
    await step('decrement');
    await step('decrement');
    // Caught early on its way from 9 down to 6, then let go without moving.
    await frames(4);
    await drag(0, 0);
    await frames(20);
    const caught = numberInMiddle();
    expect(caught).toBeGreaterThan(6);
    expect(caught).toBeLessThan(9);
    // The selection is a whole number, so this also shows that the wheel didn't stop between two
    // numbers.
    expect(selection()).toBe(caught);
    await press('picker.ok');
    expect(picked).toEqual([caught]);
  });
});

it('a tap on a number after a drag wins over the drag', async () => {
  const picked = showPicker(10, 5);
  // From 5, at offset 192, this drags to 292, about 6.1 items and so near 7; the tap on 4 then has
  // to turn the wheel back.
  await drag(-100, 0);
  await press('picker.wheel.number.4');
  await frames(20);
  expect([selection(), numberInMiddle()]).toEqual([4, 4]);
  await press('picker.ok');
  expect(picked).toEqual([4]);
});
