/*
 * Checks two pure functions by table: allowed orientations to a lock type, and gravity readings to
 * how the device is held.
 */
import { describe, expect, it } from 'vitest';
import { lockTypeFor, orientationFromGravity, type DeviceOrientation } from './orientation';

describe('lockTypeFor', () => {
  it.each<[DeviceOrientation[], string]>([
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'], 'any'],
    [[], 'any'],
  ])('%j locks %s', (list, type) => {
    expect(lockTypeFor(list)).toBe(type);
  });
});

describe('orientationFromGravity', () => {
  // The larger axis decides, its sign picks the side. For 0.5 and 0.5 the length is about 0.7,
  // under the limit of 3, hence unknown.
  it.each([
    [0, 9.8, 'portraitUp'],
    [0, -9.8, 'portraitDown'],
    [9.8, 0.5, 'landscapeLeft'],
    [-9.8, 1, 'landscapeRight'],
    [0.5, 0.5, 'unknown'],
    [null, 9.8, 'unknown'],
  ])('x %s, y %s is %s', (x, y, o) => {
    expect(orientationFromGravity(x, y)).toBe(o);
  });
});
