// Which part of a page the view shows and at what zoom.
import { Bounds, point, type Point } from '../element/utils/bounds';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const minZoom = 0.1;
export const maxZoom = 4;

function truncate3(value: number): number {
  return Math.trunc(value * 1000) / 1000;
}

function doubleHash(value: number): number {
  // A stable 32-bit hash of a double, for `hashCode` only.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

export class ViewPort {
  zoom = 1;
  verticalScrollbar: Rect | undefined;
  horizontalScrollbar: Rect | undefined;

  constructor(
    public width: number,
    public height: number,
    public scrollX = 0,
    public scrollY = 0,
  ) {}

  /** The scene rectangle shown. */
  getVisibleBounds(): Bounds {
    return new Bounds(
      -this.scrollX,
      -this.scrollY,
      -this.scrollX + this.width / this.zoom,
      -this.scrollY + this.height / this.zoom,
    );
  }

  zoomIn(anchor?: { x: number; y: number }, factor = 1): void {
    const z = this.zoom;
    if (z >= maxZoom) return;
    let next = truncate3(z + 0.05 * factor);
    if (next > maxZoom) next = maxZoom;
    this._zoomAbout(z, next, anchor);
  }

  zoomOut(anchor?: { x: number; y: number }, factor = 1): void {
    const z = this.zoom;
    if (z <= minZoom) return;
    let next = truncate3(z - 0.05 * factor);
    if (next < minZoom) next = minZoom;
    this._zoomAbout(z, next, anchor);
  }

  resetViewport(): void {
    this.scrollX = 0;
    this.scrollY = 0;
    this.zoom = 1;
  }

  resetZoom(): void {
    this.zoom = 1;
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
  }

  setScrollX(scrollX: number): void {
    this.scrollX = scrollX;
  }

  setScrollY(scrollY: number): void {
    this.scrollY = scrollY;
  }

  /** Scrolls by a distance in view pixels. */
  scrollHorizontal(delta: number): void {
    this.scrollX += delta / this.zoom;
  }

  scrollVertical(delta: number): void {
    this.scrollY += delta / this.zoom;
  }

  sceneToView(p: { x: number; y: number }): Point {
    return point((p.x + this.scrollX) * this.zoom, (p.y + this.scrollY) * this.zoom);
  }

  viewToScene(p: { x: number; y: number }): Point {
    return point(p.x / this.zoom - this.scrollX, p.y / this.zoom - this.scrollY);
  }

  equals(other: ViewPort): boolean {
    return (
      this.width === other.width &&
      this.height === other.height &&
      this.scrollX === other.scrollX &&
      this.scrollY === other.scrollY &&
      this.zoom === other.zoom
    );
  }

  /**
   * A hash for maps only; it collides for mirrored values, so caches compare `cacheKey` instead.
   */
  get hashCode(): number {
    return (
      doubleHash(this.width) ^
      doubleHash(this.height) ^
      doubleHash(this.scrollX) ^
      doubleHash(this.scrollY) ^
      doubleHash(this.zoom)
    );
  }

  /** The five values that decide what is visible, for caches keyed by the view. */
  get cacheKey(): ViewPortKey {
    return [this.width, this.height, this.scrollX, this.scrollY, this.zoom];
  }

  private _zoomAbout(z: number, next: number, anchor?: { x: number; y: number }): void {
    this.zoom = next;
    const ax = anchor ? anchor.x : this.width / 2;
    const ay = anchor ? anchor.y : this.height / 2;
    this.scrollX = this.scrollX + ax / next - ax / z;
    this.scrollY = this.scrollY + ay / next - ay / z;
  }
}

export type ViewPortKey = readonly [number, number, number, number, number];

/** Whether a stored key still describes the viewport (compared value by value). */
export function sameViewPortKey(key: ViewPortKey | undefined, v: ViewPort): boolean {
  return (
    key !== undefined &&
    key[0] === v.width &&
    key[1] === v.height &&
    key[2] === v.scrollX &&
    key[3] === v.scrollY &&
    key[4] === v.zoom
  );
}
