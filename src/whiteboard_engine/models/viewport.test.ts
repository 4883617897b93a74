/*
 * Checks the arithmetic between scene and view coordinates, where scene = view / zoom - scroll,
 * and how zooming adjusts the scroll around an anchor. Each case sets up its own viewport, so no
 * state passes between tests. Expected numbers are exact except in the anchor test, where rounding
 * of the divisions needs a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { point } from '../element/utils/bounds';
import { ViewPort } from './viewport';

function at(zoom: number, width = 400, height = 800): ViewPort {
  const v = new ViewPort(width, height);
  v.setZoom(zoom);
  return v;
}

describe('ViewPort', () => {
  // Steps are 0.05, cut to three decimals and then clamped: 3.98 + 0.05 = 4.03 becomes 4. In
  // doubles 0.95 - 0.05 falls just below 0.9, so the cut gives 0.899.
  it.each([
    ['in', 3.98, 4],
    ['in', 1, 1.05],
    ['out', 1, 0.95],
    ['out', 0.95, 0.899],
    ['out', 0.12, 0.1],
  ] as const)('zooming %s from %s gives %s', (dir, from, to) => {
    const v = at(from);
    if (dir === 'in') v.zoomIn();
    else v.zoomOut();
    expect(v.zoom).toBe(to);
  });

  it.each([
    ['in', 4],
    ['out', 0.1],
  ] as const)('zooming %s at the limit %s changes nothing', (dir, zoom) => {
    const v = at(zoom);
    // A scroll other than zero shows that the early return at the limit leaves the anchor
    // correction out too.
    v.setScrollX(7);
    v.setScrollY(-3);
    if (dir === 'in') v.zoomIn(point(10, 10));
    else v.zoomOut(point(10, 10));
    expect([v.zoom, v.scrollX, v.scrollY]).toEqual([zoom, 7, -3]);
  });

  it.each([undefined, point(30, 700)])('keeps the scene point under the anchor %j', (anchor) => {
    const v = at(1.3);
    v.setScrollX(12);
    v.setScrollY(-40);
    // Without an anchor the zoom is about the middle of the view, 400 / 2 and 800 / 2.
    const a = anchor ?? point(200, 400);
    const before = v.viewToScene(a);
    v.zoomIn(anchor, 2);
    const after = v.viewToScene(a);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  it('converts between scene and view and scrolls by view pixels', () => {
    const v = at(2);
    // At zoom 2, 100 view pixels are 50 scene units.
    v.scrollHorizontal(100);
    v.scrollVertical(-20);
    expect([v.scrollX, v.scrollY]).toEqual([50, -10]);
    expect(v.sceneToView(point(0, 0))).toMatchObject({ x: 100, y: -20 });
    expect(v.viewToScene(point(100, -20))).toMatchObject({ x: 0, y: 0 });
    // The view shows 400 / 2 = 200 by 800 / 2 = 400 scene units, starting at the negated scroll.
    expect(v.getVisibleBounds()).toMatchObject({ x: -50, y: 10, x2: 150, y2: 410 });
  });

  it('resets', () => {
    const v = at(2);
    v.setScrollX(5);
    v.resetZoom();
    expect([v.zoom, v.scrollX]).toEqual([1, 5]);
    v.setZoom(3);
    v.resetViewport();
    expect([v.zoom, v.scrollX, v.scrollY]).toEqual([1, 0, 0]);
  });

  it('tells mirrored views apart by value', () => {
    // Swapped width and height give the same XOR in `hashCode`, so views must be told apart by
    // `equals` or `cacheKey`.
    const a = new ViewPort(400, 800);
    const b = new ViewPort(800, 400);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new ViewPort(400, 800))).toBe(true);
    expect(a.cacheKey).not.toEqual(b.cacheKey);
  });
});
