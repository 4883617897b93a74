// Whole-page snapshots for undo and redo. A restore changes the page's elements in place through
// `mutateElement`, so each restored element gets a new version and reaches the room like any
// other change; nothing is ever removed from the page.
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchLinearElement } from '../element/sketch_linear_element';
import { offset } from '../element/utils/bounds';

/** Both history buffers hold this many snapshots. */
export const historyCapacity = 50;

/** A snapshot is taken at most this often during one drag. */
export const historyIntervalMs = 3000;

/** Copies of every element of the page, deleted ones included, in page order. */
export function takeSnapshot(elements: readonly SketchElementBase[]): SketchElementBase[] {
  return elements.map((e) => e.clone());
}

/**
 * Brings the page back to a snapshot: elements the snapshot does not know become deleted; the
 * others take the copy's position, size, points, deleted flag and angle. Text, colours, stroke
 * widths and picture data stay as they are.
 */
export function restoreSnapshot(
  elements: readonly SketchElementBase[],
  snapshot: readonly SketchElementBase[],
): void {
  const copies = new Map(snapshot.map((c) => [c.id, c]));
  for (const element of elements) {
    const copy = copies.get(element.id);
    if (!copy) {
      element.mutateElement({ isDeleted: true });
      continue;
    }
    const points =
      (copy instanceof SketchFreeDrawElement || copy instanceof SketchLinearElement) &&
      (element instanceof SketchFreeDrawElement || element instanceof SketchLinearElement)
        ? copy.points
        : undefined;
    element.mutateElement({
      position: offset(copy.x, copy.y),
      size: offset(copy.width, copy.height),
      points,
      isDeleted: copy.isDeleted,
      angleDelta: copy.angle - element.angle,
    });
  }
}
