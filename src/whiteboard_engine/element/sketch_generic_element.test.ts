/*
 * Checks how rectangles, ellipses and diamonds are sized, hit and painted, with the same 100 × 50
 * box at the origin as the usual starting shape. Hit tests call the element directly with a point
 * and a threshold, while painting tests render into a recording canvas and read back the draws,
 * their paths and their transforms. The board is reset before each test because the elements work
 * against shared board state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { point } from './utils/bounds';
import { RecordingCanvas } from './utils/recording_canvas';
import { SketchDiamondElement } from './sketch_diamond_element';
import { SketchEllipseElement } from './sketch_ellipse_element';
import { isGenericElement } from './sketch_generic_element';
import { SketchRectangleElement } from './sketch_rectangle_element';
import { elementArgs, resetBoard } from './test_support';
import type { SketchElementBaseArgs } from './sketch_element_base';

const box = { x: 0, y: 0, width: 100, height: 50 };
const rect = (o: Partial<SketchElementBaseArgs> = {}) =>
  new SketchRectangleElement(elementArgs({ ...box, ...o }));
const ellipse = (o: Partial<SketchElementBaseArgs> = {}) =>
  new SketchEllipseElement(elementArgs({ ...box, ...o }));
/**
 * The angle is passed separately here and falls back to 0, so a diamond has a number for it even
 * when a test names none.
 */
const diamond = (o: Partial<SketchElementBaseArgs> = {}) =>
  new SketchDiamondElement({ ...elementArgs({ ...box, ...o }), angle: o.angle ?? 0 });

beforeEach(resetBoard);

describe('generic shapes', () => {
  it('name themselves and are generic', () => {
    expect([rect().type, ellipse().type, diamond().type]).toEqual([
      'rectangle',
      'ellipse',
      'diamond',
    ]);
    expect([rect(), ellipse(), diamond()].every(isGenericElement)).toBe(true);
  });

  it('size by dragging from the press to the pointer', () => {
    const e = rect({ x: 100, y: 100, width: 0, height: 0 });
    // A press without movement leaves a box of zero width and height, which does not count as a
    // valid shape.
    expect(e.isValid()).toBe(false);
    e.mutateElement({ startPoint: point(100, 100), newPoint: point(40, 160) });
    // The pointer went left of the press, so x becomes min(100, 40) = 40 and the width |100 - 40|
    // = 60; the size never turns negative.
    expect([e.x, e.y, e.width, e.height]).toEqual([40, 100, 60, 60]);
    e.mutateElement({ startPoint: point(100, 100), newPoint: point(130, 160) });
    expect([e.x, e.width]).toEqual([100, 30]);
    expect(e.isValid()).toBe(true);
    // A new point without a start point leaves the box alone, yet the call still counts as a
    // change: the version reaches 3 after three calls.
    e.mutateElement({ newPoint: point(0, 0) });
    expect([e.x, e.width, e.version]).toEqual([100, 30, 3]);
  });

  // Only a band along the outline is hit, reaching the full threshold outwards: x = 103 is 3 past
  // the right side and hits, x = 106 is 6 past and misses. The middle stays open.
  it.each([
    [point(50, 2), true],
    [point(50, 25), false],
    [point(103, 25), true],
    [point(106, 25), false],
    [point(-4.9, 0), true],
    [point(0, 54.9), true],
  ])('a rectangle is hit at %j: %s (threshold 5)', (p, hit) => {
    expect(rect().hitTest(p, 5)).toBe(hit);
  });

  // Turned about its centre (50, 25), the box spans x from 25 to 75, so (75, 25) now lies on a
  // side and (100, 25) lies well outside.
  it.each([
    [point(75, 25), true],
    [point(100, 25), false],
  ])('a rectangle turned 90 degrees is hit at %j: %s', (p, hit) => {
    expect(rect({ angle: 90 }).hitTest(p, 5)).toBe(hit);
  });

  // The ring reaches half the threshold to each side, unlike the rectangle's band: with 10, a
  // point 4.9 above the top hits and one 6 above misses.
  it.each([
    [point(50, 25), false],
    [point(50, 0), true],
    [point(50, -4.9), true],
    [point(50, -6), false],
    [point(0, 25), true],
    [point(30, 20), false],
  ])('an ellipse is hit at %j: %s (threshold 10)', (p, hit) => {
    expect(ellipse().hitTest(p, 10)).toBe(hit);
  });

  // Half the width is 3, less than the 5 the ring reaches inwards, so no hole is left and even the
  // centre hits.
  it('an ellipse thinner than the ring is hit all over', () => {
    expect(ellipse({ width: 6, height: 50 }).hitTest(point(3, 25), 10)).toBe(true);
  });

  // The first two points are midpoints of sides. (2, 2) is near a corner of the box but far from
  // the rhombus, and (50, -3) is 3 beyond the top corner.
  it.each([
    [point(25, 12.5), true],
    [point(75, 37.5), true],
    [point(50, 25), false],
    [point(2, 2), false],
    [point(50, -3), true],
  ])('a diamond is hit near its sides at %j: %s', (p, hit) => {
    expect(diamond().hitTest(p, 5)).toBe(hit);
  });

  it('deleted shapes are never hit', () => {
    const e = rect({ isDeleted: true });
    expect(e.hitTest(point(50, 0), 5)).toBe(false);
  });
});

describe('painting generic shapes', () => {
  it('outlines a rectangle and never fills it, even with an opaque background', () => {
    const c = new RecordingCanvas();
    rect({ x: 10, y: 20, backgroundColor: 0xff00ff00, strokeWidth: 3, angle: 90 }).render(
      c.context,
    );
    expect(c.draws.map((d) => d.op)).toEqual(['stroke']);
    const [d] = c.draws;
    expect(d.path.ops).toEqual([{ op: 'rect', args: [10, 20, 100, 50] }]);
    expect(d.strokeStyle).toBe('rgba(255, 0, 0, 1)');
    expect(d.lineWidth).toBe(3);
    // The turn is made about the centre, 10 + 100 / 2 = 60 and 20 + 50 / 2 = 45, so the path
    // itself keeps its unrotated coordinates.
    expect(d.transforms).toEqual([
      'translate(60, 45)',
      `rotate(${Math.PI / 2})`,
      'translate(-60, -45)',
    ]);
  });

  it('fills an ellipse with its background, then outlines it', () => {
    const c = new RecordingCanvas();
    ellipse({ backgroundColor: 0xff00ff00 }).render(c.context);
    // Colours are numbers with alpha in the top byte, then red, green and blue: 0xff00ff00 is
    // opaque green. The fill must come first or it would cover the inner half of the outline.
    expect(c.draws.map((d) => [d.op, d.op === 'fill' ? d.fillStyle : d.strokeStyle])).toEqual([
      ['fill', 'rgba(0, 255, 0, 1)'],
      ['stroke', 'rgba(255, 0, 0, 1)'],
    ]);
    expect(c.draws[0].path.ops[0]).toEqual({
      op: 'ellipse',
      args: [50, 25, 50, 25, 0, 0, Math.PI * 2],
    });
  });

  it('outlines the rhombus of a diamond', () => {
    const c = new RecordingCanvas();
    diamond().render(c.context);
    expect(c.draws.map((d) => d.op)).toEqual(['stroke']);
    // The corners run clockwise from the top, each at the middle of a side of the box.
    expect(c.draws[0].path.ops.slice(0, 4).map((o) => o.args)).toEqual([
      [50, 0],
      [100, 25],
      [50, 50],
      [0, 25],
    ]);
  });

  it('keeps the path while the shape is unchanged and traces it again after a change', () => {
    const e = rect();
    const c = new RecordingCanvas();
    e.render(c.context);
    e.render(c.context);
    // Identity is compared, not content: the second render must reuse the very same path object,
    // since neither the version nor the box in the cache key has changed.
    expect(c.draws[0].path).toBe(c.draws[1].path);
    e.mutateElement({ size: { dx: 10, dy: 10 } });
    e.render(c.context);
    expect(c.draws[2].path).not.toBe(c.draws[1].path);
    expect(c.draws[2].path.ops[0].args).toEqual([0, 0, 10, 10]);
  });

  it('draws nothing for a deleted shape', () => {
    const c = new RecordingCanvas();
    ellipse({ isDeleted: true }).render(c.context);
    expect(c.calls).toEqual([]);
  });
});
