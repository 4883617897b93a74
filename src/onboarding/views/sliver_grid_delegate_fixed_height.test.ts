/*
 * Pins the arithmetic of the language grid, two columns with 16 px gaps and 66 px rows, as plain
 * numbers without rendering a page. Layout, tile positions and CSS values are checked on one
 * shared delegate, whose methods keep no state between calls.
 */
import { describe, expect, it } from 'vitest';
import {
  SliverGridDelegateWithFixedCrossAxisCountAndFixedHeight,
  languageGridDelegate,
} from './sliver_grid_delegate_fixed_height';

describe('the fixed-height grid', () => {
  it('gives 172 × 66 tiles, 188 and 82 apart, on a 360-wide area', () => {
    expect(languageGridDelegate.getLayout(360)).toEqual({
      tileWidth: 172,
      tileHeight: 66,
      crossAxisStride: 188,
      mainAxisStride: 82,
      reverseCrossAxis: false,
    });
  });

  // On a 360-wide area, tile 3 is row 1, column 1. Right to left its left edge is 360 − 188 − 172
  // = 0.
  it.each<[number, boolean, { left: number; top: number }]>([
    [0, false, { left: 0, top: 0 }],
    [1, false, { left: 188, top: 0 }],
    [2, false, { left: 0, top: 82 }],
    [0, true, { left: 188, top: 0 }],
    [1, true, { left: 0, top: 0 }],
    [3, true, { left: 0, top: 82 }],
  ])('places tile %i (right to left: %s) at %j', (index, rtl, at) => {
    expect(languageGridDelegate.tileRect(index, 360, rtl)).toEqual({
      ...at,
      width: 172,
      height: 66,
    });
  });

  // At width 10 the gap alone is wider: (10 − 16) / 2 = −3, which is clamped to 0.
  it('keeps the height whatever the width, and never a negative width', () => {
    expect(languageGridDelegate.getLayout(1000).tileHeight).toBe(66);
    expect(languageGridDelegate.getLayout(10).tileWidth).toBe(0);
  });

  it('sets up the CSS grid from the same numbers', () => {
    expect(languageGridDelegate.cssGrid()).toEqual({
      display: 'grid',
      gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
      gridAutoRows: '66px',
      columnGap: '16px',
      rowGap: '16px',
    });
  });

  it.each([0, 1.5, -1])('refuses %s columns', (count) => {
    expect(
      () => new SliverGridDelegateWithFixedCrossAxisCountAndFixedHeight(count, 0, 0, 10),
    ).toThrow(RangeError);
  });
});
