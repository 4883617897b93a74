// A rectangle: drawn as its outline only, hit on its outline only.
import { isPointNearPolyline, point, type Canvas, type Point } from './utils/bounds';
import { newPath, strokeWith } from './utils/paint';
import { SketchGenericElement } from './sketch_generic_element';
import type { SketchElementBaseArgs } from './sketch_element_base';

export class SketchRectangleElement extends SketchGenericElement {
  constructor(args: SketchElementBaseArgs) {
    super(args);
  }

  get type(): 'rectangle' {
    return 'rectangle';
  }

  render(canvas: Canvas): void {
    if (this.isDeleted) return;
    const path = this.shapePath();
    this.drawRotated(canvas, () => strokeWith(canvas, this.getPaint(), path));
  }

  protected buildPath(): Path2D {
    const path = newPath();
    path.rect(this.x, this.y, this.width, this.height);
    return path;
  }

  hitTest(p: Point, threshold: number): boolean {
    return hitsBoxOutline(this, p, threshold);
  }

  clone(): SketchRectangleElement {
    return new SketchRectangleElement(this.baseArgs());
  }
}

/** Within the threshold of one of the four sides of the element's unrotated box. */
export function hitsBoxOutline(
  element: SketchGenericElement,
  p: Point,
  threshold: number,
): boolean {
  const b = element.getElementAbsoluteCoords();
  const q = element.hitCandidate(p, threshold, b);
  if (!q) return false;
  // Top, right, bottom, left.
  const sides = [point(b.x, b.y), point(b.x2, b.y), point(b.x2, b.y2), point(b.x, b.y2)];
  return isPointNearPolyline(q, [...sides, sides[0]], threshold);
}
