// Small builders and a fixed clock for the element tests.
import { setBoardClock } from '../common/clock';
import { UserData } from '../models/user_data';
import { Tuple } from '../common/tuple';
import { SketchDiamondElement } from './sketch_diamond_element';
import type { SketchElementBase, SketchElementBaseArgs } from './sketch_element_base';
import { SketchEllipseElement } from './sketch_ellipse_element';
import { SketchFreeDrawElement } from './sketch_freedraw_element';
import { SketchImageElement } from './sketch_image_element';
import { SketchLinearElement } from './sketch_linear_element';
import { SketchRectangleElement } from './sketch_rectangle_element';
import { SketchTextElement } from './sketch_text_element';
import { point } from './utils/bounds';
import { installRecordingPath2D } from './utils/recording_canvas';
import { Recorder, recordingEpochMs } from './utils/recorder';

export const red = 0xffff0000;
export const transparent = 0x00000000;

/**
 * Shared by the whole module and left alone by `resetBoard`, so generated ids keep rising from
 * test to test. A test should read the id from the element instead of expecting a particular
 * number.
 */
let counter = 0;

/**
 * Overrides are spread last, so they win over every default, the generated id included. The
 * counter advances even when an id is passed: a first call gives `el_1`, a second with id 'a'
 * gives 'a', and a third gives `el_3`.
 */
export function elementArgs(overrides: Partial<SketchElementBaseArgs> = {}): SketchElementBaseArgs {
  counter += 1;
  return {
    id: `el_${counter}`,
    x: 0,
    y: 0,
    parent: '^',
    strokeColor: red,
    backgroundColor: transparent,
    strokeWidth: 2,
    width: 100,
    height: 50,
    seed: 0,
    version: 0,
    versionNonce: 7,
    updated: 0,
    owner: 1,
    ...overrides,
  };
}

/** A settable clock on recording time: `at(t)` makes the recording clock read t. */
export function useRecordingClock(): { at(t: number): void; deviceNow(): number } {
  let now = recordingEpochMs;
  // The installed clock reads `now` through the closure, so later `at` calls take effect without
  // installing it again. After `at(5000)`, `Recorder.getRecordingTimestamp()` is 5000 as long as
  // the collaboration offset is 0.
  setBoardClock({ now: () => now });
  return {
    at(t: number) {
      now = recordingEpochMs + t;
    },
    deviceNow: () => now,
  };
}

/** Fresh registries, a host user with id 1 and a recording Path2D. */
export function resetBoard(): void {
  // Both maps are static and outlive a test. A frame left at 500 would keep the key frame gate for
  // that id closed until after 600 in the next one.
  Recorder.elementIdToLastFrame.clear();
  Recorder.textElementIdToLastTextFrame.clear();
  // Matches the `owner: 1` default in `elementArgs`, so default elements belong to this user.
  UserData.userId = 1;
  UserData.isHost = true;
  installRecordingPath2D();
}

export type ElementKind =
  'rectangle' | 'ellipse' | 'diamond' | 'line' | 'freedraw' | 'text' | 'image';
/** One of each element kind, for tables over every kind. */
export const elementKinds: ElementKind[] = [
  'rectangle',
  'ellipse',
  'diamond',
  'line',
  'freedraw',
  'text',
  'image',
];

/** An element of the kind with every field the wire carries set, from `elementArgs`. */
export function elementOfKind(
  kind: ElementKind,
  overrides: Partial<SketchElementBaseArgs> = {},
): SketchElementBase {
  // Each key list has as many entries as its frame list, and an override of one should keep that
  // pairing. The frame time is above 2^32, so any handling that cuts it to 32 bits would change
  // it.
  const args = elementArgs({
    keyTransformations: [[1.5, -2.25, 100, 50, 0.3]],
    transformationFrames: [99_000_000_000],
    strokeColorKeys: ['#ff0000ff'],
    strokeColorFrames: [99_000_000_000],
    ...overrides,
  });
  // There is no default branch: with strict null checks, a kind added to `ElementKind` without a
  // case here fails to compile.
  switch (kind) {
    case 'rectangle':
      return new SketchRectangleElement(args);
    case 'ellipse':
      return new SketchEllipseElement(args);
    case 'diamond':
      // `elementArgs` sets no angle, so the diamond gets 0 unless an override supplies one.
      return new SketchDiamondElement({ ...args, angle: args.angle ?? 0 });
    case 'line':
      return new SketchLinearElement({
        ...args,
        lineType: 'arrow',
        points: [point(0, 0), point(40.123456, -10.5)],
      });
    case 'freedraw':
      // There is one pressure per point, and the last committed point repeats the final one. The
      // two stroke frames are 101 apart, just over `keyFrameGapMs`.
      return new SketchFreeDrawElement({
        ...args,
        simulatePressure: false,
        points: [point(0, 0), point(5, 7), point(-9.99999, 2)],
        pressures: [0.2, 0.5, 0.9],
        lastCommittedPoint: point(-9.99999, 2),
        strokeKeys: [0, 2],
        strokeFrames: [99_000_000_000, 99_000_000_101],
      });
    case 'text':
      return new SketchTextElement({
        ...args,
        fontSize: 24,
        fontFamily: 1,
        nextText: 'Newton’s law: F = m·a 📐',
        originalText: 'Newton',
        textKeys: ['N', ''],
        textFrames: [5, 99_000_000_000],
      });
    case 'image':
      return new SketchImageElement({
        ...args,
        fileId: 'image_1',
        scale: new Tuple(1, -1),
        status: 'pending',
      });
  }
}
