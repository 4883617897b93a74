/*
 * Checks how lensFromLabel reads a lens direction from camera labels, ignoring case and giving
 * null when no known word appears.
 */
import { describe, expect, it } from 'vitest';
import { lensFromLabel } from './camera';

describe('lensFromLabel', () => {
  it.each([
    ['camera2 0, facing back', 'back'],
    ['camera2 1, facing front', 'front'],
    ['Back Camera', 'back'],
    ['Front Camera', 'front'],
    ['FaceTime HD Camera', 'front'],
    ['fake_device_0', null],
    ['', null],
  ])('%j is %s', (label, lens) => {
    expect(lensFromLabel(label)).toBe(lens);
  });
});
