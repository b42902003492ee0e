/*
 * Checks the list's row arithmetic without rendering anything: first the order of result and ad
 * rows, then where rows lie and how long they are, then card heights at several font scales. The
 * order tests take the number of rows from `rowCount` and ask `rowAt` about each position, so they
 * fail if the two disagree about where ads go.
 */
import { cardHeight, resultRowHeight, rowAt, rowCount, rowLayout } from './rows';

// "R<i>" is result i, "A" an ad row.
const layout = (n: number) =>
  Array.from({ length: rowCount(n) }, (_, p) => {
    const row = rowAt(p);
    return row.kind === 'ad' ? 'A' : `R${row.resultIndex}`;
  }).join(' ');

describe('home list rows', () => {
  it.each([
    [0, ''],
    [1, 'R0'],
    [2, 'R0 R1'],
    [3, 'R0 R1 R2 A'],
    [4, 'R0 R1 R2 A R3'],
    [6, 'R0 R1 R2 A R3 R4 R5 A'],
    [7, 'R0 R1 R2 A R3 R4 R5 A R6'],
  ])('lays out %i results as %p', (n, expected) => {
    expect(layout(n)).toBe(expected);
  });

  it('shows each of 30 results once, in order, in 40 rows with 10 ad rows', () => {
    const rows = layout(30).split(' ');
    expect(rows).toHaveLength(40);
    expect(rows.filter((row) => row === 'A')).toHaveLength(10);
    expect(rows.filter((row) => row !== 'A')).toEqual(
      Array.from({ length: 30 }, (_, i) => `R${i}`),
    );
  });
});

describe('home list row heights', () => {
  // A group of three results and an ad is 3 * 100 + 270 = 570 long. Row 7 is the ad of the second
  // group, so it starts at 6 + 570 + 300 = 876.
  const heights = { result: 100, ad: 270, top: 6 };

  it.each([
    // position, offset, length
    [0, 6, 100],
    [2, 206, 100],
    [3, 306, 270],
    [4, 576, 100],
    [7, 876, 270],
    [8, 1146, 100],
    [3999, 6 + 999 * 570 + 300, 270],
  ])('puts row %i at %i, %i long', (position, offset, length) => {
    expect(rowLayout(position, heights)).toEqual({ offset, length, index: position });
  });

  it('lays 4,000 rows end to end, each starting where the one before ends', () => {
    for (let p = 1; p < 4000; p++) {
      const before = rowLayout(p - 1, heights);
      expect(rowLayout(p, heights).offset).toBe(before.offset + before.length);
    }
  });

  it.each([
    [1, 176],
    [1.5, 230],
    [2, 284],
    // A scale the system cannot report is taken as the normal size.
    [Number.NaN, 176],
    [0, 176],
    [-1, 176],
  ])('makes a card %p times the text size %p high', (fontScale, height) => {
    // Padding and margins make up a fixed 68; the 108 of text line heights scales, so 1.5 gives 68
    // + 162 = 230.
    expect(cardHeight(fontScale)).toBe(height);
    expect(resultRowHeight(fontScale)).toBe(height + 12);
  });
});
