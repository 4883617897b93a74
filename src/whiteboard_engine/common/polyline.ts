// Compact printable texts for the number lists and point lists that elements carry on the wire.
// Each number is the zig-zag form of its delta to the previous number, written in 5-bit groups as
// characters "?" (63) to "~" (126), lowest group first; a group below 32 ends the number.
// 64-bit lists use BigInt: JavaScript's bitwise operators stop at 32 bits.

/** Raised for a text that no encoder here produces (a character out of range, a cut number). */
export class PolylineFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PolylineFormatError';
  }
}

const scale = 100000;
const int64Mask = (1n << 64n) - 1n;

function groupOf(text: string, index: number): number {
  const g = text.charCodeAt(index) - 63;
  if (g < 0 || g > 63) {
    throw new PolylineFormatError(
      `Character ${JSON.stringify(text[index])} at ${index} is not polyline text`,
    );
  }
  return g;
}

function zigZag64(delta: bigint): bigint {
  const d = BigInt.asIntN(64, delta);
  return BigInt.asUintN(64, d < 0n ? ~(d << 1n) : d << 1n);
}

function unZigZag64(v: bigint): bigint {
  const u = v & int64Mask;
  return BigInt.asIntN(64, (u & 1n) === 1n ? ~(u >> 1n) : u >> 1n);
}

function zigZag32(delta: number): number {
  const d = delta | 0;
  return ((d << 1) ^ (d >> 31)) >>> 0;
}

function unZigZag32(v: number): number {
  return ((v >>> 1) ^ -(v & 1)) | 0;
}

/**
 * The 32-bit list text's numbers, the running sum starting again after every `restart` numbers
 * (0: never); the same results and failures as reading number by number, without a pair each.
 */
function decodeInt32Numbers(text: string, restart: number): number[] {
  const out: number[] = [];
  const n = text.length;
  let sum = 0;
  let i = 0;
  while (i < n) {
    if (restart > 0 && out.length % restart === 0) sum = 0;
    const at = i;
    let result = 0;
    let factor = 1;
    for (;;) {
      if (i >= n) throw new PolylineFormatError(`Text ends inside a number at ${at}`);
      const g = text.charCodeAt(i) - 63;
      if (g < 0 || g > 63) groupOf(text, i);
      i++;
      result += (g & 31) * factor;
      factor *= 32;
      if (g < 32) break;
      if (factor > 2 ** 53) throw new PolylineFormatError(`Number at ${at} is too long`);
    }
    // The low 32 bits of the number, zig-zag decoded.
    const v = (result % two32) >>> 0;
    sum = (sum + ((v >>> 1) ^ -(v & 1))) | 0;
    out.push(sum);
  }
  return out;
}

const two32 = 2 ** 32;

/** Reads one unsigned group sequence as a plain (safe) number, for 32-bit and point texts. */
function readUnsigned(text: string, position: number): [number, number] {
  let result = 0;
  let factor = 1;
  let i = position;
  for (;;) {
    if (i >= text.length) throw new PolylineFormatError(`Text ends inside a number at ${position}`);
    const g = groupOf(text, i++);
    result += (g & 31) * factor;
    factor *= 32;
    if (g < 32) return [i, result];
    if (factor > 2 ** 53) throw new PolylineFormatError(`Number at ${position} is too long`);
  }
}

function writeUnsigned(v: number): string {
  let s = '';
  let rest = v;
  while (rest >= 32) {
    s += String.fromCharCode(32 + (rest % 32) + 63);
    rest = Math.floor(rest / 32);
  }
  return s + String.fromCharCode(rest + 63);
}

/** Deltas up to this size double exactly, so their zig-zag form needs no BigInt. */
const safeDelta = 2 ** 51;

/**
 * The 64-bit list text without BigInt, for the usual lists (times, keys) of safe integers with
 * modest steps; none when a value needs the exact 64-bit path.
 */
function safeListInt64Text(values: readonly (bigint | number)[]): string | undefined {
  let prev = 0;
  let s = '';
  for (let i = 0; i < values.length; i++) {
    const raw = values[i];
    if (typeof raw !== 'number') return undefined;
    const value = Number.isFinite(raw) ? Math.trunc(raw) : 0;
    const delta = value - prev;
    if (delta > safeDelta || delta < -safeDelta || !Number.isSafeInteger(value)) return undefined;
    s += writeUnsigned(delta < 0 ? -2 * delta - 1 : 2 * delta);
    prev = value;
  }
  return s;
}

export class PolylineEncoder {
  /** The characters of one non-negative 64-bit value (already in zig-zag form). */
  static encodeNumber(value: bigint): string {
    let v = BigInt.asUintN(64, value);
    let s = '';
    while (v >= 32n) {
      s += String.fromCharCode(Number(32n + (v & 31n)) + 63);
      v >>= 5n;
    }
    return s + String.fromCharCode(Number(v) + 63);
  }

  /** 64-bit number-list text; "" for none or an empty list. */
  static createEncodingsForListInt64(
    values: readonly (bigint | number)[] | null | undefined,
  ): string {
    if (!values || values.length === 0) return '';
    return safeListInt64Text(values) ?? PolylineEncoder._listInt64Text(values);
  }

  private static _listInt64Text(values: readonly (bigint | number)[]): string {
    let prev = 0n;
    let s = '';
    for (const raw of values) {
      // A number that is not finite (a damaged record) travels as 0 rather than failing the send.
      const value = BigInt.asIntN(
        64,
        typeof raw === 'bigint' ? raw : Number.isFinite(raw) ? BigInt(Math.trunc(raw)) : 0n,
      );
      s += PolylineEncoder.encodeNumber(zigZag64(value - prev));
      prev = value;
    }
    return s;
  }

  /** 32-bit number-list text: deltas wrap around at 32 bits. */
  static createEncodingsForList(values: readonly number[] | null | undefined): string {
    if (!values || values.length === 0) return '';
    let prev = 0;
    let s = '';
    for (const raw of values) {
      const value = raw | 0;
      s += writeUnsigned(zigZag32((value - prev) | 0));
      prev = value;
    }
    return s;
  }

  /**
   * Key-transformation text: every value times 100000, truncated toward zero and kept to 32 bits;
   * each frame is its own delta list (starting again from 0). Values beyond ±21474.83647 wrap.
   */
  static createEncodingsForKeyTransformation(
    frames: readonly (readonly number[])[] | null | undefined,
  ): string {
    if (!frames) return '';
    let s = '';
    for (const frame of frames) {
      s += PolylineEncoder.createEncodingsForList(frame.map((v) => Math.trunc(v * scale) | 0));
    }
    return s;
  }

  static getDecodedDimensionFromPolylineInt64(text: string, position: number): [number, bigint] {
    let result = 0n;
    let shift = 0n;
    let i = position;
    for (;;) {
      if (i >= text.length)
        throw new PolylineFormatError(`Text ends inside a number at ${position}`);
      const g = groupOf(text, i++);
      result |= BigInt(g & 31) << shift;
      shift += 5n;
      if (g < 32) break;
      if (shift > 70n) throw new PolylineFormatError(`Number at ${position} is too long`);
    }
    return [i, unZigZag64(result)];
  }

  /**
   * `decodeListPolylineInt64` as plain numbers, without BigInt while every number and running sum
   * stays within the safe range (times and keys always do); exact 64-bit arithmetic otherwise.
   */
  static decodeListPolylineInt64AsNumbers(text: string): number[] {
    const out: number[] = [];
    const n = text.length;
    let sum = 0;
    let i = 0;
    while (i < n) {
      const at = i;
      let result = 0;
      let factor = 1;
      for (;;) {
        if (i >= n) throw new PolylineFormatError(`Text ends inside a number at ${at}`);
        const g = text.charCodeAt(i) - 63;
        if (g < 0 || g > 63) groupOf(text, i);
        i++;
        result += (g & 31) * factor;
        factor *= 32;
        if (g < 32) break;
        if (factor > 2 ** 50) return PolylineEncoder.decodeListPolylineInt64(text).map(Number);
      }
      sum += result % 2 === 1 ? -(result + 1) / 2 : result / 2;
      if (!Number.isSafeInteger(sum)) {
        return PolylineEncoder.decodeListPolylineInt64(text).map(Number);
      }
      out.push(sum);
    }
    return out;
  }

  static decodeListPolylineInt64(text: string): bigint[] {
    const out: bigint[] = [];
    let sum = 0n;
    let i = 0;
    while (i < text.length) {
      const [next, delta] = PolylineEncoder.getDecodedDimensionFromPolylineInt64(text, i);
      sum = BigInt.asIntN(64, sum + delta);
      out.push(sum);
      i = next;
    }
    return out;
  }

  static getDecodedDimensionFromPolyline(text: string, position: number): [number, number] {
    const [next, v] = readUnsigned(text, position);
    return [next, unZigZag32(Number(BigInt.asUintN(32, BigInt(v))))];
  }

  static decodeListPolyline(text: string): number[] {
    return decodeInt32Numbers(text, 0);
  }

  /** 32-bit numbers whose running sum starts again after every fifth number. */
  static decodeListPolylineKeyTransform(text: string): number[] {
    return decodeInt32Numbers(text, 5);
  }

  /** Frames of five decimals; a trailing group of fewer than five numbers is dropped. */
  static decodePolylineForKeyTransformation(text: string): number[][] {
    const numbers = decodeInt32Numbers(text, 5);
    const frames: number[][] = [];
    for (let i = 0; i + 5 <= numbers.length; i += 5) {
      frames.push([
        numbers[i] / scale,
        numbers[i + 1] / scale,
        numbers[i + 2] / scale,
        numbers[i + 3] / scale,
        numbers[i + 4] / scale,
      ]);
    }
    return frames;
  }
}

function signedToUnsigned(d: number): number {
  return d < 0 ? -2 * d - 1 : 2 * d;
}

function unsignedToSigned(v: number): number {
  return v % 2 === 1 ? -(v + 1) / 2 : v / 2;
}

/**
 * A coordinate in units of 0.00001, rounded half up. A coordinate that is not finite (a damaged
 * point) travels as 0: written as it is, it would never end or would not be polyline text.
 */
function toFixed5(value: number): number {
  const v = Math.floor(value * scale + 0.5);
  return Number.isFinite(v) ? v : 0;
}

/**
 * Point text: the Encoded Polyline Algorithm Format at 5 decimals, x before y. Coordinates are
 * rounded half up (floor of value × 100000 + 0.5) and delta-coded pair by pair.
 */
export function encodePolyline(points: readonly (readonly [number, number])[]): string {
  let prevX = 0;
  let prevY = 0;
  let s = '';
  for (const [x, y] of points) {
    const ix = toFixed5(x);
    const iy = toFixed5(y);
    s += writeUnsigned(signedToUnsigned(ix - prevX));
    s += writeUnsigned(signedToUnsigned(iy - prevY));
    prevX = ix;
    prevY = iy;
  }
  return s;
}

export function decodePolyline(text: string): [number, number][] {
  const out: [number, number][] = [];
  let x = 0;
  let y = 0;
  let i = 0;
  while (i < text.length) {
    const [afterX, dx] = readUnsigned(text, i);
    if (afterX >= text.length) throw new PolylineFormatError(`Point text ends after an x at ${i}`);
    const [afterY, dy] = readUnsigned(text, afterX);
    x += unsignedToSigned(dx);
    y += unsignedToSigned(dy);
    out.push([x / scale, y / scale]);
    i = afterY;
  }
  return out;
}

let pointChars = new Uint8Array(4096);
const pointTextDecoder = new TextDecoder();

/**
 * `encodePolyline` of the points' x and y, without a pair per point or a string per number: a
 * whole page's strokes are hundreds of thousands of points.
 */
export function encodePointPolyline(points: readonly { x: number; y: number }[]): string {
  // Every coordinate difference takes at most 11 characters (a zig-zag value below 2^55).
  const need = points.length * 22;
  if (pointChars.length < need) pointChars = new Uint8Array(Math.max(need, pointChars.length * 2));
  const out = pointChars;
  let o = 0;
  let prevX = 0;
  let prevY = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    for (let k = 0; k < 2; k++) {
      const ix = toFixed5(k === 0 ? p.x : p.y);
      const d = ix - (k === 0 ? prevX : prevY);
      // Far-off points (beyond any page) take the general path.
      if (!(d < 2 ** 51 && d > -(2 ** 51))) {
        return encodePolyline(points.map((q) => [q.x, q.y] as const));
      }
      if (k === 0) prevX = ix;
      else prevY = ix;
      let rest = d < 0 ? -2 * d - 1 : 2 * d;
      while (rest >= 32) {
        out[o++] = 95 + (rest % 32);
        rest = Math.floor(rest / 32);
      }
      out[o++] = rest + 63;
    }
  }
  return pointTextDecoder.decode(out.subarray(0, o));
}

/**
 * `decodePolyline` as x and y pairs in one array (x first), without a pair per point or per
 * number: a received page holds hundreds of thousands of points. Fails exactly where
 * `decodePolyline` fails.
 */
export function decodePointPolylinePairs(text: string): Float64Array {
  const out: number[] = [];
  const n = text.length;
  let x = 0;
  let y = 0;
  let i = 0;
  while (i < n) {
    const start = i;
    let dx = 0;
    let dy = 0;
    for (let k = 0; k < 2; k++) {
      if (k === 1 && i >= n)
        throw new PolylineFormatError(`Point text ends after an x at ${start}`);
      const at = i;
      let result = 0;
      let factor = 1;
      for (;;) {
        if (i >= n) throw new PolylineFormatError(`Text ends inside a number at ${at}`);
        const g = text.charCodeAt(i) - 63;
        if (g < 0 || g > 63) groupOf(text, i);
        i++;
        result += (g & 31) * factor;
        factor *= 32;
        if (g < 32) break;
        if (factor > 2 ** 53) throw new PolylineFormatError(`Number at ${at} is too long`);
      }
      if (k === 0) dx = result;
      else dy = result;
    }
    x += unsignedToSigned(dx);
    y += unsignedToSigned(dy);
    out.push(x / scale, y / scale);
  }
  return Float64Array.from(out);
}

// Readers of the texts straight from a received message's bytes (one byte a character). Each
// gives what its text reader gives, or none for anything it does not read plainly (a damaged
// text, a number in a form the text reader takes another path for), which the text reader then
// reads or reports.

/** Where the last group sequence read by `groupsAt` ends. */
let groupsEnd = 0;

/**
 * The unsigned value of the group sequence at `at` (as the text readers add it up, so the same
 * double where it passes 2^53), or -1 for a character out of range, a cut number or a number of
 * more than eleven groups. Where it ends is left in `groupsEnd`.
 */
function groupsAt(buf: Uint8Array, at: number, stop: number): number {
  let i = at;
  if (i >= stop) return -1;
  let g = buf[i++] - 63;
  if (g >>> 0 > 63) return -1;
  let v = g & 31;
  let shift = 5;
  while (g >= 32) {
    if (i >= stop) return -1;
    g = buf[i++] - 63;
    if (g >>> 0 > 63) return -1;
    // Small-integer arithmetic for the first six groups (30 bits), doubles beyond.
    if (shift < 30) v |= (g & 31) << shift;
    else if (shift > 50) return -1;
    else v += (g & 31) * 2 ** shift;
    shift += 5;
  }
  groupsEnd = i;
  return v;
}

/** The signed 32-bit number of a group sequence's value (its low 32 bits, zig-zag decoded). */
function int32Of(v: number): number {
  const u = v < two32 ? v >>> 0 : (v % two32) >>> 0;
  return (u >>> 1) ^ -(u & 1);
}

/**
 * `PolylineEncoder.decodePolylineForKeyTransformation` of the text held in `buf` from `start` to
 * `stop`; none for anything that is not well-formed, which the text reader then reports.
 */
export function decodeKeyTransformationBytes(
  buf: Uint8Array,
  start: number,
  stop: number,
): number[][] | undefined {
  const frames: number[][] = [];
  let i = start;
  // Five numbers a frame, each frame its own running sum, made whole rather than grown: a page
  // holds tens of thousands of frames. A trailing part frame is read (and so checked), then
  // dropped.
  while (i < stop) {
    const a = groupsAt(buf, i, stop);
    if (a < 0) return undefined;
    const x = int32Of(a);
    if (groupsEnd >= stop) return frames;
    const b = groupsAt(buf, groupsEnd, stop);
    if (b < 0) return undefined;
    const y = (x + int32Of(b)) | 0;
    if (groupsEnd >= stop) return frames;
    const c = groupsAt(buf, groupsEnd, stop);
    if (c < 0) return undefined;
    const w = (y + int32Of(c)) | 0;
    if (groupsEnd >= stop) return frames;
    const d = groupsAt(buf, groupsEnd, stop);
    if (d < 0) return undefined;
    const h = (w + int32Of(d)) | 0;
    if (groupsEnd >= stop) return frames;
    const e = groupsAt(buf, groupsEnd, stop);
    if (e < 0) return undefined;
    const angle = (h + int32Of(e)) | 0;
    i = groupsEnd;
    frames.push([x / scale, y / scale, w / scale, h / scale, angle / scale]);
  }
  return frames;
}

let pairScratch = new Float64Array(4096);

/**
 * The x and y pairs (in that order) of the point text held in `buf` from `start` to `stop` (one
 * byte a character), read straight from the bytes of a received message: `decodePointPolyline`'s
 * points, each of pressure 0.5, without an object per point. None for anything that is not
 * well-formed point text, which the text reader then reports.
 */
export function decodePointPolylineBytes(
  buf: Uint8Array,
  start: number,
  stop: number,
): Float64Array | undefined {
  // Every number takes at least one character.
  if (pairScratch.length < stop - start) {
    pairScratch = new Float64Array(Math.max(stop - start, pairScratch.length * 2));
  }
  const out = pairScratch;
  let o = 0;
  let x = 0;
  let y = 0;
  let i = start;
  while (i < stop) {
    const dx = groupsAt(buf, i, stop);
    if (dx < 0) return undefined;
    const dy = groupsAt(buf, groupsEnd, stop);
    if (dy < 0) return undefined;
    i = groupsEnd;
    x += dx % 2 === 1 ? -(dx + 1) / 2 : dx / 2;
    y += dy % 2 === 1 ? -(dy + 1) / 2 : dy / 2;
    out[o++] = x / scale;
    out[o++] = y / scale;
  }
  return out.slice(0, o);
}

/** `PolylineEncoder.decodeListPolyline` of the text held in `buf` from `start` to `stop`. */
export function decodeInt32ListBytes(
  buf: Uint8Array,
  start: number,
  stop: number,
): number[] | undefined {
  const out: number[] = [];
  let sum = 0;
  let i = start;
  while (i < stop) {
    const n = groupsAt(buf, i, stop);
    if (n < 0) return undefined;
    i = groupsEnd;
    sum = (sum + int32Of(n)) | 0;
    out.push(sum);
  }
  return out;
}

/**
 * `PolylineEncoder.decodeListPolylineInt64AsNumbers` of the text held in `buf` from `start` to
 * `stop`, where every running sum stays a safe integer (times and keys always do).
 */
export function decodeInt64ListBytes(
  buf: Uint8Array,
  start: number,
  stop: number,
): number[] | undefined {
  const out: number[] = [];
  let sum = 0;
  let i = start;
  while (i < stop) {
    const n = groupsAt(buf, i, stop);
    if (n < 0) return undefined;
    i = groupsEnd;
    sum += n % 2 === 1 ? -(n + 1) / 2 : n / 2;
    if (!Number.isSafeInteger(sum)) return undefined;
    out.push(sum);
  }
  return out;
}
