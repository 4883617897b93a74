// Axis-aligned boxes, rotations, segment distance and point rescaling: the geometry under hit
// tests, handles, scaling and culling. Angles here are radians.

/** A whiteboard point: x, y and pen pressure p (0.5 unless known). */
export interface Point {
  readonly x: number;
  readonly y: number;
  readonly p: number;
}

/** A displacement, a position or a size. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export function point(x: number, y: number, p = 0.5): Point {
  return { x, y, p };
}

/**
 * An element's own list of the given points. Points are immutable values, so the list shares
 * them; only a point without a pressure is made anew (at 0.5).
 */
export function ownPoints(points: readonly Point[]): Point[] {
  const out = new Array<Point>(points.length);
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    out[i] = p.p === undefined ? point(p.x, p.y) : p;
  }
  return out;
}

/** A new list: `points` and then `p` (the old list stays as it was for whoever shares it). */
export function appendPoint(points: readonly Point[], p: Point): Point[] {
  const out = points.slice();
  out.push(p);
  return out;
}

/**
 * Points as received: x and y pairs in one array, each of pressure 0.5. A received page holds
 * hundreds of thousands of points; kept like this they cost no object each until something needs
 * the points one by one. Never changed after it is made, so elements and snapshots share it.
 */
export class FlatPoints {
  private _points: readonly Point[] | undefined;

  /**
   * `xy` is taken over: nobody changes it afterwards. `finite` says that every number is known
   * to be finite (points read from point text always are), so that nobody checks them again.
   */
  constructor(
    readonly xy: Float64Array,
    private readonly _finite = false,
  ) {}

  get length(): number {
    return this.xy.length >> 1;
  }

  /** The points one by one (made once and kept: the list is as immutable as the pairs). */
  toPoints(): readonly Point[] {
    if (this._points) return this._points;
    const xy = this.xy;
    const out = new Array<Point>(xy.length >> 1);
    for (let i = 0, k = 0; k < out.length; i += 2, k++) out[k] = point(xy[i], xy[i + 1]);
    return (this._points = out);
  }

  bounds(): Bounds {
    const xy = this.xy;
    if (xy.length === 0) return new Bounds(0, 0, 0, 0);
    let minX = xy[0];
    let minY = xy[1];
    let maxX = minX;
    let maxY = minY;
    for (let i = 2; i < xy.length; i += 2) {
      const x = xy[i];
      const y = xy[i + 1];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    return new Bounds(minX, minY, maxX, maxY);
  }

  allFinite(): boolean {
    if (this._finite) return true;
    const xy = this.xy;
    for (let i = 0; i < xy.length; i++) if (!Number.isFinite(xy[i])) return false;
    return true;
  }
}

/** A point list that may be held flat, one by one. */
export function pointsOfList(points: readonly Point[] | FlatPoints): readonly Point[] {
  return points instanceof FlatPoints ? points.toPoints() : points;
}

export function offset(dx: number, dy: number): Offset {
  return { dx, dy };
}

export function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export const degreesToRadians = 0.017453292519943295;

export class Bounds {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  getCenterPoint(): Point {
    return point(this.x + (this.x2 - this.x) / 2, this.y + (this.y2 - this.y) / 2);
  }

  get size(): Offset {
    return offset(this.x2 - this.x, this.y2 - this.y);
  }

  /** Strictly inside the box widened by the margin on every side. */
  isInside(o: Offset, margin: number): boolean {
    return (
      this.x - margin < o.dx &&
      o.dx < this.x2 + margin &&
      this.y - margin < o.dy &&
      o.dy < this.y2 + margin
    );
  }

  /** The same test for a point. */
  containsPoint(p: { x: number; y: number }, margin: number): boolean {
    return this.isInside(offset(p.x, p.y), margin);
  }

  toString(): string {
    return `Bounds{x: ${this.x}, y: ${this.y}, x2: ${this.x2}, y2: ${this.y2}}`;
  }
}

export function getBoundsFromPoints(points: readonly { x: number; y: number }[]): Bounds {
  if (points.length === 0) return new Bounds(0, 0, 0, 0);
  let minX = points[0].x;
  let minY = points[0].y;
  let maxX = minX;
  let maxY = minY;
  for (let i = 1; i < points.length; i++) {
    const p = points[i];
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  return new Bounds(minX, minY, maxX, maxY);
}

/** Turns (x, y) about (cx, cy); with y growing downwards a positive angle turns clockwise. */
export function rotate(x: number, y: number, cx: number, cy: number, angle: number): Point {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return point((x - cx) * c - (y - cy) * s + cx, (x - cx) * s + (y - cy) * c + cy);
}

export function rotatePoint(
  p: { x: number; y: number },
  centre: { x: number; y: number },
  angle: number,
): Point {
  return rotate(p.x, p.y, centre.x, centre.y, angle);
}

/** The canvas operations the painting code needs (a subset of CanvasRenderingContext2D). */
export type Canvas = CanvasRenderingContext2D;

/** Runs `draw` with the canvas turned by the angle about the centre. */
export function rotateAndDraw(
  centre: { x: number; y: number },
  angle: number,
  canvas: Canvas,
  draw: () => void,
): void {
  canvas.save();
  try {
    canvas.translate(centre.x, centre.y);
    canvas.rotate(angle);
    canvas.translate(-centre.x, -centre.y);
    draw();
  } finally {
    canvas.restore();
  }
}

/** The line a·x + b·y + c = 0. */
export class Line {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
  ) {}
}

export function getLineForPoints(p1: { x: number; y: number }, p2: { x: number; y: number }): Line {
  return new Line(p2.y - p1.y, -(p2.x - p1.x), (p2.x - p1.x) * p1.y - (p2.y - p1.y) * p1.x);
}

export function getPerpendicularLine(line: Line, p: { x: number; y: number }): Line {
  return new Line(line.b, -line.a, -line.b * p.x + line.a * p.y);
}

/** Parallel lines give infinite or NaN coordinates; callers' comparisons are then false. */
export function getIntersectionPoint(l1: Line, l2: Line): Point {
  const d = l1.a * l2.b - l2.a * l1.b;
  return point((l1.b * l2.c - l2.b * l1.c) / d, (l2.a * l1.c - l1.a * l2.c) / d);
}

/** Whether P lies within t of the segment from A to B. */
export function getDistanceFormLine(
  p: { x: number; y: number },
  a: { x: number; y: number },
  b: { x: number; y: number },
  t: number,
): boolean {
  const line = getLineForPoints(a, b);
  const foot = getIntersectionPoint(line, getPerpendicularLine(line, p));
  const dA = distance(p, a);
  const dB = distance(p, b);
  const limit = distance(b, a) + t;
  if (dA > limit || dB > limit) return false;
  return distance(p, foot) < t || dA < t || dB < t;
}

/** Whether P lies within t of a segment between consecutive points, testing from the first on. */
export function isPointNearPolyline(
  p: { x: number; y: number },
  points: readonly { x: number; y: number }[],
  t: number,
): boolean {
  for (let i = 0; i + 1 < points.length; i++) {
    if (getDistanceFormLine(p, points[i], points[i + 1], t)) return true;
  }
  return false;
}

/**
 * Scales one coordinate (dimension 0: x, 1: y) so that the span from min(lo, 0) to max(hi, 0)
 * becomes `extent`; points stay relative to the same origin.
 */
export function rescalePoints(points: readonly Point[], dimension: 0 | 1, extent: number): Point[] {
  let lo = 0;
  let hi = 0;
  for (const p of points) {
    const v = dimension === 0 ? p.x : p.y;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const factor = hi - lo > 0 ? extent / (hi - lo) : 1;
  return points.map((p) => (dimension === 0 ? point(p.x * factor, p.y) : point(p.x, p.y * factor)));
}
