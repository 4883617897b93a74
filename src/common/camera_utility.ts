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
