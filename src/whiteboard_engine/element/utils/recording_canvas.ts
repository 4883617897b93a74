// A canvas context and path that record what is drawn, so painting can be checked without a
// browser (Node has no canvas). Only the operations the board paints with are recorded.
import type { Canvas } from './bounds';

export type PathOp = { op: string; args: number[] };

export class RecordingPath2D {
  /**
   * Kept in call order, so a test can compare a traced outline step by step.
   */
  readonly ops: PathOp[] = [];

  private _add(op: string, args: number[]): void {
    this.ops.push({ op, args });
  }
  moveTo(x: number, y: number): void {
    this._add('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this._add('lineTo', [x, y]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this._add('rect', [x, y, w, h]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    this._add('arc', [x, y, r, a0, a1]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number): void {
    this._add('ellipse', [x, y, rx, ry, rot, a0, a1]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this._add('quadraticCurveTo', [cx, cy, x, y]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this._add('bezierCurveTo', [c1x, c1y, c2x, c2y, x, y]);
  }
  closePath(): void {
    this._add('closePath', []);
  }
  addPath(other: RecordingPath2D): void {
    // Copies the operations present now; anything added to `other` later does not show up here.
    this.ops.push(...other.ops);
  }
}

/** Makes `new Path2D()` record where the platform has none (Node). */
export function installRecordingPath2D(): void {
  const g = globalThis as { Path2D?: unknown };
  // An existing Path2D is left in place, which also makes repeated calls harmless. Once installed,
  // code that calls `new Path2D()` gets a recording path without knowing it.
  if (g.Path2D === undefined) g.Path2D = RecordingPath2D;
}

/**
 * A stroke or fill together with the drawing state at that moment. The path is held by reference,
 * so operations added to it after the call appear here too.
 */
export interface DrawCall {
  op: 'stroke' | 'fill';
  path: RecordingPath2D;
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  lineDash: number[];
  /** Transform operations in force, outermost first. */
  transforms: string[];
}

export type CanvasCall = { op: string; args: unknown[] } | DrawCall;

interface State {
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  lineDash: number[];
  transforms: string[];
}

export class RecordingCanvas {
  readonly calls: CanvasCall[] = [];
  lineDashOffset = 0;
  lineCap = 'butt';
  lineJoin = 'miter';
  private _state: State = {
    strokeStyle: '#000000',
    fillStyle: '#000000',
    lineWidth: 1,
    lineDash: [],
    transforms: [],
  };
  private readonly _stack: State[] = [];

  /** The context typed as the platform's. */
  get context(): Canvas {
    // The class has only part of the platform's interface, so the cast goes through `unknown`.
    // Painting code that calls a method not defined here fails at run time, not at compile time.
    return this as unknown as Canvas;
  }

  get draws(): DrawCall[] {
    // Keeps the drawing order and drops save, restore and transform calls, which matter to a draw
    // only through its `transforms`.
    return this.calls.filter((c): c is DrawCall => c.op === 'stroke' || c.op === 'fill');
  }

  get strokeStyle(): string {
    return this._state.strokeStyle;
  }
  /**
   * Setting a style adds nothing to `calls`; it shows in the next stroke or fill. The string is
   * kept exactly as given, whereas a browser would normalise a colour.
   */
  set strokeStyle(v: string) {
    this._state.strokeStyle = v;
  }
  get fillStyle(): string {
    return this._state.fillStyle;
  }
  set fillStyle(v: string) {
    this._state.fillStyle = v;
  }
  get lineWidth(): number {
    return this._state.lineWidth;
  }
  set lineWidth(v: number) {
    this._state.lineWidth = v;
  }

  save(): void {
    // `transforms` is copied because translate, rotate and scale push onto it in place. `lineDash`
    // can be shared, since `setLineDash` replaces the array and never changes it.
    this._stack.push({ ...this._state, transforms: [...this._state.transforms] });
    this.calls.push({ op: 'save', args: [] });
  }
  restore(): void {
    const s = this._stack.pop();
    // With nothing saved the state stays as it is, as on a real canvas, but the call is still
    // recorded.
    if (s) this._state = s;
    this.calls.push({ op: 'restore', args: [] });
  }
  translate(x: number, y: number): void {
    // Transforms are kept as text, not multiplied into a matrix. Inside `rotateAndDraw` about (5,
    // 6) by 1, the list reads `translate(5, 6)`, `rotate(1)`, `translate(-5, -6)`.
    this._state.transforms.push(`translate(${x}, ${y})`);
    this.calls.push({ op: 'translate', args: [x, y] });
  }
  rotate(angle: number): void {
    this._state.transforms.push(`rotate(${angle})`);
    this.calls.push({ op: 'rotate', args: [angle] });
  }
  scale(x: number, y: number): void {
    this._state.transforms.push(`scale(${x}, ${y})`);
    this.calls.push({ op: 'scale', args: [x, y] });
  }
  setLineDash(segments: number[]): void {
    // Copied so that a caller reusing its array cannot alter the recorded dash.
    this._state.lineDash = [...segments];
  }
  getLineDash(): number[] {
    return [...this._state.lineDash];
  }
  stroke(path: RecordingPath2D): void {
    this.calls.push({ op: 'stroke', path, ...this._snapshot() });
  }
  fill(path: RecordingPath2D): void {
    this.calls.push({ op: 'fill', path, ...this._snapshot() });
  }

  /**
   * The lists are copied because the state lives on after the draw: without that, a later
   * translate would also appear in the transforms of earlier draws.
   */
  private _snapshot(): Omit<DrawCall, 'op' | 'path'> {
    return {
      strokeStyle: this._state.strokeStyle,
      fillStyle: this._state.fillStyle,
      lineWidth: this._state.lineWidth,
      lineDash: [...this._state.lineDash],
      transforms: [...this._state.transforms],
    };
  }
}
