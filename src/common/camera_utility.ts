// Geometry that makes a camera preview cover the screen.
import type { Size } from '../platform/camera';

export interface PreviewSource {
  value: { value: { previewSize: Size | null } };
}

export const CameraUtility = {
  /** Height / width of the preview (sensor-style, so below 1), or of the screen before it is known. */
  getCameraAspectRatio(controller: PreviewSource, screen: Size): number {
    const size = controller.value.value.previewSize ?? screen;
    return size.height / size.width;
  },

  /** The factor by which the preview must be scaled to cover the screen (at least 1). */
  getCameraScale(controller: PreviewSource, screen: Size): number {
    const r = screen.width / screen.height;
    const a = CameraUtility.getCameraAspectRatio(controller, screen);
    // Not comparable (NaN) takes the first branch, as equal ratios do.
    return !(a < r) ? a / r : r / a;
  },
};

/**
 * The preview box: the camera's frame ratio across the width, scaled up so that it covers the
 * screen (s = max(1, screen height / box height)); the video fills the box by cover.
 */
export function coverLayout(
  screen: { width: number; height: number },
  preview: { width: number; height: number },
): { width: number; height: number; scale: number } {
  const long = Math.max(preview.width, preview.height);
  const short = Math.min(preview.width, preview.height);
  const portrait = screen.width <= screen.height;
  const ratio = portrait ? short / long : long / short;
  const width = screen.width;
  const height = width / ratio;
  const scale = Math.max(1, screen.height / height, screen.width / width);
  return { width, height, scale };
}
