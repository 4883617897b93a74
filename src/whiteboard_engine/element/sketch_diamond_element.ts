// A diamond: the rhombus through the midpoints of its box's sides, outline only. It only arrives
// from the room or a paste.
import { isPointNearPolyline, point, type Canvas, type Point } from './utils/bounds';
import { newPath, strokeWith } from './utils/paint';
import { SketchGenericElement } from './sketch_generic_element';
import type { SketchElementBaseArgs } from './sketch_element_base';

export class SketchDiamondElement extends SketchGenericElement {
  constructor(args: SketchElementBaseArgs & { angle: number }) {
    super(args);
  }

  get type(): 'diamond' {
    return 'diamond';
  }

  render(canvas: Canvas): void {
    if (this.isDeleted) return;
    const path = this.shapePath();
    this.drawRotated(canvas, () => strokeWith(canvas, this.getPaint(), path));
  }

  protected buildPath(): Path2D {
    const { x, y, width: w, height: h } = this;
    const path = newPath();
    path.moveTo(x + w / 2, y);
    path.lineTo(x + w, y + h / 2);
    path.lineTo(x + w / 2, y + h);
    path.lineTo(x, y + h / 2);
    path.lineTo(x + w / 2, y);
    path.closePath();
    return path;
  }

  /** Hit within the threshold of one of the rhombus' four sides. */
  hitTest(p: Point, threshold: number): boolean {
    const b = this.getElementAbsoluteCoords();
    const q = this.hitCandidate(p, threshold, b);
    if (!q) return false;
    const cx = (b.x + b.x2) / 2;
    const cy = (b.y + b.y2) / 2;
    const corners = [point(cx, b.y), point(b.x2, cy), point(cx, b.y2), point(b.x, cy)];
    return isPointNearPolyline(q, [...corners, corners[0]], threshold);
  }

  clone(): SketchDiamondElement {
    return new SketchDiamondElement({ ...this.baseArgs(), angle: this.angle });
  }
}
