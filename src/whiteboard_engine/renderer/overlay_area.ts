// Where the overlay canvas of a page goes: only as large as the stroke being drawn (and the
// scroll bar) need, on a coarse grid so that its size seldom changes.
import type { SketchElementBase } from '../element/sketch_element_base';
import type { SketchRenderer } from './sketch_renderer';

/** A part of the page in CSS pixels. */
export interface LayerRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The grid, in device pixels, that a placed overlay's edges keep to (fewer size changes). */
const overlayGrid = 64;

/** Whether two placements match (`null`: never placed). */
export function sameRect(a: LayerRect | undefined | null, b: LayerRect | undefined): boolean {
  if (a === null) return false;
  if (!a || !b) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * The part of the page the overlay must cover, on the device-pixel grid; none for the whole page.
 * Only a pen stroke being drawn (unturned) gets a part: its bounds widened by the stroke, as the
 * settled layer's strips reach. Selection frames and pointers take the whole page.
 */
export function overlayRect(
  renderer: SketchRenderer,
  live: SketchElementBase | undefined,
  size: { width: number; height: number },
  dpr: number,
  withScrollbar: boolean,
): LayerRect | undefined {
  if (renderer.selectedIds.length > 0 || renderer.collaborators.size > 0) return undefined;
  const vp = renderer.viewport;
  const zoom = vp?.zoom ?? 1;
  const sx = vp?.scrollX ?? 0;
  const sy = vp?.scrollY ?? 0;
  let x1 = Infinity;
  let y1 = Infinity;
  let x2 = -Infinity;
  let y2 = -Infinity;
  if (live && renderer.overlayHasMore(live)) {
    if (live.type !== 'freedraw' || live.angle !== 0) return undefined;
    const b = live.getElementAbsoluteCoords();
    const m = live.strokeWidth * 2 + 4 + 16 / zoom;
    x1 = (Math.min(b.x, b.x2) - m + sx) * zoom;
    y1 = (Math.min(b.y, b.y2) - m + sy) * zoom;
    x2 = (Math.max(b.x, b.x2) + m + sx) * zoom;
    y2 = (Math.max(b.y, b.y2) + m + sy) * zoom;
  }
  const thumb = withScrollbar ? vp?.verticalScrollbar : undefined;
  if (thumb) {
    x1 = Math.min(x1, thumb.left - 1);
    y1 = Math.min(y1, thumb.top - 1);
    x2 = Math.max(x2, thumb.left + thumb.width + 1);
    y2 = Math.max(y2, thumb.top + thumb.height + 1);
  }
  if (![x1, y1, x2, y2].every(Number.isFinite)) return undefined;
  const pw = Math.max(1, Math.round(size.width * dpr));
  const ph = Math.max(1, Math.round(size.height * dpr));
  const left = Math.max(0, Math.floor((x1 * dpr) / overlayGrid) * overlayGrid);
  const top = Math.max(0, Math.floor((y1 * dpr) / overlayGrid) * overlayGrid);
  const right = Math.min(pw, Math.ceil((x2 * dpr) / overlayGrid) * overlayGrid);
  const bottom = Math.min(ph, Math.ceil((y2 * dpr) / overlayGrid) * overlayGrid);
  if (right <= left || bottom <= top) return { left: 0, top: 0, width: 1 / dpr, height: 1 / dpr };
  // Half the page or more: the page itself is as cheap.
  if ((right - left) * (bottom - top) * 2 >= pw * ph) return undefined;
  return {
    left: left / dpr,
    top: top / dpr,
    width: (right - left) / dpr,
    height: (bottom - top) / dpr,
  };
}
