/*
 * Lets the user pick a number by dragging, tapping or an accessibility action. The wheel's
 * position lives in a shared value that gestures and animations write, while React state holds the
 * selected number. A reaction turns position into selection as the wheel moves, and an effect
 * passes each new selection to the caller. Taps and accessibility actions go the other way: they
 * set the selection first, then animate the position to it.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { accentColor, viewColors } from './theme';
import { wheelDragOffset, wheelIndexAt, wheelSnapIndex } from './wheel';

export const WHEEL_ITEM_HEIGHT = 48;
/**
 * The column's shift and the selection lines' top both assume one row above the middle, so another
 * count here means changing those as well.
 */
const VISIBLE_ITEMS = 3;
// Numbers this far from the middle are mounted; the rest of a long wheel stays unmounted.
const MOUNTED_RADIUS = 6;
const SNAP = { duration: 250, easing: Easing.out(Easing.cubic) };

type Props = {
  /** The wheel holds 1..count. */
  count: number;
  initial: number;
  onChange: (value: number) => void;
  testID: string;
};

/** A vertical wheel of the numbers 1..count; three show, the middle one is the selection. */
export function NumberWheel({ count, initial, onChange, testID }: Props) {
  const [selected, setSelected] = useState(initial);
  // Distance scrolled, where number n is centred at (n - 1) * 48: an initial 5 starts at 192. A
  // later change of initial does not move the wheel.
  const offset = useSharedValue((initial - 1) * WHEEL_ITEM_HEIGHT);
  const dragStart = useSharedValue(0);

  // This also runs on mount, reporting the initial number, and again whenever onChange changes
  // identity, so callers do best to pass a stable function.
  useEffect(() => {
    onChange(selected);
  }, [selected, onChange]);

  // The number under the middle line follows the wheel while it moves.
  useAnimatedReaction(
    () => wheelIndexAt(offset.get(), WHEEL_ITEM_HEIGHT, count),
    (index, previous) => {
      // The first run has no previous index and would merely repeat the initial state. The
      // reaction runs on the UI thread, so the state setter has to be scheduled on the JS thread.
      if (previous !== null && index !== previous) scheduleOnRN(setSelected, index + 1);
    },
  );

  const moveTo = (value: number) => {
    // Clamping makes an increment at count, or a decrement at 1, stay where it is.
    const target = Math.min(count, Math.max(1, value));
    setSelected(target);
    offset.set(withTiming((target - 1) * WHEEL_ITEM_HEIGHT, SNAP));
  };

  const drag = Gesture.Pan()
    .onBegin(() => {
      // A snap still running would keep writing the offset against the finger. It is stopped
      // before the start is read, so the drag continues from where the wheel stands.
      cancelAnimation(offset);
      dragStart.set(offset.get());
    })
    .onUpdate((event) => {
      offset.set(wheelDragOffset(dragStart.get(), event.translationY, WHEEL_ITEM_HEIGHT, count));
    })
    .onEnd((event) => {
      const index = wheelSnapIndex(offset.get(), event.velocityY, WHEEL_ITEM_HEIGHT, count);
      offset.set(withTiming(index * WHEEL_ITEM_HEIGHT, SNAP));
      // The selection is set at release, without waiting for the snap to finish.
      scheduleOnRN(setSelected, index + 1);
    })
    .withTestId(`${testID}.drag`);

  // Brings the selected row to the middle slot: number 5 has top 192, and at offset 192 it is
  // drawn at 192 + 48 - 192 = 48.
  const columnStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: WHEEL_ITEM_HEIGHT - offset.get() }],
  }));

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') moveTo(selected + 1);
    if (event.nativeEvent.actionName === 'decrement') moveTo(selected - 1);
  };

  // The mounted range follows the selection: 10 of 200 mounts 4 to 16, and 2 mounts 1 to 8. Rows
  // are placed by their own number, so mounting or dropping some does not shift the others.
  const first = Math.max(1, selected - MOUNTED_RADIUS);
  const last = Math.min(count, selected + MOUNTED_RADIUS);
  const numbers: number[] = [];
  for (let n = first; n <= last; n += 1) numbers.push(n);

  return (
    <GestureDetector gesture={drag}>
      <View
        testID={testID}
        style={styles.window}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Page number"
        aria-valuemin={1}
        aria-valuemax={count}
        aria-valuenow={selected}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
      >
        <View pointerEvents="none" style={styles.selectionLines} />
        <Animated.View style={[styles.column, columnStyle]}>
          {numbers.map((n) => (
            <Pressable
              key={n}
              testID={`${testID}.number.${n}`}
              onPress={() => moveTo(n)}
              style={[styles.item, { top: (n - 1) * WHEEL_ITEM_HEIGHT }]}
            >
              <Text style={n === selected ? styles.selectedNumber : styles.number}>{n}</Text>
            </Pressable>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  window: { height: WHEEL_ITEM_HEIGHT * VISIBLE_ITEMS, overflow: 'hidden', alignSelf: 'stretch' },
  selectionLines: {
    position: 'absolute',
    left: 24,
    right: 24,
    top: WHEEL_ITEM_HEIGHT,
    height: WHEEL_ITEM_HEIGHT,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: accentColor,
  },
  column: { position: 'absolute', left: 0, right: 0, top: 0 },
  item: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: WHEEL_ITEM_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontSize: 18, color: viewColors.wheelNumber },
  selectedNumber: { fontSize: 26, fontWeight: '600', color: accentColor },
});
