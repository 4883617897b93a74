// Reads a received command straight from its bytes into elements. A page of strokes is megabytes;
// reading it by reflection into message objects and converting those spent most of the time on
// temporary objects. Every element kind is read here field by field, its point and number-list
// texts straight from the bytes; anything this reader does not handle plainly (a field repeated
// where the generic reader would merge, a wire type or field it does not expect, a number in a
// form it does not read) is left to the generic reader, for that element or for the whole
// command. The result is always what the generic reader and the message conversion give,
// failures included.
import { create, fromBinary } from '@bufbuild/protobuf';
import { logger } from '../common/logger';
import {
  decodeInt32ListBytes,
  decodeInt64ListBytes,
  decodeKeyTransformationBytes,
  decodePointPolylineBytes,
} from '../common/polyline';
import {
  CommandSchema,
  ElementsV2Schema,
  ScenePayloadSchema,
  type Command,
  type ScenePayload,
  type SketchFreeDrawElement as FreeDrawMessage,
  type SketchImageElement as ImageMessage,
  type SketchShapeElement as ShapeMessage,
  type SketchTextElement as TextMessage,
} from '../models/drawing.pb';
import {
  admitReceived,
  elementsFromScenePayload,
  freeDrawFromProto,
  generateElementFromProto,
  imageFromProto,
  shapeFromProto,
  textFromProto,
} from './element_proto';
import type { ReadLists } from './element_proto_fields';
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
const maxMadeList = 50_000;
// As the generic reader reads texts: UTF-8 that is not well-formed fails the message.
const strictTextDecoder = new TextDecoder('utf-8', { fatal: true });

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
    // Point text holds whole numbers of 0.00001 units: always finite.
    return new FlatPoints(xy, true);
  }

  /** The frames of a key-transformation text field, as `pointList` reads points. */
  keyFrames(): number[][] | undefined {
    const at = this.pos;
    const n = this.length();
    const frames = decodeKeyTransformationBytes(this.buf, this.pos, this.pos + n);
    this.pos = frames ? this.pos + n : at;
    return frames;
  }

  /** A text; one that is not well-formed UTF-8 leaves the message to the generic reader. */
  string(): string {
    const n = this.length();
    const buf = this.buf;
    const start = this.pos;
    const stop = start + n;
    this.pos = stop;
    if (n === 0) return '';
    let ascii = true;
    for (let i = start; i < stop; i++) {
      if (buf[i] > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (!ascii) {
      try {
        return strictTextDecoder.decode(buf.subarray(start, stop));
      } catch {
        throw notPlain;
      }
    }
    if (n <= 12) {
      let s = '';
      for (let i = start; i < stop; i++) s += String.fromCharCode(buf[i]);
      return s;
    }
    return textDecoder.decode(buf.subarray(start, stop));
  }

  /**
   * A number-list text field read by `decode` from its bytes; none (and nothing read) when that
   * reads no list, so that `string` reads the text for the text reader.
   */
  list(
    decode: (buf: Uint8Array, start: number, stop: number) => number[] | undefined,
  ): number[] | undefined {
    const at = this.pos;
    const n = this.length();
    const list = decode(this.buf, this.pos, this.pos + n);
    this.pos = list ? this.pos + n : at;
    return list;
  }

  /** The values of a repeated float field: `out` with a single or packed float added. */
  floats(wireType: number, out: number[]): number[] {
    if (wireType === wireFixed32) {
      out.push(this.float());
      return out;
    }
    if (wireType !== wireDelimited) throw notPlain;
    const n = this.length();
    if (n % 4 !== 0) throw notPlain;
    const view = this._view;
    const stop = this.pos + n;
    let p = this.pos;
    this.pos = stop;
    // Made at its size rather than grown value by value: a page holds thousands of these. (A
    // list made at a size past the engine's limit for plain arrays would not be one.)
    if (out.length > 0 || n / 4 > maxMadeList) {
      for (; p < stop; p += 4) out.push(view.getFloat32(p, true));
      return out;
    }
    const list = new Array<number>(n / 4);
    for (let k = 0; p < stop; p += 4, k++) list[k] = view.getFloat32(p, true);
    return list;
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

function expect(wireType: number, wanted: number): void {
  if (wireType !== wanted) throw notPlain;
}

/** The element kinds by their field in `ElementsV2`. */
const freedrawKind = 1;
const imageKind = 2;
const shapeKind = 3;
const textKind = 4;

/**
 * Where the fields every kind ends with (key frames, their times, deletion times, owner, then
 * the stroke colour history where the kind keeps one) start in each kind's message.
 */
const tailFields = [0, 31, 29, 31, 35];
const tailLength = [0, 6, 4, 6, 6];

type Fields<T> = Omit<T, '$typeName' | '$unknown'>;

/**
 * What the reader makes of one element message of any kind: its fields (64-bit numbers as the
 * reader reads them), and the lists read from the bytes.
 */
type ReadMessage = Fields<FreeDrawMessage> &
  Fields<ShapeMessage> &
  Fields<TextMessage> &
  Fields<ImageMessage> &
  ReadLists;

/**
 * A message with the zero values the generic reader gives a field that is not present, for
 * every kind at once: one shape of object, whatever the kind.
 */
function emptyFields(): ReadMessage {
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
    fontSize: 0,
    fontFamily: 0,
    text: '',
    baseline: 0,
    originalText: '',
    textKeys: [],
    textFrames: '',
    fileId: '',
    status: '',
    scale: [],
    pointList: undefined,
    readKeyTransformations: undefined,
    readTransformationFrames: undefined,
    readDeletedFrames: undefined,
    readStrokeColorFrames: undefined,
    readStrokeKeys: undefined,
    readStrokeFrames: undefined,
    readTextFrames: undefined,
  } as unknown as ReadMessage;
}

/** Reads the fields of an element message of the kind up to `c.end`. */
function readElementMessage(c: Cursor, kind: number): ReadMessage {
  const m = emptyFields();
  const tail = tailFields[kind];
  const tailEnd = tail + tailLength[kind];
  while (c.pos < c.end) {
    const field = c.tag();
    const wt = c.lo & 7;
    if (field >= tail && field < tailEnd) readTailField(c, m, field - tail, wt);
    else if (field < 24) readCommonField(c, m, field, wt);
    else if (kind === freedrawKind) readFreeDrawField(c, m, field, wt);
    else if (kind === shapeKind) readShapeField(c, m, field, wt);
    else if (kind === textKind) readTextField(c, m, field, wt);
    else if (kind === imageKind) readImageField(c, m, field, wt);
    else throw notPlain;
  }
  return m;
}

/** The fields below 24, the same in every kind's message. */
function readCommonField(c: Cursor, m: ReadMessage, field: number, wt: number): void {
  const w = m as unknown as Record<string, unknown>;
  switch (field) {
    case 1:
      expect(wt, wireDelimited);
      m.type = c.string();
      return;
    case 2:
      expect(wt, wireVarint);
      w.version = c.int64();
      return;
    case 3:
      expect(wt, wireVarint);
      w.versionNonce = c.int64();
      return;
    case 4:
      expect(wt, wireVarint);
      c.varint();
      m.isDeleted = c.lo !== 0 || c.hi !== 0;
      return;
    case 5:
      expect(wt, wireDelimited);
      m.id = c.string();
      return;
    // Texts and numbers the board does not read (fill and stroke style, sharpness, link, group
    // ids, roughness): read, and so checked, as the generic reader reads them.
    case 6:
    case 8:
    case 19:
    case 20:
    case 23:
      expect(wt, wireDelimited);
      c.string();
      return;
    case 9:
      expect(wt, wireVarint);
      c.varint();
      return;
    case 7:
      expect(wt, wireVarint);
      c.varint();
      m.strokeWidth = c.lo | 0;
      return;
    case 10:
      expect(wt, wireVarint);
      c.varint();
      m.opacity = c.lo | 0;
      return;
    case 11:
      expect(wt, wireFixed32);
      m.angle = c.float();
      return;
    case 12:
      expect(wt, wireFixed32);
      m.x = c.float();
      return;
    case 13:
      expect(wt, wireFixed32);
      m.y = c.float();
      return;
    case 14:
      expect(wt, wireDelimited);
      m.strokeColor = c.string();
      return;
    case 15:
      expect(wt, wireDelimited);
      m.backgroundColor = c.string();
      return;
    case 16:
      expect(wt, wireFixed32);
      m.width = c.float();
      return;
    case 17:
      expect(wt, wireFixed32);
      m.height = c.float();
      return;
    case 18:
      expect(wt, wireVarint);
      w.seed = c.int64();
      return;
    case 22:
      expect(wt, wireVarint);
      w.updated = c.int64();
      return;
    default:
      // Bound elements (21) and anything unknown.
      throw notPlain;
  }
}

/**
 * The fields every kind ends with, by their place in the tail. A list read from the bytes is
 * kept beside an empty text; one that is not is kept as its text, for the text reader.
 */
function readTailField(c: Cursor, m: ReadMessage, place: number, wt: number): void {
  if (place === 3) {
    expect(wt, wireVarint);
    (m as unknown as Record<string, unknown>).owner = c.int64();
    return;
  }
  if (place === 4) {
    expect(wt, wireDelimited);
    m.strokeColorKeys.push(c.string());
    return;
  }
  expect(wt, wireDelimited);
  switch (place) {
    case 0: {
      const frames = c.keyFrames();
      m.readKeyTransformations = frames;
      m.keyTransformations = frames ? '' : c.string();
      return;
    }
    case 1: {
      const list = c.list(decodeInt64ListBytes);
      m.readTransformationFrames = list;
      m.transformationFrames = list ? '' : c.string();
      return;
    }
    case 2: {
      const list = c.list(decodeInt64ListBytes);
      m.readDeletedFrames = list;
      m.deletedFrames = list ? '' : c.string();
      return;
    }
    default: {
      const list = c.list(decodeInt64ListBytes);
      m.readStrokeColorFrames = list;
      m.strokeColorFrames = list ? '' : c.string();
    }
  }
}

function readFreeDrawField(c: Cursor, m: ReadMessage, field: number, wt: number): void {
  switch (field) {
    case 24: {
      expect(wt, wireDelimited);
      const points = c.pointList();
      m.pointList = points;
      m.points = points ? '' : c.string();
      return;
    }
    case 25:
      m.pressures = c.floats(wt, m.pressures);
      return;
    case 26:
      expect(wt, wireVarint);
      c.varint();
      m.simulatePressure = c.lo !== 0 || c.hi !== 0;
      return;
    case 27:
      // The last committed point is not read back.
      c.floats(wt, []);
      return;
    case 28:
      expect(wt, wireDelimited);
      m.parent = c.string();
      return;
    case 29: {
      expect(wt, wireDelimited);
      const list = c.list(decodeInt32ListBytes);
      m.readStrokeKeys = list;
      m.strokeKeys = list ? '' : c.string();
      return;
    }
    case 30: {
      expect(wt, wireDelimited);
      const list = c.list(decodeInt64ListBytes);
      m.readStrokeFrames = list;
      m.strokeFrames = list ? '' : c.string();
      return;
    }
    default:
      throw notPlain;
  }
}

function readShapeField(c: Cursor, m: ReadMessage, field: number, wt: number): void {
  switch (field) {
    case 26:
      c.floats(wt, []);
      return;
    case 27:
    case 28:
      expect(wt, wireDelimited);
      c.string();
      return;
    case 29: {
      expect(wt, wireDelimited);
      const points = c.pointList();
      m.pointList = points;
      m.points = points ? '' : c.string();
      return;
    }
    case 30:
      expect(wt, wireDelimited);
      m.parent = c.string();
      return;
    default:
      // The bindings of a line (24, 25) and anything unknown.
      throw notPlain;
  }
}

function readTextField(c: Cursor, m: ReadMessage, field: number, wt: number): void {
  switch (field) {
    case 24:
      expect(wt, wireFixed32);
      m.fontSize = c.float();
      return;
    case 25:
      expect(wt, wireVarint);
      c.varint();
      m.fontFamily = c.lo | 0;
      return;
    case 26:
      expect(wt, wireDelimited);
      m.text = c.string();
      return;
    case 27:
      expect(wt, wireFixed32);
      m.baseline = c.float();
      return;
    case 28:
    case 29:
    case 30:
      // Alignment and container: written for peers, not read back.
      expect(wt, wireDelimited);
      c.string();
      return;
    case 31:
      expect(wt, wireDelimited);
      m.originalText = c.string();
      return;
    case 32:
      expect(wt, wireDelimited);
      m.parent = c.string();
      return;
    case 33:
      expect(wt, wireDelimited);
      m.textKeys.push(c.string());
      return;
    case 34: {
      expect(wt, wireDelimited);
      const list = c.list(decodeInt64ListBytes);
      m.readTextFrames = list;
      m.textFrames = list ? '' : c.string();
      return;
    }
    default:
      throw notPlain;
  }
}

function readImageField(c: Cursor, m: ReadMessage, field: number, wt: number): void {
  switch (field) {
    case 24:
      expect(wt, wireDelimited);
      m.fileId = c.string();
      return;
    case 25:
      expect(wt, wireDelimited);
      m.status = c.string();
      return;
    case 26:
      m.scale = c.floats(wt, m.scale);
      return;
    case 27:
      expect(wt, wireDelimited);
      m.parent = c.string();
      return;
    case 28:
      // The lock is not read back.
      expect(wt, wireVarint);
      c.varint();
      return;
    default:
      throw notPlain;
  }
}

/**
 * The element of one `ElementsV2` entry (`c.pos` to `c.end`) holding exactly one element;
 * `notPlain` for anything else.
 */
function readPlainEntry(c: Cursor): SketchElementBase | undefined {
  const kind = c.tag();
  if ((c.lo & 7) !== wireDelimited || kind > textKind) throw notPlain;
  const n = c.length();
  const end = c.end;
  if (c.pos + n !== end) throw notPlain;
  c.end = c.pos + n;
  const m = readElementMessage(c, kind);
  c.end = end;
  try {
    let element: SketchElementBase | undefined;
    if (kind === freedrawKind) element = freeDrawFromProto(m as unknown as FreeDrawMessage);
    else if (kind === shapeKind) element = shapeFromProto(m as unknown as ShapeMessage);
    else if (kind === textKind) element = textFromProto(m as unknown as TextMessage);
    else element = imageFromProto(m as unknown as ImageMessage);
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
