// A polyline relative to its origin: lines, arrows (a two-barbed head at the last point) and the
// graph shapes, which are preset polylines stretched by dragging.
import { LineType } from '../common/enum_text';
import { toCssColor } from '../common/hex_color';
import { ClipboardElement } from '../models/clipboard_data';
import {
  distance,
  getBoundsFromPoints,
  isPointNearPolyline,
  ownPoints,
  point,
  pointsOfList,
  rescalePoints,
  rotateAndDraw,
  type Bounds,
  type Canvas,
  type Point,
} from './utils/bounds';
import { fillWith, newPath, strokeWith } from './utils/paint';
import { PathCache } from './utils/path_cache';
import {
  SketchElementBase,
  minScaleSize,
  type HandleCorner,
  type MutateElementArgs,
  type SketchElementBaseArgs,
} from './sketch_element_base';

/** The barbs' angle to the last segment: 20 degrees. */
export const arrowBarbAngle = 0.3490658503988659;
export const maxArrowBarbLength = 20;

export interface SketchLinearElementArgs extends SketchElementBaseArgs {
  lineType: LineType;
  points: readonly Point[];
  canAddPoints?: boolean;
}

export class SketchLinearElement extends SketchElementBase {
  lineType: LineType;
  /** Never changed in place: a change puts a new list, so copies and snapshots can share it. */
  points: readonly Point[];
  // Kept for the wire and clipboard forms; always absent on this board.
  readonly lastCommittedPoint: Point | undefined = undefined;
  readonly startBinding: undefined = undefined;
  readonly endBinding: undefined = undefined;
  readonly startArrowhead: undefined = undefined;
  readonly endArrowhead: undefined = undefined;
  canAddPoints: boolean;
  private readonly _pathCache = new PathCache();
  private _pointsRevision = 0;

  constructor(args: SketchLinearElementArgs) {
    super(args);
    this.lineType = args.lineType;
    this.points = ownPoints(args.points);
    this.canAddPoints = args.canAddPoints ?? true;
  }

  get type(): 'line' | 'arrow' {
    return this.lineType;
  }

  get absPoints(): Point[] {
    return this.points.map((p) => point(p.x + this.x, p.y + this.y));
  }

  override getElementAbsoluteCoords(): Bounds {
    return getBoundsFromPoints(this.absPoints);
  }

  override isValid(): boolean {
    return super.isValid() && this.points.length >= 2;
  }

  override hasFiniteNumbers(): boolean {
    return super.hasFiniteNumbers() && this.points.every((p) => Number.isFinite(p.x + p.y));
  }

  override isSyncable(): boolean {
    return this.points.length >= 2;
  }

  override mutateElement(args: MutateElementArgs = {}): void {
    if (!this.canMutateElement()) return;
    const { newPoint, startPoint } = args;
    if (newPoint && this.canAddPoints) {
      const r = point(newPoint.x - this.x, newPoint.y - this.y);
      if (this.points.length === 1) this.points = [this.points[0], r];
      else if (this.points.length === 0) this.points = [point(0, 0), r];
      else this.points = [...this.points.slice(0, -1), r];
    } else if (newPoint && startPoint && !this.canAddPoints) {
      this.x = Math.min(startPoint.x, newPoint.x);
      this.y = Math.min(startPoint.y, newPoint.y);
      const w = Math.max(Math.abs(newPoint.x - startPoint.x), 1);
      const h = Math.max(Math.abs(newPoint.y - startPoint.y), 1);
      this.points = rescalePoints(rescalePoints(this.points, 0, w), 1, h);
    }
    if (args.points) this.points = ownPoints(pointsOfList(args.points));
    this._pointsRevision += 1;
    // The size follows the points before the key frame is taken, so the frame holds the new size.
    this._sizeFromPoints();
    super.mutateElement(args);
    this._sizeFromPoints();
  }

  private _sizeFromPoints(): void {
    const size = this.getElementAbsoluteCoords().size;
    this.width = size.dx;
    this.height = size.dy;
  }

  render(canvas: Canvas): void {
    if (this.isDeleted) return;
    if (this.points.length === 0) this.points = [point(0, 0)];
    const key = `${this.version}|${this.x}|${this.y}|${this.lineType}|${this._pointsRevision}|${this.points.length}`;
    const path = this._pathCache.get(key, () => this._buildPath());
    const centre = this.getElementAbsoluteCoords().getCenterPoint();
    rotateAndDraw(centre, this.angleRadians, canvas, () => {
      if (this.isBackgroundVisible) fillWith(canvas, this.getBackgroundPaint(), path);
      canvas.lineCap = 'round';
      canvas.lineJoin = 'round';
      strokeWith(canvas, this.getPaint(), path);
    });
  }

  private _buildPath(): Path2D {
    const abs = this.absPoints;
    const path = newPath();
    path.moveTo(abs[0].x, abs[0].y);
    for (let i = 1; i < abs.length; i++) path.lineTo(abs[i].x, abs[i].y);
    if (this.lineType === LineType.arrow && abs.length >= 2) {
      const t = abs[abs.length - 1];
      const q = abs[abs.length - 2];
      const theta = Math.atan2(t.y - q.y, t.x - q.x);
      const l = Math.min(distance(t, q) / 2, maxArrowBarbLength);
      path.moveTo(
        t.x - l * Math.cos(theta - arrowBarbAngle),
        t.y - l * Math.sin(theta - arrowBarbAngle),
      );
      path.lineTo(t.x, t.y);
      path.lineTo(
        t.x - l * Math.cos(theta + arrowBarbAngle),
        t.y - l * Math.sin(theta + arrowBarbAngle),
      );
    }
    return path;
  }

  /** Hit within the threshold of a segment; the arrowhead is not part of the test. */
  hitTest(p: Point, threshold: number): boolean {
    const abs = this.absPoints;
    if (abs.length < 2) return false;
    const q = this.hitCandidate(p, threshold, getBoundsFromPoints(abs));
    return q !== undefined && isPointNearPolyline(q, abs, threshold);
  }

  override scaleSingleElement(handle: HandleCorner, pointer: Point): void {
    scalePolylineByHandle(this, handle, pointer);
  }

  override toClipboardElement(): ClipboardElement {
    return new ClipboardElement({
      ...this.clipboardArgs(),
      lineType: this.lineType,
      points: [...this.points],
    });
  }

  clone(): SketchLinearElement {
    const copy = new SketchLinearElement({
      ...this.baseArgs(),
      lineType: this.lineType,
      points: [],
      canAddPoints: this.canAddPoints,
    });
    copy.points = this.points;
    return copy;
  }

  override toString(): string {
    const pts = this.points.map((p) => `(${p.x}, ${p.y})`).join(', ');
    return (
      `SketchLinearElement{lineType: ${this.lineType}, points: [${pts}], ` +
      `lastCommittedPoint: ${this.lastCommittedPoint}, startBinding: ${this.startBinding}, ` +
      `endBinding: ${this.endBinding}, startArrowhead: ${this.startArrowhead}, ` +
      `endArrowhead: ${this.endArrowhead}, Color: ${toCssColor(this.strokeColor)}, ` +
      `Width: ${this.width}, Height: ${this.height}}`
    );
  }
}

type PolylineElement = SketchElementBase & { points: readonly Point[] };

/**
 * Corner scaling of the polyline kinds: the points are rescaled to the new extent (measured
 * before the box moves), the box is moved and sized as for any element, then the points follow.
 */
export function scalePolylineByHandle(
  element: PolylineElement,
  handle: HandleCorner,
  pointer: Point,
): void {
  if (!element.canMutateElement()) return;
  const next = scaledPoints(element, handle, pointer);
  if (!next) return;
  element.scaleBoxByHandle(handle, pointer);
  element.mutateElement({ points: next });
}

/** The points of a polyline element rescaled for a corner drag, each side at least 10. */
export function scaledPoints(
  element: PolylineElement,
  handle: HandleCorner,
  pointer: Point,
): Point[] | undefined {
  if ((handle.dx !== 0 && handle.dx !== 1) || (handle.dy !== 0 && handle.dy !== 1)) {
    return undefined;
  }
  const b = element.getElementAbsoluteCoords();
  const p = element.unrotate(pointer, b);
  const w = Math.max(handle.dx === 1 ? p.x - b.x : b.x2 - p.x, minScaleSize);
  const h = Math.max(handle.dy === 1 ? p.y - b.y : b.y2 - p.y, minScaleSize);
  return rescalePoints(rescalePoints(element.points, 0, w), 1, h);
}
