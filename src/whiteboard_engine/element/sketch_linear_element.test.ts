/*
 * Exercises the polyline element through its public methods, covering lines, arrows and preset
 * shapes stretched by dragging. Elements come from one factory and are changed through
 * mutateElement or scaleSingleElement. The tests then read back points, size and key frames, or
 * the path operations captured by a recording canvas. Points are stored relative to the element's
 * x and y, while pointers, hit points and painted paths are in board coordinates, so expected
 * values often differ by that origin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LineType } from '../common/enum_text';
import { point, type Point } from './utils/bounds';
import { RecordingCanvas } from './utils/recording_canvas';
import { SketchLinearElement, type SketchLinearElementArgs } from './sketch_linear_element';
import { elementArgs, resetBoard, useRecordingClock } from './test_support';

/**
 * The overrides are spread last, so they win over the zero size and the single point at the
 * origin. The constructor doesn't derive width and height from the points; they stay 0 until the
 * first mutateElement.
 */
function linear(o: Partial<SketchLinearElementArgs> = {}): SketchLinearElement {
  return new SketchLinearElement({
    ...elementArgs({ width: 0, height: 0 }),
    lineType: LineType.line,
    points: [point(0, 0)],
    ...o,
  });
}

/**
 * A closed outline 10 by 10: the last point repeats the first.
 */
const triangle = [point(0, 10), point(5, 0), point(10, 10), point(0, 10)];
const xy = (pts: readonly Point[]) => pts.map((p) => [p.x, p.y]);

beforeEach(resetBoard);

describe('drawing lines', () => {
  it('a tap leaves one point: not valid, not syncable, not hit', () => {
    const e = linear({ x: 10, y: 10 });
    expect([e.isValid(), e.isSyncable(), e.hitTest(point(10, 10), 5)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('keeps the press point and the current pointer', () => {
    const e = linear({ x: 10, y: 10 });
    e.mutateElement({ newPoint: point(50, 40) });
    // With two points present, a new one replaces the last instead of being appended. The stored
    // value is (80 - 10, 10 - 10) = (70, 0), and the earlier (40, 30) is gone.
    e.mutateElement({ newPoint: point(80, 10) });
    expect(xy(e.points)).toEqual([
      [0, 0],
      [70, 0],
    ]);
    expect([e.width, e.height, e.isValid()]).toEqual([70, 0, true]);
    expect(e.type).toBe('line');
  });

  it('records the new size in its key frame', () => {
    useRecordingClock().at(5000);
    const e = linear({ x: 10, y: 10 });
    e.mutateElement({ newPoint: point(50, 40) });
    expect(e.keyTransformations).toEqual([[10, 10, 40, 30, 0]]);
  });

  it('stretches a graph shape over the drag, at least 1 wide', () => {
    const e = linear({
      x: 50,
      y: 50,
      points: triangle,
      canAddPoints: false,
      width: 10,
      height: 10,
    });
    // With canAddPoints false, the drag sets the box and rescales the preset to it. The 10 by 10
    // triangle becomes 100 by 50, so its apex (5, 0) moves to (50, 0).
    e.mutateElement({ startPoint: point(50, 50), newPoint: point(150, 100) });
    expect([e.x, e.y, e.width, e.height]).toEqual([50, 50, 100, 50]);
    expect(xy(e.points)).toEqual([
      [0, 50],
      [50, 0],
      [100, 50],
      [0, 50],
    ]);
    // Dragging leftwards puts x at the smaller of the two ends, min(50, 20) = 20, and the width is
    // the absolute distance, 30.
    e.mutateElement({ startPoint: point(50, 50), newPoint: point(20, 100) });
    expect([e.x, e.width]).toEqual([20, 30]);
    e.mutateElement({ startPoint: point(50, 50), newPoint: point(50, 100) });
    expect(e.width).toBe(1);
  });

  it('replaces its points when given a list', () => {
    const e = linear();
    e.mutateElement({ points: [point(0, 0), point(-20, 30)] });
    expect([e.width, e.height]).toEqual([20, 30]);
  });

  it('clones sharing its points, which a later change replaces', () => {
    const e = linear({ points: [point(0, 0), point(5, 5)] });
    const c = e.clone();
    expect(c.points).toBe(e.points);
    // The change builds a new array in e, so the list the clone still holds keeps its (5, 5).
    e.mutateElement({ newPoint: point(9, 9) });
    expect(xy(c.points)).toEqual([
      [0, 0],
      [5, 5],
    ]);
    expect(xy(e.points)[1]).toEqual([9 - e.x, 9 - e.y]);
    expect(c.lineType).toBe('line');
  });
});

describe('hit test', () => {
  const horizontal = () => linear({ x: 10, y: 10, points: [point(0, 0), point(100, 0)] });

  // The line runs from (10, 10) to (110, 10). The ends count as round: 4 units beyond either one
  // still hits, while a distance of exactly 5 already misses.
  it.each([
    [point(60, 13), true],
    [point(60, 16), false],
    [point(6, 10), true],
    [point(5, 10), false],
    [point(114, 10), true],
  ])('a horizontal line is hit at %j: %s (threshold 5)', (p, hit) => {
    expect(horizontal().hitTest(p, 5)).toBe(hit);
  });

  it('follows the rotation about the centre of its bounds', () => {
    // Turned 90 degrees about (50, 0), the line runs from (50, -50) to (50, 50). So (50, 40) lies
    // on it, while (80, 0), on the unturned line, is 30 away.
    const e = linear({ x: 0, y: 0, points: [point(0, 0), point(100, 0)], angle: 90 });
    expect(e.hitTest(point(50, 40), 5)).toBe(true);
    expect(e.hitTest(point(80, 0), 5)).toBe(false);
  });

  it('tests every segment of a polyline', () => {
    const e = linear({ points: [point(0, 0), point(100, 0), point(100, 100)] });
    expect(e.hitTest(point(102, 60), 5)).toBe(true);
    // This point is inside the bounds but 50 from both segments, so being in the box isn't enough.
    expect(e.hitTest(point(50, 50), 5)).toBe(false);
  });
});

describe('painting lines and arrows', () => {
  // A barb is half the last segment, capped at 20: min(100 / 2, 20) = 20 and min(10 / 2, 20) = 5.
  it.each([
    [100, 20],
    [10, 5],
  ])('an arrow whose last segment is %s long has barbs of %s at ±20°', (len, barb) => {
    const e = linear({ lineType: LineType.arrow, points: [point(0, 0), point(len, 0)] });
    const c = new RecordingCanvas();
    e.render(c.context);
    const ops = c.draws[0].path.ops;
    // The first two operations are the shaft. The head is one stroke from barb to tip to barb,
    // which is why the tip is skipped when the barb ends are picked out below.
    expect(ops.map((o) => o.op)).toEqual(['moveTo', 'lineTo', 'moveTo', 'lineTo', 'lineTo']);
    const tip = { x: len, y: 0 };
    const [b1, , b2] = [ops[2].args, ops[3].args, ops[4].args];
    for (const [bx, by] of [b1, b2]) {
      expect(Math.hypot(bx - tip.x, by - tip.y)).toBeCloseTo(barb, 9);
    }
    expect(Math.atan2(b1[1], tip.x - b1[0])).toBeCloseTo((20 * Math.PI) / 180, 9);
    expect(Math.atan2(b2[1], tip.x - b2[0])).toBeCloseTo((-20 * Math.PI) / 180, 9);
    expect(ops[3].args).toEqual([len, 0]);
  });

  it('strokes a line, filling it first only when its background shows', () => {
    const plain = new RecordingCanvas();
    linear({ x: 5, y: 5, points: [point(0, 0), point(10, 10)] }).render(plain.context);
    expect(plain.draws.map((d) => d.op)).toEqual(['stroke']);
    expect(plain.draws[0].path.ops).toEqual([
      { op: 'moveTo', args: [5, 5] },
      { op: 'lineTo', args: [15, 15] },
    ]);
    const filled = new RecordingCanvas();
    linear({ points: triangle, backgroundColor: 0xff0000ff }).render(filled.context);
    expect(filled.draws.map((d) => d.op)).toEqual(['fill', 'stroke']);
  });

  it('draws an element without points from its origin', () => {
    // Building the path reads the first point unconditionally, so render first puts a single (0,
    // 0) into an empty list.
    const e = linear({ points: [] });
    e.render(new RecordingCanvas().context);
    expect(xy(e.points)).toEqual([[0, 0]]);
  });

  it('keeps its path until it changes', () => {
    const e = linear({ points: [point(0, 0), point(10, 0)] });
    const c = new RecordingCanvas();
    e.render(c.context);
    e.render(c.context);
    expect(c.draws[0].path).toBe(c.draws[1].path);
    // The point count stays 2 here, so the count alone couldn't tell the cache that the path is
    // stale; the points revision in its key also rises with each change.
    e.mutateElement({ newPoint: point(20, 0) });
    e.render(c.context);
    expect(c.draws[2].path.ops[1].args).toEqual([20, 0]);
  });
});

describe('scaling lines', () => {
  it('keeps at least 10 units from the fixed corner', () => {
    const e = linear({ points: [point(0, 0), point(100, 50)] });
    // A change without arguments takes the size from the points, 100 by 50, so the box is no
    // longer 0 by 0 when scaling starts.
    e.mutateElement();
    e.scaleSingleElement({ dx: 1, dy: 1 }, point(5, 80));
    expect([e.x, e.y, e.width, e.height]).toEqual([0, 0, 10, 80]);
  });

  it('keeps the origin at its relative place when the points run leftwards', () => {
    // The origin is the right end here, so the box spans (0, 0) to (100, 50). Dragging its
    // top-left corner to (-100, -50) gives 100 + 100 = 200 wide and 50 + 50 = 100 high. The corner
    // (100, 50) stays fixed, and the origin stays on the top right.
    const e = linear({ x: 100, y: 0, points: [point(0, 0), point(-100, 50)] });
    e.mutateElement();
    e.scaleSingleElement({ dx: 0, dy: 0 }, point(-100, -50));
    expect([e.x, e.y, e.width, e.height]).toEqual([100, -50, 200, 100]);
    expect(xy(e.points)).toEqual([
      [0, 0],
      [-200, 100],
    ]);
    expect(e.getElementAbsoluteCoords()).toMatchObject({ x: -100, y: -50, x2: 100, y2: 50 });
  });

  it('scales a vertical line without losing its origin', () => {
    // The box is 0 wide, so the origin's relative place across it would be 0 / 0, which is NaN in
    // JavaScript. x has to remain 10.
    const e = linear({ x: 10, y: 0, points: [point(0, 0), point(0, 100)] });
    e.mutateElement();
    e.scaleSingleElement({ dx: 1, dy: 1 }, point(40, 50));
    expect([e.x, e.y]).toEqual([10, 0]);
    expect(Number.isNaN(e.x)).toBe(false);
    expect(e.height).toBe(50);
  });
});
