// The binary form of an element's `ElementsV2` wrapper, written straight from the element. A page
// of strokes is megabytes; building a message object per element and serialising it by
// reflection spent most of a whole-page send on temporary objects. The bytes are exactly those of
// serialising `toElementsV2(element)`: fields in number order, fields at their zero value left
// out (a float only at +0), packed number lists, and the same failures for numbers a field
// cannot hold (a float beyond the float32 range, an integer beyond 64 bits).
import { enumText } from '../common/enum_text';
import { PolylineEncoder, encodePointPolyline } from '../common/polyline';
import { SketchDiamondElement } from './sketch_diamond_element';
import type { SketchElementBase } from './sketch_element_base';
import { SketchEllipseElement } from './sketch_ellipse_element';
import { SketchFreeDrawElement } from './sketch_freedraw_element';
import { SketchImageElement } from './sketch_image_element';
import { SketchLinearElement } from './sketch_linear_element';
import { SketchRectangleElement } from './sketch_rectangle_element';
import { SketchTextElement } from './sketch_text_element';
import { FlatPoints, degreesToRadians } from './utils/bounds';

const wireVarint = 0;
const wireFixed32 = 5;
const wireDelimited = 2;

const float32Max = 3.4028234663852886e38;
const two32 = 0x100000000;
const two63 = 2 ** 63;

const utf8 = new TextEncoder();
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
let floatScratch = new Float32Array(1024);
let floatScratchBytes = new Uint8Array(floatScratch.buffer);
const keyScale = 100000;

/** A coordinate in units of 0.00001 as the point text rounds it; not finite travels as 0. */
function fixed5(value: number): number {
  const v = Math.floor(value * keyScale + 0.5);
  return Number.isFinite(v) ? v : 0;
}

/**
 * The group sequence of the non-negative integer `value` (below 2^53) at `o`: "?" to "~", lowest
 * group first; where it ends.
 */
function writeGroups(buf: Uint8Array, at: number, value: number): number {
  let o = at;
  let v = value;
  while (v > 0x7fffffff) {
    buf[o++] = 95 + (v % 32);
    v = Math.floor(v / 32);
  }
  let i = v | 0;
  while (i >= 32) {
    buf[o++] = 95 + (i & 31);
    i >>>= 5;
  }
  buf[o++] = i + 63;
  return o;
}

/**
 * One coordinate difference of point text at `o`; where it ends, or -1 for a difference of 2^51
 * or more in size (beyond any page) or one that is not finite, which the general path writes.
 */
function writeDelta(buf: Uint8Array, at: number, d: number): number {
  // Differences on a page fit small integers, whose zig-zag form needs no double arithmetic.
  if (d <= 0x3fffffff && d >= -0x3fffffff) {
    let o = at;
    const di = d | 0;
    let v = (di << 1) ^ (di >> 31);
    while (v >= 32) {
      buf[o++] = 95 + (v & 31);
      v >>>= 5;
    }
    buf[o++] = v + 63;
    return o;
  }
  if (!(d < 2 ** 51 && d > -(2 ** 51))) return -1;
  return writeGroups(buf, at, d < 0 ? -2 * d - 1 : 2 * d);
}

/**
 * Writes the point text of `points` from index `from` on into `buf` at `o`, the point before
 * `from` being (`prevX`, `prevY`) in units of 0.00001; answers where the text ends, or -1 when a
 * difference is too far for this path or a coordinate is not finite (`buf` must have 22 bytes
 * per point).
 */
function writePointText(
  buf: Uint8Array,
  o: number,
  points: readonly { x: number; y: number }[],
  from: number,
  prevX: number,
  prevY: number,
): number {
  let px = prevX;
  let py = prevY;
  for (let i = from; i < points.length; i++) {
    const p = points[i];
    // A coordinate that is not finite makes a difference that is not either: -1 below.
    const ix = Math.floor(p.x * keyScale + 0.5);
    const iy = Math.floor(p.y * keyScale + 0.5);
    o = writeDelta(buf, o, ix - px);
    if (o < 0) return -1;
    o = writeDelta(buf, o, iy - py);
    if (o < 0) return -1;
    px = ix;
    py = iy;
  }
  return o;
}

/** `writePointText` of points held as x and y pairs. */
function writeFlatPointText(buf: Uint8Array, o: number, xy: Float64Array): number {
  let px = 0;
  let py = 0;
  for (let i = 0; i < xy.length; i += 2) {
    const ix = Math.floor(xy[i] * keyScale + 0.5);
    const iy = Math.floor(xy[i + 1] * keyScale + 0.5);
    o = writeDelta(buf, o, ix - px);
    if (o < 0) return -1;
    o = writeDelta(buf, o, iy - py);
    if (o < 0) return -1;
    px = ix;
    py = iy;
  }
  return o;
}

/**
 * The 32-bit list text of `values`, each cut to 32 bits (`x | 0` truncates toward zero and
 * wraps, as the text's readers expect), at `o`; where it ends. At most 7 bytes a value.
 */
function writeInt32List(buf: Uint8Array, at: number, values: readonly number[]): number {
  let o = at;
  let prev = 0;
  for (let i = 0; i < values.length; i++) {
    const value = values[i] | 0;
    const d = (value - prev) | 0;
    let v = ((d << 1) ^ (d >> 31)) >>> 0;
    while (v >= 32) {
      buf[o++] = 95 + (v & 31);
      v >>>= 5;
    }
    buf[o++] = v + 63;
    prev = value;
  }
  return o;
}

/**
 * The point text of one stroke's points so far. A stroke being drawn is sent every few hundred
 * milliseconds with a few more points each time; each point's text depends only on it and the
 * one before, so the new points' text is added to what was written before.
 */
export class PointTextPrefix {
  /** The points the text is of; lists are never changed in place, so sharing them is safe. */
  private _points: readonly { x: number; y: number }[] = [];
  body = new Uint8Array(0);
  length = 0;
  private _lastX = 0;
  private _lastY = 0;

  /**
   * Brings the text up to `points`: only the added points when `points` begins with the points
   * the text is of, all of them otherwise. False (and emptied) when the points take the general
   * path.
   */
  extend(points: readonly { x: number; y: number }[]): boolean {
    const old = this._points;
    let from = old.length;
    if (points !== old) {
      if (from > points.length) from = 0;
      for (let i = from - 1; i >= 0; i--) {
        if (points[i] !== old[i]) {
          from = 0;
          break;
        }
      }
    }
    if (from === 0) {
      this.length = 0;
      this._lastX = 0;
      this._lastY = 0;
    }
    const need = this.length + (points.length - from) * 22;
    if (need > this.body.length) {
      const next = new Uint8Array(Math.max(need, this.body.length * 2, 256));
      next.set(this.body.subarray(0, this.length));
      this.body = next;
    }
    const end = writePointText(this.body, this.length, points, from, this._lastX, this._lastY);
    if (end < 0) {
      this._points = [];
      this.length = 0;
      return false;
    }
    this.length = end;
    this._points = points;
    const last = points[points.length - 1];
    this._lastX = fixed5(last.x);
    this._lastY = fixed5(last.y);
    return true;
  }
}

const hexChars = utf8.encode('0123456789abcdef');

function writeHexByte(buf: Uint8Array, o: number, value: number): number {
  buf[o] = hexChars[value >>> 4];
  buf[o + 1] = hexChars[value & 15];
  return o + 2;
}

/** A growing byte buffer with the few protobuf writes the element messages need. */
export class WireWriter {
  buf: Uint8Array;
  pos = 0;
  private _view: DataView;

  constructor(capacity = 4096) {
    this.buf = new Uint8Array(capacity);
    this._view = new DataView(this.buf.buffer);
  }

  reset(): void {
    this.pos = 0;
  }

  ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this._view = new DataView(next.buffer);
  }

  /** A copy of what was written. */
  bytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** An unsigned varint of a non-negative integer below 2^53. */
  varint(value: number): void {
    this.ensure(10);
    const buf = this.buf;
    let v = value;
    while (v > 0x7fffffff) {
      buf[this.pos++] = (v % 128) | 0x80;
      v = Math.floor(v / 128);
    }
    while (v > 0x7f) {
      buf[this.pos++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    buf[this.pos++] = v;
  }

  /** The varint of a 64-bit two's complement value given as its low and high words. */
  varint64(lo: number, hi: number): void {
    this.ensure(10);
    const buf = this.buf;
    let l = lo >>> 0;
    let h = hi >>> 0;
    while (h !== 0 || l > 0x7f) {
      buf[this.pos++] = (l & 0x7f) | 0x80;
      l = ((l >>> 7) | (h << 25)) >>> 0;
      h >>>= 7;
    }
    buf[this.pos++] = l;
  }

  tag(field: number, wireType: number): void {
    this.varint((field << 3) | wireType);
  }

  int32Field(field: number, value: number): void {
    if (value === 0) return;
    if (!Number.isInteger(value) || value > 0x7fffffff || value < -0x80000000) {
      throw new Error(`invalid int32: ${value}`);
    }
    this.tag(field, wireVarint);
    if (value > 0) this.varint(value);
    else this.varint64(value >>> 0, 0xffffffff);
  }

  /** An int64 field from a model number: not finite travels as 0, a fraction is cut off. */
  int64Field(field: number, value: number): void {
    if (!Number.isFinite(value)) return;
    const v = Math.trunc(value);
    if (v === 0) return;
    if (v >= two63 || v < -two63) throw new Error(`invalid int64: ${v}`);
    this.tag(field, wireVarint);
    if (v > 0) {
      if (v <= Number.MAX_SAFE_INTEGER) this.varint(v);
      else this.varint64(v % two32, Math.floor(v / two32));
      return;
    }
    const m = -v;
    const hi = Math.floor(m / two32);
    const lo = m - hi * two32;
    this.varint64(-lo >>> 0, (~hi + (lo === 0 ? 1 : 0)) >>> 0);
  }

  boolField(field: number, value: boolean): void {
    if (!value) return;
    this.tag(field, wireVarint);
    this.ensure(1);
    this.buf[this.pos++] = 1;
  }

  private _float(value: number): void {
    if (Number.isFinite(value) && (value > float32Max || value < -float32Max)) {
      throw new Error(`invalid float32: ${value}`);
    }
    this.ensure(4);
    this._view.setFloat32(this.pos, value, true);
    this.pos += 4;
  }

  floatField(field: number, value: number): void {
    if (Object.is(value, 0)) return;
    this.tag(field, wireFixed32);
    this._float(value);
  }

  packedFloats(field: number, values: ArrayLike<number>): void {
    const n = values.length;
    if (n === 0) return;
    // Checked before anything is written, so a failure leaves no half field behind.
    for (let i = 0; i < n; i++) {
      const v = values[i];
      if (!(v <= float32Max && v >= -float32Max) && Number.isFinite(v)) {
        throw new Error(`invalid float32: ${v}`);
      }
    }
    this.tag(field, wireDelimited);
    this.varint(n * 4);
    this.ensure(n * 4);
    if (!littleEndian) {
      for (let i = 0; i < n; i++) this._float(values[i]);
      return;
    }
    // Rounded to float32 by a typed array (as the wire's own writer rounds) and copied at once.
    if (floatScratch.length < n) {
      floatScratch = new Float32Array(Math.max(n, floatScratch.length * 2));
      floatScratchBytes = new Uint8Array(floatScratch.buffer);
    }
    const f = floatScratch;
    for (let i = 0; i < n; i++) f[i] = values[i];
    this.buf.set(floatScratchBytes.subarray(0, n * 4), this.pos);
    this.pos += n * 4;
  }

  /**
   * The field of `HexColor.toHex(color)`: "#" and red, green, blue, alpha as two lower-case
   * hexadecimal digits each, written without making the text.
   */
  hexColorField(field: number, color: number): void {
    this.tag(field, wireDelimited);
    this.ensure(10);
    const buf = this.buf;
    let o = this.pos;
    buf[o++] = 9;
    buf[o++] = 35;
    o = writeHexByte(buf, o, (color >>> 16) & 0xff);
    o = writeHexByte(buf, o, (color >>> 8) & 0xff);
    o = writeHexByte(buf, o, color & 0xff);
    this.pos = writeHexByte(buf, o, (color >>> 24) & 0xff);
  }

  /** A string field; "" is left out. */
  stringField(field: number, value: string): void {
    if (value === '') return;
    this.tag(field, wireDelimited);
    this.string(value);
  }

  repeatedString(field: number, values: readonly string[] | undefined): void {
    if (!values) return;
    for (const value of values) {
      this.tag(field, wireDelimited);
      this.string(value);
    }
  }

  /** A length-prefixed UTF-8 text. */
  string(value: string): void {
    const n = value.length;
    let ascii = n < 0x4000;
    if (ascii) {
      for (let i = 0; i < n; i++) {
        if (value.charCodeAt(i) > 0x7f) {
          ascii = false;
          break;
        }
      }
    }
    if (!ascii) {
      const bytes = utf8.encode(value);
      this.varint(bytes.length);
      this.raw(bytes);
      return;
    }
    this.ensure(n + 2);
    const buf = this.buf;
    buf[this.pos++] = n > 0x7f ? (n & 0x7f) | 0x80 : n;
    if (n > 0x7f) buf[this.pos++] = n >>> 7;
    for (let i = 0; i < n; i++) buf[this.pos++] = value.charCodeAt(i);
  }

  /** Leaves out a text field that turned out empty; closes it otherwise. */
  private _endText(before: number, start: number): void {
    if (this.pos === start) this.pos = before;
    else this.endDelimited(start);
  }

  /**
   * The field holding `encodePolyline` of the points' x and y (see there). With `prefix`, the
   * text of the points it already holds is reused when `points` only added to them (a stroke
   * being drawn), and the prefix is brought up to date.
   */
  pointPolylineField(
    field: number,
    points: readonly { x: number; y: number }[],
    prefix?: PointTextPrefix,
  ): void {
    if (points.length === 0) return;
    if (prefix) {
      if (prefix.extend(points)) {
        this.tag(field, wireDelimited);
        this.varint(prefix.length);
        this.raw(prefix.body.subarray(0, prefix.length));
      } else {
        this.stringField(field, encodePointPolyline(points));
      }
      return;
    }
    const before = this.pos;
    const start = this.beginDelimited(field);
    // At most 11 characters per coordinate: differences are kept below 2^51.
    this.ensure(points.length * 22);
    const end = writePointText(this.buf, this.pos, points, 0, 0, 0);
    if (end < 0) {
      // Far-off points (beyond any page) take the general path.
      this.pos = before;
      this.stringField(field, encodePointPolyline(points));
      return;
    }
    this.pos = end;
    this.endDelimited(start);
  }

  /** `pointPolylineField` of points held flat (a received stroke's). */
  flatPointPolylineField(field: number, points: FlatPoints): void {
    if (points.length === 0) return;
    const before = this.pos;
    const start = this.beginDelimited(field);
    this.ensure(points.length * 22);
    const end = writeFlatPointText(this.buf, this.pos, points.xy);
    if (end < 0) {
      this.pos = before;
      this.stringField(field, encodePointPolyline(points.toPoints()));
      return;
    }
    this.pos = end;
    this.endDelimited(start);
  }

  /** The field holding `PolylineEncoder.createEncodingsForList` of the values. */
  int32ListField(field: number, values: readonly number[] | undefined): void {
    if (!values || values.length === 0) return;
    const start = this.beginDelimited(field);
    this.ensure(values.length * 7);
    this.pos = writeInt32List(this.buf, this.pos, values);
    this.endDelimited(start);
  }

  /** The field holding `PolylineEncoder.createEncodingsForKeyTransformation` of the frames. */
  keyTransformationField(field: number, frames: readonly (readonly number[])[] | undefined): void {
    if (!frames || frames.length === 0) return;
    const before = this.pos;
    const start = this.beginDelimited(field);
    let values = 0;
    for (let k = 0; k < frames.length; k++) values += frames[k].length;
    this.ensure(values * 7);
    const buf = this.buf;
    let o = this.pos;
    // Each frame is its own list; written here rather than through `writeInt32List`, whose other
    // callers hand it lists of small integers, so that each loop sees one kind of array.
    for (let k = 0; k < frames.length; k++) {
      const frame = frames[k];
      let prev = 0;
      for (let i = 0; i < frame.length; i++) {
        const value = (frame[i] * keyScale) | 0;
        const d = (value - prev) | 0;
        let v = ((d << 1) ^ (d >> 31)) >>> 0;
        while (v >= 32) {
          buf[o++] = 95 + (v & 31);
          v >>>= 5;
        }
        buf[o++] = v + 63;
        prev = value;
      }
    }
    this.pos = o;
    this._endText(before, start);
  }

  /** The field holding `PolylineEncoder.createEncodingsForListInt64` of the values. */
  int64ListField(field: number, values: readonly number[] | undefined): void {
    if (!values || values.length === 0) return;
    const before = this.pos;
    const start = this.beginDelimited(field);
    this.ensure(values.length * 11);
    const buf = this.buf;
    let o = this.pos;
    let prev = 0;
    for (let i = 0; i < values.length; i++) {
      const raw = values[i];
      const value = Number.isFinite(raw) ? Math.trunc(raw) : 0;
      const d = value - prev;
      if (!(d < 2 ** 51 && d > -(2 ** 51)) || !Number.isSafeInteger(value)) {
        // Beyond the safe range the exact 64-bit arithmetic decides.
        this.pos = before;
        this.stringField(field, PolylineEncoder.createEncodingsForListInt64(values));
        return;
      }
      o = writeGroups(buf, o, d < 0 ? -2 * d - 1 : 2 * d);
      prev = value;
    }
    this.pos = o;
    this.endDelimited(start);
  }

  /** Starts a length-delimited field whose length is not known yet; `endDelimited` closes it. */
  beginDelimited(field: number): number {
    this.tag(field, wireDelimited);
    // Room for a two-byte length: the body moves if it turns out to need another size.
    this.ensure(2);
    this.pos += 2;
    return this.pos;
  }

  endDelimited(start: number): void {
    const length = this.pos - start;
    let size = 1;
    while (length >= 2 ** (7 * size)) size++;
    if (size !== 2) {
      this.ensure(size);
      this.buf.copyWithin(start - 2 + size, start, this.pos);
    }
    let at = start - 2;
    let v = length;
    while (v > 0x7f) {
      this.buf[at++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    this.buf[at] = v;
    this.pos = start - 2 + size + length;
  }
}

// Fields 1 to 23 are numbered alike in every element message.
function writeCommon(
  w: WireWriter,
  e: SketchElementBase,
  fillStyle: string,
  strokeStyle: string,
  strokeSharpness: string,
): void {
  w.stringField(1, e.type);
  w.int64Field(2, e.version);
  w.int64Field(3, e.versionNonce);
  w.boolField(4, e.isDeleted);
  w.stringField(5, e.id);
  w.stringField(6, fillStyle);
  w.int32Field(7, toInt32(e.strokeWidth));
  w.stringField(8, strokeStyle);
  w.int32Field(10, toInt32(e.opacity));
  w.floatField(11, e.angle * degreesToRadians);
  w.floatField(12, e.x);
  w.floatField(13, e.y);
  w.hexColorField(14, e.strokeColor);
  w.hexColorField(15, e.backgroundColor);
  w.floatField(16, e.width);
  w.floatField(17, e.height);
  w.int64Field(18, e.seed);
  w.stringField(20, strokeSharpness);
  w.int64Field(22, e.updated);
}

function toInt32(value: number): number {
  return Number.isFinite(value) ? Math.round(value) | 0 : 0;
}

/** Key transformations, their frames, deletion frames and owner, from field `first` on. */
function writeRecording(w: WireWriter, e: SketchElementBase, first: number): void {
  w.keyTransformationField(first, e.keyTransformations);
  w.int64ListField(first + 1, e.transformationFrames);
  w.int64ListField(first + 2, e.deletedFrames);
  w.int64Field(first + 3, e.owner);
}

function writeStrokeColorHistory(w: WireWriter, e: SketchElementBase, first: number): void {
  w.repeatedString(first, e.strokeColorKeys);
  w.int64ListField(first + 1, e.strokeColorFrames);
}

function writeShape(
  w: WireWriter,
  e: SketchRectangleElement | SketchEllipseElement | SketchDiamondElement | SketchLinearElement,
): void {
  writeCommon(w, e, 'solid', 'solid', e.strokeSharpness);
  if (e instanceof SketchLinearElement) w.pointPolylineField(29, e.points);
  w.stringField(30, e.parent);
  writeRecording(w, e, 31);
  writeStrokeColorHistory(w, e, 35);
}

const origin: readonly number[] = [0, 0];

function writeFreeDraw(w: WireWriter, e: SketchFreeDrawElement, prefix?: PointTextPrefix): void {
  writeCommon(w, e, 'solid', 'solid', e.strokeSharpness);
  const held = e.heldPoints;
  if (held instanceof FlatPoints && !prefix) w.flatPointPolylineField(24, held);
  else w.pointPolylineField(24, e.points, prefix);
  w.packedFloats(25, e.pressures);
  w.boolField(26, e.simulatePressure);
  const last = e.lastCommittedPoint;
  w.packedFloats(27, last ? [last.x, last.y] : origin);
  // A stroke's parent is not written: peers keep strokes in the order they arrive.
  w.int32ListField(29, e.strokeKeys);
  w.int64ListField(30, e.strokeFrames);
  writeRecording(w, e, 31);
  writeStrokeColorHistory(w, e, 35);
}

function writeText(w: WireWriter, e: SketchTextElement): void {
  writeCommon(
    w,
    e,
    enumText('FillStyle', e.fillStyle),
    enumText('StrokeStyle', e.strokeStyle),
    enumText('StrokeSharpness', e.strokeSharpness),
  );
  w.floatField(24, e.fontSize);
  w.int32Field(25, e.fontFamily | 0);
  w.stringField(26, e.nextText);
  w.floatField(27, e.baseline);
  w.stringField(28, enumText('TextAlign', e.textAlign));
  w.stringField(29, enumText('VerticalAlign', e.verticalAlign));
  w.stringField(31, e.originalText);
  w.stringField(32, e.parent);
  w.repeatedString(33, e.textKeys);
  w.int64ListField(34, e.textFrames);
  writeRecording(w, e, 35);
  writeStrokeColorHistory(w, e, 39);
}

function writeImage(w: WireWriter, e: SketchImageElement): void {
  writeCommon(w, e, 'solid', 'solid', e.strokeSharpness);
  w.stringField(24, e.fileId);
  w.stringField(25, e.status);
  w.packedFloats(26, [e.scale.first, e.scale.second]);
  w.stringField(27, e.parent);
  writeRecording(w, e, 29);
}

/**
 * Appends the element's `ElementsV2` wrapper (its fields, not a length-delimited entry) to `w`.
 * Throws for a kind without a message form or a number its message cannot hold; what was
 * appended is then to be discarded. `prefix` keeps a stroke's point text (see `PointTextPrefix`).
 */
export function writeElementsV2(
  w: WireWriter,
  e: SketchElementBase,
  prefix?: PointTextPrefix,
): void {
  if (e instanceof SketchTextElement) {
    const start = w.beginDelimited(4);
    writeText(w, e);
    w.endDelimited(start);
  } else if (e instanceof SketchImageElement) {
    const start = w.beginDelimited(2);
    writeImage(w, e);
    w.endDelimited(start);
  } else if (e instanceof SketchFreeDrawElement) {
    const start = w.beginDelimited(1);
    writeFreeDraw(w, e, prefix);
    w.endDelimited(start);
  } else if (
    e instanceof SketchRectangleElement ||
    e instanceof SketchEllipseElement ||
    e instanceof SketchDiamondElement ||
    e instanceof SketchLinearElement
  ) {
    const start = w.beginDelimited(3);
    writeShape(w, e);
    w.endDelimited(start);
  } else {
    throw new Error(`No message form for element kind ${e.type}`);
  }
}

const scratch = new WireWriter(1 << 16);

/** The element's encoded `ElementsV2` wrapper, as `toBinary(ElementsV2Schema, ...)` gives it. */
export function elementsV2Bytes(e: SketchElementBase, prefix?: PointTextPrefix): Uint8Array {
  scratch.reset();
  writeElementsV2(scratch, e, prefix);
  return scratch.bytes();
}
