// Reads a received command straight from its bytes into elements. A page of strokes is megabytes;
// reading it by reflection into message objects and converting those spent most of the time on
// temporary objects. Strokes and shapes, nearly every element of a page, are read here field by
// field; anything this reader does not handle plainly (a text or picture, a field repeated where
// the generic reader would merge, a wire type or field it does not expect, text that is not
// ASCII, a number in a form it does not read) is left to the generic reader, for that element or
// for the whole command. The result is always what the generic reader and the message
// conversion give, failures included.
import { create, fromBinary } from '@bufbuild/protobuf';
import { logger } from '../common/logger';
import { decodeKeyTransformationBytes, decodePointPolylineBytes } from '../common/polyline';
import {
  CommandSchema,
  ElementsV2Schema,
  ScenePayloadSchema,
  type Command,
  type ScenePayload,
  type SketchFreeDrawElement as FreeDrawMessage,
  type SketchShapeElement as ShapeMessage,
} from '../models/drawing.pb';
import {
  admitReceived,
  elementsFromScenePayload,
  freeDrawFromProto,
  generateElementFromProto,
  shapeFromProto,
} from './element_proto';
import type { SketchElementBase } from './sketch_element_base';
import { FlatPoints } from './utils/bounds';

/** A received command with the elements of its page (and of every page of a whole board). */
export interface ReceivedCommand {
  /** The command; its pages' element lists are empty when the elements were read here. */
  readonly command: Command;
  /** The elements of `command.scenePayload`, in order, without those that cannot be read. */
  readonly elements: SketchElementBase[];
  /** The elements of each of `command.allScenePage`. */
  readonly pages: SketchElementBase[][];
}

/** Thrown inside the reader: this part is for the generic reader. */
class NotPlain extends Error {}
const notPlain = new NotPlain('left to the generic reader');

const wireVarint = 0;
const wireFixed32 = 5;
const wireFixed64 = 1;
const wireDelimited = 2;
const two32 = 0x100000000;

const textDecoder = new TextDecoder();

/** A cursor over the bytes; the last varint's two words are left in `lo` and `hi`. */
class Cursor {
  pos = 0;
  end = 0;
  lo = 0;
  hi = 0;
  private readonly _view: DataView;

  constructor(readonly buf: Uint8Array) {
    this._view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  /** A varint of at most ten bytes, read as the generic reader reads it, within `end`. */
  varint(): void {
    const buf = this.buf;
    const end = this.end;
    let p = this.pos;
    let lo = 0;
    let b = 0;
    for (let shift = 0; shift < 28; shift += 7) {
      if (p >= end) throw notPlain;
      b = buf[p++];
      lo |= (b & 0x7f) << shift;
      if (b < 0x80) {
        this.pos = p;
        this.lo = lo >>> 0;
        this.hi = 0;
        return;
      }
    }
    if (p >= end) throw notPlain;
    b = buf[p++];
    lo |= (b & 0x0f) << 28;
    let hi = (b & 0x70) >> 4;
    if (b >= 0x80) {
      for (let shift = 3; ; shift += 7) {
        if (shift > 31 || p >= end) throw notPlain;
        b = buf[p++];
        hi |= (b & 0x7f) << shift;
        if (b < 0x80) break;
      }
    }
    this.pos = p;
    this.lo = lo >>> 0;
    this.hi = hi >>> 0;
  }

  /** A length that fits what is left; the start of the bytes it covers. */
  length(): number {
    this.varint();
    const n = this.lo;
    if (this.hi !== 0 || n > this.end - this.pos) throw notPlain;
    return n;
  }

  /** An int64 as a number, rounded as `Number` rounds the 64-bit value; beyond 2^53 a bigint. */
  int64(): number | bigint {
    this.varint();
    const lo = this.lo;
    const hi = this.hi;
    if (hi < 0x80000000) {
      const v = hi * two32 + lo;
      return v <= Number.MAX_SAFE_INTEGER ? v : BigInt.asIntN(64, (BigInt(hi) << 32n) | BigInt(lo));
    }
    const mlo = (~lo + 1) >>> 0;
    const mhi = (~hi + (lo === 0 ? 1 : 0)) >>> 0;
    const m = mhi * two32 + mlo;
    return m <= Number.MAX_SAFE_INTEGER ? -m : BigInt.asIntN(64, (BigInt(hi) << 32n) | BigInt(lo));
  }

  float(): number {
    if (this.end - this.pos < 4) throw notPlain;
    const v = this._view.getFloat32(this.pos, true);
    this.pos += 4;
    return v;
  }

  /**
   * The points of a point-text field, read from its bytes without making the text; none (and
   * nothing read) when the text is not well-formed, so that `string` reads it for the report.
   */
  pointList(): FlatPoints | undefined {
    const at = this.pos;
    const n = this.length();
    const xy = decodePointPolylineBytes(this.buf, this.pos, this.pos + n);
    if (!xy) {
      this.pos = at;
      return undefined;
    }
    this.pos += n;
    return new FlatPoints(xy);
  }

  /** The frames of a key-transformation text field, as `pointList` reads points. */
  keyFrames(): number[][] | undefined {
    const at = this.pos;
    const n = this.length();
    const frames = decodeKeyTransformationBytes(this.buf, this.pos, this.pos + n);
    this.pos = frames ? this.pos + n : at;
    return frames;
  }

  /** A text of ASCII characters; any other byte leaves the text to the generic reader. */
  string(): string {
    const n = this.length();
    const buf = this.buf;
    const start = this.pos;
    const stop = start + n;
    for (let i = start; i < stop; i++) if (buf[i] > 0x7f) throw notPlain;
    this.pos = stop;
    if (n === 0) return '';
    if (n <= 24) {
      let s = '';
      for (let i = start; i < stop; i++) s += String.fromCharCode(buf[i]);
      return s;
    }
    return textDecoder.decode(buf.subarray(start, stop));
  }

  /** A packed or single float of a repeated field, added to `out`. */
  floats(wireType: number, out: number[]): void {
    if (wireType === wireFixed32) {
      out.push(this.float());
      return;
    }
    if (wireType !== wireDelimited) throw notPlain;
    const n = this.length();
    if (n % 4 !== 0) throw notPlain;
    const view = this._view;
    const stop = this.pos + n;
    for (let p = this.pos; p < stop; p += 4) out.push(view.getFloat32(p, true));
    this.pos = stop;
  }

  /** Skips a field of a wire type other than groups; where its bytes end. */
  skip(wireType: number): void {
    switch (wireType) {
      case wireVarint:
        this.varint();
        return;
      case wireFixed32:
        if (this.end - this.pos < 4) throw notPlain;
        this.pos += 4;
        return;
      case wireFixed64:
        if (this.end - this.pos < 8) throw notPlain;
        this.pos += 8;
        return;
      case wireDelimited: {
        const n = this.length();
        this.pos += n;
        return;
      }
      default:
        throw notPlain;
    }
  }

  /** A tag: its field number (the wire type in `lo & 7`); tags the generic reader refuses too. */
  tag(): number {
    this.varint();
    if (this.hi !== 0) throw notPlain;
    const field = this.lo >>> 3;
    if (field === 0) throw notPlain;
    return field;
  }
}

// Field numbers of the parts of a stroke and of a shape message that carry no value here but are
// read (and so checked) by the generic reader: plain texts and numbers.
const ignoredTexts = new Set([6, 8, 20, 23]);

function expect(wireType: number, wanted: number): void {
  if (wireType !== wanted) throw notPlain;
}

/** A message with the zero values the generic reader gives a field that is not present. */
function emptyFields(): FreeDrawMessage & ShapeMessage {
  return {
    type: '',
    version: 0,
    versionNonce: 0,
    isDeleted: false,
    id: '',
    strokeWidth: 0,
    opacity: 0,
    angle: 0,
    x: 0,
    y: 0,
    strokeColor: '',
    backgroundColor: '',
    width: 0,
    height: 0,
    seed: 0,
    updated: 0,
    points: '',
    pressures: [],
    simulatePressure: false,
    parent: '',
    strokeKeys: '',
    strokeFrames: '',
    keyTransformations: '',
    transformationFrames: '',
    deletedFrames: '',
    owner: 0,
    strokeColorKeys: [],
    strokeColorFrames: '',
  } as unknown as FreeDrawMessage & ShapeMessage;
}

/** Reads the fields of a stroke (`freedraw`) or shape message up to `c.end`. */
function readElementMessage(c: Cursor, freedraw: boolean): FreeDrawMessage & ShapeMessage {
  const m = emptyFields() as unknown as Record<string, unknown> & { pressures: number[] };
  const lastCommitted: number[] = [];
  while (c.pos < c.end) {
    const field = c.tag();
    const wt = c.lo & 7;
    switch (field) {
      case 1:
        expect(wt, wireDelimited);
        m.type = c.string();
        break;
      case 2:
        expect(wt, wireVarint);
        m.version = c.int64();
        break;
      case 3:
        expect(wt, wireVarint);
        m.versionNonce = c.int64();
        break;
      case 4:
        expect(wt, wireVarint);
        c.varint();
        m.isDeleted = c.lo !== 0 || c.hi !== 0;
        break;
      case 5:
        expect(wt, wireDelimited);
        m.id = c.string();
        break;
      case 7:
        expect(wt, wireVarint);
        c.varint();
        m.strokeWidth = c.lo | 0;
        break;
      case 9:
        expect(wt, wireVarint);
        c.varint();
        break;
      case 10:
        expect(wt, wireVarint);
        c.varint();
        m.opacity = c.lo | 0;
        break;
      case 11:
        expect(wt, wireFixed32);
        m.angle = c.float();
        break;
      case 12:
        expect(wt, wireFixed32);
        m.x = c.float();
        break;
      case 13:
        expect(wt, wireFixed32);
        m.y = c.float();
        break;
      case 14:
        expect(wt, wireDelimited);
        m.strokeColor = c.string();
        break;
      case 15:
        expect(wt, wireDelimited);
        m.backgroundColor = c.string();
        break;
      case 16:
        expect(wt, wireFixed32);
        m.width = c.float();
        break;
      case 17:
        expect(wt, wireFixed32);
        m.height = c.float();
        break;
      case 18:
        expect(wt, wireVarint);
        m.seed = c.int64();
        break;
      case 19:
        expect(wt, wireDelimited);
        c.string();
        break;
      case 22:
        expect(wt, wireVarint);
        m.updated = c.int64();
        break;
      case 31: {
        expect(wt, wireDelimited);
        const frames = c.keyFrames();
        m.readKeyTransformations = frames;
        m.keyTransformations = frames ? '' : c.string();
        break;
      }
      case 32:
        expect(wt, wireDelimited);
        m.transformationFrames = c.string();
        break;
      case 33:
        expect(wt, wireDelimited);
        m.deletedFrames = c.string();
        break;
      case 34:
        expect(wt, wireVarint);
        m.owner = c.int64();
        break;
      case 35:
        expect(wt, wireDelimited);
        (m.strokeColorKeys as string[]).push(c.string());
        break;
      case 36:
        expect(wt, wireDelimited);
        m.strokeColorFrames = c.string();
        break;
      default:
        if (ignoredTexts.has(field)) {
          expect(wt, wireDelimited);
          c.string();
        } else if (freedraw) readFreeDrawField(c, m, field, wt, lastCommitted);
        else readShapeField(c, m, field, wt, lastCommitted);
    }
  }
  return m as unknown as FreeDrawMessage & ShapeMessage;
}

function readFreeDrawField(
  c: Cursor,
  m: Record<string, unknown> & { pressures: number[] },
  field: number,
  wt: number,
  lastCommitted: number[],
): void {
  switch (field) {
    case 24: {
      expect(wt, wireDelimited);
      const points = c.pointList();
      m.pointList = points;
      m.points = points ? '' : c.string();
      return;
    }
    case 25:
      c.floats(wt, m.pressures);
      return;
    case 26:
      expect(wt, wireVarint);
      c.varint();
      m.simulatePressure = c.lo !== 0 || c.hi !== 0;
      return;
    case 27:
      c.floats(wt, lastCommitted);
      return;
    case 28:
      expect(wt, wireDelimited);
      m.parent = c.string();
      return;
    case 29:
      expect(wt, wireDelimited);
      m.strokeKeys = c.string();
      return;
    case 30:
      expect(wt, wireDelimited);
      m.strokeFrames = c.string();
      return;
    default:
      throw notPlain;
  }
}

function readShapeField(
  c: Cursor,
  m: Record<string, unknown>,
  field: number,
  wt: number,
  lastCommitted: number[],
): void {
  switch (field) {
    case 26:
      c.floats(wt, lastCommitted);
      return;
    case 27:
    case 28:
      expect(wt, wireDelimited);
      c.string();
      return;
    case 29:
      expect(wt, wireDelimited);
      m.points = c.string();
      return;
    case 30:
      expect(wt, wireDelimited);
      m.parent = c.string();
      return;
    default:
      throw notPlain;
  }
}

/**
 * The element of one `ElementsV2` entry (`c.pos` to `c.end`) holding exactly one stroke or shape;
 * `notPlain` for anything else.
 */
function readPlainEntry(c: Cursor): SketchElementBase | undefined {
  const field = c.tag();
  if ((c.lo & 7) !== wireDelimited || (field !== 1 && field !== 3)) throw notPlain;
  const n = c.length();
  const end = c.end;
  if (c.pos + n !== end) throw notPlain;
  c.end = c.pos + n;
  const m = readElementMessage(c, field === 1);
  c.end = end;
  try {
    const element =
      field === 1
        ? freeDrawFromProto(m, (m as { pointList?: FlatPoints }).pointList)
        : shapeFromProto(m);
    return element && admitReceived(m, element) ? element : undefined;
  } catch (e) {
    logger.warning('Received element ignored', e);
  }
  return undefined;
}

/** One `ElementsV2` entry, here when plain, by the generic reader otherwise. */
function readEntry(c: Cursor, start: number, end: number): SketchElementBase | undefined {
  c.pos = start;
  c.end = end;
  try {
    return readPlainEntry(c);
  } catch (e) {
    if (e !== notPlain) throw e;
  }
  return generateElementFromProto(fromBinary(ElementsV2Schema, c.buf.subarray(start, end)));
}

/** A page: its fields other than the elements by the generic reader, its elements here. */
function readPage(c: Cursor, start: number, end: number): [ScenePayload, SketchElementBase[]] {
  c.pos = start;
  c.end = end;
  const entries: number[] = [];
  const rest: Uint8Array[] = [];
  let restLength = 0;
  while (c.pos < end) {
    const at = c.pos;
    const field = c.tag();
    const wt = c.lo & 7;
    if (field === 14) {
      expect(wt, wireDelimited);
      const n = c.length();
      entries.push(c.pos, c.pos + n);
      c.pos += n;
      continue;
    }
    // The grouped form would be read by the generic reader into elements of its own.
    if (field === 11) throw notPlain;
    c.skip(wt);
    rest.push(c.buf.subarray(at, c.pos));
    restLength += c.pos - at;
  }
  const head = new Uint8Array(restLength);
  let o = 0;
  for (const part of rest) {
    head.set(part, o);
    o += part.length;
  }
  const payload = fromBinary(ScenePayloadSchema, head);
  const elements: SketchElementBase[] = [];
  for (let k = 0; k < entries.length; k += 2) {
    const element = readEntry(c, entries[k], entries[k + 1]);
    if (element) elements.push(element);
  }
  return [payload, elements];
}

function readPlainCommand(bytes: Uint8Array): ReceivedCommand {
  const c = new Cursor(bytes);
  c.end = bytes.length;
  let type = '';
  let scene: [number, number] | undefined;
  const pageRanges: number[] = [];
  const pageIndexes: string[] = [];
  while (c.pos < c.end) {
    const field = c.tag();
    const wt = c.lo & 7;
    expect(wt, wireDelimited);
    switch (field) {
      case 1:
        type = c.string();
        break;
      case 10: {
        // A second one would be merged into the first by the generic reader.
        if (scene) throw notPlain;
        const n = c.length();
        scene = [c.pos, c.pos + n];
        c.pos += n;
        break;
      }
      case 13: {
        const n = c.length();
        pageRanges.push(c.pos, c.pos + n);
        c.pos += n;
        break;
      }
      case 14:
        pageIndexes.push(c.string());
        break;
      default:
        throw notPlain;
    }
  }
  let scenePayload: ScenePayload | undefined;
  let elements: SketchElementBase[] = [];
  if (scene) [scenePayload, elements] = readPage(c, scene[0], scene[1]);
  const allScenePage: ScenePayload[] = [];
  const pages: SketchElementBase[][] = [];
  for (let k = 0; k < pageRanges.length; k += 2) {
    const [payload, list] = readPage(c, pageRanges[k], pageRanges[k + 1]);
    allScenePage.push(payload);
    pages.push(list);
  }
  const command = create(CommandSchema, {
    type,
    scenePayload,
    allScenePage,
    allPageIndexes: pageIndexes,
  });
  return { command, elements, pages };
}

/**
 * Reads a received command's bytes and the elements it carries. Fails where the generic reader
 * fails (the error is the generic reader's).
 */
export function readReceivedCommand(bytes: Uint8Array): ReceivedCommand {
  try {
    return readPlainCommand(bytes);
  } catch (e) {
    if (e !== notPlain) throw e;
  }
  const command = fromBinary(CommandSchema, bytes);
  return {
    command,
    elements: command.scenePayload ? elementsFromScenePayload(command.scenePayload) : [],
    pages: command.allScenePage.map(elementsFromScenePayload),
  };
}
