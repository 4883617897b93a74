// Field conversions shared by every element kind's message form: units (degrees on the board,
// radians on the wire), colour texts, 64-bit numbers and the polyline texts of the histories.
import { HexColor, type Color } from '../common/hex_color';
import { logger } from '../common/logger';
import { PolylineEncoder } from '../common/polyline';
import type {
  KeyTransformation,
  SketchElementBase,
  SketchElementBaseArgs,
} from './sketch_element_base';
import { degreesToRadians, type FlatPoints } from './utils/bounds';

export const radiansToDegrees = 180 / Math.PI;

/** A model number as a 64-bit wire value; anything not finite travels as 0. */
export function toInt64(value: number): bigint {
  return Number.isFinite(value) ? BigInt(Math.trunc(value)) : 0n;
}

/** A model number as a 32-bit wire value. */
export function toInt32(value: number): number {
  return Number.isFinite(value) ? Math.round(value) | 0 : 0;
}

export function framesText(frames: readonly number[] | undefined): string {
  return PolylineEncoder.createEncodingsForListInt64(frames);
}

/** The fields every element message shares, as this board writes them. */
export function commonMessageFields(element: SketchElementBase) {
  return {
    type: element.type,
    version: toInt64(element.version),
    versionNonce: toInt64(element.versionNonce),
    isDeleted: element.isDeleted,
    id: element.id,
    strokeWidth: toInt32(element.strokeWidth),
    opacity: toInt32(element.opacity),
    angle: element.angle * degreesToRadians,
    x: element.x,
    y: element.y,
    strokeColor: HexColor.toHex(element.strokeColor),
    backgroundColor: HexColor.toHex(element.backgroundColor),
    width: element.width,
    height: element.height,
    seed: toInt64(element.seed),
    updated: toInt64(element.updated),
    keyTransformations: PolylineEncoder.createEncodingsForKeyTransformation(
      element.keyTransformations,
    ),
    transformationFrames: framesText(element.transformationFrames),
    deletedFrames: framesText(element.deletedFrames),
    owner: toInt64(element.owner),
  };
}

/** The stroke colour history as written by every kind that keeps one. */
export function strokeColorHistoryFields(element: SketchElementBase) {
  return {
    strokeColorKeys: element.strokeColorKeys ? [...element.strokeColorKeys] : [],
    strokeColorFrames: framesText(element.strokeColorFrames),
  };
}

/**
 * Lists of a received element message that the caller read from its bytes itself; the message
 * then holds an empty text for each. Taken over by the element, not copied.
 */
export interface ReadLists {
  pointList?: FlatPoints;
  readKeyTransformations?: KeyTransformation[];
  readTransformationFrames?: number[];
  readDeletedFrames?: number[];
  readStrokeColorFrames?: number[];
  readStrokeKeys?: number[];
  readStrokeFrames?: number[];
  readTextFrames?: number[];
}

/** The shared fields of a received element message. */
export interface ElementMessageFields extends ReadLists {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  seed: bigint;
  version: bigint;
  versionNonce: bigint;
  updated: bigint;
  owner: bigint;
  isDeleted: boolean;
  strokeWidth: number;
  opacity: number;
  angle: number;
  strokeColor: string;
  backgroundColor: string;
  keyTransformations: string;
  transformationFrames: string;
  deletedFrames: string;
  strokeColorKeys?: string[];
  strokeColorFrames?: string;
}

/** A received colour text; a damaged one is drawn opaque black rather than losing the element. */
export function readColor(text: string, opacity = 100): Color {
  try {
    return HexColor.fromHex(text, opacity);
  } catch (e) {
    logger.warning(`Invalid colour text ${JSON.stringify(text)} received`, e);
    return 0xff000000;
  }
}

/** A received history text; a damaged one is dropped with a log line, keeping the element. */
export function readHistory<T>(
  name: string,
  text: string,
  decode: (t: string) => T,
): T | undefined {
  try {
    return decode(text);
  } catch (e) {
    logger.warning(`Invalid ${name} received`, e);
    return undefined;
  }
}

export function readFrames(name: string, text: string): number[] | undefined {
  return readHistory(name, text, PolylineEncoder.decodeListPolylineInt64AsNumbers);
}

/**
 * The base construction arguments from a received message. `strokeOpacity` is the percentage
 * given to six-digit stroke colours; `opacity` the element's own.
 */
export function readBaseArgs(
  m: ElementMessageFields & { parent: string },
  options: { strokeOpacity: number; opacity: number; strokeColorHistory: boolean },
): SketchElementBaseArgs & { angle: number } {
  return {
    id: m.id,
    x: m.x,
    y: m.y,
    width: m.width,
    height: m.height,
    seed: Number(m.seed),
    version: Number(m.version),
    versionNonce: Number(m.versionNonce),
    updated: Number(m.updated),
    owner: Number(m.owner),
    isDeleted: m.isDeleted,
    parent: m.parent,
    strokeWidth: m.strokeWidth,
    angle: m.angle * radiansToDegrees,
    backgroundColor: readColor(m.backgroundColor, 100),
    strokeColor: readColor(m.strokeColor, options.strokeOpacity),
    opacity: options.opacity,
    keyTransformations:
      m.readKeyTransformations ??
      readHistory(
        'keyTransformations',
        m.keyTransformations,
        PolylineEncoder.decodePolylineForKeyTransformation,
      ),
    transformationFrames:
      m.readTransformationFrames ?? readFrames('transformationFrames', m.transformationFrames),
    deletedFrames: m.readDeletedFrames ?? readFrames('deletedFrames', m.deletedFrames),
    // One shape of object whatever the kind: thousands are made per received page.
    strokeColorKeys: options.strokeColorHistory
      ? m.strokeColorKeys
        ? [...m.strokeColorKeys]
        : []
      : undefined,
    strokeColorFrames: options.strokeColorHistory
      ? (m.readStrokeColorFrames ?? readFrames('strokeColorFrames', m.strokeColorFrames ?? ''))
      : undefined,
  };
}
