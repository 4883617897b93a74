/*
 * Checks the size arithmetic of fitWithin alone, with landscape, portrait, smaller and exactly
 * fitting pictures, so no canvas or file input is needed.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_picker_web';

describe('fitWithin', () => {
  it.each([
    [1440, 900, { width: 720, height: 450 }],
    [900, 1440, { width: 450, height: 720 }],
    [500, 300, { width: 500, height: 300 }],
    [720, 720, { width: 720, height: 720 }],
  ])('%i x %i fits 720 x 720 as %j (never scaled up)', (w, h, size) => {
    expect(fitWithin(w, h, 720, 720)).toEqual(size);
  });

  it('keeps the size without bounds', () => {
    // Left-out bounds count as infinite, so the factor stays 1.
    expect(fitWithin(3000, 2000)).toEqual({ width: 3000, height: 2000 });
  });
});
