/*
 * Pins down the geometry helpers with small hand-computed cases, mostly as tables of input and
 * expected result. The first group covers boxes, segment distance, line intersection, rescaling
 * and rotation, with weight on the edges: empty lists, points exactly on a border, zero-length
 * segments and parallel lines. Canvas rotation is checked through a `RecordingCanvas`, whose call
 * list shows the order of operations without a browser. The second group covers the finiteness
 * check of flat point lists.
 */
import { describe, expect, it } from 'vitest';
import {
  Bounds,
  FlatPoints,
  getBoundsFromPoints,
  getDistanceFormLine,
  getIntersectionPoint,
  getLineForPoints,
  offset,
  point,
  rescalePoints,
  rotate,
  rotateAndDraw,
} from './bounds';
import { RecordingCanvas } from './recording_canvas';

/**
 * Reduces points to coordinate pairs so that tables stay readable; pressure has to be checked
 * separately.
 */
const xy = (pts: { x: number; y: number }[]) => pts.map((p) => [p.x, p.y]);

describe('bounds', () => {
  it.each([
    [[], [0, 0, 0, 0]],
    [[point(3, 7)], [3, 7, 3, 7]],
    [
      [point(0, 0), point(-5, 10)],
      [-5, 0, 0, 10],
    ],
    [
      [point(1, 9), point(4, -2), point(-3, 5)],
      [-3, -2, 4, 9],
    ],
  ])('getBoundsFromPoints(%j)', (pts, [x, y, x2, y2]) => {
    expect(getBoundsFromPoints(pts)).toEqual(new Bounds(x, y, x2, y2));
  });

  it('has a centre, a size and a strict inside test', () => {
    const b = new Bounds(0, 0, 100, 50);
    // The centre is a full `Point` that also carries a pressure, so only x and y are matched.
    expect(b.getCenterPoint()).toMatchObject({ x: 50, y: 25 });
    expect(b.size).toEqual(offset(100, 50));
    // The comparison is strict: 100 < 100 + 0 fails on the right edge, while 100 < 100 + 0.001
    // passes.
    expect(b.isInside(offset(100, 25), 0)).toBe(false);
    expect(b.isInside(offset(0, 0), 0)).toBe(false);
    expect(b.isInside(offset(100, 25), 0.001)).toBe(true);
    expect(String(b)).toBe('Bounds{x: 0, y: 0, x2: 100, y2: 50}');
  });

  // The threshold is strict, and reach past the ends is limited. With threshold 4 the limit is 10
  // + 4 = 14: (13, 0) is 13 from the far end and passes, but (15, 0) is 15 away and is rejected
  // although it lies on the extended line.
  it.each([
    [point(5, 3), 4, true],
    [point(5, 3), 3, false],
    [point(13, 0), 4, true],
    [point(15, 0), 4, false],
    [point(-3, 0), 4, true],
    [point(5, -3.9), 4, true],
  ])('segment test of %j with threshold %s against (0,0)-(10,0) is %s', (p, t, hit) => {
    expect(getDistanceFormLine(p, point(0, 0), point(10, 0), t)).toBe(hit);
  });

  // With both ends equal the line has a = b = 0, so the foot of the perpendicular is NaN and its
  // comparison false. The distance to the end point, here 1, decides: 1 < 2 hits, 1 < 1 does not.
  it.each([
    [2, true],
    [1, false],
  ])('segment test against a single point with threshold %s is %s', (t, hit) => {
    expect(getDistanceFormLine(point(2, 3), point(2, 2), point(2, 2), t)).toBe(hit);
  });

  it('gives non-finite coordinates for parallel lines', () => {
    const a = getLineForPoints(point(0, 0), point(1, 0));
    const b = getLineForPoints(point(0, 1), point(1, 1));
    // The determinant is 0, so x becomes -1/0 = -Infinity and y becomes 0/0 = NaN.
    const p = getIntersectionPoint(a, b);
    expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(false);
  });

  // The measured span always includes 0. For x from -10 to -5 it runs from -10 to 0, so extent 20
  // gives factor 2 and the points land on -20 and -10. A span of 0 keeps factor 1, which avoids
  // dividing by zero.
  it.each([
    [
      [point(0, 0), point(5, 0), point(10, 0)],
      0,
      20,
      [
        [0, 0],
        [10, 0],
        [20, 0],
      ],
    ],
    [
      [point(0, 0), point(0, 4)],
      0,
      20,
      [
        [0, 0],
        [0, 4],
      ],
    ],
    [
      [point(-10, 0), point(10, 0)],
      0,
      10,
      [
        [-5, 0],
        [5, 0],
      ],
    ],
    [
      [point(0, 10), point(5, 0), point(10, 10)],
      1,
      50,
      [
        [0, 50],
        [5, 0],
        [10, 50],
      ],
    ],
    [
      [point(-10, 0), point(-5, 0)],
      0,
      20,
      [
        [-20, 0],
        [-10, 0],
      ],
    ],
  ] as const)('rescalePoints(%j, %s, %s)', (pts, dim, extent, out) => {
    const result = rescalePoints(pts, dim, extent);
    expect(xy(result)).toEqual(out);
    expect(result.every((p) => p.p === 0.5)).toBe(true);
  });

  it('rotates clockwise on screen for positive angles', () => {
    // Math.cos(Math.PI / 2) is not exactly 0 in floating point, hence the close comparisons.
    const p = rotate(10, 0, 0, 0, Math.PI / 2);
    expect(p.x).toBeCloseTo(0, 10);
    expect(p.y).toBeCloseTo(10, 10);
  });

  it('draws under a rotation about a centre and restores the canvas', () => {
    const c = new RecordingCanvas();
    let inside: string[] = [];
    rotateAndDraw(point(5, 6), 1, c.context, () => {
      // Copies the operation names while the callback runs, so the list holds just what came
      // before drawing; `restore` is added afterwards.
      inside = c.calls.map((call) => call.op);
    });
    expect(inside).toEqual(['save', 'translate', 'rotate', 'translate']);
    expect(c.calls.at(-1)?.op).toBe('restore');
  });
});

describe('flat points', () => {
  it.each([
    ['finite numbers', [1, 2, -3.5, 0], true],
    ['not a number', [1, Number.NaN], false],
    ['an infinity', [Number.NEGATIVE_INFINITY, 0], false],
  ])('with %s are checked unless known finite', (_, values, finite) => {
    expect(new FlatPoints(Float64Array.from(values)).allFinite()).toBe(finite);
    // Passing true skips the scan, so even a list holding NaN reports finite: the flag is the
    // caller's promise.
    expect(new FlatPoints(Float64Array.from(values), true).allFinite()).toBe(true);
  });
});
