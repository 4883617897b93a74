// A paint is a colour and a stroke width; the caller picks stroke or fill when it draws.
import { toCssColor, type Color } from '../../common/hex_color';
import type { Canvas } from './bounds';

export interface Paint {
  readonly color: Color;
  readonly strokeWidth: number;
}

export function strokeWith(canvas: Canvas, paint: Paint, path: Path2D): void {
  canvas.strokeStyle = toCssColor(paint.color);
  canvas.lineWidth = paint.strokeWidth;
  canvas.stroke(path);
}

export function fillWith(canvas: Canvas, paint: Paint, path: Path2D): void {
  canvas.fillStyle = toCssColor(paint.color);
  canvas.fill(path);
}

/** A new empty path (the platform's Path2D; tests install a recording one). */
export function newPath(): Path2D {
  return new Path2D();
}
