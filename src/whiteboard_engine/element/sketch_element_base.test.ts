/*
 * Checks the behaviour that element kinds inherit from the base, mostly through a rectangle, and
 * through a bare subclass where the rectangle's own rules would get in the way. The groups go from
 * mutation and recording, through validity, cloning and visibility, to the selection frame and
 * corner scaling. Permission lives in UserData, last key frame times in Recorder and the time in a
 * board clock, all shared between cases, so the groups call resetBoard before each case and set
 * user or time afterwards. Expected numbers mostly rest on a default box 100 wide and 50 high.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBoardClock } from '../common/clock';
import { UserData } from '../models/user_data';
import { ViewPort } from '../models/viewport';
import { offset, point } from './utils/bounds';
import { RecordingCanvas, type RecordingPath2D } from './utils/recording_canvas';
import { Recorder } from './utils/recorder';
import { SketchRectangleElement } from './sketch_rectangle_element';
import { elementArgs, resetBoard, useRecordingClock } from './test_support';
import { SketchElementBase, type SketchElementBaseArgs } from './sketch_element_base';

function rect(overrides: Partial<SketchElementBaseArgs> = {}): SketchRectangleElement {
  return new SketchRectangleElement(elementArgs(overrides));
}

describe('mutateElement', () => {
  let clock: ReturnType<typeof useRecordingClock>;
  beforeEach(() => {
    resetBoard();
    // The clock must be installed before a case mutates anything: every permitted mutation reads
    // the time for its updated field and its recording entries.
    clock = useRecordingClock();
    clock.at(1000);
  });
  afterEach(() => setBoardClock());

  // One subtraction of 360 is made, and only above 360: 350 + 30 = 380 becomes 20, 330 + 30 stays
  // 360, and 720 drops just to 360. Negative results are kept, so 10 - 30 gives -20.
  it.each([
    [350, 30, 20],
    [10, -30, -20],
    [330, 30, 360],
    [0, 720, 360],
  ])('an angle of %s turned by %s becomes %s', (angle, delta, expected) => {
    const e = rect({ angle });
    e.mutateElement({ angleDelta: delta });
    expect(e.angle).toBe(expected);
  });

  // The move is applied before the position, so a position given with it wins: 10 + 5 = 15 and 20
  // - 3 = 17 are then overwritten by 1 and 2.
  it.each([
    [{ moveDelta: offset(5, -3) }, [15, 17]],
    [{ position: offset(1, 2) }, [1, 2]],
    [{ moveDelta: offset(5, -3), position: offset(1, 2) }, [1, 2]],
  ])('%j leaves the element at %j', (args, [x, y]) => {
    const e = rect({ x: 10, y: 20 });
    e.mutateElement(args);
    expect([e.x, e.y]).toEqual([x, y]);
  });

  it('raises version and nonce by one per mutation, whatever the arguments', () => {
    const e = rect({ version: 4, versionNonce: 70 });
    e.mutateElement();
    e.mutateElement({ size: offset(3, 4), strokeWidth: 6, isDeleted: false });
    expect([e.version, e.versionNonce]).toEqual([6, 72]);
    expect([e.width, e.height, e.strokeWidth]).toEqual([3, 4, 6]);
    expect(e.updated).toBe(clock.deviceNow());
  });

  it('changes nothing for a participant who is neither host nor owner', () => {
    UserData.isHost = false;
    UserData.userId = 2;
    const e = rect({ owner: 1 });
    // The serialised form takes in version, nonce and update time too, so the later comparison
    // shows that the permission check returns before any counter moves.
    const before = JSON.stringify(e);
    e.mutateElement({
      moveDelta: offset(1, 1),
      angleDelta: 10,
      isDeleted: true,
      strokeColor: 0xff00ff00,
      size: offset(9, 9),
      newPoint: point(5, 5),
      startPoint: point(0, 0),
    });
    expect(JSON.stringify(e)).toBe(before);
    // A refused mutation must not use up the element's recording gate either, or the next
    // permitted change could go unrecorded.
    expect(Recorder.elementIdToLastFrame.has(e.id)).toBe(false);
  });

  it.each([
    [true, 2, 1, true],
    [false, 1, 1, true],
    [false, 2, 1, false],
  ])('host %s, user %s, owner %s: may change is %s', (isHost, userId, owner, may) => {
    UserData.isHost = isHost;
    UserData.userId = userId;
    expect(rect({ owner }).canMutateElement()).toBe(may);
  });

  it('records one key frame per element per 100 ms, after the changes', () => {
    const a = rect({ x: 0 });
    const b = rect({ x: 0 });
    // All 30 moves happen at 1000. The first opens the gate and stores x = 1; the other 29 still
    // move the element but add no frame.
    for (let i = 0; i < 30; i++) a.mutateElement({ moveDelta: offset(1, 0) });
    // The gate is kept per element id, so this element gets its own frame at 1000 although the
    // other one has just recorded. Frames hold the angle in radians, hence Math.PI / 2 for 90
    // degrees.
    b.mutateElement({ angleDelta: 90 });
    expect(a.transformationFrames).toEqual([1000]);
    expect(a.keyTransformations).toEqual([[1, 0, 100, 50, 0]]);
    expect(b.keyTransformations).toEqual([[0, 0, 100, 50, Math.PI / 2]]);
    // Exactly 100 ms after the last frame the gate is still closed; it takes 101 to open it.
    clock.at(1100);
    a.mutateElement({ moveDelta: offset(1, 0) });
    expect(a.transformationFrames).toEqual([1000]);
    clock.at(1101);
    a.mutateElement({ moveDelta: offset(1, 0) });
    expect(a.transformationFrames).toEqual([1000, 1101]);
    expect(Recorder.getLastFrame(a.id)).toBe(1101);
  });

  it('records deletions and restorations as a toggle list, only when the gate is open', () => {
    const e = rect();
    // This plain mutation takes the gate at 1000, so the deletion at 1050 changes the flag but
    // leaves no entry in deletedFrames.
    e.mutateElement();
    clock.at(1050);
    e.mutateElement({ isDeleted: true });
    expect(e.isDeleted).toBe(true);
    expect(e.deletedFrames).toBeUndefined();

    const f = rect();
    f.mutateElement({ isDeleted: true });
    clock.at(1200);
    // The gate is open again, but the list has one entry, and an odd length means already deleted.
    // A second deletion is therefore not added.
    f.mutateElement({ isDeleted: true });
    expect(f.deletedFrames).toEqual([1050]);

    const g = rect();
    const times = [2000, 2200, 2400];
    g.mutateElement({ isDeleted: true });
    clock.at(times[0]);
    // Skipped for the same reason, so 2000 is absent from the result. The restoration at 2200
    // meets an odd length and the deletion at 2400 an even one, and both are added.
    g.mutateElement({ isDeleted: true });
    clock.at(times[1]);
    g.mutateElement({ isDeleted: false });
    clock.at(times[2]);
    g.mutateElement({ isDeleted: true });
    expect(g.deletedFrames).toEqual([1200, 2200, 2400]);
  });

  it('records every colour change but at most one key frame within 100 ms', () => {
    const e = rect();
    const colours = [0xff000001, 0xff000002, 0xff000003, 0xff000004, 0x80112233];
    colours.forEach((strokeColor, i) => {
      clock.at(1000 + i * 10);
      e.mutateElement({ strokeColor });
    });
    // Colour keys bypass the gate. The model's leading alpha byte moves to the end of the text:
    // 0x80112233 becomes #11223380.
    expect(e.strokeColorKeys).toEqual([
      '#000001ff',
      '#000002ff',
      '#000003ff',
      '#000004ff',
      '#11223380',
    ]);
    expect(e.strokeColorFrames).toEqual([1000, 1010, 1020, 1030, 1040]);
    expect(e.transformationFrames).toHaveLength(1);
  });
});

/** The base rules alone, without a kind's own. */
class PlainElement extends SketchElementBase {
  /**
   * The type must be one of the known element texts, so this class borrows one; it does not take
   * on the rectangle's rules.
   */
  get type(): 'rectangle' {
    return 'rectangle';
  }
  render(): void {}
  hitTest(): boolean {
    return false;
  }
  clone(): PlainElement {
    return new PlainElement(this.baseArgs());
  }
}

describe('validity, sendability and clones', () => {
  beforeEach(resetBoard);

  // The two answers are independent. Validity asks for finite fields, while syncability only
  // compares width and height with zero: an infinite width passes that comparison, but NaN and
  // -Infinity fail it.
  it.each([
    [{}, true, true],
    [{ width: 0 }, true, false],
    [{ height: -1 }, true, false],
    [{ width: Number.NaN }, false, false],
    [{ y: Number.NaN }, false, true],
    [{ x: Infinity }, false, true],
    [{ y: -Infinity }, false, true],
    [{ width: Infinity }, false, true],
    [{ height: -Infinity }, false, false],
    [{ angle: Number.NaN }, false, true],
    [{ strokeWidth: Infinity }, false, true],
  ])('the base rules for %j: valid %s, syncable %s', (overrides, valid, syncable) => {
    const e = new PlainElement(elementArgs(overrides));
    expect(e.isValid()).toBe(valid);
    expect(e.isSyncable()).toBe(syncable);
  });

  // Unlike the base, a rectangle also counts a zero width as invalid.
  it.each([
    [{}, true, true],
    [{ width: 0 }, false, false],
    [{ width: Number.NaN }, false, false],
  ])('a rectangle with %j: valid %s, syncable %s', (overrides, valid, syncable) => {
    const e = rect(overrides);
    expect(e.isValid()).toBe(valid);
    expect(e.isSyncable()).toBe(syncable);
  });

  it('clones with the same id and values, sharing the recording lists', () => {
    useRecordingClock().at(500);
    const e = rect({ angle: 12 });
    // Mutating first makes sure there are lists to compare; two undefined values would also
    // satisfy toBe and show nothing about sharing.
    e.mutateElement({ strokeColor: 0xff00ff00 });
    const c = e.clone();
    expect(c).not.toBe(e);
    expect(c.id).toBe(e.id);
    expect([c.angle, c.version, c.strokeColor]).toEqual([12, 1, 0xff00ff00]);
    // The same array, not an equal copy: a frame later pushed through either element appears in
    // both.
    expect(c.keyTransformations).toBe(e.keyTransformations);
    expect(c.strokeColorKeys).toBe(e.strokeColorKeys);
    setBoardClock();
  });

  it('paints a visible background only when its alpha is not zero', () => {
    // Alpha is the top byte, so 0x00ff0000 is fully transparent despite its red, and an alpha of 1
    // is already enough to count as visible.
    expect(rect({ backgroundColor: 0x00ff0000 }).isBackgroundVisible).toBe(false);
    expect(rect({ backgroundColor: 0x01ff0000 }).isBackgroundVisible).toBe(true);
    expect(rect({ strokeWidth: 3 }).getPaint()).toEqual({ color: 0xffff0000, strokeWidth: 3 });
  });
});

describe('isElementVisible', () => {
  beforeEach(resetBoard);

  // Touching edges count as visible. At x = -100 the right edge is 0, on the view's edge; at -101
  // it is -1 and outside.
  it.each([
    [offset(-100, 0), true],
    [offset(-101, 0), false],
    [offset(400, 0), true],
    [offset(401, 0), false],
    [offset(0, 800), true],
    [offset(0, -51), false],
  ])('an element at %j in a 400 x 800 view is visible: %s', (pos, visible) => {
    const e = rect({ x: pos.dx, y: pos.dy });
    expect(e.isElementVisible(new ViewPort(400, 800))).toBe(visible);
  });

  it('recomputes after a diagonal scroll, which a hash exclusive-or would take for no scroll', () => {
    const e = rect({ x: 0, y: 0 });
    const v = new ViewPort(400, 800);
    expect(e.isElementVisible(v)).toBe(true);
    // Both scroll values change equally, so their contributions would cancel in an exclusive-or.
    // The cache key compares the values themselves and notices the change.
    v.setScrollX(-1000);
    v.setScrollY(-1000);
    expect(e.isElementVisible(v)).toBe(false);
  });

  it('recomputes after the view turns (width and height swapped)', () => {
    const e = rect({ x: 500, y: 100 });
    const v = new ViewPort(400, 800);
    expect(e.isElementVisible(v)).toBe(false);
    v.width = 800;
    v.height = 400;
    expect(e.isElementVisible(v)).toBe(true);
  });

  it('uses the cached answer for the same view until the element changes', () => {
    const e = rect({ x: 0, y: 0 });
    const v = new ViewPort(400, 800);
    expect(e.isElementVisible(v)).toBe(true);
    // Moved behind the cache's back: the cached answer stands.
    e.x = 5000;
    // A new viewport object with equal values still matches, because the key is compared by value
    // and not by identity.
    expect(e.isElementVisible(new ViewPort(400, 800))).toBe(true);
    // Even a move by zero clears the caches, so the box is now rebuilt from x = 5000.
    e.mutateElement({ moveDelta: offset(0, 0) });
    expect(e.isElementVisible(v)).toBe(false);
    // The position is back inside the view, so only the deletion can explain the false answer.
    e.mutateElement({ isDeleted: true, position: offset(0, 0) });
    expect(e.isElementVisible(v)).toBe(false);
  });
});

describe('selection frame and handles', () => {
  beforeEach(resetBoard);

  it('draws a padded dashed frame, the rotate handle and four scale handles, scaled by zoom', () => {
    const c = new RecordingCanvas();
    rect({ x: 0, y: 0, width: 100, height: 50 }).renderSelectionBorder(c.context, 2);
    const [frame, rotFill, rotStroke, ...squares] = c.draws;
    // At zoom 2 the padding is 2 model units. Drawing is centred on the box, so the left edge is
    // -50 - 2 = -52 and the width 100 + 4 = 104.
    expect((frame.path as RecordingPath2D).ops).toEqual([
      { op: 'rect', args: [-52, -27, 104, 54] },
    ]);
    expect(frame.lineDash).toEqual([4, 2]);
    expect(frame.lineWidth).toBe(0.5);
    expect(frame.strokeStyle).toBe('rgba(138, 138, 138, 1)');
    expect(frame.transforms).toEqual(['translate(50, 25)', 'rotate(0)']);
    expect(rotFill.op).toBe('fill');
    expect(rotFill.fillStyle).toBe('rgba(244, 244, 1, 1)');
    expect(rotStroke.lineDash).toEqual([]);
    expect(rotFill.path.ops[0]).toEqual({ op: 'arc', args: [0, -34.5, 3, 0, Math.PI * 2] });
    // Four handles, each filled and then stroked, make eight draws; keeping the fills below leaves
    // one per handle.
    expect(squares).toHaveLength(8);
    const centres = squares
      .filter((d) => d.op === 'fill')
      .map((d) => {
        // The recorded rectangle starts at its top-left corner, so half the side is added to get
        // the centre. The order must follow resizeSquares.
        const [x, y, w] = d.path.ops[0].args;
        return [x + w / 2, y + w / 2, w];
      });
    expect(centres).toEqual([
      [-54, -29, 4],
      [54, -29, 4],
      [54, 29, 4],
      [-54, 29, 4],
    ]);
    expect(c.calls.at(-1)?.op).toBe('restore');
  });

  it('frames an element the local user may not change without handles', () => {
    UserData.isHost = false;
    UserData.userId = 9;
    const c = new RecordingCanvas();
    rect({ owner: 1 }).renderSelectionBorder(c.context, 1);
    expect(c.draws).toHaveLength(1);
    expect(c.draws[0].lineDash).toEqual([8, 4]);
  });

  // At zoom 1 the handle centres lie 4 outside the box and the reach is 4 + 4 = 8, exclusive. The
  // point at x = -12 is exactly 8 from the centre at -4 and misses.
  it.each([
    [point(-4, -4), { dx: 0, dy: 0 }],
    [point(-12, -4), undefined],
    [point(104, -4), { dx: 1, dy: 0 }],
    [point(104, 54), { dx: 1, dy: 1 }],
    [point(-4, 54), { dx: 0, dy: 1 }],
    [point(50, 25), undefined],
  ])('scale handle hit at %j is %j', (p, corner) => {
    const e = rect({ x: 0, y: 0, width: 100, height: 50 });
    expect(e.isPointHittingElementScaleIcon(p, 4, 1)).toEqual(corner);
  });

  // The handle's centre is (50, -15) and its reach is again 8: a distance of 7.9 hits, 10 does
  // not.
  it.each([
    [point(50, -15), true],
    [point(50, -25), false],
    [point(57.9, -15), true],
  ])('rotate handle hit at %j is %s', (p, hit) => {
    const e = rect({ x: 0, y: 0, width: 100, height: 50 });
    expect(e.isPointHittingElementRotateIcon(p, 4, 1)).toBe(hit);
  });

  it('hits the bounding box widened by the threshold, following the rotation', () => {
    const e = rect({ x: 0, y: 0, width: 100, height: 50, angle: 90 });
    // Turned by 90 degrees, the box covers x 25 to 75 and y -25 to 75. This point lies inside it
    // though 20 above the unturned box; the next is near the unturned left side but 30 from the
    // turned one.
    expect(e.isPointHittingElementBoundingBox(point(50, -20), 8)).toBe(true);
    expect(e.isPointHittingElementBoundingBox(point(-5, 25), 8)).toBe(false);
  });

  // The corner opposite the handle stays fixed and each side is at least 10. Dragging top-left to
  // (95, 45) would leave 5 by 5, so the size becomes 10 by 10 and the origin 100 - 10 = 90 and 50
  // - 10 = 40.
  it.each([
    [{ dx: 1, dy: 1 }, point(5, 5), [0, 0, 10, 10]],
    [{ dx: 0, dy: 0 }, point(95, 45), [90, 40, 10, 10]],
    [{ dx: 1, dy: 1 }, point(150, 80), [0, 0, 150, 80]],
    [{ dx: 0, dy: 0 }, point(-20, -10), [-20, -10, 120, 60]],
    [{ dx: 1, dy: 0 }, point(120, -10), [0, -10, 120, 60]],
    [{ dx: 0, dy: 1 }, point(-20, 70), [-20, 0, 120, 70]],
  ] as const)('dragging handle %j to %j gives the box %j', (handle, p, [x, y, w, h]) => {
    const e = rect({ x: 0, y: 0, width: 100, height: 50 });
    e.scaleSingleElement(handle, p);
    expect([e.x, e.y, e.width, e.height]).toEqual([x, y, w, h]);
  });

  it('ignores a handle that is not a corner', () => {
    const e = rect();
    // The cast gets past the type, which allows only 0 and 1. No box is computed for an unknown
    // corner, so mutateElement is not called and the version stays 0.
    e.scaleSingleElement({ dx: 0.5 } as unknown as { dx: 0; dy: 0 }, point(5, 5));
    expect(e.version).toBe(0);
  });
});
