// Pointer input of a board page, without the view: presses, drags, releases, hovers, cancels and
// wheel steps become drawing with the current tool, selecting and transforming, panning, pinch
// and wheel zoom, a context menu, a double click or a scroll-bar drag. The view turns its
// Pointer Events into `PointerRecord`s (view pixels relative to the page) and calls the handlers.
import { boardClock } from '../common/clock';
import { logger } from '../common/logger';
import { ValueNotifier } from '../common/value_notifier';
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchImageElement } from '../element/sketch_image_element';
import { SketchTextElement } from '../element/sketch_text_element';
import { distance, point, type Point } from '../element/utils/bounds';
import { Recorder } from '../element/utils/recorder';
import { PointEvent, type PointerDeviceKind } from '../models/point_event';
import { ToolName } from '../models/tool';
import type { Rect } from '../models/viewport';
import { SketchTheme } from '../ui/theme';
import { createElementForTool } from './element_creation';
import {
  canMutateSelectedElement,
  clearScene,
  deleteSelection,
  duplicatePosition,
  getElementAtPosition,
  getElementAtPositionForRotation,
  getElementAtPositionForScale,
  getElementById,
  mutateSelectedElement,
  rotateSelection,
  rotationDelta,
  type ScaleTarget,
} from './selection';
import type { SketchState } from './sketch_state';

/** One pointer event as the board sees it. */
export interface PointerRecord {
  /**
   * Keys the per-pointer bookkeeping: the last position and the list of second fingers are looked
   * up by this id, so it must stay the same from press to release.
   */
  readonly pointerId: number;
  readonly kind: PointerDeviceKind;
  /** View pixels relative to the page. */
  readonly x: number;
  readonly y: number;
  /** Pressed buttons as a bit set (1 primary, 2 secondary). */
  readonly buttons?: number;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
}

/**
 * Position is in view pixels, since it goes unconverted to the zoom call as the fixed point. With
 * ctrl or meta held the step zooms; otherwise it scrolls.
 */
export interface WheelRecord {
  readonly x: number;
  readonly y: number;
  readonly deltaX: number;
  readonly deltaY: number;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
}

export interface MenuButton {
  readonly label: string;
  readonly onPressed: () => void;
}

/** Copy and paste of the board's clipboard format, supplied by the clipboard code. */
export interface BoardClipboard {
  /**
   * Must settle only once the copied data can be pasted, because duplicating awaits this call and
   * pastes straight after it.
   */
  copySelection(): Promise<void>;
  /** Pastes at a scene position (or the clipboard's own place) and selects what it added. */
  paste(position?: Point): Promise<void>;
}

export const doubleClickMs = 300;
export const doubleClickDistance = 25;
/**
 * Time window after the first finger's press in which a second finger still turns the gesture into
 * pan and pinch. A finger landing 50 ms or more later leaves the first one's stroke going.
 */
export const secondFingerMs = 50;
export const scrollbarTolerance = 10;
export const doubleClickZoomFactor = 1.5;
/**
 * Compared for equality with the whole button set, so 2 opens the menu while 3 (primary and
 * secondary together) counts as an ordinary press.
 */
export const secondaryButton = 2;
/** The element eraser: a press or drag deletes whole elements. */
export const magicEraserTool = 'magic.eraser';

export interface BoardInputOptions {
  clipboard?: BoardClipboard;
  /** Asks the view to give the keyboard shortcuts the focus. */
  requestShortcutFocus?: () => void;
  random?: () => number;
}

/**
 * Grows the rectangle on all four sides. A bar at left 100, top 0, width 8 and height 300, grown
 * by 10, spans 90 to 118 across and -10 to 310 down.
 */
function inflate(r: Rect, by: number): { l: number; t: number; r: number; b: number } {
  return { l: r.left - by, t: r.top - by, r: r.left + r.width + by, b: r.top + r.height + by };
}

/**
 * Edges count as inside. An undefined rectangle contains nothing, which covers a missing viewport
 * or scroll bar without a check at the call.
 */
function inside(r: Rect | undefined, p: { x: number; y: number }, by: number): boolean {
  if (!r) return false;
  const b = inflate(r, by);
  return p.x >= b.l && p.x <= b.r && p.y >= b.t && p.y <= b.b;
}

/**
 * Holds the state of one gesture between handler calls. A press decides what the gesture is by
 * setting pan flags, a handle target, the eraser flag or the drawing element; moves act on
 * whichever is set, pan and pinch first; release or cancel resets them through _endPress. Presses
 * and drawing use scene points, while scrolling and pinching use view pixels, so keep the two
 * apart when adding code.
 */
export class BoardInput {
  /**
   * The two pan flags are separate so that a scroll-bar drag can move along one axis; hand, pen
   * and finger panning set both.
   */
  _panVertical = false;
  _panHorizontal = false;
  _pinchZoom = false;
  _isMagicErasing = false;
  _isMouseInside = false;
  /**
   * Set by the first mouse or pen press and not cleared by this class. From then on a finger pans
   * the page instead of drawing on it.
   */
  _precisePointerSeen = false;
  /**
   * Latest place of the second finger, in view pixels, unlike the current and previous events,
   * whose positions are in scene units.
   */
  _secondaryEvent: PointEvent | undefined;
  _previousEvent: PointEvent | undefined;
  _lastPinchDistance = 0;
  /**
   * Ids of touches that landed while another press was active. Their moves update the second
   * finger's position and do nothing else.
   */
  readonly _secondaryPointers: number[] = [];
  _rotatingElement: SketchElementBase | undefined;
  _scalingTarget: ScaleTarget | undefined;
  readonly _contextMenuButtons = new ValueNotifier<readonly MenuButton[]>([]);
  /**
   * Where each pointer was at its last press or move, in view pixels. Drag steps are differences
   * from it, and the entry goes when the pointer is released or cancelled.
   */
  private readonly _lastPositions = new Map<number, Point>();
  private readonly _random: () => number;

  constructor(
    readonly state: SketchState,
    private readonly _options: BoardInputOptions = {},
  ) {
    this._random = _options.random ?? Math.random;
  }

  get controller() {
    return this.state.controller;
  }

  /** Fills the controller slots of the selection commands. */
  fillControllerSlots(): void {
    const c = this.controller;
    const s = this.state;
    c.deleteSelection = () => deleteSelection(s);
    c.rotateSelection = () => rotateSelection(s);
    c.mutateSelectedElement = (args) => mutateSelectedElement(s, args);
    c.canMutateSelectedElement = () => canMutateSelectedElement(s);
    c.clearScene = () => clearScene(s);
    c.duplicate = () => this._duplicateSelectedElement();
    c.addToSelection = (ids) => this._addToSelection(ids);
    c.clearSelection = () => this._clearSelection();
    // Unlike the slots above, a copy command that is already set is kept.
    c.copy ??= () => this._copy();
  }

  // Selection state shared with the board.

  _addToSelection(ids: readonly string[]): void {
    this.state._addToSelection(ids);
  }

  /** Empties the selection and forgets the handle targets. */
  _clearSelection(): void {
    // The targets must go together with the selection, or a later drag could rotate or scale an
    // element that is no longer selected.
    this._rotatingElement = undefined;
    this._scalingTarget = undefined;
    this.state._clearSelection();
  }

  private _publishSelection(): void {
    this.controller.selectedElements = this.state._selectedElementIds.length;
  }

  private _copy(): Promise<void> {
    return this._options.clipboard?.copySelection() ?? Promise.resolve();
  }

  private _paste(position?: Point): Promise<void> {
    if (!this._options.clipboard) {
      logger.info('Nothing to paste from: no clipboard on this board');
      return Promise.resolve();
    }
    return this._options.clipboard.paste(position);
  }

  async _duplicateSelectedElement(): Promise<void> {
    const ids = this.state._selectedElementIds;
    if (ids.length === 0) return;
    // The first selected id decides the position alone; what gets copied is up to the clipboard,
    // which copies the whole selection.
    const element = getElementById(this.state, ids[0]);
    if (!element) return;
    // The paste reads what the copy wrote, so it has to wait for it. The target lies 20 to 59
    // units right of and below the element: a random value of 0.5 gives floor(0.5 * 40) = 20, so
    // an offset of 40.
    await this._copy();
    await this._paste(duplicatePosition(element, this._random));
  }

  // Coordinates.

  private _scene(local: { x: number; y: number }): Point {
    return this.state._getViewportPoint(local);
  }

  private _now(): number {
    return boardClock().now();
  }

  /**
   * The outgoing event becomes the previous one, but an undefined current event leaves the
   * previous one alone. That way the press ended by _endPress survives until the next press, which
   * compares itself with it to find a double click.
   */
  _setCurrentEvent(kind: PointerDeviceKind, p: Point | undefined): void {
    if (this.state._currentEvent) this._previousEvent = this.state._currentEvent;
    this.state._currentEvent = p ? new PointEvent(p, kind, this._now()) : undefined;
  }

  _setSecondaryEvent(kind: PointerDeviceKind, local: Point): void {
    this._secondaryEvent = new PointEvent(local, kind, this._now());
  }

  // Press.

  onPointerDown(e: PointerRecord): void {
    this._options.requestShortcutFocus?.();
    const local = point(e.x, e.y);
    this._lastPositions.set(e.pointerId, local);
    // Scroll bars come before any tool. Returning here leaves no current event, so the drag that
    // follows scrolls through the pan flags and cannot draw.
    if (this._isScrollbarCaptured(local)) return;
    const p = this._scene(local);
    const tool = this.controller.tool.name;
    switch (e.kind) {
      case 'touch': {
        // This replaces the selection with the element under the finger before the press itself is
        // handled, so a double tap on a text finds that text selected.
        if (tool === ToolName.selection) this._setContextMenuButtons(p);
        else this._contextMenuButtons.value = [];
        // With a mouse or pen in use the finger pans. The first finger still records an event,
        // which both the double-tap zoom and the test for a second finger depend on.
        if (this._precisePointerSeen) {
          this.state._isScrollbarDrag = false;
          this._panVertical = true;
          this._panHorizontal = true;
          if (!this.state._currentEvent) {
            this._setCurrentEvent('touch', p);
            if (this._isDoubleClickGesture()) this._triggerDoubleClickZoom(local);
            return;
          }
        } else if (!this.state._currentEvent) {
          this._press(e.kind, p);
          return;
        }
        this._secondFinger(e, local);
        return;
      }
      case 'mouse':
        if (e.buttons === secondaryButton) {
          this._setContextMenuButtons(p);
          return;
        }
        this._precisePointerSeen = true;
        this._press(e.kind, p);
        return;
      case 'stylus':
        this._precisePointerSeen = true;
        this._pinchZoom = false;
        // A pen with ctrl or meta held pans. No current event is set, so this press takes no part
        // in double clicks.
        if (e.metaKey || e.ctrlKey) {
          this.state._isScrollbarDrag = false;
          this._panVertical = true;
          this._panHorizontal = true;
          return;
        }
        this._press(e.kind, p);
        return;
      default:
        return;
    }
  }

  private _secondFinger(e: PointerRecord, local: Point): void {
    // The id is recorded before the time check, so that a finger arriving too late is still
    // recognised as secondary and its moves cannot disturb the first finger's stroke.
    this._secondaryPointers.push(e.pointerId);
    const current = this.state._currentEvent;
    if (!current || this._now() - current.time >= secondFingerMs) return;
    this._setSecondaryEvent('touch', local);
    // The first press is stored in scene units, so it is turned back into view pixels before
    // measuring. This start distance keeps the first pinch move from producing a jump in zoom.
    this._lastPinchDistance = distance(local, this.state._getLocalPoint(current.position));
    this._triggerMultiTouchMode();
  }

  private _press(kind: PointerDeviceKind, p: Point): void {
    this._setCurrentEvent(kind, p);
    // The event has to be set first, because the gesture test compares it with the previous one. A
    // double click that is not handled goes on as a normal press.
    if (this._isDoubleClickGesture() && this._triggerDoubleClickEvent(p)) return;
    this._createNewElement(p);
  }

  /**
   * Every press starts by clearing the pan flags here, then sets one if it lands within 10 view
   * pixels of a bar. Where both bars' margins overlap, the vertical one wins.
   */
  _isScrollbarCaptured(local: Point): boolean {
    const s = this.state;
    this._panVertical = false;
    this._panHorizontal = false;
    s._isScrollbarDrag = false;
    const vp = s._viewPort;
    if (inside(vp?.verticalScrollbar, local, scrollbarTolerance)) {
      s._isScrollbarDrag = true;
      this._panVertical = true;
    } else if (inside(vp?.horizontalScrollbar, local, scrollbarTolerance)) {
      s._isScrollbarDrag = true;
      this._panHorizontal = true;
    }
    return s._isScrollbarDrag;
  }

  // Double click.

  _isDoubleClickGesture(): boolean {
    const previous = this._previousEvent;
    const current = this.state._currentEvent;
    if (!previous || !current || previous.kind !== current.kind) return false;
    const quick = this._now() - previous.time < doubleClickMs;
    const near = distance(previous.position, current.position) < doubleClickDistance;
    if (quick && near) return true;
    this._previousEvent = undefined;
    return false;
  }

  _triggerDoubleClickEvent(p: Point): boolean {
    if (this.controller.tool.name !== ToolName.selection) return false;
    const handled = this._handleDoubleClickOnSelection(p);
    if (handled) this.state._notifyReRender();
    return handled;
  }

  _handleDoubleClickOnSelection(p: Point): boolean {
    const ids = this.state._selectedElementIds;
    // With nothing selected the page zooms in at the point, yet the result is false, so the press
    // continues and can still pick an element or start a pan.
    if (ids.length === 0) {
      this.state._zoomIn({
        point: this.state._getLocalPoint(p),
        zoomScaleFactor: doubleClickZoomFactor,
      });
      return false;
    }
    if (ids.length === 1) {
      const element = getElementById(this.state, ids[0]);
      if (element instanceof SketchTextElement) {
        this.state._openTextEditOverlay(element);
        return true;
      }
    }
    return false;
  }

  _triggerDoubleClickZoom(local: Point): void {
    this.state._zoomIn({ point: local, zoomScaleFactor: doubleClickZoomFactor });
  }

  /** A second finger: the stroke of the first is dropped and the fingers pan and pinch. */
  _triggerMultiTouchMode(): void {
    const s = this.state;
    const drawing = s._drawingElement;
    // The stroke is taken out of the list altogether rather than marked deleted, as it was just
    // the start of a pinch.
    if (drawing) {
      const list = s.elements;
      const at = list.indexOf(drawing);
      if (at >= 0) list.splice(at, 1);
      s._drawingElement = undefined;
    }
    s._selectedElementIds = [];
    this._publishSelection();
    this._rotatingElement = undefined;
    this._scalingTarget = undefined;
    s._isScrollbarDrag = false;
    // Both pan flags are set along with pinching, so two fingers move and zoom the page at once.
    this._panVertical = true;
    this._panHorizontal = true;
    this._pinchZoom = true;
  }

  // Element creation.

  _createNewElement(p: Point): void {
    const s = this.state;
    const c = this.controller;
    const tool = c.tool;
    const timestamp = Recorder.getRecordingTimestamp();
    if (tool.name === magicEraserTool) {
      this._deleteElementAtPoint(p);
      this._isMagicErasing = true;
      return;
    }
    if (tool.name === ToolName.selection) {
      // True means an element or handle was taken and the drag will change it. False means empty
      // page, so the drag pans instead.
      if (this._handlePointerDownOnSelection(p)) {
        s._notifyReRender();
      } else {
        s._isScrollbarDrag = false;
        this._panHorizontal = true;
        this._panVertical = true;
      }
      return;
    }
    if (tool.name === ToolName.image) {
      this._clearSelection();
      return;
    }
    if (tool.name === ToolName.text) {
      // Pressing on an existing text edits it instead of placing a new one on top.
      const existing = getElementAtPosition(s, p);
      if (existing instanceof SketchTextElement) {
        this._clearSelection();
        this._addToSelection([existing.id]);
        s._openTextEditOverlay(existing);
        return;
      }
    }
    const element = createElementForTool(tool, p, {
      nextId: () => s._newElementId(),
      owner: s.userId,
      timestamp,
      now: this._now(),
      background: SketchTheme.data.background,
      random: this._random,
    });
    if (!element) return;
    s._drawingElement = element;
    // The forced snapshot is requested before the element joins the list; keep this order, so that
    // undo can return to the page without it.
    s._storeHistory({ force: true });
    s.elements.push(element);
    c.closeAllWindows();
    s._notifyReRender();
    // The new element shows on the next frame: waiting for the repaint tick as well made a
    // press take up to a tick longer to show.
    s._renderThrottle?.flush();
    if (element instanceof SketchTextElement) {
      this._clearSelection();
      c.setToolType(ToolName.selection);
      this._addToSelection([element.id]);
      s._openTextEditOverlay(element);
    }
  }

  /** The element eraser: deletes what lies at p, never a picture. */
  _deleteElementAtPoint(p: Point): void {
    const element = getElementAtPosition(this.state, p);
    if (!element || element instanceof SketchImageElement) return;
    if (!element.canMutateElement()) return;
    // The element stays in the list, marked deleted, and hit tests skip it. When two shapes
    // overlap, the next erase at the same point therefore reaches the lower one.
    element.mutateElement({ isDeleted: true });
    this.state._notifyReRender();
  }

  // Selection press.

  _handlePointerDownOnSelection(p: Point): boolean {
    const s = this.state;
    // Handles are tried before element bodies and leave the selection as it is. They are skipped
    // while a text is being edited.
    if (s._selectedElementIds.length > 0 && !s._editingTextElement) {
      const rotating = getElementAtPositionForRotation(s, p);
      if (rotating) {
        this._rotatingElement = rotating;
        return true;
      }
      const scaling = getElementAtPositionForScale(s, p);
      if (scaling) {
        this._scalingTarget = scaling;
        return true;
      }
    }
    // Look up before clearing: a selected element can be hit anywhere in its box, any other only
    // on its drawn shape. Clearing first would make an unfilled selected shape impossible to drag
    // by its inside. A hit on one of several selected elements leaves just that one selected.
    const element = getElementAtPosition(s, p);
    this._clearSelection();
    if (!element) {
      this.controller.cursorType.value = 'GRAB';
    } else {
      s._selectedElementIds.push(element.id);
      this._publishSelection();
    }
    return s._selectedElementIds.length > 0;
  }

  // Context menu.

  _setContextMenuButtons(p: Point): void {
    this.controller.closeAllWindows();
    this._clearSelection();
    const element = getElementAtPosition(this.state, p);
    const paste: MenuButton = { label: 'Paste', onPressed: () => void this._paste() };
    if (element) {
      this._addToSelection([element.id]);
      this._contextMenuButtons.value = [
        { label: 'Copy', onPressed: () => void this._copy() },
        paste,
      ];
    } else {
      this._contextMenuButtons.value = [paste];
    }
  }

  // Drag.

  onPointerMove(e: PointerRecord): void {
    const s = this.state;
    const local = point(e.x, e.y);
    // A pointer with no recorded position gets a step of zero instead of a jump.
    const last = this._lastPositions.get(e.pointerId) ?? local;
    this._lastPositions.set(e.pointerId, local);
    if (e.kind === 'touch' && this._secondaryPointers.includes(e.pointerId)) {
      this._setSecondaryEvent('touch', local);
      return;
    }
    s._localPointerThrottle.action = () => {
      this.controller.localPointer.value = local;
    };
    const p = this._scene(local);
    const zoomed = this._hasZoomedPage(local);
    // Both calls run before the test, without short-circuiting, because a pinch must zoom and pan
    // in the same move.
    const scrolled = this._hasScrolledPage({ x: local.x - last.x, y: local.y - last.y });
    if (zoomed || scrolled) {
      s._notifyReRender({ viewOnly: true });
      this._syncPointer(p, 'up');
      return;
    }
    const current = s._currentEvent;
    if (current) current.currentPoint = p;
    const drawing = s._drawingElement;
    if (drawing) {
      drawing.mutateElement({ newPoint: p, startPoint: current?.position ?? p });
      s._notifyReRender();
      s._storeHistory();
    } else if (s._selectedElementIds.length > 0) {
      if (this._rotatingElement) {
        // The delta is measured from the element's present angle, so repeated moves do not add up
        // errors. With the pointer straight above the centre and an angle of 30, it is 90 - 90 -
        // 30 = -30, which brings the element upright.
        this._rotatingElement.mutateElement({
          angleDelta: rotationDelta(this._rotatingElement, p),
        });
      } else if (this._scalingTarget) {
        this._scalingTarget.element.scaleSingleElement(this._scalingTarget.corner, p);
      } else {
        const zoom = s._viewPort?.zoom ?? 1;
        // View pixels become scene units, so the element keeps up with the pointer: a 30 pixel
        // step at zoom 2 moves it 15 units.
        const moveDelta = { dx: (local.x - last.x) / zoom, dy: (local.y - last.y) / zoom };
        for (const element of s.elements) {
          if (s._selectedElementIds.includes(element.id)) element.mutateElement({ moveDelta });
        }
      }
      s._notifyReRender();
      s._storeHistory();
    } else if (this._isMagicErasing) {
      s._eraserThrottle.action = () => this._deleteElementAtPoint(p);
    }
    this._syncPointer(p, 'down');
  }

  private _syncPointer(p: Point, button: 'up' | 'down'): void {
    this.state._pointerSyncThrottle.action = () => this.state._syncPointerToCloud(p, button);
  }

  _hasScrolledPage(delta: { x: number; y: number }): boolean {
    if (this._panVertical) this.state._scrollY(-delta.y);
    if (this._panHorizontal) this.state._scrollX(-delta.x);
    // True while a pan flag is set, even for a step of zero, which keeps a panning drag from
    // reaching the drawing code.
    return this._panVertical || this._panHorizontal;
  }

  /**
   * Runs on the first finger's moves and measures to the second finger's last known place. Going
   * from 200 to 212 pixels apart gives 12 / 30 = 0.4; from a change of 45 on the factor stays at
   * 1.5. Changes of 0.1 or less are ignored, but the stored distance still moves on.
   */
  _hasZoomedPage(local: Point): boolean {
    if (!this._pinchZoom || !this._secondaryEvent) return false;
    const second = this._secondaryEvent.position;
    const d = distance(local, second);
    const delta = d - this._lastPinchDistance;
    this._lastPinchDistance = d;
    if (Math.abs(delta) <= 0.1) return false;
    const centre = point((local.x + second.x) / 2, (local.y + second.y) / 2);
    const factor = Math.min(Math.abs(delta) / 30, 1.5);
    if (delta > 0) this.state._zoomIn({ point: centre, zoomScaleFactor: factor });
    else this.state._zoomOut({ point: centre, zoomScaleFactor: factor });
    return true;
  }

  // Release and cancel.

  onPointerUp(e: PointerRecord): void {
    const s = this.state;
    const local = point(e.x, e.y);
    this._lastPositions.delete(e.pointerId);
    if (this.controller.tool.name === ToolName.selection) this._notifyPointerRecompute(local);
    // Lifting the second finger must not end the press, which belongs to the first one.
    if (e.kind === 'touch' && this._forgetSecondary(e.pointerId)) return;
    const p = this._scene(local);
    const current = s._currentEvent;
    if (current) current.currentPoint = p;
    const drawing = s._drawingElement;
    if (drawing && drawing.isValid()) {
      drawing.mutateElement({ newPoint: p });
      // The shape test comes before the switch to the selection tool, since it reads the current
      // tool. The finished shape ends up selected, ready to be moved or resized.
      if (this.controller.tool.isShapeTool) {
        this.controller.setToolType(ToolName.selection);
        this._addToSelection([drawing.id]);
      }
      s._notifyReRender();
    }
    this._endPress(e.kind);
    this._syncPointer(p, 'up');
  }

  /**
   * Ends the press without a final point, without selecting the shape and without sending a
   * pointer update.
   */
  onPointerCancel(e: PointerRecord): void {
    this._lastPositions.delete(e.pointerId);
    if (e.kind === 'touch' && this._forgetSecondary(e.pointerId)) return;
    this._endPress(e.kind);
  }

  /**
   * Whether the pointer was a second finger; its id is dropped as its contact ends, since some
   * platforms give a later contact the same id again.
   */
  private _forgetSecondary(pointerId: number): boolean {
    const at = this._secondaryPointers.indexOf(pointerId);
    if (at < 0) return false;
    this._secondaryPointers.splice(at, 1);
    return true;
  }

  private _endPress(kind: PointerDeviceKind): void {
    const s = this.state;
    s._drawingElement = undefined;
    this._rotatingElement = undefined;
    this._scalingTarget = undefined;
    s._isScrollbarDrag = false;
    this._panVertical = false;
    this._panHorizontal = false;
    this._pinchZoom = false;
    this._isMagicErasing = false;
    // Passing undefined turns the finished press into the previous event, which the next press
    // needs for its double-click test.
    this._setCurrentEvent(kind, undefined);
  }

  /** A mouse or pen moving over the page without a press. */
  onPointerHover(e: PointerRecord): void {
    this._syncPointer(this._scene(point(e.x, e.y)), 'up');
  }

  // The mouse region around the board.

  onMouseEnter(local: { x: number; y: number }): void {
    this._isMouseInside = true;
    this.controller.localPointer.value = point(local.x, local.y);
  }

  onMouseExit(): void {
    this._isMouseInside = false;
    this.controller.localPointer.value = undefined;
    this.controller.cursorType.value = undefined;
  }

  onMouseHover(local: { x: number; y: number }): void {
    // Ignoring hovers after the exit keeps the position and cursor that onMouseExit cleared from
    // coming back.
    if (!this._isMouseInside) return;
    const position = point(local.x, local.y);
    this._notifyPointerRecompute(position);
    this.state._localPointerThrottle.action = () => {
      this.controller.localPointer.value = position;
    };
  }

  // Cursor type.

  _notifyPointerRecompute(local: Point | undefined): void {
    const throttle = this.state._pointerIconThrottle;
    if (!throttle) return;
    throttle.action = () => {
      this.controller.cursorType.value = this._cursorTypeAt(local);
    };
  }

  _cursorTypeAt(local: Point | undefined): string | undefined {
    // Panning outranks the tool and whatever lies under the pointer, so the cursor does not
    // flicker as elements pass below it.
    if (this._isMouseInside && (this._panVertical || this._panHorizontal)) return 'GRAB';
    if (!this._isMouseInside || !local) return undefined;
    const tool = this.controller.tool.name;
    if (tool !== ToolName.selection) return `DRAW_${tool}`;
    const q = this._scene(local);
    const icon = this._getPointerIconType(q);
    if (icon) return icon;
    const element = getElementAtPosition(this.state, q);
    return element && element.canMutateElement() ? 'MOVE' : 'POINTER';
  }

  /**
   * Answers for a single selected, changeable element; otherwise the caller falls back to what
   * lies under the pointer. Rotate and scale handles are tested before the box, in the same order
   * as a press, so the cursor announces what a press would grab.
   */
  _getPointerIconType(q: Point): string | undefined {
    const s = this.state;
    if (s._selectedElementIds.length !== 1) return undefined;
    const element = getElementById(s, s._selectedElementIds[0]);
    if (!element || !element.canMutateElement()) return undefined;
    const zoom = s._viewPort?.zoom ?? 1;
    if (element.isPointHittingElementRotateIcon(q, 4, zoom)) return 'ROTATE';
    const corner = element.isPointHittingElementScaleIcon(q, 4, zoom);
    if (corner) return scaleCursor(corner.dx, corner.dy);
    if (element.isPointHittingElementBoundingBox(q, 8)) return 'MOVE';
    return undefined;
  }

  // Wheel.

  onPointerSignal(e: WheelRecord): void {
    const s = this.state;
    if (e.metaKey || e.ctrlKey) {
      const factor = s._viewPort?.zoom ?? 1;
      const at = point(e.x, e.y);
      if (e.deltaY >= 0) s._zoomIn({ point: at, zoomScaleFactor: factor });
      else s._zoomOut({ point: at, zoomScaleFactor: factor });
      return;
    }
    if (e.shiftKey) {
      // Shift turns a vertical wheel into horizontal scrolling: deltas of 0 and 120 scroll 120
      // sideways. Adding both also covers input that already reports the step as horizontal.
      s._scrollX(e.deltaX + e.deltaY);
    } else {
      s._scrollX(e.deltaX);
      s._scrollY(e.deltaY);
    }
    // Scrolling changes the view only: nothing on the page is sent again for it.
    s._notifyReRender({ viewOnly: true });
  }
}

/**
 * dx and dy name the corner, 0 for left or top and 1 for right or bottom. The last return is the
 * remaining pair, dx 0 with dy 1.
 */
function scaleCursor(dx: 0 | 1, dy: 0 | 1): string {
  if (dx === 0 && dy === 0) return 'SCALE_LEFT_TOP';
  if (dx === 1 && dy === 0) return 'SCALE_RIGHT_TOP';
  if (dx === 1 && dy === 1) return 'SCALE_RIGHT_BOTTOM';
  return 'SCALE_LEFT_BOTTOM';
}
