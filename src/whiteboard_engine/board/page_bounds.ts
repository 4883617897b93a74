// The scroll-bar thumbs of a page and whether any of its content is in view, computed after every
// re-render from the union of the page's live elements (kept by the page's index, so a tick does
// not walk the page).
import type { SketchElementBase } from '../element/sketch_element_base';
import { pageIndexFor } from '../pagination/page_index';
import type { Rect, ViewPort } from '../models/viewport';

/** Where the thumbs' tracks start and end, in pixels from the view's edges. */
export const trackInset = 12;
export const minThumbLength = 20;

interface Axis {
  view: number;
  start: number;
  end: number;
  size: number;
  scroll: number;
}

/** Offset and length of one thumb along its track. */
function thumb(axis: Axis, zoom: number): { offset: number; length: number } {
  const c = axis.view / zoom;
  const start = Math.min(axis.start, 0);
  const end = Math.max(axis.end, 0);
  const s = -axis.scroll;
  let total = Math.max(axis.end, axis.size);
  if (s < start) total += start - s;
  if (s + c > end) total += s + c - end;
  total = Math.max(total, c);
  const m = (axis.view - 2 * trackInset) / total;
  const length = Math.max(c * m, minThumbLength);
  const offset = s >= start ? trackInset + (s - start) * m : trackInset;
  return { offset, length };
}

export interface PageBounds {
  horizontal: Rect;
  vertical: Rect;
  isInViewPort: boolean;
}

export function computePageBounds(elements: SketchElementBase[], viewport: ViewPort): PageBounds {
  const index = pageIndexFor(elements);
  // The start rectangle is the view in pixels, taken unchanged as scene units.
  let x = 0;
  let y = 0;
  let x2 = viewport.width;
  let y2 = viewport.height;
  const union = index.unionBounds();
  if (union) {
    x = Math.min(x, union.x);
    y = Math.min(y, union.y);
    x2 = Math.max(x2, union.x2);
    y2 = Math.max(y2, union.y2);
  }
  const live = index.liveCount;
  const visible = live > 0 && index.anyLiveVisible((e) => e.isElementVisible(viewport));
  const { width: vw, height: vh, zoom } = viewport;
  const h = thumb({ view: vw, start: x, end: x2, size: x2 - x, scroll: viewport.scrollX }, zoom);
  const v = thumb({ view: vh, start: y, end: y2, size: y2 - y, scroll: viewport.scrollY }, zoom);
  return {
    horizontal: { left: h.offset, top: vh - 12, width: h.length, height: 10 },
    vertical: { left: vw - 8, top: v.offset, width: 6, height: v.length },
    isInViewPort: live === 0 || visible,
  };
}
