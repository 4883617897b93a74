/*
 * Drives freehand strokes through mutation, hit testing, painting and copying, and checks them
 * against freshly walked points or hand-worked numbers. A helper builds a stroke, mutateElement
 * changes it and refreshes its size and cached bounds, and the result is read back through bounds,
 * recorded keys or a canvas that logs its draws. Board and recording clock are set up again before
 * each test, since stroke keys depend on time. The last group builds one stroke twice, from point
 * objects and from flat coordinate pairs, and compares the two.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FlatPoints, getBoundsFromPoints, offset, point } from './utils/bounds';
import { RecordingCanvas } from './utils/recording_canvas';
import { SketchFreeDrawElement, type SketchFreeDrawElementArgs } from './sketch_freedraw_element';
import { SketchRectangleElement } from './sketch_rectangle_element';
import { elementArgs, resetBoard, useRecordingClock } from './test_support';

/**
 * Overrides are spread last, so they win over the zero size and width 4. Without points the stroke
 * starts as the single point (0, 0).
 */
function stroke(o: Partial<SketchFreeDrawElementArgs> = {}): SketchFreeDrawElement {
  return new SketchFreeDrawElement({
    ...elementArgs({ width: 0, height: 0, strokeWidth: 4 }),
    simulatePressure: true,
    ...o,
  });
}

let clock: ReturnType<typeof useRecordingClock>;
beforeEach(() => {
  resetBoard();
  clock = useRecordingClock();
  clock.at(1000);
});

describe('freehand strokes', () => {
  it('keeps its bounds and size as a walk of its points gives them while it grows and moves', () => {
    const e = stroke({ x: 0.1, y: -7.3 });
    const steps = [
      () => e.mutateElement({ newPoint: point(5.05, 2.2) }),
      () => e.mutateElement({ newPoint: point(-3.3, 9.7) }),
      () => e.mutateElement({ moveDelta: offset(1e-7, 0.3) }),
      () => e.mutateElement({ newPoint: point(0.3, -20.1) }),
      () => e.mutateElement({ points: [point(1, 1), point(2, 3)] }),
      () => e.mutateElement({ newPoint: point(400.123, 0.7) }),
      () => e.mutateElement({ position: offset(-50.5, 11) }),
      () => e.mutateElement({ newPoint: point(-60, 12) }),
    ];
    for (const step of steps) {
      // The size is measured before a move takes the origin along.
      const before = getBoundsFromPoints(e.absPoints);
      // A changed x marks a step that moved the stroke. The size comes from the old origin, and
      // adding another origin can round differently, so after a move exact equality holds only
      // with the bounds taken before it.
      const x = e.x;
      step();
      const walked = getBoundsFromPoints(e.absPoints);
      const measured = e.x === x ? walked : before;
      expect(e.getElementAbsoluteCoords()).toEqual(walked);
      expect([e.width, e.height]).toEqual([measured.x2 - measured.x, measured.y2 - measured.y]);
    }
  });

  it('a tap is a valid, syncable dot that is hit within the threshold of its point', () => {
    const e = stroke({ x: 20, y: 30 });
    expect([e.type, e.isValid(), e.isSyncable(), e.strokeSharpness]).toEqual([
      'freedraw',
      true,
      true,
      'round',
    ]);
    // With one point the test is plain distance, strictly below the threshold: 3 < 4 hits, 4 < 4
    // does not.
    expect(e.hitTest(point(23, 30), 4)).toBe(true);
    expect(e.hitTest(point(24, 30), 4)).toBe(false);
    const c = new RecordingCanvas();
    e.render(c.context);
    expect(c.draws.map((d) => d.op)).toEqual(['fill']);
    // An ellipse gives only its centre x; other path calls list x and y in turn, so even indices
    // are the x values. A lone ellipse would give just 20 and fail both checks below.
    const xs = c.draws[0].path.ops.flatMap((o) =>
      o.op === 'ellipse' ? [o.args[0]] : o.args.filter((_, i) => i % 2 === 0),
    );
    expect(Math.min(...xs)).toBeLessThan(20);
    expect(Math.max(...xs)).toBeGreaterThan(20);
  });

  it('sizes itself by its points, also when the bounds were read between mutations', () => {
    const e = stroke();
    e.mutateElement({ newPoint: point(30, 0) });
    // This read fills the bounds cache, so the next mutation must drop it before measuring, or the
    // height would stay 0.
    expect(e.getElementAbsoluteCoords()).toMatchObject({ x2: 30, y2: 0 });
    e.mutateElement({ newPoint: point(30, 40) });
    expect([e.width, e.height]).toEqual([30, 40]);
    expect(e.getElementAbsoluteCoords()).toMatchObject({ x: 0, y: 0, x2: 30, y2: 40 });
    expect(e.lastCommittedPoint).toMatchObject({ x: 30, y: 40 });
  });

  it('records stroke keys at most every 100 ms, only when the stroke grew', () => {
    const e = stroke();
    // The first key is 0 although the stroke already has a point at index 1. The fourth pass, at
    // 1150, records index 4, the last point by then.
    for (let i = 1; i <= 6; i++) {
      clock.at(1000 + (i - 1) * 50);
      e.mutateElement({ newPoint: point(i * 10, 0) });
    }
    // The gate opens at 1000 and at 1150; 1100 and 1250 are exactly 100 ms after a frame.
    expect(e.strokeKeys).toEqual([0, 4]);
    expect(e.strokeFrames).toEqual([1000, 1150]);
    expect(e.transformationFrames).toEqual([1000, 1150]);
    // 101 ms after the last frame, time no longer holds a key back; a move adds no point, so none
    // is recorded.
    clock.at(1251);
    e.mutateElement({ moveDelta: offset(1, 0) });
    expect(e.strokeKeys).toEqual([0, 4]);
    clock.at(1400);
    e.mutateElement({ newPoint: point(99, 0) });
    expect(e.strokeKeys).toEqual([0, 4, 7]);
  });

  it('hits its segments, rotated about its bounds', () => {
    const e = stroke({ points: [point(0, 0), point(100, 0)] });
    // The constructor does not measure the points; an empty mutation does, giving width 100 and
    // height 0.
    e.mutateElement();
    expect(e.hitTest(point(50, 3), 4)).toBe(true);
    expect(e.hitTest(point(50, 5), 4)).toBe(false);
    // A quarter turn about the centre (50, 0) stands the line upright from (50, -50) to (50, 50),
    // so (50, 30) now lies on it.
    e.mutateElement({ angleDelta: 90 });
    expect(e.hitTest(point(50, 30), 4)).toBe(true);
  });

  it('an eraser stroke across a rectangle outline is never picked; the rectangle is', () => {
    const rect = new SketchRectangleElement(elementArgs({ x: 0, y: 0, width: 100, height: 50 }));
    const eraser = stroke({ isEraser: true, points: [point(50, -20), point(50, 20)] });
    eraser.mutateElement();
    // Reversing tries the eraser first, as the topmost element. Its line runs exactly through (50,
    // 0), so only the eraser check in hitTest lets the rectangle be found.
    const picked = [rect, eraser].reverse().find((el) => el.hitTest(point(50, 0), 10));
    expect(picked).toBe(rect);
    expect(eraser.hitTest(point(50, 0), 10)).toBe(false);
  });

  it('scales its points from a corner, at least 10 each way', () => {
    const e = stroke({ points: [point(0, 0), point(100, 50)] });
    e.mutateElement();
    // The origin stays put while the opposite corner follows the pointer: width becomes 50, and a
    // height of 3 is raised to 10.
    e.scaleSingleElement({ dx: 1, dy: 1 }, point(50, 3));
    expect([e.x, e.y, e.width, e.height]).toEqual([0, 0, 50, 10]);
  });

  it('clones sharing its points, which a later change replaces, and its stroke keys', () => {
    const e = stroke();
    e.mutateElement({ newPoint: point(3, 3) });
    const c = e.clone();
    // The clone takes over the held list itself. That works because adding a point puts a new list
    // in place instead of changing the shared one.
    expect(c.points).toBe(e.points);
    const before = e.points;
    e.mutateElement({ newPoint: point(9, 9) });
    expect(before).toHaveLength(2);
    expect(c.points).toHaveLength(2);
    expect(e.points).toHaveLength(3);
    expect(c.strokeKeys).toBe(e.strokeKeys);
    expect(c.simulatePressure).toBe(true);
  });

  it('a copied stroke keeps the points it had when copied while drawing goes on', () => {
    const e = stroke({ pressures: [0.4] });
    const copied = e.toClipboardElement();
    e.mutateElement({ newPoint: point(3, 3) });
    // Pressures are pushed in place, unlike points, so the clipboard element needs its own array
    // to stay at [0.4].
    e.pressures.push(0.6);
    expect([copied.points, copied.pressures]).toEqual([[point(0, 0)], [0.4]]);
  });
});

describe('painting freehand strokes', () => {
  function drawn(e: SketchFreeDrawElement): RecordingCanvas {
    const c = new RecordingCanvas();
    e.render(c.context);
    return c;
  }

  it('fills the outline with the stroke colour, as quadratic curves', () => {
    const e = stroke({ points: [point(0, 0), point(40, 10), point(80, 0)] });
    const [d] = drawn(e).draws;
    expect(d.op).toBe('fill');
    expect(d.fillStyle).toBe('rgba(255, 0, 0, 1)');
    expect(d.path.ops[0].op).toBe('moveTo');
    // No closing call is expected, as filling a canvas path closes it implicitly.
    expect(d.path.ops.slice(1).every((o) => o.op === 'quadraticCurveTo')).toBe(true);
  });

  it('keeps its outline when only the colour changes, and traces it again when moved', () => {
    const e = stroke({ points: [point(0, 0), point(40, 10)] });
    const first = drawn(e).draws[0];
    // The colour is read at each render and is not part of the cached path. The number holds
    // alpha, red, green, blue, so this is opaque green.
    e.mutateElement({ strokeColor: 0xff00ff00 });
    const recoloured = drawn(e).draws[0];
    expect(recoloured.path).toBe(first.path);
    expect(recoloured.fillStyle).toBe('rgba(0, 255, 0, 1)');
    // Path coordinates include the origin, so a move makes the cached path stale.
    e.mutateElement({ moveDelta: offset(100, 0) });
    const moved = drawn(e).draws[0];
    expect(moved.path).not.toBe(first.path);
    expect(moved.path.ops[0].args[0]).toBeGreaterThan(first.path.ops[0].args[0] + 90);
    e.mutateElement({ position: offset(0, 0) });
    expect(drawn(e).draws[0].path).not.toBe(moved.path);
  });

  it('draws nothing when deleted', () => {
    const e = stroke({ isDeleted: true });
    expect(drawn(e).calls).toEqual([]);
  });
});

describe('strokes holding their points flat, as received', () => {
  // Five points as x, y pairs, relative to the origin.
  const xy = [0, 0, 12.5, -3, 40.25, 10, 80, 0.5, 79, 30];
  const pair = () => {
    const args = { x: 20, y: -5, id: 'same_1' };
    const flat = stroke({ ...args, points: new FlatPoints(Float64Array.from(xy)) });
    const list = stroke({
      ...args,
      points: Array.from({ length: xy.length / 2 }, (_, i) => point(xy[2 * i], xy[2 * i + 1])),
    });
    return { flat, list };
  };
  const drawn = (e: SketchFreeDrawElement) => {
    const c = new RecordingCanvas();
    e.render(c.context);
    return c.draws.map((d) => [d.op, d.fillStyle, d.path.ops]);
  };

  it('behaves as a stroke of the same points, without making them until asked', () => {
    const { flat, list } = pair();
    expect(flat.pointCount).toBe(5);
    expect(flat.getElementAbsoluteCoords()).toEqual(list.getElementAbsoluteCoords());
    expect(flat.isSyncable()).toBe(true);
    expect(flat.hasFiniteNumbers()).toBe(true);
    expect(drawn(flat)).toEqual(drawn(list));
    // Bounds, the finite check and painting read the pairs directly, so the stroke still holds
    // them flat here.
    expect(flat.heldPoints).toBeInstanceOf(FlatPoints);
    // The last probe is the final point (79, 30) plus the origin (20, -5); (300, 300) is far
    // outside.
    for (const p of [point(60, 0), point(21, -5), point(300, 300), point(99, 25)]) {
      expect(flat.hitTest(p, 4)).toBe(list.hitTest(p, 4));
    }
    expect(flat.points).toEqual(list.points);
    // Two reads must give the same array, so the converted list has to be kept, not rebuilt.
    expect(flat.points).toBe(flat.points);
    expect(flat.toClipboardElement().points).toEqual(list.toClipboardElement().points);
  });

  it('shares the flat points with its copies and grows into a list of its own', () => {
    const { flat, list } = pair();
    const held = flat.heldPoints;
    const copy = flat.clone();
    expect(copy.heldPoints).toBe(held);
    for (const e of [flat, list]) {
      // Appending needs a list, so the held pairs are replaced by one, with (110, 65) relative to
      // the origin at its end. The copy still holds the flat pairs.
      e.mutateElement({ newPoint: point(130, 60) });
      e.mutateElement({ moveDelta: offset(3, 4) });
    }
    expect(flat.points).toEqual(list.points);
    expect([flat.width, flat.height]).toEqual([list.width, list.height]);
    expect(flat.getElementAbsoluteCoords()).toEqual(list.getElementAbsoluteCoords());
    expect(copy.heldPoints).toBe(held);
    expect(copy.pointCount).toBe(5);
    flat.mutateElement({ points: held });
    expect(flat.heldPoints).toBe(held);
  });

  it.each([NaN, Infinity, -Infinity])(
    'with a coordinate of %d has numbers that are not finite',
    (v) => {
      // The bad value is the y of the second point, so checking the first pair alone would miss
      // it.
      const e = stroke({ points: new FlatPoints(Float64Array.from([0, 0, 1, v])) });
      expect(e.hasFiniteNumbers()).toBe(false);
    },
  );
});
