// Paints one board page: background, elements, selection frames, the other participants'
// pointers and the scroll bar. `paint` draws everything in one pass; the page view splits the
// same order over two layers (`paintBase` and `paintOverlay`) so that the element being drawn,
// when it is the topmost one, repaints without the rest of the page.
import { toCssColor, type Color } from '../common/hex_color';
import type { ValueNotifier } from '../common/value_notifier';
import type { SketchElementBase } from '../element/sketch_element_base';
import { Bounds, type Canvas } from '../element/utils/bounds';
import type { Collaborator } from '../models/collaborator';
import type { ViewPort } from '../models/viewport';

export const scrollbarColor: Color = 0x4d8a8a8a;
export const collaboratorPointerColor: Color = 0xff0fa12c;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** A part of the page in view pixels. */
export interface PaintArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Fill styles per background colour, made once per colour. */
const backgroundPaints = new Map<Color, string>();

function backgroundPaint(color: Color): string {
  let paint = backgroundPaints.get(color);
  if (paint === undefined) {
    paint = toCssColor(color);
    backgroundPaints.set(color, paint);
  }
  return paint;
}

const scrollbarPaint = toCssColor(scrollbarColor);
const pointerPaint = toCssColor(collaboratorPointerColor);

/**
 * Whether the element is painted at all: not deleted, valid and reaching into the visible bounds
 * (`scene`, none for no viewport). Its stroke counts: the bounds alone left out a thick stroke
 * whose bounds lay just outside the view, and a pan then moved the gap into the page.
 */
function isPainted(element: SketchElementBase, scene: Bounds | undefined, zoom: number): boolean {
  if (scene === undefined) return !element.isDeleted && element.isValid();
  return reaches(element, scene, zoom);
}

/**
 * Whether what the element paints may reach into the scene rectangle: its bounds widened by its
 * stroke and a few pixels of antialiasing, and for a turned element the circle its turned bounds
 * stay within.
 */
function reaches(element: SketchElementBase, scene: Bounds, zoom: number): boolean {
  if (element.isDeleted || !element.isValid()) return false;
  const b = element.getElementAbsoluteCoords();
  const m = element.strokeWidth + 2 + 10 / zoom;
  let x1 = b.x;
  let y1 = b.y;
  let x2 = b.x2;
  let y2 = b.y2;
  if (element.angle !== 0) {
    const cx = (b.x + b.x2) / 2;
    const cy = (b.y + b.y2) / 2;
    const r = Math.hypot(b.x2 - b.x, b.y2 - b.y) / 2;
    x1 = cx - r;
    x2 = cx + r;
    y1 = cy - r;
    y2 = cy + r;
  }
  return !(x2 + m < scene.x || x1 - m > scene.x2 || y2 + m < scene.y || y1 - m > scene.y2);
}

function enterScene(canvas: Canvas, viewport: ViewPort | undefined): void {
  const zoom = viewport?.zoom ?? 1;
  canvas.scale(zoom, zoom);
  canvas.translate(viewport?.scrollX ?? 0, viewport?.scrollY ?? 0);
}

export class SketchRenderer {
  constructor(
    readonly backgroundColor: Color,
    readonly collaborators: ReadonlyMap<string, Collaborator>,
    readonly elements: readonly SketchElementBase[],
    readonly repaintCounter: ValueNotifier<number>,
    readonly selectedIds: readonly string[],
    readonly viewport: ViewPort | undefined,
  ) {
    this._counterAtBuild = repaintCounter.value;
  }

  /** The same painter over another viewport. */
  withViewport(viewport: ViewPort): SketchRenderer {
    return new SketchRenderer(
      this.backgroundColor,
      this.collaborators,
      this.elements,
      this.repaintCounter,
      this.selectedIds,
      viewport,
    );
  }

  /** The counter value this painter was made at, for `shouldRepaint`. */
  private readonly _counterAtBuild: number;

  shouldRepaint(previous: unknown): boolean {
    return previous instanceof SketchRenderer && previous._counterAtBuild === this._counterAtBuild;
  }

  /** The whole page in one pass. */
  paint(canvas: Canvas, size: PaintSize): void {
    this.paintBase(canvas, size);
    this.paintOverlay(canvas, size);
  }

  /**
   * Background and every painted element except `live`, which the overlay paints instead. Only
   * the element painted last may be left out: nothing else may lie above it.
   */
  paintBase(canvas: Canvas, size: PaintSize, live?: SketchElementBase): void {
    canvas.fillStyle = backgroundPaint(this.backgroundColor);
    canvas.fillRect(0, 0, size.width, size.height);
    const scene = this._visibleScene();
    const zoom = this.viewport?.zoom ?? 1;
    canvas.save();
    try {
      enterScene(canvas, this.viewport);
      for (const element of this.elements) {
        if (element === live) continue;
        if (isPainted(element, scene, zoom)) element.render(canvas);
      }
    } finally {
      canvas.restore();
    }
  }

  /**
   * `paintBase` a part at a time: paints from element `from` on (the background first when
   * `from` is 0) until `enough()` says so after an element, and answers where to go on
   * (`elements.length` once all are painted). The parts together paint what `paintBase` does.
   */
  paintBaseFrom(
    canvas: Canvas,
    size: PaintSize,
    live: SketchElementBase | undefined,
    from: number,
    enough: () => boolean,
  ): number {
    if (from === 0) {
      canvas.fillStyle = backgroundPaint(this.backgroundColor);
      canvas.fillRect(0, 0, size.width, size.height);
    }
    const elements = this.elements;
    const scene = this._visibleScene();
    const zoom = this.viewport?.zoom ?? 1;
    let i = from;
    canvas.save();
    try {
      enterScene(canvas, this.viewport);
      while (i < elements.length) {
        const element = elements[i++];
        if (element === live || !isPainted(element, scene, zoom)) continue;
        element.render(canvas);
        if (enough()) break;
      }
    } finally {
      canvas.restore();
    }
    return i;
  }

  /**
   * Repaints a strip of the base (view pixels): its background and the elements whose bounds,
   * widened by their stroke, reach into it. The strip is clipped, so nothing else changes.
   */
  paintBaseStrip(canvas: Canvas, strip: PaintArea, live?: SketchElementBase): void {
    this.paintAreaFrom(canvas, strip, live, 0, () => false);
  }

  /**
   * `paintBaseStrip` a part at a time: paints from element `from` on (the background first when
   * `from` is 0) until `enough()` says so after an element, and answers where to go on
   * (`elements.length` once all are painted). The parts together paint what one call does.
   */
  paintAreaFrom(
    canvas: Canvas,
    area: PaintArea,
    live: SketchElementBase | undefined,
    from: number,
    enough: () => boolean,
  ): number {
    const zoom = this.viewport?.zoom ?? 1;
    const sx = this.viewport?.scrollX ?? 0;
    const sy = this.viewport?.scrollY ?? 0;
    const scene = new Bounds(
      area.left / zoom - sx,
      area.top / zoom - sy,
      (area.left + area.width) / zoom - sx,
      (area.top + area.height) / zoom - sy,
    );
    const elements = this.elements;
    let i = from;
    canvas.save();
    try {
      canvas.beginPath();
      canvas.rect(area.left, area.top, area.width, area.height);
      canvas.clip();
      if (from === 0) {
        canvas.fillStyle = backgroundPaint(this.backgroundColor);
        canvas.fillRect(area.left, area.top, area.width, area.height);
      }
      enterScene(canvas, this.viewport);
      while (i < elements.length) {
        const element = elements[i++];
        if (element === live || !reaches(element, scene, zoom)) continue;
        element.render(canvas);
        if (enough()) break;
      }
    } finally {
      canvas.restore();
    }
    return i;
  }

  /** One element over what is already painted, in scene coordinates (when it is painted at all). */
  paintElement(canvas: Canvas, element: SketchElementBase): void {
    if (!isPainted(element, this._visibleScene(), this.viewport?.zoom ?? 1)) return;
    canvas.save();
    try {
      enterScene(canvas, this.viewport);
      element.render(canvas);
    } finally {
      canvas.restore();
    }
  }

  /**
   * `live` (when given and painted), selection frames, remote pointers and the scroll bar (unless
   * `withScrollbar` is false: the page view may give it a layer of its own, on top).
   */
  paintOverlay(
    canvas: Canvas,
    size: PaintSize,
    live?: SketchElementBase,
    withScrollbar = true,
  ): void {
    const zoom = this.viewport?.zoom ?? 1;
    canvas.save();
    try {
      enterScene(canvas, this.viewport);
      if (live && isPainted(live, this._visibleScene(), zoom)) live.render(canvas);
      if (this.selectedIds.length > 0) {
        for (const element of this.elements) {
          if (this.selectedIds.includes(element.id)) element.renderSelectionBorder(canvas, zoom);
        }
      }
    } finally {
      canvas.restore();
    }
    this._paintCollaborators(canvas);
    if (withScrollbar) this.paintScrollbar(canvas);
    void size;
  }

  /** Whether `paintOverlay` paints anything besides the scroll bar. */
  overlayHasMore(live: SketchElementBase | undefined): boolean {
    return (
      (live !== undefined && isPainted(live, this._visibleScene(), this.viewport?.zoom ?? 1)) ||
      this.selectedIds.length > 0 ||
      this.collaborators.size > 0
    );
  }

  /** The scene rectangle the viewport shows (none without a viewport). */
  private _visibleScene(): Bounds | undefined {
    return this.viewport?.getVisibleBounds();
  }

  private _paintCollaborators(canvas: Canvas): void {
    if (this.collaborators.size === 0) return;
    const zoom = this.viewport?.zoom ?? 1;
    const maxX = (this.viewport?.width ?? 0) / zoom - 9;
    const maxY = (this.viewport?.height ?? 0) / zoom - 14;
    for (const collaborator of this.collaborators.values()) {
      const x = clamp(collaborator.position.x, 0, maxX);
      const y = clamp(collaborator.position.y, 0, maxY);
      canvas.save();
      try {
        const arrow = new Path2D();
        arrow.moveTo(x, y);
        arrow.lineTo(x + 1, y + 14);
        arrow.lineTo(x + 4, y + 9);
        arrow.lineTo(x + 9, y + 10);
        arrow.lineTo(x, y);
        arrow.closePath();
        canvas.fillStyle = pointerPaint;
        canvas.fill(arrow);
      } finally {
        canvas.restore();
      }
    }
  }

  /** The scroll bar's thumb, in view pixels, when there is one. */
  paintScrollbar(canvas: Canvas): void {
    const bar = this.viewport?.verticalScrollbar;
    if (!bar) return;
    canvas.save();
    try {
      canvas.fillStyle = scrollbarPaint;
      canvas.beginPath();
      canvas.roundRect(bar.left, bar.top, bar.width, bar.height, 4);
      canvas.fill();
    } finally {
      canvas.restore();
    }
  }
}

/** Clamps to [lo, hi]; when the range is empty the value sits at its lower end. */
export function clamp(value: number, lo: number, hi: number): number {
  if (value > hi) value = hi;
  if (value < lo) value = lo;
  return value;
}
