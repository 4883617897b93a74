// Elements to their "drawingboard" messages and back. The two directions are deliberately not
// mirror images: peers built on the same schema read what this board writes, and some fields are
// written for them but never read back here.
import { create } from '@bufbuild/protobuf';
import { ImageStatus, type ImageStatus as ImageStatusT } from '../common/enum_text';
import { logger } from '../common/logger';
import { PolylineEncoder, decodePointPolylinePairs, encodePolyline } from '../common/polyline';
import { Tuple } from '../common/tuple';
import {
  ElementsV2Schema,
  SketchFreeDrawElementSchema,
  SketchShapeElementSchema,
  createScenePayload,
  noPageId,
  type ElementsV2,
  type ScenePayload,
  type SketchFreeDrawElement as SketchFreeDrawElementMessage,
  type SketchImageElement as SketchImageElementMessage,
  type SketchShapeElement as SketchShapeElementMessage,
  type SketchTextElement as SketchTextElementMessage,
} from '../models/drawing.pb';
import { HexColor, type Color } from '../common/hex_color';
import type { Scene } from '../pagination/pages';
import {
  commonMessageFields,
  framesText,
  readBaseArgs,
  readFrames,
  readHistory,
  strokeColorHistoryFields,
  type ReadLists,
} from './element_proto_fields';
import { SketchDiamondElement } from './sketch_diamond_element';
import type { SketchElementBase } from './sketch_element_base';
import { SketchEllipseElement } from './sketch_ellipse_element';
import { SketchFreeDrawElement, type SketchFreeDrawElementArgs } from './sketch_freedraw_element';
import { SketchImageElement } from './sketch_image_element';
import { SketchLinearElement } from './sketch_linear_element';
import { SketchRectangleElement } from './sketch_rectangle_element';
import { SketchTextElement } from './sketch_text_element';
import { FlatPoints, type Point } from './utils/bounds';

export type ElementMessage =
  | SketchShapeElementMessage
  | SketchFreeDrawElementMessage
  | SketchTextElementMessage
  | SketchImageElementMessage;

function pointText(points: readonly Point[]): string {
  return encodePolyline(points.map((p) => [p.x, p.y] as const));
}

/** Rectangles, ellipses, diamonds, lines and arrows travel as one shape message. */
export function shapeToProto(
  element:
    SketchRectangleElement | SketchEllipseElement | SketchDiamondElement | SketchLinearElement,
): SketchShapeElementMessage {
  return create(SketchShapeElementSchema, {
    ...commonMessageFields(element),
    ...strokeColorHistoryFields(element),
    fillStyle: 'solid',
    strokeStyle: 'solid',
    strokeSharpness: element.strokeSharpness,
    parent: element.parent,
    ...(element instanceof SketchLinearElement ? { points: pointText(element.points) } : {}),
  });
}

export function freeDrawToProto(element: SketchFreeDrawElement): SketchFreeDrawElementMessage {
  const last = element.lastCommittedPoint;
  return create(SketchFreeDrawElementSchema, {
    ...commonMessageFields(element),
    ...strokeColorHistoryFields(element),
    fillStyle: 'solid',
    strokeStyle: 'solid',
    strokeSharpness: element.strokeSharpness,
    points: pointText(element.points),
    pressures: [...element.pressures],
    simulatePressure: element.simulatePressure,
    lastCommittedPoint: last ? [last.x, last.y] : [0, 0],
    strokeKeys: PolylineEncoder.createEncodingsForList(element.strokeKeys),
    strokeFrames: framesText(element.strokeFrames),
  });
}

/** The element's message (its `toProto`), whatever its kind. */
export function elementToProto(element: SketchElementBase): ElementMessage {
  if (element instanceof SketchTextElement) return element.toProto();
  if (element instanceof SketchImageElement) return element.toProto();
  if (element instanceof SketchFreeDrawElement) return freeDrawToProto(element);
  if (
    element instanceof SketchRectangleElement ||
    element instanceof SketchEllipseElement ||
    element instanceof SketchDiamondElement ||
    element instanceof SketchLinearElement
  ) {
    return shapeToProto(element);
  }
  throw new Error(`No message form for element kind ${element.type}`);
}

/** The element in its wrapper, with the wrapper field that matches its kind. */
export function toElementsV2(element: SketchElementBase): ElementsV2 {
  if (element instanceof SketchTextElement) {
    return create(ElementsV2Schema, { text: element.toProto() });
  }
  if (element instanceof SketchImageElement) {
    return create(ElementsV2Schema, { image: element.toProto() });
  }
  if (element instanceof SketchFreeDrawElement) {
    return create(ElementsV2Schema, { freedraw: freeDrawToProto(element) });
  }
  return create(ElementsV2Schema, {
    shape: elementToProto(element) as SketchShapeElementMessage,
  });
}

function pointsOf(id: string, text: string): FlatPoints | undefined {
  try {
    // Point text holds whole numbers of 0.00001 units: always finite.
    return new FlatPoints(decodePointPolylinePairs(text), true);
  } catch (e) {
    logger.warning(`Element ${id} dropped: invalid points`, e);
    return undefined;
  }
}

const shapeTypes = new Set(['rectangle', 'ellipse', 'diamond', 'line', 'arrow']);

export function shapeFromProto(
  m: SketchShapeElementMessage & ReadLists,
): SketchElementBase | undefined {
  if (!shapeTypes.has(m.type)) {
    logger.info(`Shape of unknown type ${JSON.stringify(m.type)} ignored`);
    return undefined;
  }
  // Rectangles and ellipses keep their opacity; the other kinds carry it in the stroke colour.
  const keepsOpacity = m.type === 'rectangle' || m.type === 'ellipse';
  const args = readBaseArgs(m, {
    strokeOpacity: keepsOpacity ? 100 : m.opacity,
    opacity: keepsOpacity ? m.opacity : 100,
    strokeColorHistory: true,
  });
  switch (m.type) {
    case 'rectangle':
      return new SketchRectangleElement(args);
    case 'ellipse':
      return new SketchEllipseElement(args);
    case 'diamond':
      return new SketchDiamondElement(args);
    default: {
      const points = m.pointList ?? pointsOf(m.id, m.points);
      if (!points) return undefined;
      return new SketchLinearElement({
        ...args,
        lineType: m.type === 'line' ? 'line' : 'arrow',
        points: points.toPoints(),
      });
    }
  }
}

/** The stroke of a message; lists the caller read from the bytes are taken over, not copied. */
export function freeDrawFromProto(
  m: SketchFreeDrawElementMessage & ReadLists,
): SketchElementBase | undefined {
  const read = m.pointList;
  const points = read ?? pointsOf(m.id, m.points);
  if (!points) return undefined;
  // Added to the base arguments rather than spread into a copy: a page has thousands of strokes.
  const args = readBaseArgs(m, {
    strokeOpacity: m.opacity,
    opacity: 100,
    strokeColorHistory: true,
  }) as SketchFreeDrawElementArgs;
  args.points = points;
  args.pressures = read ? m.pressures : [...m.pressures];
  args.simulatePressure = m.simulatePressure;
  args.strokeKeys =
    m.readStrokeKeys ??
    readHistory('strokeKeys', m.strokeKeys, PolylineEncoder.decodeListPolyline) ??
    [];
  args.strokeFrames = m.readStrokeFrames ?? readFrames('strokeFrames', m.strokeFrames) ?? [];
  return new SketchFreeDrawElement(args);
}

const imageStatuses = new Set<string>(Object.values(ImageStatus));

export function imageFromProto(m: SketchImageElementMessage): SketchElementBase {
  // A status this board does not know is treated as not yet available.
  const status = imageStatuses.has(m.status) ? (m.status as ImageStatusT) : ImageStatus.pending;
  return new SketchImageElement({
    ...readBaseArgs(m, { strokeOpacity: m.opacity, opacity: 100, strokeColorHistory: false }),
    fileId: m.fileId,
    status,
    scale: new Tuple(m.scale[0] ?? 1, m.scale[1] ?? 1),
  });
}

export function textFromProto(m: SketchTextElementMessage & ReadLists): SketchElementBase {
  const element = new SketchTextElement({
    ...readBaseArgs(m, { strokeOpacity: m.opacity, opacity: 100, strokeColorHistory: true }),
    nextText: m.text,
    originalText: m.originalText,
    fontSize: m.fontSize,
    fontFamily: m.fontFamily,
    baseline: m.baseline,
    textKeys: [...m.textKeys],
    textFrames: m.readTextFrames ?? readFrames('textFrames', m.textFrames) ?? [],
  });
  // Sized by its own layout when first drawn, whatever size the sender measured.
  element.markLayoutNeeded();
  return element;
}

const maxSafeVersion = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Whether a received element can live on this board. Past 2^53 `version += 1` no longer changes
 * the number, so a later change of the element would never be sent; a number that is not finite
 * would place it at infinity, where it is painted and hit everywhere and cannot be copied.
 */
export function admitReceived(
  m: { id: string; version: bigint | number },
  element: SketchElementBase,
): boolean {
  if (m.version > maxSafeVersion || m.version < -maxSafeVersion) {
    logger.warning(`Element ${m.id} dropped: version ${m.version} is beyond the safe range`);
    return false;
  }
  if (!element.hasFiniteNumbers()) {
    logger.warning(`Element ${m.id} dropped: a number that is not finite`);
    return false;
  }
  return true;
}

function readWrapper(wrapper: ElementsV2): SketchElementBase | undefined {
  const m = wrapper.freedraw ?? wrapper.shape ?? wrapper.image ?? wrapper.text;
  if (!m) {
    logger.info('Element wrapper without an element ignored');
    return undefined;
  }
  let element: SketchElementBase | undefined;
  if (wrapper.freedraw) element = freeDrawFromProto(wrapper.freedraw);
  else if (wrapper.shape) element = shapeFromProto(wrapper.shape);
  else if (wrapper.image) element = imageFromProto(wrapper.image);
  else if (wrapper.text) element = textFromProto(wrapper.text);
  return element && admitReceived(m, element) ? element : undefined;
}

/** The element a received wrapper carries, or none. */
export function generateElementFromProto(wrapper: ElementsV2): SketchElementBase | undefined {
  try {
    return readWrapper(wrapper);
  } catch (e) {
    logger.warning('Received element ignored', e);
  }
  return undefined;
}

/** The elements of a received page, in page order, without those that cannot be read. */
export function elementsFromScenePayload(payload: ScenePayload): SketchElementBase[] {
  const out: SketchElementBase[] = [];
  for (const wrapper of payload.elementsV2) {
    const element = generateElementFromProto(wrapper);
    if (element) out.push(element);
  }
  return out;
}

/** A page as sent: neighbours "^" when missing, background and its history from the scene. */
export function scenePayloadFor(
  pageId: string,
  scene: Scene | undefined,
  elements: readonly SketchElementBase[],
  backgroundColor: Color,
): ScenePayload {
  return createScenePayload({
    pageId,
    nextPageId: scene?.nextPageId || noPageId,
    prevPageId: scene?.prevPageId || noPageId,
    elementsV2: elements.map(toElementsV2),
    backgroundColor: HexColor.toHex(backgroundColor),
    backgroundColorKeys: scene ? [...scene.backgroundColorKeys] : [],
    backgroundColorFrames: framesText(scene?.backgroundColorFrames),
  });
}
