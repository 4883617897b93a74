// Whole-page snapshots for undo and redo. A restore changes the page's elements in place through
// `mutateElement`, so each restored element gets a new version and reaches the room like any
// other change; nothing is ever removed from the page.
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchLinearElement } from '../element/sketch_linear_element';
import { offset, type FlatPoints, type Point } from '../element/utils/bounds';

/** Both history buffers hold this many snapshots. */
export const historyCapacity = 50;

/** A snapshot is taken at most this often during one drag. */
export const historyIntervalMs = 3000;

/** What a restore brings back of one element. Point lists are shared: no element changes one. */
export interface ElementSnapshot {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
  readonly isDeleted: boolean;
  /** Lines, arrows and strokes only (a received stroke's as it holds them). */
  readonly points: readonly Point[] | FlatPoints | undefined;
}

/** Each element's latest snapshot record. */
const lastRecords = new WeakMap<SketchElementBase, ElementSnapshot>();

/**
 * Every element of the page, deleted ones included, in page order. A press takes one of these
 * for thousands of strokes, so it records only what a restore needs, sharing the point lists.
 */
export function takeSnapshot(elements: readonly SketchElementBase[]): ElementSnapshot[] {
  const out = new Array<ElementSnapshot>(elements.length);
  for (let i = 0; i < elements.length; i++) {
    const e = elements[i];
    const points =
      e instanceof SketchFreeDrawElement
        ? e.heldPoints
        : e instanceof SketchLinearElement
          ? e.points
          : undefined;
    // An element unchanged since the last snapshot gives the same record: records are never
    // changed, so snapshots share them, and a press on a full page makes only the array.
    const last = lastRecords.get(e);
    if (
      last !== undefined &&
      last.id === e.id &&
      last.x === e.x &&
      last.y === e.y &&
      last.width === e.width &&
      last.height === e.height &&
      last.angle === e.angle &&
      last.isDeleted === e.isDeleted &&
      last.points === points
    ) {
      out[i] = last;
      continue;
    }
    const record: ElementSnapshot = {
      id: e.id,
      x: e.x,
      y: e.y,
      width: e.width,
      height: e.height,
      angle: e.angle,
      isDeleted: e.isDeleted,
      points,
    };
    lastRecords.set(e, record);
    out[i] = record;
  }
  return out;
}

function hasPoints(e: SketchElementBase): e is SketchFreeDrawElement | SketchLinearElement {
  return e instanceof SketchFreeDrawElement || e instanceof SketchLinearElement;
}

/**
 * Brings the page back to a snapshot: elements the snapshot does not know become deleted; the
 * others take the snapshot's position, size, points, deleted flag and angle. Text, colours,
 * stroke widths and picture data stay as they are.
 */
export function restoreSnapshot(
  elements: readonly SketchElementBase[],
  snapshot: readonly ElementSnapshot[],
): void {
  const copies = new Map(snapshot.map((c) => [c.id, c]));
  for (const element of elements) {
    const copy = copies.get(element.id);
    if (!copy) {
      element.mutateElement({ isDeleted: true });
      continue;
    }
    element.mutateElement({
      position: offset(copy.x, copy.y),
      size: offset(copy.width, copy.height),
      points: hasPoints(element) ? copy.points : undefined,
      isDeleted: copy.isDeleted,
      angleDelta: copy.angle - element.angle,
    });
  }
}
