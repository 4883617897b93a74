// Geometry of the camera pages' pictures: the upright turn of a capture and the crop frame.

/** The clockwise rotation that turns a picture taken at the device rotation upright: (−r) mod 360. */
export function uprightAngle(rotationDegrees: number): number {
  return ((-rotationDegrees % 360) + 360) % 360;
}

/** A rectangle of a picture, in its pixels. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a drag in the cropper holds: the whole frame, or one of its corners. */
export type CropHandle = 'move' | 'nw' | 'ne' | 'sw' | 'se';

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * The frame after a drag of (dx, dy) picture pixels from `start`: a corner resizes freely (the
 * ratio is not locked) down to `minSize`, the frame moves as a whole; it never leaves the picture.
 */
export function dragCropRect(
  start: CropRect,
  handle: CropHandle,
  dx: number,
  dy: number,
  imageWidth: number,
  imageHeight: number,
  minSize: number,
): CropRect {
  if (handle === 'move') {
    return {
      ...start,
      x: clamp(start.x + dx, 0, imageWidth - start.width),
      y: clamp(start.y + dy, 0, imageHeight - start.height),
    };
  }
  const minW = Math.min(minSize, imageWidth);
  const minH = Math.min(minSize, imageHeight);
  let left = start.x;
  let top = start.y;
  let right = start.x + start.width;
  let bottom = start.y + start.height;
  if (handle === 'nw' || handle === 'sw') left = clamp(left + dx, 0, right - minW);
  else right = clamp(right + dx, left + minW, imageWidth);
  if (handle === 'nw' || handle === 'ne') top = clamp(top + dy, 0, bottom - minH);
  else bottom = clamp(bottom + dy, top + minH, imageHeight);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The area limited to the picture in whole pixels; an unusable one is the whole picture. */
export function clampArea(area: CropRect | null, width: number, height: number): CropRect {
  const usable =
    !!area &&
    [area.x, area.y, area.width, area.height].every(Number.isFinite) &&
    area.width >= 1 &&
    area.height >= 1;
  if (!usable) return { x: 0, y: 0, width, height };
  const x = Math.min(Math.max(0, Math.round(area.x)), width - 1);
  const y = Math.min(Math.max(0, Math.round(area.y)), height - 1);
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(area.width), width - x)),
    height: Math.max(1, Math.min(Math.round(area.height), height - y)),
  };
}

/** Where a picture of the given size sits, scaled to fit inside the box with a margin. */
export function fitPicture(
  box: { width: number; height: number },
  picture: { width: number; height: number },
  margin: number,
): { left: number; top: number; scale: number } | null {
  const w = box.width - 2 * margin;
  const h = box.height - 2 * margin;
  if (w <= 0 || h <= 0 || picture.width <= 0 || picture.height <= 0) return null;
  const scale = Math.min(w / picture.width, h / picture.height);
  return {
    left: (box.width - picture.width * scale) / 2,
    top: (box.height - picture.height * scale) / 2,
    scale,
  };
}
