/*
 * Drives `PanTracker` and `moveTile` together the way the tile's pointer handlers do: a press,
 * moves whose deltas are added to the position, then a release that tells a drag from a tap.
 */
import { describe, expect, it } from 'vitest';
import { initialTilePosition, moveTile, PanTracker } from './movable_video_view_logic';

describe('movable tile', () => {
  it('a drag by (-100, 0) from the start leaves the tile at x = -84, off screen', () => {
    const pan = new PanTracker();
    let p = initialTilePosition;
    pan.down(1, 200, 200);
    // The deltas are -20, -30 and -50, so left goes from 16 to -84.
    for (const x of [180, 150, 100]) {
      const d = pan.move(1, x, 200)!;
      p = moveTile(p, d.dx, d.dy);
    }
    expect(pan.up(1)).toBe(true);
    expect(p).toEqual({ left: -84, top: 16 });
  });

  it('a press without movement is a tap; other pointers are ignored', () => {
    const pan = new PanTracker();
    pan.down(1, 10, 10);
    expect(pan.move(2, 50, 50)).toBeNull();
    // This step is about 1.4 pixels long, under the 3 pixel limit, so the release still counts as
    // a tap.
    expect(pan.move(1, 11, 11)).toEqual({ dx: 1, dy: 1 });
    expect(pan.up(1)).toBe(false);
  });

  it('a release without a press here is neither a tap nor a drag', () => {
    const pan = new PanTracker();
    expect(pan.up(3)).toBeNull();
    pan.down(1, 0, 0);
    expect(pan.up(2)).toBeNull();
    expect(pan.up(1)).toBe(false);
    // The first release cleared the press, so a second one finds nothing to end.
    expect(pan.up(1)).toBeNull();
  });
});
