import { describe, expect, it } from 'vitest';
import { localPosition } from './quarter_turn';

describe('localPosition', () => {
  // A view 300 wide and 100 high, turned: on screen its box is 100 wide and 300 high.
  const box = { left: 20, top: 10, width: 100, height: 300 };
  it.each([
    ['the view origin (screen top right of the box)', 120, 10, 0, 0],
    ['the view bottom left (screen top left)', 20, 10, 0, 100],
    ['the view far right (screen bottom right)', 120, 310, 300, 0],
    ['the middle', 70, 160, 150, 50],
  ])('maps %s', (_n, cx, cy, x, y) => {
    expect(localPosition(cx, cy, box, 'clockwise')).toEqual({ x, y });
  });

  it('is client minus box without a turn', () => {
    expect(localPosition(30, 40, box)).toEqual({ x: 10, y: 30 });
  });
});
