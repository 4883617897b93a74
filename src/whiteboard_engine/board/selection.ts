// Finding elements under a scene point and the selection commands of the board: delete, rotate
// by a quarter turn, recolour or resize, clear the page and the single-element permission test.
// Every change goes through the element's `mutateElement`, and none takes a history snapshot.
import type { Color } from '../common/hex_color';
import type { HandleCorner, SketchElementBase } from '../element/sketch_element_base';
import type { Point } from '../element/utils/bounds';
import type { SketchState } from './sketch_state';

/** Scene tolerance of a press on an element, in view pixels (divided by the zoom). */
export const hitTolerance = 10;
/** Scene tolerance of a press on a rotate or scale handle, in view pixels. */
export const handleTolerance = 4;

export interface ScaleTarget {
  readonly element: SketchElementBase;
  readonly corner: HandleCorner;
}

function zoomOf(state: SketchState): number {
  return state._viewPort?.zoom ?? 1;
}

/**
 * The topmost element at p. A selected element is picked anywhere inside its box (first pass),
 * any other one only on its drawn shape (second pass). Deleted, invalid and off-screen elements
 * are never picked.
 */
export function getElementAtPosition(state: SketchState, p: Point): SketchElementBase | undefined {
  const t = hitTolerance / zoomOf(state);
  const elements = state.elements;
  const selected = state._selectedElementIds;
  const viewport = state._viewPort;
  const candidate = (e: SketchElementBase) =>
    !e.isDeleted && e.isValid() && (viewport === undefined || e.isElementVisible(viewport));
  if (selected.length > 0) {
    for (let i = elements.length - 1; i >= 0; i--) {
      const e = elements[i];
      if (selected.includes(e.id) && candidate(e) && e.isPointHittingElementBoundingBox(p, t)) {
        return e;
      }
    }
  }
  for (let i = elements.length - 1; i >= 0; i--) {
    const e = elements[i];
    if (selected.includes(e.id) || !candidate(e)) continue;
    if (e.hitTest(p, t)) return e;
  }
  return undefined;
}

/** The first selected element whose rotate handle lies at p. */
export function getElementAtPositionForRotation(
  state: SketchState,
  p: Point,
): SketchElementBase | undefined {
  const zoom = zoomOf(state);
  const selected = state._selectedElementIds;
  return state.elements.find(
    (e) =>
      selected.includes(e.id) && e.isPointHittingElementRotateIcon(p, handleTolerance / zoom, zoom),
  );
}

/** The first selected element of the page and its scale handle at p, if p is on one. */
export function getElementAtPositionForScale(
  state: SketchState,
  p: Point,
): ScaleTarget | undefined {
  const zoom = zoomOf(state);
  const selected = state._selectedElementIds;
  const element = state.elements.find((e) => selected.includes(e.id));
  if (!element) return undefined;
  const corner = element.isPointHittingElementScaleIcon(p, handleTolerance / zoom, zoom);
  return corner ? { element, corner } : undefined;
}

export function getElementById(state: SketchState, id: string): SketchElementBase | undefined {
  return state.elements.find((e) => e.id === id);
}

function selectedElements(state: SketchState): SketchElementBase[] {
  const ids = state._selectedElementIds;
  return state.elements.filter((e) => ids.includes(e.id));
}

export function deleteSelection(state: SketchState): void {
  for (const e of selectedElements(state)) e.mutateElement({ isDeleted: true });
  state._clearSelection();
}

export function rotateSelection(state: SketchState): void {
  for (const e of selectedElements(state)) e.mutateElement({ angleDelta: 90 });
  state._notifyReRender();
}

export function mutateSelectedElement(
  state: SketchState,
  args: { color?: Color; size?: number },
): void {
  for (const e of selectedElements(state)) {
    e.mutateElement({ strokeColor: args.color, strokeWidth: args.size });
  }
  state._notifyReRender();
}

/** True only for exactly one selected element that is on the page and may be changed. */
export function canMutateSelectedElement(state: SketchState): boolean {
  const ids = state._selectedElementIds;
  if (ids.length !== 1) return false;
  const element = getElementById(state, ids[0]);
  return element !== undefined && element.canMutateElement();
}

/** Marks every element of the page deleted (the host may change all of them). */
export function clearScene(state: SketchState): void {
  state._clearSelection();
  for (const e of state.elements) e.mutateElement({ isDeleted: true });
  state._notifyReRender();
}

/** Where a duplicate of the first selected element is pasted: 20 to 59 units right and down. */
export function duplicatePosition(element: SketchElementBase, random: () => number): Point {
  const a = Math.floor(random() * 40);
  const b = Math.floor(random() * 40);
  return { x: element.x + 20 + a, y: element.y + 20 + b, p: 0.5 };
}

/** The turn that keeps the rotate handle under the pointer p, in degrees. */
export function rotationDelta(element: SketchElementBase, p: Point): number {
  const c = element.getElementAbsoluteCoords().getCenterPoint();
  const degrees = (Math.atan2(c.y - p.y, c.x - p.x) * 180) / Math.PI;
  return degrees - 90 - element.angle;
}
