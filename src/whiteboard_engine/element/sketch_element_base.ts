// The element every drawable thing of a page extends: shared fields, the one mutation operation
// (permission, version and nonce, key frames), validity, bounds, visibility and the selection frame.
//
// Model units: angles in degrees; colours 32-bit ARGB numbers; ids, times, versions, seeds and
// owners are integral numbers (all well inside 2^53; the wire form turns them into 64-bit values).
import { boardClock } from '../common/clock';
import { HexColor, alphaOf, type Color } from '../common/hex_color';
import {
  FillStyle,
  StrokeSharpness,
  StrokeStyle,
  type FillStyle as FillStyleT,
  type StrokeSharpness as StrokeSharpnessT,
  type StrokeStyle as StrokeStyleT,
} from '../common/enum_text';
import { UserData } from '../models/user_data';
import { ClipboardElement, type ClipboardElementArgs } from '../models/clipboard_data';
import { sameViewPortKey, type ViewPort, type ViewPortKey } from '../models/viewport';
import {
  Bounds,
  degreesToRadians,
  distance,
  offset,
  point,
  rotatePoint,
  type Canvas,
  type FlatPoints,
  type Offset,
  type Point,
} from './utils/bounds';
import type { Paint } from './utils/paint';
import { Recorder } from './utils/recorder';
import { renderSelectionFrame, selectionPadding } from './utils/selection_frame';

/** Whether every number of the list (none: an empty one) is finite. */
export function allFinite(values: ArrayLike<number> | undefined): boolean {
  if (!values) return true;
  for (let i = 0; i < values.length; i++) if (!Number.isFinite(values[i])) return false;
  return true;
}

/** Element type texts, also their wire and clipboard `type`. */
export type SketchElementType =
  'rectangle' | 'ellipse' | 'diamond' | 'line' | 'arrow' | 'freedraw' | 'text' | 'image';

/** A scale handle, named by its corner as fractions of the frame: (0, 0) is top-left. */
export interface HandleCorner {
  readonly dx: 0 | 1;
  readonly dy: 0 | 1;
}

/** The four scale handles in their fixed order: top-left, top-right, bottom-right, bottom-left. */
export const resizeSquares: readonly HandleCorner[] = [
  { dx: 0, dy: 0 },
  { dx: 1, dy: 0 },
  { dx: 1, dy: 1 },
  { dx: 0, dy: 1 },
];

/** A key frame: x, y, width, height and the angle in radians. */
export type KeyTransformation = number[];

export interface SketchElementBaseArgs {
  id: string;
  x: number;
  y: number;
  parent: string;
  strokeColor: Color;
  backgroundColor: Color;
  strokeWidth: number;
  width: number;
  height: number;
  seed: number;
  version: number;
  versionNonce: number;
  updated: number;
  owner: number;
  angle?: number;
  isDeleted?: boolean;
  opacity?: number;
  strokeSharpness?: StrokeSharpnessT;
  keyTransformations?: KeyTransformation[];
  transformationFrames?: number[];
  deletedFrames?: number[];
  strokeColorKeys?: string[];
  strokeColorFrames?: number[];
}

/**
 * Told of the changes of the elements of one page list, so that what changed since the last send
 * and the page's bounds are found without walking the page (see `PageIndex`).
 */
export interface ElementChangeSink {
  /** A mutation: a new version. */
  elementChanged(element: SketchElementBase): void;
  /** Position or size may differ (a mutation, or a text laid out again). */
  boundsChanged(element: SketchElementBase): void;
}

/** Kept beside the elements rather than on them: copies and comparisons never see it. */
const changeSinks = new WeakMap<SketchElementBase, ElementChangeSink>();

/** Makes `sink` the one told of the element's changes (none: nobody). */
export function setChangeSink(
  element: SketchElementBase,
  sink: ElementChangeSink | undefined,
): void {
  if (sink) changeSinks.set(element, sink);
  else changeSinks.delete(element);
}

export function changeSinkOf(element: SketchElementBase): ElementChangeSink | undefined {
  return changeSinks.get(element);
}

/** The named arguments of `mutateElement`; every one is optional. */
export interface MutateElementArgs {
  /** Freehand: adds a point; linear: moves its end point; shapes: the drag's current point. */
  newPoint?: Point;
  /** Shapes and graph shapes: where the drag began. */
  startPoint?: Point;
  angleDelta?: number;
  moveDelta?: Offset;
  isDeleted?: boolean;
  /** Linear and freehand: replaces the points. */
  points?: readonly Point[] | FlatPoints;
  position?: Offset;
  size?: Offset;
  strokeColor?: Color;
  strokeWidth?: number;
  /** Text only. */
  nextText?: string;
}

export abstract class SketchElementBase {
  // Declared, not defined as class fields: the constructor gives every one its value. A class
  // field of this base is defined on objects of every element kind, a different shape each, and
  // defining fields on that many shapes takes the engine's slow path: a received page makes
  // thousands of elements, and an undo snapshot copies them.
  declare readonly id: string;
  declare x: number;
  declare y: number;
  declare parent: string;
  declare strokeColor: Color;
  declare backgroundColor: Color;
  declare readonly fillStyle: FillStyleT;
  declare strokeWidth: number;
  declare readonly strokeStyle: StrokeStyleT;
  declare strokeSharpness: StrokeSharpnessT;
  declare opacity: number;
  declare width: number;
  declare height: number;
  declare angle: number;
  declare seed: number;
  declare version: number;
  declare versionNonce: number;
  declare isDeleted: boolean;
  declare updated: number;
  declare owner: number;
  declare keyTransformations: KeyTransformation[] | undefined;
  declare transformationFrames: number[] | undefined;
  declare deletedFrames: number[] | undefined;
  declare strokeColorKeys: string[] | undefined;
  declare strokeColorFrames: number[] | undefined;

  declare protected _boundsCache: Bounds | undefined;
  declare protected _visibilityKey: ViewPortKey | undefined;
  declare protected _isVisibleCache: boolean | undefined;

  constructor(args: SketchElementBaseArgs) {
    // In the order of the declarations above, as class fields would have been made.
    this.id = args.id;
    this.x = args.x;
    this.y = args.y;
    this.parent = args.parent;
    this.strokeColor = args.strokeColor;
    this.backgroundColor = args.backgroundColor;
    this.fillStyle = FillStyle.solid;
    this.strokeWidth = args.strokeWidth;
    this.strokeStyle = StrokeStyle.solid;
    this.strokeSharpness = args.strokeSharpness ?? StrokeSharpness.sharp;
    this.opacity = args.opacity ?? 100;
    this.width = args.width;
    this.height = args.height;
    this.angle = args.angle ?? 0;
    this.seed = args.seed;
    this.version = args.version;
    this.versionNonce = args.versionNonce;
    this.isDeleted = args.isDeleted ?? false;
    this.updated = args.updated;
    this.owner = args.owner;
    this.keyTransformations = args.keyTransformations;
    this.transformationFrames = args.transformationFrames;
    this.deletedFrames = args.deletedFrames;
    this.strokeColorKeys = args.strokeColorKeys;
    this.strokeColorFrames = args.strokeColorFrames;
    this._boundsCache = undefined;
    this._visibilityKey = undefined;
    this._isVisibleCache = undefined;
  }

  abstract get type(): SketchElementType;

  abstract render(canvas: Canvas): void;

  abstract hitTest(p: Point, threshold: number): boolean;

  /** A new element of the same kind and id; the recording lists are shared, caches start empty. */
  abstract clone(): SketchElementBase;

  /** The base fields as construction arguments, recording lists shared (for `clone`). */
  protected baseArgs(): SketchElementBaseArgs {
    return {
      id: this.id,
      x: this.x,
      y: this.y,
      parent: this.parent,
      strokeColor: this.strokeColor,
      backgroundColor: this.backgroundColor,
      strokeWidth: this.strokeWidth,
      width: this.width,
      height: this.height,
      seed: this.seed,
      version: this.version,
      versionNonce: this.versionNonce,
      updated: this.updated,
      owner: this.owner,
      angle: this.angle,
      isDeleted: this.isDeleted,
      opacity: this.opacity,
      strokeSharpness: this.strokeSharpness,
      keyTransformations: this.keyTransformations,
      transformationFrames: this.transformationFrames,
      deletedFrames: this.deletedFrames,
      strokeColorKeys: this.strokeColorKeys,
      strokeColorFrames: this.strokeColorFrames,
    };
  }

  /** The element as a clipboard element: the fields every kind shares, the angle in radians. */
  toClipboardElement(): ClipboardElement {
    return new ClipboardElement(this.clipboardArgs());
  }

  protected clipboardArgs(): ClipboardElementArgs {
    return {
      type: this.type,
      id: this.id,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      angle: (this.angle * Math.PI) / 180,
      strokeColor: this.strokeColor,
      backgroundColor: this.backgroundColor,
      strokeWidth: this.strokeWidth,
      strokeSharpness: this.strokeSharpness,
      opacity: this.opacity,
    };
  }

  /** The local user may change this element: the host always, anyone else only their own. */
  canMutateElement(): boolean {
    return UserData.canMutateElement(this);
  }

  /**
   * Whether the element can be painted, hit and sent. An element at infinity would be painted
   * and hit everywhere, and its clipboard or wire form could not be written.
   */
  isValid(): boolean {
    return this.hasFiniteFields();
  }

  /** Whether the element's own numbers (not its lists) are finite: cheap, checked per paint. */
  protected hasFiniteFields(): boolean {
    return (
      Number.isFinite(this.x) &&
      Number.isFinite(this.y) &&
      Number.isFinite(this.width) &&
      Number.isFinite(this.height) &&
      Number.isFinite(this.angle) &&
      Number.isFinite(this.strokeWidth)
    );
  }

  /**
   * Whether every number the element holds is finite, its lists included: checked once where
   * elements come in from outside (the room, the clipboard), since the lists are long.
   */
  hasFiniteNumbers(): boolean {
    if (!this.hasFiniteFields()) return false;
    if (
      !Number.isFinite(this.opacity) ||
      !Number.isFinite(this.seed) ||
      !Number.isFinite(this.version) ||
      !Number.isFinite(this.versionNonce) ||
      !Number.isFinite(this.updated) ||
      !Number.isFinite(this.owner)
    ) {
      return false;
    }
    const frames = this.keyTransformations;
    if (frames) for (const frame of frames) if (!allFinite(frame)) return false;
    return (
      allFinite(this.transformationFrames) &&
      allFinite(this.deletedFrames) &&
      allFinite(this.strokeColorFrames)
    );
  }

  /** Whether the element may be sent to the room. */
  isSyncable(): boolean {
    return this.width > 0 && this.height > 0;
  }

  getElementAbsoluteCoords(): Bounds {
    this._boundsCache ??= new Bounds(this.x, this.y, this.x + this.width, this.y + this.height);
    return this._boundsCache;
  }

  getPaint(): Paint {
    return { color: this.strokeColor, strokeWidth: this.strokeWidth };
  }

  getBackgroundPaint(): Paint {
    return { color: this.backgroundColor, strokeWidth: this.strokeWidth };
  }

  get isBackgroundVisible(): boolean {
    return alphaOf(this.backgroundColor) !== 0;
  }

  /** The angle in radians. */
  get angleRadians(): number {
    return this.angle * degreesToRadians;
  }

  /**
   * The one way an element changes. Kinds that override it check the permission, apply their own
   * arguments and then call this with all arguments.
   */
  mutateElement(args: MutateElementArgs = {}): void {
    if (!this.canMutateElement()) return;
    this.version += 1;
    this.versionNonce += 1;
    this.updated = boardClock().now();
    const t = Recorder.getRecordingTimestamp();
    if (args.angleDelta !== undefined) {
      this.angle += args.angleDelta;
      if (this.angle > 360) this.angle -= 360;
    }
    if (args.moveDelta !== undefined) {
      this.x += args.moveDelta.dx;
      this.y += args.moveDelta.dy;
    }
    if (args.isDeleted !== undefined) this.isDeleted = args.isDeleted;
    if (args.position !== undefined) {
      this.x = args.position.dx;
      this.y = args.position.dy;
    }
    if (args.size !== undefined) {
      this.width = args.size.dx;
      this.height = args.size.dy;
    }
    if (args.strokeColor !== undefined) {
      this.strokeColor = args.strokeColor;
      this._recordColorKey(t);
    }
    if (args.strokeWidth !== undefined) this.strokeWidth = args.strokeWidth;
    this._recordKeyFrame(t, args.isDeleted);
    this.clearCaches();
    changeSinks.get(this)?.elementChanged(this);
  }

  /** Drops the cached bounds and visibility; every mutation does this. */
  protected clearCaches(): void {
    this._boundsCache = undefined;
    this._visibilityKey = undefined;
    this._isVisibleCache = undefined;
    changeSinks.get(this)?.boundsChanged(this);
  }

  private _recordColorKey(t: number): void {
    if (!this.strokeColorKeys || !this.strokeColorFrames) {
      this.strokeColorKeys = [];
      this.strokeColorFrames = [];
    }
    this.strokeColorKeys.push(HexColor.toHex(this.strokeColor));
    this.strokeColorFrames.push(t);
  }

  private _recordKeyFrame(t: number, isDeleted: boolean | undefined): void {
    if (!Recorder.isGateOpen(this.id, t)) return;
    if (!this.keyTransformations || !this.transformationFrames) {
      this.keyTransformations = [];
      this.transformationFrames = [];
    }
    this.keyTransformations.push([this.x, this.y, this.width, this.height, this.angleRadians]);
    this.transformationFrames.push(t);
    if (isDeleted !== undefined) {
      const n = this.deletedFrames?.length ?? 0;
      // A toggle list: even entries are deletions, odd ones restorations.
      if ((isDeleted && n % 2 === 0) || (!isDeleted && n % 2 === 1)) {
        if (this.deletedFrames) this.deletedFrames.push(t);
        else this.deletedFrames = [t];
      }
    }
    Recorder.setLastFrame(this.id, t);
  }

  /** Whether the element lies in the viewport's visible bounds (touching counts). */
  isElementVisible(viewport: ViewPort): boolean {
    if (this.isDeleted) return false;
    // Keyed by the five values themselves: an exclusive-or of their hashes would take a diagonal
    // scroll for no scroll and a turned tablet for the same view.
    if (this._isVisibleCache !== undefined && sameViewPortKey(this._visibilityKey, viewport)) {
      return this._isVisibleCache;
    }
    this._visibilityKey = viewport.cacheKey;
    const view = viewport.getVisibleBounds();
    const b = this.getElementAbsoluteCoords();
    const visible = !(b.x2 < view.x || b.x > view.x2 || b.y2 < view.y || b.y > view.y2);
    this._isVisibleCache = visible;
    return visible;
  }

  // Selection frame and handles. Sizes are screen pixels divided by the zoom.

  getResizeSquares(): readonly HandleCorner[] {
    return resizeSquares;
  }

  renderSelectionBorder(canvas: Canvas, zoom: number): void {
    renderSelectionFrame(
      canvas,
      this.getElementAbsoluteCoords(),
      this.angleRadians,
      zoom,
      this.canMutateElement(),
    );
  }

  /** The point turned into the element's unrotated frame (about the centre of its bounds). */
  unrotate(p: Point, bounds: Bounds = this.getElementAbsoluteCoords()): Point {
    if (this.angle === 0) return p;
    return rotatePoint(p, bounds.getCenterPoint(), -this.angleRadians);
  }

  /**
   * The point turned into the element's unrotated frame when it lies strictly inside the bounds
   * widened by the threshold; none otherwise, and always none for a deleted element. Every hit
   * test starts here.
   */
  hitCandidate(
    p: Point,
    threshold: number,
    bounds: Bounds = this.getElementAbsoluteCoords(),
  ): Point | undefined {
    if (this.isDeleted) return undefined;
    const q = this.unrotate(p, bounds);
    return bounds.containsPoint(q, threshold) ? q : undefined;
  }

  isPointHittingElementBoundingBox(p: Point, threshold: number): boolean {
    const bounds = this.getElementAbsoluteCoords();
    return bounds.containsPoint(this.unrotate(p, bounds), threshold);
  }

  isPointHittingElementScaleIcon(
    p: Point,
    threshold: number,
    zoom: number,
  ): HandleCorner | undefined {
    const bounds = this.getElementAbsoluteCoords();
    const q = this.unrotate(p, bounds);
    const e = selectionPadding / zoom;
    for (const corner of resizeSquares) {
      const centre = point(
        bounds.x - e + corner.dx * (this.width + 2 * e),
        bounds.y - e + corner.dy * (this.height + 2 * e),
      );
      if (distance(q, centre) < threshold + e) return corner;
    }
    return undefined;
  }

  isPointHittingElementRotateIcon(p: Point, threshold: number, zoom: number): boolean {
    const bounds = this.getElementAbsoluteCoords();
    const q = this.unrotate(p, bounds);
    const centre = point(bounds.getCenterPoint().x, bounds.y - 15 / zoom);
    return distance(q, centre) < threshold + 4 / zoom;
  }

  /** Resizes by dragging a corner handle; the opposite corner stays, each side at least 10. */
  scaleSingleElement(handle: HandleCorner, pointer: Point): void {
    this.scaleBoxByHandle(handle, pointer);
  }

  /** The box part of corner scaling, which the polyline kinds follow with their points. */
  scaleBoxByHandle(handle: HandleCorner, pointer: Point): void {
    const box = scaledBox(
      this.getElementAbsoluteCoords(),
      handle,
      this.unrotate(pointer),
      this.x,
      this.y,
    );
    if (!box) return;
    this.mutateElement({ position: box.position, size: box.size });
  }
}

/** The smallest side a corner drag leaves. */
export const minScaleSize = 10;

/**
 * The new origin and size of a box whose handle is dragged to P (already unrotated). The origin
 * keeps its relative place inside the box; a degenerate side keeps the origin on its edge.
 */
export function scaledBox(
  b: Bounds,
  handle: HandleCorner,
  p: Point,
  originX: number,
  originY: number,
): { position: Offset; size: Offset } | undefined {
  const known = resizeSquares.some((c) => c.dx === handle.dx && c.dy === handle.dy);
  if (!known) return undefined;
  const rx = b.x2 - b.x > 0 ? (originX - b.x) / (b.x2 - b.x) : 0;
  const ry = b.y2 - b.y > 0 ? (originY - b.y) / (b.y2 - b.y) : 0;
  const fixedLeft = handle.dx === 1;
  const fixedTop = handle.dy === 1;
  const w = Math.max(fixedLeft ? p.x - b.x : b.x2 - p.x, minScaleSize);
  const h = Math.max(fixedTop ? p.y - b.y : b.y2 - p.y, minScaleSize);
  const left = fixedLeft ? b.x : b.x2 - w;
  const top = fixedTop ? b.y : b.y2 - h;
  return { position: offset(left + w * rx, top + h * ry), size: offset(w, h) };
}
