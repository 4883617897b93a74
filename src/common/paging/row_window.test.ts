/*
 * Pins down the list arithmetic: heights go into RowHeights, its offsets turn them into row
 * starts, and rowsBetween searches those starts for the rows that meet a pixel stretch.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights, rowsBetween } from './row_window';

describe('RowHeights', () => {
  it('places rows by their measured heights and the mean of them where none is known', () => {
    const h = new RowHeights(50);
    expect([...h.offsets(3)]).toEqual([0, 50, 100, 150]);
    expect(h.set(0, 100)).toBe(true);
    expect(h.set(0, 100)).toBe(false);
    h.set(1, 200);
    // Rows 0 and 1 are known, 100 and 200, so rows 2 and 3 take their mean of 150: 300 + 150 =
    // 450, then 600.
    expect([...h.offsets(4)]).toEqual([0, 100, 300, 450, 600]);
    h.clear();
    expect([...h.offsets(2)]).toEqual([0, 50, 100]);
  });
});

describe('rowsBetween', () => {
  // Ten rows of 100 pixels.
  const tens = new RowHeights(100).offsets(10);
  it.each<[string, ArrayLike<number>, number, number, number, number]>([
    ['the top of the list', tens, -600, 1100, 0, 9],
    ['a stretch inside', tens, 250, 420, 2, 4],
    ['edges that touch a row only at its ends', tens, 300, 400, 3, 4],
    ['past the last row: the last row', tens, 1500, 2000, 9, 9],
    ['before the first row: none', tens, -900, -100, 0, -1],
    ['rows without height are all met', new RowHeights(0).offsets(5), -10, 10, 0, 4],
    ['an empty list: none', new Float64Array(1), 0, 100, 0, -1],
  ])('%s', (_case, offsets, from, to, first, last) => {
    expect(rowsBetween(offsets, from, to)).toEqual({ first, last });
  });

  it('finds the rows of a long list where the view is', () => {
    const offsets = new RowHeights(100).offsets(100_000);
    // Row 49,999 ends exactly at 5,000,000 and is left out, while row 50,005 starts exactly at
    // 5,000,500 and counts.
    expect(rowsBetween(offsets, 5_000_000, 5_000_500)).toEqual({ first: 50_000, last: 50_005 });
  });
});
