// What copy and paste carry: the "sketchboard/clipboard" data with its elements and the picture
// bytes of copied image elements, and the reading of clipboard text.
import {
  JsonDouble,
  decodeJson,
  encodeJson,
  isJsonObject,
  jsonObject,
  type JsonObject,
  type JsonValue,
} from '../clipboard/clipboard_json';
import { boardClock, randomInt } from '../common/clock';
import {
  FillStyle,
  LineType,
  StrokeSharpness,
  StrokeStyle,
  type FillStyle as FillStyleT,
  type LineType as LineTypeT,
  type StrokeSharpness as StrokeSharpnessT,
  type StrokeStyle as StrokeStyleT,
} from '../common/enum_text';
import { HexColor, type Color } from '../common/hex_color';
import { logger } from '../common/logger';
import { Tuple } from '../common/tuple';
import { point, type Point } from '../element/utils/bounds';

export const clipboardDataType = 'sketchboard/clipboard';

/**
 * The input for one clipboard element, from a board element or from parsed text. Seed, versions,
 * time, fill style and stroke style are missing on purpose: the class sets them itself.
 */
export interface ClipboardElementArgs {
  type: string;
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Radians. */
  angle: number;
  /**
   * Alpha is in the top byte: 0x80ff0000 is half transparent red.
   */
  strokeColor: Color;
  backgroundColor: Color;
  strokeWidth: number;
  strokeSharpness?: StrokeSharpnessT;
  /**
   * In percent, so 100 is opaque.
   */
  opacity: number;
  fontSize?: number;
  fontFamily?: number;
  baseline?: number;
  text?: string;
  originalText?: string;
  lineType?: LineTypeT;
  points?: readonly Point[];
  fileId?: string;
  scale?: Tuple<number, number>;
  pressures?: readonly number[];
  simulatePressure?: boolean;
  isEraser?: boolean;
}

/** One copied element. Fields a kind does not fill stay undefined and are written as null. */
export class ClipboardElement {
  readonly type: string;
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Radians, the unit of the clipboard format (elements keep degrees). */
  readonly angle: number;
  readonly strokeColor: Color;
  readonly backgroundColor: Color;
  /**
   * Fixed for every clipboard element: it is written to the text, but fromJson does not read it
   * back.
   */
  readonly fillStyle: FillStyleT = FillStyle.solid;
  readonly strokeWidth: number;
  readonly strokeStyle: StrokeStyleT = StrokeStyle.solid;
  /**
   * Written to the text but not passed on by fromJson, so an element read from text has the
   * constructor's default, sharp.
   */
  readonly strokeSharpness: StrokeSharpnessT;
  readonly opacity: number;
  /** Not carried by the text: made anew for every clipboard element. */
  readonly seed: number;
  readonly version = 0;
  readonly versionNonce = 0;
  readonly updated: number;
  readonly fontSize: number | undefined;
  readonly fontFamily: number | undefined;
  readonly baseline: number | undefined;
  readonly text: string | undefined;
  readonly originalText: string | undefined;
  readonly lineType: LineTypeT | undefined;
  readonly points: readonly Point[] | undefined;
  readonly fileId: string | undefined;
  readonly scale: Tuple<number, number> | undefined;
  readonly pressures: readonly number[] | undefined;
  readonly simulatePressure: boolean | undefined;
  readonly isEraser: boolean | undefined;

  constructor(args: ClipboardElementArgs) {
    this.type = args.type;
    this.id = args.id;
    this.x = args.x;
    this.y = args.y;
    this.width = args.width;
    this.height = args.height;
    this.angle = args.angle;
    this.strokeColor = args.strokeColor;
    this.backgroundColor = args.backgroundColor;
    this.strokeWidth = args.strokeWidth;
    this.strokeSharpness = args.strokeSharpness ?? StrokeSharpness.sharp;
    this.opacity = args.opacity;
    this.seed = randomInt(100000);
    this.updated = boardClock().now();
    this.fontSize = args.fontSize;
    this.fontFamily = args.fontFamily;
    this.baseline = args.baseline;
    this.text = args.text;
    this.originalText = args.originalText;
    this.lineType = args.lineType;
    this.points = args.points;
    this.fileId = args.fileId;
    this.scale = args.scale;
    this.pressures = args.pressures;
    this.simulatePressure = args.simulatePressure;
    this.isEraser = args.isEraser;
  }

  /**
   * Builds the text form as an ordered map. The order of the entries is the order of the keys in
   * the text, so a new field must be placed with care.
   */
  toJson(): JsonObject {
    // The wrapper makes a number come out as a decimal literal: 100 is written as 100.0, while an
    // unwrapped number stays an integer. The readers below insist on the same split, so a field
    // changed here must change in fromJson too.
    const d = (n: number | undefined): JsonValue => (n === undefined ? null : new JsonDouble(n));
    // Stroke width and opacity are rounded because they are read back as integers; a width of 1.4
    // is written as 1.
    const entries: [string, JsonValue][] = [
      ['type', this.type],
      ['id', this.id],
      ['x', d(this.x)],
      ['y', d(this.y)],
      ['width', d(this.width)],
      ['height', d(this.height)],
      ['angle', d(this.angle)],
      ['strokeColor', HexColor.toHex(this.strokeColor)],
      ['backgroundColor', HexColor.toHex(this.backgroundColor)],
      ['fillStyle', this.fillStyle],
      ['strokeWidth', Math.round(this.strokeWidth)],
      ['strokeStyle', this.strokeStyle],
      ['strokeSharpness', this.strokeSharpness],
      ['opacity', Math.round(this.opacity)],
      ['fontSize', d(this.fontSize)],
      ['fontFamily', this.fontFamily ?? null],
      ['baseline', d(this.baseline)],
      ['text', this.text ?? null],
      ['originalText', this.originalText ?? null],
      ['lineType', this.lineType ?? null],
      ['points', this.points?.map((p) => [d(p.x), d(p.y)]) ?? null],
      ['fileId', this.fileId ?? null],
    ];
    // Left out altogether when there is none, not written as null, and pushed here so that it
    // lands between "fileId" and "pressures".
    if (this.scale) entries.push(['scale', [d(this.scale.first), d(this.scale.second)]]);
    entries.push(
      ['pressures', this.pressures?.map(d) ?? null],
      ['simulatePressure', this.simulatePressure ?? null],
      ['isEraser', this.isEraser ?? null],
    );
    return jsonObject(entries);
  }

  /**
   * Rebuilds an element from parsed JSON and throws a TypeError for a required field that is
   * missing or of the wrong kind. It goes through the constructor, so seed and time are new.
   */
  static fromJson(json: JsonValue): ClipboardElement {
    const o = asObject(json, 'element');
    // Needed before the element is built: it also gives the stroke colour its alpha, so #ff0000 at
    // 50 becomes 0x80ff0000. The background colour is read without it.
    const opacity = int(o, 'opacity');
    // These three are fetched raw because null or a missing key stands for a default (an empty
    // list, or a scale of 1 by 1) and not for undefined.
    const points = o.get('points');
    const scale = o.get('scale');
    const pressures = o.get('pressures');
    return new ClipboardElement({
      type: str(o, 'type'),
      id: str(o, 'id'),
      x: double(o, 'x'),
      y: double(o, 'y'),
      width: double(o, 'width'),
      height: double(o, 'height'),
      angle: double(o, 'angle'),
      strokeColor: HexColor.fromHex(str(o, 'strokeColor'), opacity),
      backgroundColor: HexColor.fromHex(str(o, 'backgroundColor')),
      strokeWidth: int(o, 'strokeWidth'),
      opacity,
      fontSize: optional(o, 'fontSize', double),
      fontFamily: optional(o, 'fontFamily', int),
      baseline: optional(o, 'baseline', double),
      text: optional(o, 'text', str),
      originalText: optional(o, 'originalText', str),
      lineType: o.get('lineType') === LineType.line ? LineType.line : LineType.arrow,
      points:
        points === undefined || points === null
          ? []
          : asArray(points, 'points').map((p) => {
              // A pair that is too short fails in num, since its missing entry is undefined;
              // entries after the second are ignored.
              const pair = asArray(p, 'point');
              return point(num(pair[0], 'point x'), num(pair[1], 'point y'));
            }),
      scale:
        scale === undefined || scale === null
          ? new Tuple(1.0, 1.0)
          : scaleOf(asArray(scale, 'scale')),
      pressures:
        pressures === undefined || pressures === null
          ? []
          : asArray(pressures, 'pressures').map((p) => num(p, 'pressure')),
      fileId: optional(o, 'fileId', str),
      simulatePressure: optional(o, 'simulatePressure', bool),
      isEraser: optional(o, 'isEraser', bool),
    });
  }
}

/** The picture of a copied image element: PNG bytes in standard Base64, no "data:" prefix. */
export class ClipboardFile {
  constructor(
    readonly id: string,
    readonly dataURL: string,
  ) {}

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['dataURL', this.dataURL],
    ]);
  }

  /**
   * Both strings are required, but the Base64 is not decoded here, so damaged picture data passes
   * this point.
   */
  static fromJson(json: JsonValue): ClipboardFile {
    const o = asObject(json, 'file');
    return new ClipboardFile(str(o, 'id'), str(o, 'dataURL'));
  }
}

export class ClipboardData {
  readonly type: string;

  constructor(
    readonly elements: readonly ClipboardElement[],
    /** Copied image pictures by the copied element's id. */
    readonly files: ReadonlyMap<string, ClipboardFile>,
    type: string = clipboardDataType,
  ) {
    // Kept as given, though parseStringClipboardData accepts nothing but clipboardDataType.
    this.type = type;
  }

  toJson(): JsonObject {
    // A Map keeps the files in insertion order even for ids such as "9" and "1", which a plain
    // object would reorder.
    const files: JsonObject = new Map();
    for (const [id, file] of this.files) files.set(id, file.toJson());
    return jsonObject([
      ['type', this.type],
      ['elements', this.elements.map((e) => e.toJson())],
      ['files', files],
    ]);
  }

  /** The clipboard text. */
  toText(): string {
    return encodeJson(this.toJson());
  }

  /**
   * All or nothing: one unreadable element or file throws and no data results. Both lists must be
   * present, even if empty.
   */
  static fromJson(json: JsonValue): ClipboardData {
    const o = asObject(json, 'clipboard data');
    const type = str(o, 'type');
    // The method is passed on without its class, which works because it never uses this.
    const elements = asArray(required(o, 'elements'), 'elements').map(ClipboardElement.fromJson);
    const files = new Map<string, ClipboardFile>();
    // The key in the text decides where a file is stored; it is not compared with the id inside
    // the file.
    for (const [id, file] of asObject(required(o, 'files'), 'files')) {
      files.set(id, ClipboardFile.fromJson(file));
    }
    return new ClipboardData(elements, files, type);
  }
}

/**
 * Reads clipboard text: board data of this format, the text itself when it is anything else
 * that cannot be read as such (plain text, a number, a damaged payload), or none for JSON null
 * and objects of another type.
 */
export function parseStringClipboardData(text: string): ClipboardData | string | undefined {
  // The try spans decoding and rebuilding, so text that is not JSON and a damaged payload end in
  // the same fallback.
  try {
    const value = decodeJson(text);
    if (value === null) return undefined;
    // Thrown to reach the catch below: a number, string or list is valid JSON but should paste as
    // the text it was.
    if (!isJsonObject(value)) throw new TypeError('The clipboard value has no "type"');
    // Also true when there is no type at all, so {} gives undefined and not the text "{}".
    if (value.get('type') !== clipboardDataType) return undefined;
    return ClipboardData.fromJson(value);
  } catch (e) {
    logger.info(`Clipboard text is not a valid JSON element, copying as normal text! ${String(e)}`);
    // The untouched input, so quotation marks and spacing survive.
    return text;
  }
}

// Readers that fail on a missing key or a value of the wrong kind.

function fail(what: string): never {
  throw new TypeError(`Clipboard ${what} has the wrong kind`);
}

function asObject(v: JsonValue | undefined, what: string): JsonObject {
  return isJsonObject(v) ? v : fail(what);
}

function asArray(v: JsonValue | undefined, what: string): JsonValue[] {
  return Array.isArray(v) ? v : fail(what);
}

/**
 * Rejects just a missing key. A null passes here and is refused by the asArray or asObject call
 * around it.
 */
function required(o: JsonObject, key: string): JsonValue {
  const v = o.get(key);
  return v === undefined ? fail(`"${key}"`) : v;
}

function str(o: JsonObject, key: string): string {
  const v = o.get(key);
  return typeof v === 'string' ? v : fail(`"${key}"`);
}

function bool(o: JsonObject, key: string): boolean {
  const v = o.get(key);
  return typeof v === 'boolean' ? v : fail(`"${key}"`);
}

/**
 * Takes decimal literals and nothing else: 100.0 is read as 100, while 100 fails.
 */
function double(o: JsonObject, key: string): number {
  const v = o.get(key);
  return v instanceof JsonDouble ? v.value : fail(`"${key}"`);
}

/**
 * The counterpart of double: 2 is accepted and 2.0 fails, because the decoder keeps it as a
 * JsonDouble.
 */
function int(o: JsonObject, key: string): number {
  const v = o.get(key);
  return typeof v === 'number' ? v : fail(`"${key}"`);
}

/**
 * For list entries, where both notations are allowed: [1, 2.5] is a valid point.
 */
function num(v: JsonValue | undefined, what: string): number {
  if (v instanceof JsonDouble) return v.value;
  return typeof v === 'number' ? v : fail(what);
}

/**
 * Missing and null both give undefined, but a value that is present still goes through the given
 * reader, so one of the wrong kind throws.
 */
function optional<T>(o: JsonObject, key: string, read: (o: JsonObject, key: string) => T) {
  const v = o.get(key);
  return v === undefined || v === null ? undefined : read(o, key);
}

/**
 * Fills the gaps entry by entry: [2.5] gives (2.5, 1) and [] gives (1, 1), while an entry that is
 * not a number throws.
 */
function scaleOf(entries: JsonValue[]): Tuple<number, number> {
  const at = (i: number) =>
    entries[i] === undefined || entries[i] === null ? 1.0 : num(entries[i], 'scale');
  return new Tuple(at(0), at(1));
}
