import { useState } from 'react';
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

import { colors } from '../../../../theme/colors';
import { type } from '../../../../theme/type';
import { mountedNumbers, wheelDragOffset, wheelIndexAt, wheelSnapIndex } from './wheel';

export const WHEEL_ITEM_HEIGHT = 48;
const VISIBLE_ITEMS = 3;
// Numbers this far from the middle are mounted; the rest of a long wheel stays unmounted.
const MOUNTED_RADIUS = 6;
const SNAP = { duration: 250, easing: Easing.out(Easing.cubic) };

type Props = {
  /** The wheel holds 1..count. */
  count: number;
  /** The selection: the number the wheel rests on, or is turning to. */
  value: number;
  /** Every change of the selection, by tap, accessibility action or drag, in the order made. */
  onChange: (value: number) => void;
  testID: string;
};

/**
 * A vertical wheel of the numbers 1..count; three show, the middle one is the selection. The wheel
 * is controlled: `value` is the only selection, and the wheel's position only ever turns towards
 * it. Taps and accessibility actions ask for a number and turn the wheel there; a drag reports the
 * number under the middle line as the finger moves it, and on release the number it snaps to.
 */
export function NumberWheel({ count, value, onChange, testID }: Props) {
  const offset = useSharedValue((value - 1) * WHEEL_ITEM_HEIGHT);
  const dragStart = useSharedValue(0);
  // The last index a drag reported, so that it reports each change once.
  const dragIndex = useSharedValue(0);
  // Where the wheel is while it turns: decides only which numbers are mounted, never the selection.
  const [passing, setPassing] = useState(value);

  useAnimatedReaction(
    () => wheelIndexAt(offset.get(), WHEEL_ITEM_HEIGHT, count),
    (index, previous) => {
      if (previous !== null && index !== previous) scheduleOnRN(setPassing, index + 1);
    },
  );

  const moveTo = (wanted: number) => {
    const target = Math.min(count, Math.max(1, wanted));
    onChange(target);
    offset.set(withTiming((target - 1) * WHEEL_ITEM_HEIGHT, SNAP));
  };

  const drag = Gesture.Pan()
    .onStart((event) => {
      // The wheel stops where it is (even mid-turn) and follows the finger from there, without a
      // jump by the distance the finger moved before the drag began.
      cancelAnimation(offset);
      dragStart.set(offset.get() + event.translationY);
      const index = wheelIndexAt(offset.get(), WHEEL_ITEM_HEIGHT, count);
      dragIndex.set(index);
      scheduleOnRN(onChange, index + 1);
    })
    .onUpdate((event) => {
      const next = wheelDragOffset(dragStart.get(), event.translationY, WHEEL_ITEM_HEIGHT, count);
      offset.set(next);
      const index = wheelIndexAt(next, WHEEL_ITEM_HEIGHT, count);
      if (index !== dragIndex.get()) {
        dragIndex.set(index);
        scheduleOnRN(onChange, index + 1);
      }
    })
    .onEnd((event) => {
      const index = wheelSnapIndex(offset.get(), event.velocityY, WHEEL_ITEM_HEIGHT, count);
      offset.set(withTiming(index * WHEEL_ITEM_HEIGHT, SNAP));
      if (index !== dragIndex.get()) {
        dragIndex.set(index);
        scheduleOnRN(onChange, index + 1);
      }
    })
    .withTestId(`${testID}.drag`);

  const columnStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: WHEEL_ITEM_HEIGHT - offset.get() }],
  }));

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') moveTo(value + 1);
    if (event.nativeEvent.actionName === 'decrement') moveTo(value - 1);
  };

  const numbers = mountedNumbers([value, passing], MOUNTED_RADIUS, count);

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
        aria-valuenow={value}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
      >
        <View pointerEvents="none" style={styles.selectionLines} />
        <Animated.View testID={`${testID}.column`} style={[styles.column, columnStyle]}>
          {numbers.map((n) => (
            <Pressable
              key={n}
              testID={`${testID}.number.${n}`}
              onPress={() => moveTo(n)}
              style={[styles.item, { top: (n - 1) * WHEEL_ITEM_HEIGHT }]}
            >
              <Text style={n === value ? styles.selectedNumber : styles.number}>{n}</Text>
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
    borderColor: colors.accent,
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
  number: { fontSize: type.title, color: colors.wheelNumber },
  selectedNumber: { fontSize: type.display, fontWeight: '600', color: colors.accent },
});
