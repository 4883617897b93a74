// Which local elements go out to the room, and how received elements merge into a page: per
// element, by version and then by the smaller nonce, never over what the local user is drawing or
// has selected. Framework-free: the board state calls these with its own lists.
import type { SketchElementBase } from '../element/sketch_element_base';
import { pageIndexFor } from '../pagination/page_index';
import { noPageId, type Scene } from '../pagination/pages';

/** Element id → the version last sent to the room or last taken from a peer. */
export type BroadcastVersions = Map<string, number>;

/**
 * The elements of a page that changed since they were last sent, in page order. Each one kept
 * gets as `parent` the id of the element just before it in the page ("^" for the first), so
 * peers can keep the paint order. Only the elements the page's index heard of are looked at:
 * the page is not walked.
 */
export function getElementsToBroadcast(
  elements: SketchElementBase[],
  broadcastVersions: BroadcastVersions,
): SketchElementBase[] {
  const index = pageIndexFor(elements);
  const positions: number[] = [];
  for (const element of index.changed) {
    const at = index.positionOf(element);
    const sent = broadcastVersions.get(element.id);
    if (at < 0 || (sent !== undefined && sent >= element.version)) {
      index.changed.delete(element);
      continue;
    }
    // Kept for later: it goes out once it can be sent.
    if (!element.isSyncable() || !element.isValid()) continue;
    positions.push(at);
  }
  positions.sort((a, b) => a - b);
  const out = new Array<SketchElementBase>(positions.length);
  for (let k = 0; k < positions.length; k++) {
    const i = positions[k];
    const element = elements[i];
    element.parent = i === 0 ? noPageId : elements[i - 1].id;
    out[k] = element;
  }
  return out;
}

/** After a send of the whole page: nothing on it is waiting to be sent. */
export function markPageSent(elements: SketchElementBase[]): void {
  pageIndexFor(elements).changed.clear();
}

/** Whether a received element must not replace the local one of the same id. */
export function shouldDiscardRemoteElement(
  drawingElement: SketchElementBase | undefined,
  local: SketchElementBase | undefined,
  remote: SketchElementBase,
  selectedElementIds: readonly string[],
): boolean {
  if (!local) return false;
  return (
    (drawingElement !== undefined && local.id === drawingElement.id) ||
    selectedElementIds.includes(local.id) ||
    local.version > remote.version ||
    (local.version === remote.version && local.versionNonce < remote.versionNonce)
  );
}

/** Merges received elements into a page's list in place: replace by id, or append new ids. */
export function reconcileElements(
  local: SketchElementBase[],
  remote: readonly SketchElementBase[],
  broadcastVersions: BroadcastVersions,
  drawingElement: SketchElementBase | undefined,
  selectedElementIds: readonly string[],
): void {
  const index = pageIndexFor(local);
  for (const element of remote) {
    const at = index.positionOfId(element.id);
    const current = at < 0 ? undefined : local[at];
    if (shouldDiscardRemoteElement(drawingElement, current, element, selectedElementIds)) continue;
    if (at < 0) index.appended(element);
    else index.replaced(at, element);
    broadcastVersions.set(element.id, element.version);
  }
}

/** Merges a whole received board page by page; pages the board lacks are added as they are. */
export function reconcileAllPages(
  getScene: (id: string) => Scene | undefined,
  addScene: (scene: Scene, id: string) => void,
  scenes: ReadonlyMap<string, Scene>,
  broadcastVersions: BroadcastVersions,
  drawingElement: SketchElementBase | undefined,
  selectedElementIds: readonly string[],
): void {
  for (const [id, received] of scenes) {
    const local = getScene(id);
    if (!local) {
      addScene(received, id);
      // Taken from a peer like any merged element, so it is not sent back as a local change.
      for (const e of received.elements) broadcastVersions.set(e.id, e.version);
      continue;
    }
    reconcileElements(
      local.elements,
      received.elements,
      broadcastVersions,
      drawingElement,
      selectedElementIds,
    );
    local.nextPageId = received.nextPageId;
    local.prevPageId = received.prevPageId;
  }
}
