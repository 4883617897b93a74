/*
 * Checks that a gesture takes its start time from the board clock and counts position updates. The
 * clock is shared by the whole module, so the fake one is given up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setBoardClock } from '../common/clock';
import { point } from '../element/utils/bounds';
import { PointEvent } from './point_event';

describe('PointEvent', () => {
  afterEach(() => setBoardClock());

  it('starts with no moves at the current time and counts each new point', () => {
    setBoardClock({ now: () => 1234 });
    const e = new PointEvent(point(3, 4), 'stylus');
    expect([e.moveCount, e.time, e.kind, e.lastHistoryTime]).toEqual([
      0,
      1234,
      'stylus',
      undefined,
    ]);
    // Assigning only raises the counter; the value is dropped, so `position` still holds the start
    // point.
    e.currentPoint = point(5, 5);
    e.currentPoint = point(6, 6);
    expect(e.moveCount).toBe(2);
    expect(e.position).toMatchObject({ x: 3, y: 4 });
  });
});
