// Paints one page into a 2D context. The page's canvas is transparent over the green board, so
// it is the page's own layer: eraser strokes punch holes into it ("destination-out") and earlier
// strokes show through nowhere, while later strokes paint over the cleared area again.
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
}

export function argbToCss(argb: number): string {
  const c = argb >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a})`;
}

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

export class MyCustomPainter {
  constructor(
    readonly page: DrawingPage,
    /** Replay paths command by command instead of using the browser's path objects. */
    private readonly usePath2d = true,
  ) {}

  get repaint() {
    return this.page.redrawNotifier;
  }

  paint(ctx: PaintContext, size: { width: number; height: number }): void {
    ctx.save();
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.beginPath();
    ctx.rect(0, 0, size.width, size.height);
    ctx.clip();
    for (const stroke of this.page.strokes) {
      if (stroke.isErased) continue;
      paintStroke(ctx, stroke, this.usePath2d);
    }
    ctx.restore();
  }

  shouldRepaint(): boolean {
    return true;
  }
}
