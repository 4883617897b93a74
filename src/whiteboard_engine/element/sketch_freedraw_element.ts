// A freehand stroke (pen, marker or stroke eraser): points relative to the origin, drawn as the
// filled outline of the freehand outline generator.
import { getStroke, type StrokeOptions } from 'perfect-freehand';
import { StrokeSharpness } from '../common/enum_text';
import { ClipboardElement } from '../models/clipboard_data';
import {
  Bounds,
  FlatPoints,
  distance,
  getBoundsFromPoints,
  isPointNearPolyline,
  appendPoint,
  ownPoints,
  point,
  rotateAndDraw,
  type Canvas,
  type Point,
} from './utils/bounds';
import { fillWith, newPath } from './utils/paint';
import { Recorder } from './utils/recorder';
import {
  SketchElementBase,
  allFinite,
  type HandleCorner,
  type MutateElementArgs,
  type SketchElementBaseArgs,
} from './sketch_element_base';
import { scalePolylineByHandle } from './sketch_linear_element';

export interface SketchFreeDrawElementArgs extends SketchElementBaseArgs {
  simulatePressure: boolean;
  /** A flat list is taken over as it is (it is never changed). */
  points?: readonly Point[] | FlatPoints;
  pressures?: number[];
  lastCommittedPoint?: Point;
  strokeFrames?: number[];
  strokeKeys?: number[];
  isEraser?: boolean;
}

/** The outline options every stroke of this board is drawn with. */
export function freehandOutlineOptions(size: number, simulatePressure: boolean): StrokeOptions {
  return {
    size,
    thinning: 0.6,
    smoothing: 0.5,
    streamline: 0.5,
    easing: (t) => t,
    simulatePressure,
    start: { taper: 0, cap: true },
    end: { taper: 0, cap: true },
    last: false,
  };
}

export class SketchFreeDrawElement extends SketchElementBase {
  /**
   * The points as held: a list, or the flat pairs a received stroke came as until something
   * needs them one by one. Never changed in place: a change puts a new list, so copies and
   * snapshots can share it.
   */
  private _held: readonly Point[] | FlatPoints;
  /** Pressures as received from the room or the clipboard; carried, not drawn. */
  pressures: number[];
  lastCommittedPoint: Point | undefined;
  strokeFrames: number[];
  strokeKeys: number[];
  simulatePressure: boolean;
  isEraser: boolean;
  private _pathCache: Path2D | undefined;
  private _pathBounds: Bounds | undefined;
  private _pointsBoundsCache: Bounds | undefined;
  /** Bounds of `points` relative to the origin, and the list they are of. */
  private _relativeBounds: Bounds | undefined;
  private _relativeBoundsOf: readonly Point[] | FlatPoints | undefined;

  constructor(args: SketchFreeDrawElementArgs) {
    super(args);
    this.strokeSharpness = args.strokeSharpness ?? StrokeSharpness.round;
    const points = args.points;
    this._held = !points
      ? [point(0, 0)]
      : points instanceof FlatPoints
        ? points
        : ownPoints(points);
    this.pressures = args.pressures ?? [];
    this.lastCommittedPoint = args.lastCommittedPoint;
    this.strokeFrames = args.strokeFrames ?? [];
    this.strokeKeys = args.strokeKeys ?? [];
    this.simulatePressure = args.simulatePressure;
    this.isEraser = args.isEraser ?? false;
  }

  get type(): 'freedraw' {
    return 'freedraw';
  }

  /** Never changed in place: a change puts a new list. */
  get points(): readonly Point[] {
    const held = this._held;
    return held instanceof FlatPoints ? held.toPoints() : held;
  }

  set points(points: readonly Point[]) {
    this._held = points;
  }

  /** The points as held (what copies, snapshots and the wire writer share). */
  get heldPoints(): readonly Point[] | FlatPoints {
    return this._held;
  }

  get pointCount(): number {
    return this._held.length;
  }

  override hasFiniteNumbers(): boolean {
    const last = this.lastCommittedPoint;
    return (
      super.hasFiniteNumbers() &&
      (this._held instanceof FlatPoints
        ? this._held.allFinite()
        : this._held.every((p) => Number.isFinite(p.x + p.y + p.p))) &&
      allFinite(this.pressures) &&
      (last === undefined || Number.isFinite(last.x + last.y)) &&
      allFinite(this.strokeFrames) &&
      allFinite(this.strokeKeys)
    );
  }

  get absPoints(): Point[] {
    return this.points.map((p) => point(p.x + this.x, p.y + this.y));
  }

  override getElementAbsoluteCoords(): Bounds {
    if (this._pointsBoundsCache) return this._pointsBoundsCache;
    if (this._held.length === 0) return (this._pointsBoundsCache = getBoundsFromPoints([]));
    // Adding the origin keeps the order of numbers, so these are the bounds of the absolute points.
    const r = this._boundsOfPoints();
    this._pointsBoundsCache = new Bounds(r.x + this.x, r.y + this.y, r.x2 + this.x, r.y2 + this.y);
    return this._pointsBoundsCache;
  }

  /** Bounds of the relative points; a stroke being drawn widens them by its new point. */
  private _boundsOfPoints(): Bounds {
    const held = this._held;
    if (this._relativeBoundsOf !== held || !this._relativeBounds) {
      this._relativeBounds = held instanceof FlatPoints ? held.bounds() : getBoundsFromPoints(held);
      this._relativeBoundsOf = held;
    }
    return this._relativeBounds;
  }

  override isSyncable(): boolean {
    return this._held.length >= 1;
  }

  override mutateElement(args: MutateElementArgs = {}): void {
    if (!this.canMutateElement()) return;
    if (args.newPoint) {
      const r = point(args.newPoint.x - this.x, args.newPoint.y - this.y);
      const was = this._relativeBoundsOf === this._held ? this._relativeBounds : undefined;
      this._held = appendPoint(this.points, r);
      if (was && this._held.length > 1) {
        this._relativeBounds = new Bounds(
          r.x < was.x ? r.x : was.x,
          r.y < was.y ? r.y : was.y,
          r.x > was.x2 ? r.x : was.x2,
          r.y > was.y2 ? r.y : was.y2,
        );
        this._relativeBoundsOf = this._held;
      }
      this.lastCommittedPoint = r;
      this._clearPath();
      this._recordStrokeKey();
    }
    if (args.points) {
      this._held = args.points instanceof FlatPoints ? args.points : ownPoints(args.points);
      this._clearPath();
    }
    // A new origin moves the absolute outline too, so it is traced again.
    if (args.moveDelta || args.position || args.strokeWidth !== undefined) this._clearPath();
    this._pointsBoundsCache = undefined;
    const size = this.getElementAbsoluteCoords().size;
    this.width = size.dx;
    this.height = size.dy;
    super.mutateElement(args);
    this._pointsBoundsCache = undefined;
  }

  /** Records the index of the stroke's last point, at most every 100 ms per element. */
  private _recordStrokeKey(): void {
    const t = Recorder.getRecordingTimestamp();
    if (!Recorder.isGateOpen(this.id, t)) return;
    const last = this._held.length - 1;
    if (this.strokeKeys.length > 0 && this.strokeFrames.length > 0) {
      if (last > this.strokeKeys[this.strokeKeys.length - 1]) {
        this.strokeKeys.push(last);
        this.strokeFrames.push(t);
      }
    } else {
      this.strokeKeys = [0];
      this.strokeFrames = [t];
    }
  }

  private _clearPath(): void {
    this._pathCache = undefined;
    this._pathBounds = undefined;
  }

  render(canvas: Canvas): void {
    if (this.isDeleted) return;
    if (!this._pathCache) this._buildPath();
    const path = this._pathCache as Path2D | undefined;
    const bounds = this._pathBounds;
    if (!path || !bounds) return;
    rotateAndDraw(bounds.getCenterPoint(), this.angleRadians, canvas, () =>
      fillWith(canvas, { color: this.strokeColor, strokeWidth: this.strokeWidth }, path),
    );
  }

  private _buildPath(): void {
    // Every point at pressure 0.5: the outline simulates pressure from the speed or draws evenly.
    const held = this._held;
    const input: number[][] = [];
    if (held instanceof FlatPoints) {
      const xy = held.xy;
      for (let i = 0; i < xy.length; i += 2) input.push([xy[i] + this.x, xy[i + 1] + this.y, 0.5]);
    } else {
      for (const p of held) input.push([p.x + this.x, p.y + this.y, 0.5]);
    }
    const outline = getStroke(
      input,
      freehandOutlineOptions(this.strokeWidth, this.simulatePressure),
    );
    const path = newPath();
    this._pathCache = path;
    if (outline.length === 0) {
      this._pathBounds = undefined;
      return;
    }
    this._pathBounds = getBoundsFromPoints(outline.map(([x, y]) => point(x, y)));
    if (outline.length === 1) {
      const [cx, cy] = outline[0];
      path.ellipse(cx, cy, this.strokeWidth, this.strokeWidth, 0, 0, Math.PI * 2);
      this._pathBounds = new Bounds(
        cx - this.strokeWidth,
        cy - this.strokeWidth,
        cx + this.strokeWidth,
        cy + this.strokeWidth,
      );
      return;
    }
    path.moveTo(outline[0][0], outline[0][1]);
    for (let i = 1; i < outline.length - 1; i++) {
      const [ax, ay] = outline[i];
      const [bx, by] = outline[i + 1];
      path.quadraticCurveTo(ax, ay, (ax + bx) / 2, (ay + by) / 2);
    }
  }

  /** Hit within the threshold of the stroke's polyline; an eraser stroke is never hit. */
  hitTest(p: Point, threshold: number): boolean {
    if (this.isEraser) return false;
    const q = this.hitCandidate(p, threshold);
    if (!q) return false;
    const abs = this.absPoints;
    if (abs.length === 1) return distance(q, abs[0]) < threshold;
    return isPointNearPolyline(q, abs, threshold);
  }

  override scaleSingleElement(handle: HandleCorner, pointer: Point): void {
    scalePolylineByHandle(this, handle, pointer);
  }

  override toClipboardElement(): ClipboardElement {
    return new ClipboardElement({
      ...this.clipboardArgs(),
      // Copies: a stroke being drawn keeps adding to its pressures and keys.
      points: [...this.points],
      pressures: [...this.pressures],
      simulatePressure: this.simulatePressure,
      isEraser: this.isEraser,
    });
  }

  clone(): SketchFreeDrawElement {
    const copy = new SketchFreeDrawElement({
      ...this.baseArgs(),
      simulatePressure: this.simulatePressure,
      points: [],
      pressures: [...this.pressures],
      lastCommittedPoint: this.lastCommittedPoint,
      strokeFrames: this.strokeFrames,
      strokeKeys: this.strokeKeys,
      isEraser: this.isEraser,
    });
    copy._held = this._held;
    return copy;
  }
}
