// Paints one page into a 2D context. The page's canvas is transparent over the green board, so
// it is the page's own layer: eraser strokes punch holes into it ("destination-out") and earlier
// strokes show through nowhere, while later strokes paint over the cleared area again.
//
// Rasterising every stroke of a full page on each frame is far too slow on a phone, so the
// leading finished strokes are kept in an offscreen bitmap of the canvas's own pixel size. A frame
// copies that bitmap pixel for pixel and paints only the strokes from the first unfinished one
// on. Strokes are painted in list order either way, so the pixels are those of a full repaint.
// The bitmap grows by painting newly finished strokes on top; it is painted anew when anything
// before them changed (another page, a stroke removed or replaced, an erased flag, the size or
// the pixel ratio).
import type { DrawingPage } from './page';
import type { PathCommand, PolylineEncoder } from './polyline';

/** The part of a 2D context the painter uses (a recording context in tests). */
export interface PaintContext {
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  stroke(path?: Path2D): void;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  globalCompositeOperation: GlobalCompositeOperation;
  /** Present on real contexts: with it (and a layer) finished strokes are painted once. */
  drawImage?(image: CanvasImageSource, dx: number, dy: number): void;
  setTransform?(a: number, b: number, c: number, d: number, e: number, f: number): void;
  imageSmoothingEnabled?: boolean;
}

/** An offscreen bitmap and its context. */
export interface PaintLayer {
  readonly image: CanvasImageSource;
  readonly ctx: PaintContext;
  /** Frees the bitmap's memory. */
  release(): void;
}

/** Makes a layer of w × h device pixels, or null where the platform has none. */
export type LayerFactory = (w: number, h: number) => PaintLayer | null;

export function argbToCss(argb: number): string {
  const c = argb >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a})`;
}

/** Device pixels of a canvas showing `size` logical pixels at `ratio`. */
export function canvasPixels(
  size: { width: number; height: number },
  ratio: number,
): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(size.width * ratio)),
    height: Math.max(1, Math.round(size.height * ratio)),
  };
}

export const browserLayer: LayerFactory = (w, h) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    return {
      image: canvas,
      ctx,
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  return {
    image: canvas,
    ctx,
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
};

function replay(ctx: PaintContext, commands: readonly PathCommand[]): void {
  ctx.beginPath();
  for (const c of commands) {
    if (c.op === 'M') ctx.moveTo(c.x, c.y);
    else if (c.op === 'L') ctx.lineTo(c.x, c.y);
    else ctx.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
  }
  ctx.stroke();
}

function paintStroke(ctx: PaintContext, stroke: PolylineEncoder, usePath2d: boolean): void {
  const eraser = stroke.isEraser;
  ctx.globalCompositeOperation = eraser ? 'destination-out' : 'source-over';
  ctx.strokeStyle = eraser ? 'rgba(255, 255, 255, 1)' : argbToCss(stroke.color);
  ctx.lineWidth = stroke.thickness;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const path = stroke.getPath();
  const p2d = usePath2d ? path.toPath2D() : null;
  if (p2d) ctx.stroke(p2d);
  else replay(ctx, path.commands);
}

function clipTo(ctx: PaintContext, size: { width: number; height: number }): void {
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  ctx.clip();
}

interface Cache {
  layer: PaintLayer;
  width: number;
  height: number;
  ratio: number;
  sizeWidth: number;
  sizeHeight: number;
  /** The strokes painted into the layer, in order, with their erased flag at the time. */
  strokes: PolylineEncoder[];
  erased: boolean[];
}

export class MyCustomPainter {
  private cache: Cache | null = null;
  /** Times the layer was painted from scratch (figures and tests). */
  layerRebuilds = 0;
  private layerKept = true;

  constructor(
    readonly page: DrawingPage,
    /** Replay paths command by command instead of using the browser's path objects. */
    private readonly usePath2d = true,
    private readonly layers: LayerFactory = browserLayer,
  ) {}

  get repaint() {
    return this.page.redrawNotifier;
  }

  /**
   * Paints the page at `size` logical pixels; the context's transform maps them to device pixels
   * at `ratio`. A context that cannot draw images (or no layer) gets every stroke painted.
   */
  paint(ctx: PaintContext, size: { width: number; height: number }, ratio = 1): void {
    ctx.save();
    const layer = this.layerFor(ctx, size, ratio);
    let from = 0;
    if (layer) {
      from = this.cache!.strokes.length;
      ctx.save();
      ctx.setTransform!(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'copy';
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage!(layer.image, 0, 0);
      ctx.restore();
    } else {
      ctx.clearRect(0, 0, size.width, size.height);
    }
    clipTo(ctx, size);
    const strokes = this.page.strokes;
    for (let i = from; i < strokes.length; i++) {
      const stroke = strokes[i];
      if (stroke.isErased) continue;
      paintStroke(ctx, stroke, this.usePath2d);
    }
    ctx.restore();
  }

  shouldRepaint(): boolean {
    return true;
  }

  /**
   * Whether finished strokes are kept in a layer. A layer is as big as the page's canvas, so only
   * pages near the one on screen keep one; the others paint every stroke on their rare repaints
   * and make a new layer when they come near again.
   */
  get keepsLayer(): boolean {
    return this.layerKept;
  }

  set keepsLayer(keep: boolean) {
    this.layerKept = keep;
    if (!keep) this.dispose();
  }

  /** Drops the layer (the page view is gone). */
  dispose(): void {
    this.cache?.layer.release();
    this.cache = null;
  }

  /** The layer holding the page's leading finished strokes, brought up to date; null: none. */
  private layerFor(
    ctx: PaintContext,
    size: { width: number; height: number },
    ratio: number,
  ): PaintLayer | null {
    if (!this.layerKept) return null;
    if (typeof ctx.drawImage !== 'function' || typeof ctx.setTransform !== 'function') return null;
    const pixels = canvasPixels(size, ratio);
    let cache = this.cache;
    if (
      cache &&
      (cache.width !== pixels.width ||
        cache.height !== pixels.height ||
        cache.ratio !== ratio ||
        cache.sizeWidth !== size.width ||
        cache.sizeHeight !== size.height)
    ) {
      this.dispose();
      cache = null;
    }
    if (!cache) {
      const layer = this.layers(pixels.width, pixels.height);
      if (!layer) return null;
      cache = {
        layer,
        width: pixels.width,
        height: pixels.height,
        ratio,
        sizeWidth: size.width,
        sizeHeight: size.height,
        strokes: [],
        erased: [],
      };
      this.cache = cache;
      this.layerRebuilds += 1;
    }
    const strokes = this.page.strokes;
    let finished = 0;
    while (finished < strokes.length && strokes[finished].isCompleted) finished += 1;
    const kept = cache.strokes;
    let same = kept.length <= finished;
    for (let i = 0; same && i < kept.length; i++) {
      same = kept[i] === strokes[i] && cache.erased[i] === strokes[i].isErased;
    }
    const lctx = cache.layer.ctx;
    if (!same) {
      kept.length = 0;
      cache.erased.length = 0;
      this.layerRebuilds += 1;
      lctx.setTransform!(1, 0, 0, 1, 0, 0);
      lctx.clearRect(0, 0, pixels.width, pixels.height);
    }
    if (kept.length < finished) {
      lctx.save();
      lctx.setTransform!(ratio, 0, 0, ratio, 0, 0);
      clipTo(lctx, size);
      for (let i = kept.length; i < finished; i++) {
        const stroke = strokes[i];
        kept.push(stroke);
        cache.erased.push(stroke.isErased);
        if (!stroke.isErased) paintStroke(lctx, stroke, this.usePath2d);
      }
      lctx.restore();
    }
    return cache.layer;
  }
}
