/*
 * Checks the wheel's arithmetic with plain numbers, mostly at the edges of its range, without
 * mounting a component.
 */
import { mountedNumbers, wheelDragOffset, wheelIndexAt, wheelSnapIndex } from './wheel';

describe('number wheel', () => {
  it('reads the middle number without wrapping', () => {
    // 23 / 48 rounds down to 0 and 25 / 48 up to 1; 20 items along is held at the last index, 4.
    expect([-30, 0, 23, 25, 48 * 4, 48 * 20].map((offset) => wheelIndexAt(offset, 48, 5))).toEqual([
      0, 0, 0, 1, 4, 4,
    ]);
  });

  it('snaps a fling to a whole number within range', () => {
    expect(wheelSnapIndex(96, 0, 48, 10)).toBe(2);
    // An upward fling has negative velocity, which adds to the offset: 96 + 480 × 0.2 = 192, index
    // 4.
    expect(wheelSnapIndex(96, -480, 48, 10)).toBe(4);
    expect(wheelSnapIndex(96, 5000, 48, 10)).toBe(0);
  });

  it('gives a little past either end', () => {
    // Overshoot moves at a third, up to half an item: -90 / 3 = -30 is held at -24.
    expect(wheelDragOffset(0, 90, 48, 5)).toBe(-24);
    expect(wheelDragOffset(0, -60, 48, 5)).toBe(60);
    expect(wheelDragOffset(192, -30, 48, 5)).toBe(202);
  });

  // Radius 1 around 3 and 5 gives 2–4 and 4–6, and the shared 4 is kept once.
  it.each([
    ['around one number, cut at the ends', [2], 2, 10, [1, 2, 3, 4]],
    ['around where it is and where it turns to, each once', [3, 5], 1, 10, [2, 3, 4, 5, 6]],
    ['two far-apart windows stay two', [1, 9], 1, 10, [1, 2, 8, 9, 10]],
    ['never past the count', [4, 4], 6, 4, [1, 2, 3, 4]],
  ])('mounts %s', (_name, centres, radius, count, expected) => {
    expect(mountedNumbers(centres, radius, count)).toEqual(expected);
  });
});
