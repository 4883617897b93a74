/*
 * Checks the two ways of sizing a camera preview to cover the screen, with fixed numbers and with
 * the rule that the result must not fall short of it; one test ties both to the same scale.
 */
import { describe, expect, it } from 'vitest';
import { CameraUtility, coverLayout } from './camera_utility';

/**
 * Mimics the nested `value.value` of a camera controller; a null height means the preview size is
 * not known yet, and the width is then ignored.
 */
const withPreview = (width: number, height: number | null) => ({
  value: { value: { previewSize: height === null ? null : { width, height } } },
});

describe('CameraUtility', () => {
  it('scales a 1920 x 1080 preview by about 1.219 on a 1080 x 2340 screen', () => {
    const c = withPreview(1920, 1080);
    const screen = { width: 1080, height: 2340 };
    expect(CameraUtility.getCameraAspectRatio(c, screen)).toBeCloseTo(0.5625, 6);
    // 1080 / 2340 is about 0.4615, and 0.5625 / 0.4615 gives 1.2188.
    expect(CameraUtility.getCameraScale(c, screen)).toBeCloseTo(1.2188, 3);
  });

  it.each([
    [1920, 1080, 1080, 1920],
    [1280, 720, 412, 915],
    [640, 480, 2340, 1080],
    [1000, 1000, 500, 500],
  ])('is at least 1 (preview %d x %d, screen %d x %d)', (pw, ph, sw, sh) => {
    expect(
      CameraUtility.getCameraScale(withPreview(pw, ph), { width: sw, height: sh }),
    ).toBeGreaterThanOrEqual(1);
  });

  it('uses the screen size before the preview size is known', () => {
    const screen = { width: 400, height: 800 };
    expect(CameraUtility.getCameraAspectRatio(withPreview(0, null), screen)).toBe(2);
  });
});

describe('coverLayout', () => {
  it('in portrait matches the preview scale rule (1.219 for 1920 x 1080 on 1080 x 2340)', () => {
    const l = coverLayout({ width: 1080, height: 2340 }, { width: 1920, height: 1080 });
    expect(l.width).toBe(1080);
    // 1080 / (1080 / 1920) = 1920, and the scale is then 2340 / 1920.
    expect(l.height).toBeCloseTo(1920, 6);
    expect(l.scale).toBeCloseTo(
      CameraUtility.getCameraScale(withPreview(1920, 1080), { width: 1080, height: 2340 }),
      6,
    );
  });

  it.each([
    [
      { width: 2340, height: 1080 },
      { width: 1920, height: 1080 },
    ],
    [
      { width: 412, height: 915 },
      { width: 640, height: 480 },
    ],
    [
      { width: 800, height: 800 },
      { width: 1280, height: 720 },
    ],
  ])('covers the screen %j with preview %j', (screen, preview) => {
    const l = coverLayout(screen, preview);
    // The tiny allowance absorbs floating-point rounding when a side is divided and multiplied
    // back.
    expect(l.width * l.scale).toBeGreaterThanOrEqual(screen.width - 1e-9);
    expect(l.height * l.scale).toBeGreaterThanOrEqual(screen.height - 1e-9);
  });
});
