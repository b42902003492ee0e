/*
 * Pins the paging arithmetic to numbers that can be worked out by hand, mostly for a page 400
 * wide, including the ends of the row and very large page indexes.
 */
import { dragPosition, renderWidthFor, settleIndex, slotOffset } from './paging';

describe('settleIndex', () => {
  it.each([
    ['a short drag springs back', 2, -50, 0, 2],
    ['a drag past a quarter moves on', 2, -120, 0, 3],
    ['a drag the other way moves back', 2, 120, 0, 1],
    ['a fling moves on', 2, -20, -900, 3],
    ['never before the first page', 0, 300, 900, 0],
    ['never past the last page', 4, -300, -900, 4],
  ])('%s', (_name, start, translation, velocity, expected) => {
    // With a width of 400 a drag has to pass 100 to move on, so -50 stays and -120 goes to the
    // next page; five pages make 4 the last index.
    expect(settleIndex(start, translation, velocity, 400, 5)).toBe(expected);
  });
});

it('follows the finger inside the row and resists past its ends', () => {
  expect(dragPosition(1, -100, 400, 3)).toBe(1.25);
  // The pull is 90 / 400 = 0.225 of a page past the start, and a third of that is 0.075; thirds
  // are inexact in floating point, hence toBeCloseTo.
  expect(dragPosition(0, 90, 400, 3)).toBeCloseTo(-0.075, 12);
  expect(dragPosition(2, -90, 400, 3)).toBeCloseTo(2.075, 12);
});

describe('slotOffset', () => {
  it.each([
    ['the page in view', 4, 4, 0],
    ['its neighbours', 3, 4, -400],
    ['the next page, halfway through a slide', 5, 4.5, 200],
    ['the last of 90,000 pages, in view', 89_999, 89_999, 0],
    ['its neighbour mid-swipe', 89_998, 89_998.75, -300],
    ['a page left behind by a jump, parked out of sight', 0, 89_999, -800],
    ['a page the view jumped back from', 89_999, 0, 800],
  ])('%s', (_name, index, position, expected) => {
    expect(slotOffset(index, position, 400)).toBe(expected);
  });

  it('places the page in view at +0, never -0', () => {
    expect(Object.is(slotOffset(7, 7, 400), 0)).toBe(true);
  });
});

it('renders at the screen density, capped', () => {
  // 412 * 2.625 is 1081.5, which rounds up.
  expect(renderWidthFor(412, 2.625)).toBe(1082);
  expect(renderWidthFor(1280, 1)).toBe(1280);
  expect(renderWidthFor(1280, 3)).toBe(1800);
});
