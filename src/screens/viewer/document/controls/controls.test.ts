/*
 * Checks the pure functions that decide which controls respond and where each action leads. The
 * cases are tables of a situation and its expected result, with no rendering, and they concentrate
 * on the edges: a single page, the first and last page, a page still rendering and a zoomed one.
 */
import {
  controlStates,
  indicatorText,
  targetPage,
  type ControlStates,
  type ViewSituation,
} from './controls';

/**
 * The expected states are partial: a row names only the fields its case is about, and the others
 * go unchecked.
 */
type Row = [string, ViewSituation, Partial<ControlStates>];

/**
 * Spread first in each row, so that a row can override one of the flags.
 */
const base = { currentRendering: false, currentZoomed: false };

describe('controlStates', () => {
  const rows: Row[] = [
    [
      'one page: no bar, indicator does nothing',
      { ...base, currentPage: 1, pageCount: 1 },
      {
        showBar: false,
        jump: false,
        first: false,
        next: false,
        indicatorVisible: true,
        indicatorOpensPicker: false,
        swipe: false,
      },
    ],
    [
      'first of two: only forward',
      { ...base, currentPage: 1, pageCount: 2 },
      {
        showBar: true,
        first: false,
        previous: false,
        next: true,
        last: true,
        jump: true,
        indicatorOpensPicker: true,
        swipe: true,
      },
    ],
    [
      'last of two: only back',
      { ...base, currentPage: 2, pageCount: 2 },
      { first: true, previous: true, next: false, last: false, swipe: true },
    ],
    [
      'middle page: all four',
      { ...base, currentPage: 3, pageCount: 5 },
      { first: true, previous: true, next: true, last: true },
    ],
    [
      'rendering: four off, Jump on, indicator hidden, no swipe',
      { ...base, currentPage: 3, pageCount: 5, currentRendering: true },
      {
        first: false,
        previous: false,
        next: false,
        last: false,
        jump: true,
        indicatorVisible: false,
        swipe: false,
      },
    ],
    [
      'zoomed: buttons work, swipe off',
      { ...base, currentPage: 3, pageCount: 5, currentZoomed: true },
      { first: true, previous: true, next: true, last: true, indicatorVisible: true, swipe: false },
    ],
  ];

  it.each(rows)('%s', (_name, situation, expected) => {
    expect(controlStates(situation)).toMatchObject(expected);
  });
});

// The rows starting at 1 and at 9 of 9 pin the limits: going back from the first page or on from
// the last stays on the same page.
describe('targetPage', () => {
  it.each([
    ['first', 4, 9, 1],
    ['previous', 4, 9, 3],
    ['previous', 1, 9, 1],
    ['next', 4, 9, 5],
    ['next', 9, 9, 9],
    ['last', 4, 9, 9],
  ] as const)('%s from %i of %i is %i', (action, current, count, expected) => {
    expect(targetPage(action, current, count)).toBe(expected);
  });
});

it('writes the indicator with no spaces', () => {
  expect(indicatorText(3, 12)).toBe('3/12');
});
