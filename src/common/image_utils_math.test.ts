import { describe, expect, it } from 'vitest';
import { uprightAngle } from './image_utils_math';

describe('uprightAngle', () => {
  it.each([
    [0, 0],
    [90, 270],
    [180, 180],
    [-90, 90],
  ])('a picture taken at rotation %d is turned by %d', (r, a) => {
    expect(uprightAngle(r)).toBe(a);
  });
});
