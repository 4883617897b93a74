// An ellipse inscribed in its box: filled with its background, then outlined; hit on a ring.
import type { Canvas, Point } from './utils/bounds';
import { fillWith, newPath, strokeWith } from './utils/paint';
import { SketchGenericElement } from './sketch_generic_element';
import type { SketchElementBaseArgs } from './sketch_element_base';

export class SketchEllipseElement extends SketchGenericElement {
  constructor(args: SketchElementBaseArgs) {
    super(args);
  }

  get type(): 'ellipse' {
    return 'ellipse';
  }

  render(canvas: Canvas): void {
    if (this.isDeleted) return;
    const path = this.shapePath();
    this.drawRotated(canvas, () => {
      fillWith(canvas, this.getBackgroundPaint(), path);
      strokeWith(canvas, this.getPaint(), path);
    });
  }

  protected buildPath(): Path2D {
    const path = newPath();
    const rx = this.width / 2;
    const ry = this.height / 2;
    path.ellipse(this.x + rx, this.y + ry, Math.abs(rx), Math.abs(ry), 0, 0, Math.PI * 2);
    return path;
  }

  /** Hit on a ring of width t centred on the outline. */
  hitTest(p: Point, threshold: number): boolean {
    const b = this.getElementAbsoluteCoords();
    const q = this.hitCandidate(p, threshold, b);
    if (!q) return false;
    const c = b.getCenterPoint();
    const rx = this.width / 2;
    const ry = this.height / 2;
    const h = threshold / 2;
    const dx = q.x - c.x;
    const dy = q.y - c.y;
    if ((dx * dx) / ((rx + h) * (rx + h)) + (dy * dy) / ((ry + h) * (ry + h)) > 1) return false;
    // An ellipse thinner than the ring has no inner hole: all of it is outline.
    if (rx <= h || ry <= h) return true;
    return (dx * dx) / ((rx - h) * (rx - h)) + (dy * dy) / ((ry - h) * (ry - h)) >= 1;
  }

  clone(): SketchEllipseElement {
    return new SketchEllipseElement(this.baseArgs());
  }
}
