// Reconciliation benchmark: merging a received "SCENE_UPDATE" of 1,000 elements into a page of
// 5,000, and building the broadcast of 1,000 changed elements of such a page. Prints microseconds
// per element; it is not a test and never fails on time.
import { seededRandom, timeRuns } from '../common';
import { CollabApi } from '../../src/whiteboard_engine/collab/collab_api';
import { SceneUpdateEncoder } from '../../src/whiteboard_engine/collab/scene_update_encoder';
import { scenePayloadFor } from '../../src/whiteboard_engine/element/element_proto';
import type { SketchElementBase } from '../../src/whiteboard_engine/element/sketch_element_base';
import { SketchFreeDrawElement } from '../../src/whiteboard_engine/element/sketch_freedraw_element';
import { SketchRectangleElement } from '../../src/whiteboard_engine/element/sketch_rectangle_element';
import { point } from '../../src/whiteboard_engine/element/utils/bounds';
import {
  createCommand,
  decodeCommand,
  encodeCommand,
} from '../../src/whiteboard_engine/models/drawing.pb';
import { pageIndexFor } from '../../src/whiteboard_engine/pagination/page_index';
import { Scene } from '../../src/whiteboard_engine/pagination/pages';
import {
  getElementsToBroadcast,
  reconcileElements,
} from '../../src/whiteboard_engine/ui/reconciliations';

const random = seededRandom(4242);

const pageSize = 5000;
const changed = 1000;

function element(i: number, version: number, versionNonce: number): SketchElementBase {
  const base = {
    id: `${i}_${i % 9973}`,
    x: random() * 3000,
    y: random() * 3000,
    parent: '^',
    strokeColor: 0xffffffff,
    backgroundColor: 0,
    strokeWidth: 3,
    width: 120,
    height: 80,
    seed: i,
    version,
    versionNonce,
    updated: 1_737_000_000_000 + i,
    owner: 42,
  };
  if (i % 4 === 0) return new SketchRectangleElement(base);
  let x = 0;
  let y = 0;
  const points = Array.from({ length: 60 }, () => {
    x += random() * 4 - 1;
    y += random() * 4 - 1;
    return point(x, y);
  });
  return new SketchFreeDrawElement({ ...base, simulatePressure: true, points });
}

function measure(name: string, perRun: number, run: () => void, minMs = 1500): void {
  const { runs, elapsedMs } = timeRuns(run, minMs);
  const micros = (elapsedMs * 1000) / (runs * perRun);
  console.log(`${name.padEnd(58)} ${micros.toFixed(3).padStart(9)} µs/element`);
}

const page = Array.from({ length: pageSize }, (_, i) => element(i, 5, 50));
// Half of the update replaces elements of the page (newer versions), a quarter loses on the
// nonce, a quarter is new.
const received = Array.from({ length: changed }, (_, k) => {
  if (k < changed / 2) return element(k * 7, 6, 10);
  if (k < (changed * 3) / 4) return element(k * 7, 5, 99);
  return element(pageSize + k, 1, 1);
});
const scene = new Scene(page, '2_4711', '^', '~', 0xff292a2c, ['#292a2cff'], [1]);
const updateText = encodeCommand(
  createCommand('SCENE_UPDATE', {
    scenePayload: scenePayloadFor('2_4711', scene, received, 0xff292a2c),
  }),
);

/**
 * Times `run` on a fresh copy of the page each time; the copy and its index (which a board keeps
 * for the life of the page) are made outside the timing.
 */
function measureOnCopy(name: string, run: (copy: SketchElementBase[]) => void, minMs = 1500): void {
  let runs = 0;
  let elapsedMs = 0;
  for (let warm = 0; warm < 3 || elapsedMs < minMs; warm++) {
    const copy = [...page];
    pageIndexFor(copy);
    const start = performance.now();
    run(copy);
    if (warm >= 3) {
      elapsedMs += performance.now() - start;
      runs++;
    }
  }
  const micros = (elapsedMs * 1000) / (runs * changed);
  console.log(`${name.padEnd(58)} ${micros.toFixed(3).padStart(9)} µs/element`);
}

measureOnCopy('merge 1,000 decoded elements into 5,000', (copy) => {
  reconcileElements(copy, received, new Map(), undefined, []);
});
measureOnCopy('decode SCENE_UPDATE of 1,000 and merge into 5,000', (copy) => {
  const elements = CollabApi.getElementsFromProto(decodeCommand(updateText));
  reconcileElements(copy, elements, new Map(), undefined, []);
});

// Every element of the page was sent at its version except 1,000 spread through the page.
const sent = new Map<string, number>();
page.forEach((e, i) => {
  if (i % 5 !== 0) sent.set(e.id, e.version);
});
measure('pick 1,000 changed of 5,000 (getElementsToBroadcast)', changed, () => {
  if (getElementsToBroadcast(page, sent).length !== changed) throw new Error('wrong count');
});
measure('pick 1,000 changed and encode the SCENE_UPDATE', changed, () => {
  const list = getElementsToBroadcast(page, sent);
  void encodeCommand(
    createCommand('SCENE_UPDATE', {
      scenePayload: scenePayloadFor('2_4711', scene, list, 0xff292a2c),
    }),
  );
});
measure('pick 1,000 changed and encode them as the board sends', changed, () => {
  const list = getElementsToBroadcast(page, sent);
  void new SceneUpdateEncoder().encode(scenePayloadFor('2_4711', scene, [], 0xff292a2c), list);
});

// The whole-page send repeats every element; after the first one, unchanged elements reuse
// their encoded messages.
const encoder = new SceneUpdateEncoder();
const wholePage = scenePayloadFor('2_4711', scene, [], 0xff292a2c);
measure('whole-page SCENE_UPDATE of 5,000, first encoding', pageSize, () => {
  void new SceneUpdateEncoder().encode(wholePage, page);
});
measure('whole-page SCENE_UPDATE of 5,000, unchanged since the last', pageSize, () => {
  void encoder.encode(wholePage, page);
});
