// A clipboard element made into a new board element at a paste position. Nothing of the copied
// element's identity or history carries over: the paste is a new element of the local user.
import { generateElementId } from '../common/element_id';
import { HexColor } from '../common/hex_color';
import { ImageStatus, LineType } from '../common/enum_text';
import { logger } from '../common/logger';
import { Tuple } from '../common/tuple';
import type { ClipboardElement } from '../models/clipboard_data';
import { SketchDiamondElement } from './sketch_diamond_element';
import type { SketchElementBase, SketchElementBaseArgs } from './sketch_element_base';
import { SketchEllipseElement } from './sketch_ellipse_element';
import { SketchFreeDrawElement } from './sketch_freedraw_element';
import { SketchImageElement } from './sketch_image_element';
import { SketchLinearElement } from './sketch_linear_element';
import { SketchRectangleElement } from './sketch_rectangle_element';
import { SketchTextElement } from './sketch_text_element';
import type { Offset } from './utils/bounds';
import { Recorder } from './utils/recorder';

/** The new element, or none for an unknown type or one that lacks a field its kind needs. */
export function generateElementFromClipboard(
  data: ClipboardElement,
  position: Offset,
  owner: number,
): SketchElementBase | undefined {
  // Read once and reused for the transformation, stroke colour and text histories, so the first
  // entry of each carries the same frame. Separate calls could give the histories different
  // starting moments.
  const t = Recorder.getRecordingTimestamp();
  // The clipboard angle is in radians while the element's own angle is in degrees, so a copied π/2
  // becomes 90 here. The transformation row keeps the raw radians, in the order x, y, width,
  // height, angle. Each keys list and its frames list have one entry here and must stay equally
  // long.
  const base: SketchElementBaseArgs = {
    id: generateElementId('copy'),
    x: position.dx,
    y: position.dy,
    parent: '^',
    owner,
    strokeColor: data.strokeColor,
    backgroundColor: data.backgroundColor,
    strokeWidth: data.strokeWidth,
    width: data.width,
    height: data.height,
    seed: data.seed,
    version: data.version,
    versionNonce: data.versionNonce,
    updated: data.updated,
    angle: (data.angle * 180) / Math.PI,
    keyTransformations: [[position.dx, position.dy, data.width, data.height, data.angle]],
    transformationFrames: [t],
    strokeColorKeys: [HexColor.toHex(data.strokeColor)],
    strokeColorFrames: [t],
  };
  const element = make(data, base, t);
  if (!element) return undefined;
  // Bad numbers pass through the arithmetic above unchanged in kind: an angle of Infinity is still
  // Infinity in degrees. Testing the built element covers the fields of its own kind too.
  if (!element.hasFiniteNumbers()) {
    logger.warning(`Clipboard ${data.type} with a number that is not finite is not pasted`);
    return undefined;
  }
  // Comes after both rejections, so an element that is not pasted is never mutated.
  element.mutateElement();
  return element;
}

/**
 * Typed to return undefined so that a case can log and leave in one statement. The first absent
 * field ends the case, so one paste logs one name even when several fields are absent.
 */
function missing(data: ClipboardElement, field: string): undefined {
  logger.warning(`Clipboard ${data.type} without ${field} is not pasted`);
  return undefined;
}

/**
 * Spreads the shared arguments first and then the fields of the kind, so a later field replaces a
 * shared one. Required fields are compared with undefined, not tested for truth: a baseline of 0,
 * an empty text or simulatePressure false still pastes.
 */
function make(
  data: ClipboardElement,
  base: SketchElementBaseArgs,
  t: number,
): SketchElementBase | undefined {
  switch (data.type) {
    case 'freedraw':
      if (data.points === undefined) return missing(data, 'points');
      if (data.pressures === undefined) return missing(data, 'pressures');
      if (data.simulatePressure === undefined) return missing(data, 'simulatePressure');
      // The pressures get an array of their own, so the stroke does not share that list with the
      // clipboard data.
      return new SketchFreeDrawElement({
        ...base,
        simulatePressure: data.simulatePressure,
        points: data.points,
        pressures: [...data.pressures],
        opacity: 100,
      });
    case 'rectangle':
      // Rectangles and ellipses take over the copied opacity; the other kinds are built at 100.
      return new SketchRectangleElement({ ...base, opacity: data.opacity });
    case 'ellipse':
      return new SketchEllipseElement({ ...base, opacity: data.opacity });
    case 'diamond':
      return new SketchDiamondElement({ ...base, angle: base.angle ?? 0, opacity: 100 });
    case 'line':
    case 'arrow':
      if (data.points === undefined) return missing(data, 'points');
      return new SketchLinearElement({
        ...base,
        lineType: data.type === 'line' ? LineType.line : LineType.arrow,
        points: data.points,
        opacity: 100,
      });
    case 'image':
      if (data.fileId === undefined) return missing(data, 'fileId');
      if (data.scale === undefined) return missing(data, 'scale');
      // The two undefined fields must follow the spread: they remove the stroke colour history
      // that the shared arguments have just set.
      return new SketchImageElement({
        ...base,
        strokeColorKeys: undefined,
        strokeColorFrames: undefined,
        fileId: data.fileId,
        scale: new Tuple(data.scale.first, data.scale.second),
        status: ImageStatus.saved,
        opacity: 100,
      });
    case 'text': {
      const { fontSize, fontFamily, baseline, text, originalText } = data;
      if (fontSize === undefined) return missing(data, 'fontSize');
      if (fontFamily === undefined) return missing(data, 'fontFamily');
      if (baseline === undefined) return missing(data, 'baseline');
      if (text === undefined) return missing(data, 'text');
      if (originalText === undefined) return missing(data, 'originalText');
      // The text history starts with the whole text as one key at the paste's frame.
      return new SketchTextElement({
        ...base,
        fontSize,
        fontFamily,
        baseline,
        nextText: text,
        originalText,
        textKeys: [text],
        textFrames: [t],
        opacity: 100,
      });
    }
    // An unknown type ends here without a log line, unlike an absent field.
    default:
      return undefined;
  }
}
