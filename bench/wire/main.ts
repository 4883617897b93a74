// Wire benchmark: encoding and decoding of a "SCENE_UPDATE" that carries 1,000 mixed elements
// (mostly freehand strokes of 200 points with their histories) and of one pointer message.
// Prints operations per second and sizes; it is not a test and never fails on time.
import { seededRandom, timeRuns } from '../common';
import { Tuple } from '../../src/whiteboard_engine/common/tuple';
import {
  elementsFromScenePayload,
  scenePayloadFor,
} from '../../src/whiteboard_engine/element/element_proto';
import type { SketchElementBase } from '../../src/whiteboard_engine/element/sketch_element_base';
import { SketchFreeDrawElement } from '../../src/whiteboard_engine/element/sketch_freedraw_element';
import { SketchImageElement } from '../../src/whiteboard_engine/element/sketch_image_element';
import { SketchLinearElement } from '../../src/whiteboard_engine/element/sketch_linear_element';
import { SketchRectangleElement } from '../../src/whiteboard_engine/element/sketch_rectangle_element';
import { SketchTextElement } from '../../src/whiteboard_engine/element/sketch_text_element';
import { point } from '../../src/whiteboard_engine/element/utils/bounds';
import { UserData } from '../../src/whiteboard_engine/models/user_data';
import {
  createCommand,
  createMouseLocationPayload,
  createPointerData,
  base64Writer,
  decodeCommand,
  encodeCommand,
} from '../../src/whiteboard_engine/models/drawing.pb';
import { Scene } from '../../src/whiteboard_engine/pagination/pages';
import { SceneUpdateEncoder } from '../../src/whiteboard_engine/collab/scene_update_encoder';
import { CollabApi } from '../../src/whiteboard_engine/collab/collab_api';

/**
 * The builders below all draw from this one generator, so the order in which elements are made
 * decides their values. One extra or moved draw shifts the numbers that follow it.
 */
const random = seededRandom(12345);

const t0 = 99_000_000_000;

/**
 * Fields shared by the element kinds. The 20 frames lie 101 apart and begin 1,000 later for each
 * next element: for i = 2 they run from t0 + 2000 to t0 + 3919, overlapping element 3, which
 * begins at t0 + 3000. `keyTransformations` is mapped from the same array, so it has one row per
 * frame.
 */
function base(i: number) {
  const frames = Array.from({ length: 20 }, (_, k) => t0 + i * 1000 + k * 101);
  return {
    id: `${i}_${Math.floor(random() * 10000)}`,
    x: random() * 2000,
    y: random() * 2000,
    parent: i === 0 ? '^' : `${i - 1}_x`,
    strokeColor: 0xffffffff,
    backgroundColor: 0,
    strokeWidth: 3,
    width: 300,
    height: 200,
    seed: Math.floor(random() * 100000),
    version: 200,
    versionNonce: Math.floor(random() * 100000),
    updated: 1_737_000_000_000 + i,
    owner: 42,
    keyTransformations: frames.map((_, k) => [k * 1.5, k * 2.25, 300, 200, 0]),
    transformationFrames: frames,
    strokeColorKeys: ['#ffffffff'],
    strokeColorFrames: [frames[0]],
  };
}

/**
 * The points are drawn before `base(i)` makes its own draws. With draws between 0 and 1 a step
 * lies between -1 and 3 on both axes, so the stroke drifts by about one unit a point instead of
 * circling its start. The 40 `strokeKeys` run from 0 to 195 in fives, below the 200 points, and
 * pair by position with the 40 `strokeFrames`.
 */
function stroke(i: number): SketchFreeDrawElement {
  let x = 0;
  let y = 0;
  const points = Array.from({ length: 200 }, () => {
    x += random() * 4 - 1;
    y += random() * 4 - 1;
    return point(x, y, 0.5);
  });
  return new SketchFreeDrawElement({
    ...base(i),
    simulatePressure: true,
    points,
    pressures: points.map(() => 0.5),
    strokeKeys: Array.from({ length: 40 }, (_, k) => k * 5),
    strokeFrames: Array.from({ length: 40 }, (_, k) => t0 + i * 1000 + k * 101),
  });
}

/**
 * The last digit of the index picks the kind: 0 to 6 give strokes, 7 a rectangle, 8 an arrow, and
 * 9 alternates between text and image. Index 29 leaves 9 when divided by 20 and becomes text,
 * while 19 leaves 19 and becomes an image. A thousand elements thus hold 700 strokes, 100
 * rectangles, 100 arrows, 50 texts and 50 images.
 */
function mixed(i: number): SketchElementBase {
  const kind = i % 10;
  if (kind === 7) return new SketchRectangleElement(base(i));
  if (kind === 8) {
    return new SketchLinearElement({
      ...base(i),
      lineType: 'arrow',
      points: [point(0, 0), point(300, 200)],
    });
  }
  if (kind === 9) {
    return i % 20 === 9
      ? new SketchTextElement({
          ...base(i),
          fontSize: 24,
          fontFamily: 1,
          nextText: 'Newton’s second law: F = m·a',
          originalText: 'Newton',
          textKeys: ['N', 'Newton', 'Newton’s second law: F = m·a'],
          textFrames: [t0, t0 + 500, t0 + 2500],
        })
      : new SketchImageElement({
          ...base(i),
          fileId: `image_${i}`,
          scale: new Tuple(1, 1),
          status: 'saved',
        });
  }
  return stroke(i);
}

/**
 * Returns the rate as well as printing it, so that later lines can turn it into milliseconds. For
 * example, 30 runs in 1500 ms give 20 ops/s, printed with two decimals because it is below 100.
 */
function measure(name: string, run: () => void, minMs = 1500): number {
  const { runs, elapsedMs } = timeRuns(run, minMs);
  const perSecond = (runs * 1000) / elapsedMs;
  console.log(
    `${name.padEnd(44)} ${perSecond.toFixed(perSecond < 100 ? 2 : 0).padStart(10)} ops/s`,
  );
  return perSecond;
}

const elements = Array.from({ length: 1000 }, (_, i) => mixed(i));
const scene = new Scene(elements, '2_4711', '^', '~', 0xff292a2c, ['#292a2cff'], [t0]);
/**
 * Builds the payload and the command anew on every call, so the timing of the generic encoder
 * includes that work too.
 */
const sceneUpdate = () =>
  encodeCommand(
    createCommand('SCENE_UPDATE', {
      scenePayload: scenePayloadFor('2_4711', scene, elements, 0xff292a2c),
    }),
  );
/**
 * Kept as the reference: its length gives the printed size, the send encoder must reproduce it,
 * and the decode runs read it.
 */
const sceneText = sceneUpdate();

const pointerUpdate = () =>
  encodeCommand(
    createCommand('MOUSE_LOCATION', {
      mouseLocationPayload: createMouseLocationPayload({
        socketId: '42',
        pointer: createPointerData(812.5, 407.25),
        button: 'down',
        selectedElementIds: { '17_2231': true },
        username: '',
        pageId: '2_4711',
        timestamp: 99_123_456_789n,
        scrollX: -120.5,
        scrollY: -40.25,
        width: 853.3333333333334,
        height: 533.3333333333334,
      }),
    }),
  );
const pointerText = pointerUpdate();

// Four Base64 characters carry three bytes, so 4,000 characters count as 3,000 bytes.
console.log(
  `SCENE_UPDATE, 1,000 elements: ${sceneText.length} Base64 characters (${Math.floor((sceneText.length * 3) / 4)} bytes)`,
);
console.log(`MOUSE_LOCATION: ${pointerText.length} Base64 characters`);
/**
 * The send encoder takes the elements as a separate argument, so its payload is made with an empty
 * list.
 */
const emptyPayload = scenePayloadFor('2_4711', scene, [], 0xff292a2c);
// Both encoders must give the same text, character for character, before they are timed; otherwise
// the rates would compare different output.
if (new SceneUpdateEncoder().encode(emptyPayload, elements) !== sceneText) {
  throw new Error('the send encoder and the message encoder disagree');
}
console.log(
  `Base64 written by ${base64Writer === 'native' ? "the runtime's own writer" : 'the script writer (no native one here)'}`,
);
measure('SCENE_UPDATE encode, generic message encoder', () => void sceneUpdate());
const freshSend = measure(
  'SCENE_UPDATE encode, fresh send encoder',
  () => void new SceneUpdateEncoder().encode(emptyPayload, elements),
);
/**
 * One encoder serves all runs over the same unchanged elements, unlike the fresh case above, which
 * starts with a new one each time.
 */
const reused = new SceneUpdateEncoder();
const reusedSend = measure(
  'SCENE_UPDATE encode, send encoder reused',
  () => void reused.encode(emptyPayload, elements),
);
measure('SCENE_UPDATE decode (Base64 to elements)', () => {
  const decoded = decodeCommand(sceneText);
  if (elementsFromScenePayload(decoded.scenePayload!).length !== 1000)
    throw new Error('lost elements');
});
/**
 * Compared as JSON text, so the order of the elements and of their fields counts as well as the
 * values.
 */
const generic = elementsFromScenePayload(decodeCommand(sceneText).scenePayload!);
if (JSON.stringify(CollabApi.readCommand(sceneText).elements) !== JSON.stringify(generic)) {
  throw new Error('the board reader and the message reader disagree');
}
const boardDecode = measure('SCENE_UPDATE decode, as the board reads it', () => {
  if (CollabApi.readCommand(sceneText).elements.length !== 1000) throw new Error('lost elements');
});
const freshEncode = measure(
  'SCENE_UPDATE fresh encode, then decode as the board',
  () => void CollabApi.readCommand(new SceneUpdateEncoder().encode(emptyPayload, elements)),
);
// 1000 divided by runs per second gives milliseconds per run: 25 ops/s would print as 40.0 ms.
console.log(
  `fresh 1,000-element update: encode and decode ${(1000 / freshEncode).toFixed(1)} ms together (decode alone ${(1000 / boardDecode).toFixed(1)} ms)`,
);
console.log(
  `fresh 1,000-element update: encode alone ${(1000 / freshSend).toFixed(1)} ms fresh, ${(1000 / reusedSend).toFixed(1)} ms with every message kept`,
);
// Set after the scene timings and not put back, so it holds for the growing strokes and for both
// pointer timings.
UserData.isHost = true;
for (const length of [1000, 10000]) {
  // The element send of a stroke being drawn: five more points (as between two 150-ms ticks at
  // a pointer event per 30 ms), then its message again. The median of 100 ticks.
  const ticks: number[] = [];
  // Five runs of 20 ticks give the 100 samples. Each run starts from a new stroke, so it grows by
  // only 100 points, from 1,000 to 1,100, and stays near the length being reported.
  for (let run = 0; run < 5; run++) {
    const growing = new SketchFreeDrawElement({
      ...base(1),
      simulatePressure: true,
      points: Array.from({ length }, (_, k) => point(k * 0.7, (k % 13) * 1.1)),
    });
    const send = new SceneUpdateEncoder();
    // Encoded once outside the timing, so the first tick already measures a repeat send by this
    // encoder.
    send.elementBytes(growing);
    // Continues the index across ticks, so the added points follow the same formula as the initial
    // ones without a gap or repeat.
    let k = length;
    for (let tick = 0; tick < 20; tick++) {
      const start = performance.now();
      for (let n = 0; n < 5; n++, k++) {
        growing.mutateElement({ newPoint: point(k * 0.7, (k % 13) * 1.1) });
      }
      send.elementBytes(growing);
      ticks.push(performance.now() - start);
    }
  }
  // The comparator is needed because the default sort orders numbers as text, with 10 before 9. Of
  // 100 sorted samples, index 50 is taken, the upper of the two middle ones.
  ticks.sort((x, y) => x - y);
  console.log(
    `growing stroke of ${length} points: 5 points added and re-encoded ${ticks[ticks.length >> 1].toFixed(3)} ms (median)`,
  );
}
measure('MOUSE_LOCATION encode', () => void pointerUpdate(), 500);
measure('MOUSE_LOCATION decode', () => void decodeCommand(pointerText), 500);
