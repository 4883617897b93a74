/*
 * Runs the light snapshots of undo and redo side by side with a plain reference that clones whole
 * elements, and expects the same outcome from both. The shared driver takes either history,
 * changes a small page under a fixed clock, undoes and redoes it, and writes each state down as
 * strings that two runs can compare. The remaining tests check what such a comparison cannot show:
 * which records and point lists are the same objects before and after a change. Elements are used
 * both as built locally and as read back from an encoded message, because the two can hold their
 * points in different forms.
 */
import { toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { setBoardClock } from '../common/clock';
import { toElementsV2 } from '../element/element_proto';
import { elementsV2Bytes } from '../element/element_wire_writer';
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchLinearElement } from '../element/sketch_linear_element';
import { setMeasuringContext } from '../element/sketch_text_element';
import {
  elementKinds,
  elementOfKind,
  resetBoard,
  useRecordingClock as startRecordingClock,
  type ElementKind,
} from '../element/test_support';
import { FlatPoints, offset, point } from '../element/utils/bounds';
import { CollabApi } from '../collab/collab_api';
import { scenePayloadFor } from '../element/element_proto';
import { ElementsV2Schema, createCommand, encodeCommand } from '../models/drawing.pb';
import { restoreSnapshot, takeSnapshot } from './history';

afterEach(() => setBoardClock());

/** Snapshots as whole element copies, the way the board took them before they became light. */
const copyHistory = {
  // Clones every element on each call, so nothing here depends on sharing and the result can serve
  // as the reference.
  take: (elements: readonly SketchElementBase[]) => elements.map((e) => e.clone()),
  restore(elements: readonly SketchElementBase[], snapshot: readonly SketchElementBase[]) {
    const copies = new Map(snapshot.map((c) => [c.id, c]));
    for (const element of elements) {
      const copy = copies.get(element.id);
      // No copy means the element joined the page after the snapshot. It is marked deleted and
      // stays in the list, so a later redo can bring it back.
      if (!copy) {
        element.mutateElement({ isDeleted: true });
        continue;
      }
      const polyline = (e: SketchElementBase) =>
        e instanceof SketchFreeDrawElement || e instanceof SketchLinearElement;
      // Position and size are set outright, but the angle goes in as a difference: an element at
      // 30 with a copy at 0 gets -30.
      element.mutateElement({
        position: offset(copy.x, copy.y),
        size: offset(copy.width, copy.height),
        points:
          polyline(copy) && polyline(element) ? (copy as SketchLinearElement).points : undefined,
        isDeleted: copy.isDeleted,
        angleDelta: copy.angle - element.angle,
      });
    }
  },
};

const lightHistory = { take: takeSnapshot, restore: restoreSnapshot };

/**
 * S is whatever one history records per element, a clone or a light record. Keeping it generic
 * lets the same driver run both.
 */
interface History<S> {
  take(elements: readonly SketchElementBase[]): S[];
  restore(elements: readonly SketchElementBase[], snapshot: readonly S[]): void;
}

/**
 * Changes, undoes and redoes a page of one element of the kind and a later one; answers, after
 * every step, the page's fields and its bytes (from the message encoding and as sent).
 */
function run<S>(
  kind: ElementKind,
  history: History<S>,
  arrive: (e: SketchElementBase) => SketchElementBase = (e) => e,
): string[] {
  // The compared strings include versions, so both runs of a test have to begin from the same
  // board state and the same clock.
  resetBoard();
  setMeasuringContext(null);
  const clock = startRecordingClock();
  const page: SketchElementBase[] = [arrive(elementOfKind(kind, { id: 'a_1', x: 10, y: 20 }))];
  const states: string[] = [];
  // Adds one string per element, not per step. The first three steps give one each and the other
  // twelve give two, 27 in all.
  const record = () => {
    for (const e of page) {
      const wire = Buffer.from(toBinary(ElementsV2Schema, toElementsV2(e))).toString('hex');
      // The direct byte writer must agree with the message encoding in every state, not only at
      // the end.
      expect(Buffer.from(elementsV2Bytes(e)).toString('hex')).toBe(wire);
      const points = 'points' in e ? JSON.stringify(e.points) : '';
      states.push(
        [e.id, e.x, e.y, e.width, e.height, e.angle, e.isDeleted, e.version, points, wire].join(),
      );
    }
  };
  const undo: S[][] = [];
  const redo: S[][] = [];
  let t = 0;
  // The snapshot is taken before the change, so the top of the undo stack is the state just before
  // the latest step.
  const step = (change: () => void) => {
    clock.at((t += 500));
    undo.push(history.take(page));
    change();
    record();
  };
  step(() => page[0].mutateElement({ moveDelta: offset(5, -3), angleDelta: 30 }));
  step(() => page[0].mutateElement({ newPoint: point(70, 90), startPoint: point(10, 20) }));
  step(() => page[0].mutateElement({ size: offset(300, 120) }));
  // Snapshots from before this step do not know b_2, so undoing this step and the earlier ones
  // exercises the branch that marks it deleted.
  step(() => page.push(arrive(elementOfKind(kind, { id: 'b_2' }))));
  step(() => page[0].mutateElement({ isDeleted: true }));
  for (let i = 0; i < 5; i++) {
    clock.at((t += 500));
    // The current state has to be saved before the restore overwrites it, otherwise redo would
    // have nothing to return to.
    redo.push(history.take(page));
    history.restore(page, undo.pop()!);
    record();
  }
  for (let i = 0; i < 5; i++) {
    clock.at((t += 500));
    undo.push(history.take(page));
    history.restore(page, redo.pop()!);
    record();
  }
  return states;
}

/** The element as a peer has it: read back from the message that carries it. */
function received(e: SketchElementBase): SketchElementBase {
  // A full round trip through the encoded command, so the element is built by the reading code and
  // not by the test helper.
  const scenePayload = scenePayloadFor('p1', undefined, [e], 0xff292a2c);
  const [back] = CollabApi.readCommand(
    encodeCommand(createCommand('SCENE_UPDATE', { scenePayload })),
  ).elements;
  return back;
}

describe('light snapshots', () => {
  it.each(elementKinds)(
    'undo and redo of a received %s give the same page and bytes as copies',
    (kind) => {
      const light = run(kind, lightHistory, received);
      const copies = run(kind, copyHistory, received);
      expect(light).toEqual(copies);
      // Two runs that changed nothing would also be equal, so this asks for at least four distinct
      // states.
      expect(new Set(light).size).toBeGreaterThan(3);
    },
  );

  it("share a received stroke's flat points, and bring them back", () => {
    resetBoard();
    const stroke = received(elementOfKind('freedraw')) as SketchFreeDrawElement;
    const held = stroke.heldPoints;
    expect(held).toBeInstanceOf(FlatPoints);
    const before = stroke.points.map((p) => [p.x, p.y]);
    const [snapshot] = takeSnapshot([stroke]);
    // Identity, not equality: the record keeps the flat points themselves and builds no list of
    // points from them.
    expect(snapshot.points).toBe(held);
    // An appended point and then a whole new list. Neither may write into the held points, or the
    // snapshot would change with the stroke.
    stroke.mutateElement({ newPoint: point(50, 50) });
    stroke.mutateElement({ points: [point(1, 1)] });
    restoreSnapshot([stroke], [snapshot]);
    expect(stroke.heldPoints).toBe(held);
    expect(stroke.points.map((p) => [p.x, p.y])).toEqual(before);
    expect([...elementsV2Bytes(stroke)]).toEqual([
      ...toBinary(ElementsV2Schema, toElementsV2(stroke)),
    ]);
  });

  it.each(elementKinds)('undo and redo of a %s give the same page and bytes as copies', (kind) => {
    const light = run(kind, lightHistory);
    const copies = run(kind, copyHistory);
    expect(light).toEqual(copies);
    expect(new Set(light).size).toBeGreaterThan(3);
  });

  it('share the records of unchanged elements; a changed one gets a new record', () => {
    resetBoard();
    const kinds = ['freedraw', 'rectangle', 'line'] as const;
    const page = kinds.map((k) => elementOfKind(k));
    const first = takeSnapshot(page);
    const second = takeSnapshot(page);
    expect(second).not.toBe(first);
    // The array is new each time, but the record at each index is the same object while its
    // element is unchanged.
    second.forEach((r, i) => expect(r).toBe(first[i]));
    page[1].mutateElement({ moveDelta: { dx: 5, dy: 0 } });
    page[0].mutateElement({ newPoint: point(60, 60) });
    const third = takeSnapshot(page);
    // The line was not touched, so its record from the first snapshot is still in use after its
    // neighbours changed.
    expect(third[2]).toBe(first[2]);
    expect(third[1]).not.toBe(first[1]);
    expect(third[1].x).toBe(first[1].x + 5);
    expect(third[0].points).toHaveLength((first[0].points?.length ?? 0) + 1);
    // A restore is a change like any other: the next snapshot shows what it brought back.
    restoreSnapshot(page, first);
    const fourth = takeSnapshot(page);
    expect(fourth[1].x).toBe(first[1].x);
    expect(fourth[0].points).toEqual(first[0].points);
  });

  it('share the point lists instead of copying them', () => {
    resetBoard();
    const stroke = elementOfKind('freedraw') as SketchFreeDrawElement;
    const before = stroke.points;
    const [snapshot] = takeSnapshot([stroke]);
    expect(snapshot.points).toBe(before);
    stroke.mutateElement({ newPoint: point(50, 50) });
    // Appending gives the stroke another list of 4 points, while the recorded one keeps its 3.
    expect(snapshot.points).toBe(before);
    expect(before).toHaveLength(3);
    expect(stroke.points).toHaveLength(4);
    restoreSnapshot([stroke], [snapshot]);
    expect(stroke.points).toEqual(before);
  });
});
