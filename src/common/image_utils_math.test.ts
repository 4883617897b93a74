/*
 * Checks the arithmetic behind cropping and rotating with plain numbers, so no image or page is
 * needed. Crop frames are in picture pixels, and `fitPicture` ties them to the screen by a
 * position and a scale. Tables pair inputs with exact results, except for the fitted positions,
 * whose scales are fractions and are compared with a tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  clampArea,
  dragCropRect,
  fitPicture,
  uprightAngle,
  type CropHandle,
} from './image_utils_math';

describe('uprightAngle', () => {
  // The answer undoes the rotation, so each pair adds up to 0 or a full circle: 90 with 270, -90
  // with 90.
  it.each([
    [0, 0],
    [90, 270],
    [180, 180],
    [-90, 90],
  ])('a picture taken at rotation %d is turned by %d', (r, a) => {
    expect(uprightAngle(r)).toBe(a);
  });
});

describe('dragCropRect', () => {
  const whole = { x: 0, y: 0, width: 400, height: 300 };
  // The corner opposite the dragged one stays put. `ne` by -390 would leave a width of 10 and `sw`
  // by -500 a negative height, so both stop at the least side of 40.
  it.each<[CropHandle, number, number, { x: number; y: number; width: number; height: number }]>([
    // Corners resize freely: the ratio of the picture is not kept.
    ['se', -100, -20, { x: 0, y: 0, width: 300, height: 280 }],
    ['nw', 50, 100, { x: 50, y: 100, width: 350, height: 200 }],
    ['ne', -390, 0, { x: 0, y: 0, width: 40, height: 300 }],
    ['sw', 0, -500, { x: 0, y: 0, width: 400, height: 40 }],
    // Never past the picture.
    ['nw', -50, -50, whole],
    ['se', 80, 80, whole],
  ])('%s by (%d, %d) gives %j', (handle, dx, dy, expected) => {
    expect(dragCropRect(whole, handle, dx, dy, 400, 300, 40)).toEqual(expected);
  });

  it('moves the frame as a whole, inside the picture', () => {
    const frame = { x: 100, y: 100, width: 100, height: 100 };
    expect(dragCropRect(frame, 'move', 20, -30, 400, 300, 40)).toEqual({ ...frame, x: 120, y: 70 });
    // A move stops where the far edges meet, and the size is kept: 400 - 100 is 300 across, 300 -
    // 100 is 200 down.
    expect(dragCropRect(frame, 'move', 500, 500, 400, 300, 40)).toEqual({
      ...frame,
      x: 300,
      y: 200,
    });
    expect(dragCropRect(frame, 'move', -500, -500, 400, 300, 40)).toEqual({ ...frame, x: 0, y: 0 });
  });

  it('a picture smaller than the least frame keeps its own size', () => {
    // A least side of 40 does not fit into 10 by 8, so the limit gives way to the picture's size
    // and the drag changes nothing.
    expect(dragCropRect({ x: 0, y: 0, width: 10, height: 8 }, 'se', -9, -9, 10, 8, 40)).toEqual({
      x: 0,
      y: 0,
      width: 10,
      height: 8,
    });
  });
});

describe('clampArea', () => {
  // One NaN is enough to fall back to the whole picture. A width of 100.5 rounds to 101, and a
  // frame at 390 has just 400 - 390 = 10 left.
  it.each([
    [null, { x: 0, y: 0, width: 400, height: 300 }],
    [
      { x: Number.NaN, y: 0, width: 5, height: 5 },
      { x: 0, y: 0, width: 400, height: 300 },
    ],
    [
      { x: 10.4, y: 20.6, width: 100.5, height: 50 },
      { x: 10, y: 21, width: 101, height: 50 },
    ],
    [
      { x: 390, y: 290, width: 100, height: 100 },
      { x: 390, y: 290, width: 10, height: 10 },
    ],
  ])('%j is cut as %j', (area, expected) => {
    expect(clampArea(area, 400, 300)).toEqual(expected);
  });
});

describe('fitPicture', () => {
  // A margin of 16 on both sides leaves 368 of 400, and the tighter side sets the scale. At 368 /
  // 1200 a height of 600 becomes 184, so the top is (800 - 184) / 2 = 308. Small pictures are
  // enlarged by the same rule: 368 / 100 is 3.68.
  it.each([
    [
      { width: 400, height: 800 },
      { width: 1200, height: 600 },
      { left: 16, top: 308, scale: 368 / 1200 },
    ],
    [
      { width: 400, height: 800 },
      { width: 100, height: 50 },
      { left: 16, top: 308, scale: 3.68 },
    ],
    [
      { width: 800, height: 400 },
      { width: 300, height: 600 },
      { left: 308, top: 16, scale: 368 / 600 },
    ],
  ])('in %j a %j picture sits at %j', (box, picture, expected) => {
    const r = fitPicture(box, picture, 16)!;
    expect(r.left).toBeCloseTo(expected.left);
    expect(r.top).toBeCloseTo(expected.top);
    expect(r.scale).toBeCloseTo(expected.scale);
  });

  it('has no place before the box is laid out', () => {
    // The cropper relies on this null to keep the picture hidden and draw no frame until its box
    // has been measured.
    expect(fitPicture({ width: 0, height: 0 }, { width: 10, height: 10 }, 16)).toBeNull();
  });
});
