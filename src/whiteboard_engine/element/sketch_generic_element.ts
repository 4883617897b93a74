// The generic shapes (rectangle, ellipse, diamond): a box and an angle, sized by dragging.
import { rotateAndDraw, type Canvas } from './utils/bounds';
import { PathCache } from './utils/path_cache';
import { SketchElementBase, type MutateElementArgs } from './sketch_element_base';

export abstract class SketchGenericElement extends SketchElementBase {
  readonly isGenericElement = true;
  protected readonly _pathCache = new PathCache();

  override isValid(): boolean {
    return super.isValid() && this.width > 0 && this.height > 0;
  }

  /** With both `newPoint` and `startPoint` the box spans the drag. */
  override mutateElement(args: MutateElementArgs = {}): void {
    if (!this.canMutateElement()) return;
    const { newPoint, startPoint } = args;
    if (newPoint && startPoint) {
      this.x = Math.min(startPoint.x, newPoint.x);
      this.width = Math.abs(startPoint.x - newPoint.x);
      this.y = Math.min(startPoint.y, newPoint.y);
      this.height = Math.abs(startPoint.y - newPoint.y);
    }
    super.mutateElement(args);
  }

  /** The outline of the unrotated box, cached until the element changes. */
  protected shapePath(): Path2D {
    const key = `${this.version}|${this.x}|${this.y}|${this.width}|${this.height}`;
    return this._pathCache.get(key, () => this.buildPath());
  }

  protected abstract buildPath(): Path2D;

  protected drawRotated(canvas: Canvas, draw: () => void): void {
    const centre = { x: this.x + this.width / 2, y: this.y + this.height / 2 };
    rotateAndDraw(centre, this.angleRadians, canvas, draw);
  }
}

export function isGenericElement(element: SketchElementBase): element is SketchGenericElement {
  return element instanceof SketchGenericElement;
}
