/*
 * Checks the arithmetic that lays the text field over its element, from plain numbers without
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { textOverlayPlacement } from './sketch_text_overlay';

const text = { x: 100, y: 50, width: 200, height: 40, angle: 0, fontSize: 20 };

describe('text field placement', () => {
  it('lies on the element at the current zoom and scroll, 20 units wider', () => {
    // Scroll is added before zooming: left is (100 + 10) * 2 = 220, and width (200 + 20) * 2 =
    // 440.
    expect(textOverlayPlacement(text, { zoom: 2, scrollX: 10, scrollY: 20 })).toEqual({
      left: 220,
      top: 140,
      width: 440,
      height: 80,
      rotation: 0,
      fontSize: 40,
    });
  });

  it('uses scroll 0 and zoom 1 without a viewport, and turns with the element', () => {
    const place = textOverlayPlacement({ ...text, angle: 90 }, undefined);
    expect([place.left, place.top, place.width, place.height]).toEqual([100, 50, 220, 40]);
    expect(place.rotation).toBeCloseTo(Math.PI / 2, 12);
  });
});
