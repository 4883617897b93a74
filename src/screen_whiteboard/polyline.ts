// One stroke of the stroke whiteboard and the texts it travels as. Points are kept relative to
// the stroke's own frame, turned a quarter turn (u down the frame, v from its right edge), so a
// board of another size can draw them back; coordinates are cut to thousandths of the frame.
import {
  PolylineEncoder as NumberText,
  PolylineFormatError,
} from '../whiteboard_engine/common/polyline';
import { Segment } from './segment';

/** Sample times count from 2021-11-16 22:00:00 UTC. */
export const strokeTimeEpochMs = 1_637_100_000_000;
/** A new sample starts when more than this many milliseconds passed since the last one. */
export const sampleGapMs = 100;
/** Neighbouring points at least this far apart (either axis) are joined by a curve. */
export const curveStepPx = 5;

export function strokeTimeNow(nowMs: number = Date.now()): number {
  return nowMs - strokeTimeEpochMs;
}

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number };

/** A built stroke path: its commands, and the browser's path made from them on first use. */
export class StrokePath {
  private path2d: Path2D | null = null;
  constructor(readonly commands: PathCommand[]) {}

  /** The browser path (built once); null where the platform has none. */
  toPath2D(): Path2D | null {
    if (this.path2d) return this.path2d;
    if (typeof Path2D === 'undefined') return null;
    const p = new Path2D();
    for (const c of this.commands) {
      if (c.op === 'M') p.moveTo(c.x, c.y);
      else if (c.op === 'L') p.lineTo(c.x, c.y);
      else p.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
    }
    this.path2d = p;
    return p;
  }
}

export class PolylineEncoder {
  points: Array<[number, number]> = [];
  sampleTimes: number[] = [];
  sampleIndices: number[] = [];
  path: StrokePath | null = null;
  isCompleted = false;
  isErased = false;
  lastSampleTime = -1;
  /** The point text a received stroke was decoded from. */
  private receivedText: string | null = null;
  /** A frame of the finished stroke went out: the server may hold it though no ack came. */
  finishedFrameSent = false;

  constructor(
    /** 32-bit ARGB; alpha 0 marks an eraser stroke. */
    readonly color: number,
    readonly height: number,
    readonly thickness: number,
    readonly width: number,
  ) {}

  get isEraser(): boolean {
    return ((this.color >>> 24) & 0xff) === 0;
  }

  /** Adds a point given in the frame's pixels; a missing position adds nothing. */
  addPoint(position: { x: number; y: number } | null | undefined, time: number): this {
    if (!position) return this;
    const w = this.width;
    const h = this.height;
    this.points.push([position.y / h, (w - position.x) / w]);
    if (time - this.lastSampleTime > sampleGapMs) {
      this.lastSampleTime = time;
      this.sampleTimes.push(time);
      this.sampleIndices.push(this.points.length - 1);
    }
    return this;
  }

  completed(): void {
    this.isCompleted = true;
  }

  /** The stroke's path in its own frame; a finished stroke builds it once. */
  getPath(): StrokePath {
    if (this.path && this.isCompleted) return this.path;
    const commands: PathCommand[] = [];
    if (this.points.length > 0) {
      const w = this.width;
      const h = this.height;
      let [u, v] = this.points[0];
      let px = w - v * w;
      let py = u * h;
      commands.push({ op: 'M', x: px, y: py });
      for ([u, v] of this.points) {
        const x = w - v * w;
        const y = u * h;
        if (Math.abs(x - px) >= curveStepPx || Math.abs(y - py) >= curveStepPx) {
          commands.push({ op: 'Q', cx: px, cy: py, x: (x + px) / 2, y: (y + py) / 2 });
        } else {
          commands.push({ op: 'L', x, y });
        }
        px = x;
        py = y;
      }
    }
    this.path = new StrokePath(commands);
    return this.path;
  }

  /** The point text of this stroke (for a received stroke, the text it came as). */
  encode(): string {
    if (this.receivedText !== null) return this.receivedText;
    return PolylineEncoder.createEncodings(this.color, this.thickness, this.points);
  }

  static encodeSignedNumber(n: number): string {
    return NumberText.createEncodingsForList([n | 0]);
  }

  /** Colour (as a signed 32-bit number), width × 10, then each coordinate's thousandths as deltas. */
  static createEncodings(
    color: number,
    thickness: number,
    points: ReadonlyArray<readonly [number, number]>,
  ): string {
    let s =
      PolylineEncoder.encodeSignedNumber(color | 0) +
      PolylineEncoder.encodeSignedNumber(Math.floor(thickness * 10));
    let pu = 0;
    let pv = 0;
    const parts: string[] = [s];
    for (const [u, v] of points) {
      const cu = Math.floor(u * 1000) | 0;
      const cv = Math.floor(v * 1000) | 0;
      parts.push(
        PolylineEncoder.encodeSignedNumber((cu - pu) | 0) +
          PolylineEncoder.encodeSignedNumber((cv - pv) | 0),
      );
      pu = cu;
      pv = cv;
    }
    s = parts.join('');
    return s;
  }

  static createEncodingsForListInt64(times: readonly number[]): string {
    return NumberText.createEncodingsForListInt64(times);
  }

  static createEncodingsForList(indices: readonly number[]): string {
    return NumberText.createEncodingsForList(indices);
  }

  /** The segment of a point text in a frame w × h; raises `PolylineFormatError` on a bad text. */
  static decodePolyline(text: string, w: number, h: number): Segment {
    const values: number[] = [];
    let at = 0;
    while (at < text.length) {
      const [next, value] = NumberText.getDecodedDimensionFromPolyline(text, at);
      values.push(value);
      at = next;
    }
    if (values.length < 2) throw new PolylineFormatError('A point text needs a colour and a width');
    if ((values.length - 2) % 2 !== 0) {
      throw new PolylineFormatError('A point text ends inside a point');
    }
    const points: Array<{ x: number; y: number }> = [];
    let u = 0;
    let v = 0;
    for (let i = 2; i < values.length; i += 2) {
      u = (u + values[i]) | 0;
      v = (v + values[i + 1]) | 0;
      points.push({ x: w - (v / 1000) * w, y: (u / 1000) * h });
    }
    return new Segment(values[0] | 0, values[1] / 10, points);
  }

  /** A finished stroke decoded into a frame w × h; it carries no samples. */
  static fromPolyline(text: string, w: number, h: number): PolylineEncoder {
    const segment = PolylineEncoder.decodePolyline(text, w, h);
    const stroke = new PolylineEncoder(segment.color, h, segment.thickness, w);
    for (const p of segment.points) stroke.addPoint(p, 0);
    stroke.completed();
    stroke.receivedText = text;
    return stroke;
  }
}
