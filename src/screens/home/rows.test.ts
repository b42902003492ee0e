/*
 * Spells out the rows for n results as a string, calling rowAt for each position below
 * rowCount(n), so one table line checks the count and the order together.
 */
import { rowAt, rowCount } from './rows';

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
    // 30 + floor(30 / 3) = 40. Position 39 is an ad, as 40 is a multiple of 4.
    expect(rows).toHaveLength(40);
    expect(rows.filter((row) => row === 'A')).toHaveLength(10);
    expect(rows.filter((row) => row !== 'A')).toEqual(
      Array.from({ length: 30 }, (_, i) => `R${i}`),
    );
  });
});
