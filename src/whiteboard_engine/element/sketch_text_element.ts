// A block of text in one font and colour: positioned by its top-left corner, sized by its own
// layout (no wrapping), scaled through its font size and recording each change of its text.
import { toCssColor } from '../common/hex_color';
import { getFontFamily } from '../common/font_family';
import { ClipboardElement } from '../models/clipboard_data';
import {
  TextAlign,
  VerticalAlign,
  type TextAlign as TextAlignT,
  type VerticalAlign as VerticalAlignT,
} from '../common/enum_text';
import {
  SketchElementBase,
  allFinite,
  type HandleCorner,
  type MutateElementArgs,
  type SketchElementBaseArgs,
} from './sketch_element_base';
import { offset, rotateAndDraw, type Canvas, type Offset, type Point } from './utils/bounds';
import { Recorder, keyFrameGapMs } from './utils/recorder';
import { create } from '@bufbuild/protobuf';
import {
  SketchTextElementSchema,
  type SketchTextElement as SketchTextElementMessage,
} from '../models/drawing.pb';
import { enumText } from '../common/enum_text';
import { commonMessageFields, framesText, strokeColorHistoryFields } from './element_proto_fields';

/** The smallest width or height a corner drag may leave a text element with. */
export const minTextScaleSize = 20;

/** The generic family each board family falls back to while its face is missing. */
const genericFallback: Record<string, string> = {
  Handwriting: 'cursive',
  Helvetica: 'sans-serif',
  Code: 'monospace',
};

/** The CSS font of a text of the given size and family number. */
export function textFont(fontSize: number, fontFamily: number): string {
  const family = getFontFamily(fontFamily);
  return `${fontSize}px "${family}", ${genericFallback[family] ?? 'sans-serif'}`;
}

/** What layout needs of a 2D context. */
export type MeasuringContext = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

let measuringContext: MeasuringContext | null | undefined;

/** A context to measure text with when none is at hand (outside painting). */
function defaultMeasuringContext(): MeasuringContext | null {
  if (measuringContext !== undefined) return measuringContext;
  measuringContext = null;
  try {
    // A document canvas sees the document's registered fonts.
    if (typeof document !== 'undefined') {
      measuringContext = document.createElement('canvas').getContext('2d');
    } else if (typeof OffscreenCanvas !== 'undefined') {
      measuringContext = new OffscreenCanvas(1, 1).getContext('2d');
    }
  } catch {
    measuringContext = null;
  }
  return measuringContext;
}

/** Replaces the measuring context (tests); `undefined` finds the platform's again. */
export function setMeasuringContext(context: MeasuringContext | null | undefined): void {
  measuringContext = context;
}

/** One laid-out text: its lines and the metrics that place them. */
export interface TextLayout {
  readonly font: string;
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  /** Distance from the top of a line to its baseline. */
  readonly ascent: number;
}

/** Lays text out left to right with no width limit: lines break only at line breaks. */
export function layoutTextLines(
  text: string,
  fontSize: number,
  fontFamily: number,
  context: MeasuringContext | null = defaultMeasuringContext(),
): TextLayout {
  const font = textFont(fontSize, fontFamily);
  const lines = text.split(/\r\n|\n|\r/);
  if (!context) {
    // No canvas here (server-side tests): an estimate keeps sizes sensible.
    const width = Math.max(...lines.map((l) => [...l].length)) * fontSize * 0.5;
    const lineHeight = fontSize * 1.2;
    return {
      font,
      lines,
      width,
      height: lineHeight * lines.length,
      lineHeight,
      ascent: fontSize * 0.9,
    };
  }
  context.font = font;
  let width = 0;
  let ascent = 0;
  let descent = 0;
  for (const line of lines) {
    const m = context.measureText(line);
    width = Math.max(width, m.width);
    // The font's own box, the same for every line, so lines stack evenly.
    ascent = Math.max(
      ascent,
      m.fontBoundingBoxAscent ?? m.actualBoundingBoxAscent ?? fontSize * 0.9,
    );
    descent = Math.max(
      descent,
      m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent ?? fontSize * 0.3,
    );
  }
  const lineHeight = ascent + descent;
  return { font, lines, width, height: lineHeight * lines.length, lineHeight, ascent };
}

export interface SketchTextElementArgs extends SketchElementBaseArgs {
  fontSize: number;
  fontFamily: number;
  nextText: string;
  originalText: string;
  textKeys: string[];
  textFrames: number[];
  baseline?: number;
}

export class SketchTextElement extends SketchElementBase {
  /** Raised when the board's fonts finish loading, so every text lays itself out again. */
  private static _fontGeneration = 0;

  static fontsChanged(): void {
    SketchTextElement._fontGeneration += 1;
  }

  fontSize: number;
  fontFamily: number;
  baseline: number;
  readonly textAlign: TextAlignT = TextAlign.left;
  readonly verticalAlign: VerticalAlignT = VerticalAlign.baseline;
  nextText: string;
  originalText: string;
  textKeys: string[];
  textFrames: number[];
  private _layoutNeeded = true;
  private _layout: TextLayout | undefined;
  private _layoutGeneration = -1;

  constructor(args: SketchTextElementArgs) {
    super(args);
    this.fontSize = args.fontSize;
    this.fontFamily = args.fontFamily;
    this.baseline = args.baseline ?? 18;
    this.nextText = args.nextText;
    this.originalText = args.originalText;
    this.textKeys = args.textKeys;
    this.textFrames = args.textFrames;
  }

  get type(): 'text' {
    return 'text';
  }

  protected override hasFiniteFields(): boolean {
    return (
      super.hasFiniteFields() && Number.isFinite(this.fontSize) && Number.isFinite(this.baseline)
    );
  }

  override hasFiniteNumbers(): boolean {
    return super.hasFiniteNumbers() && allFinite(this.textFrames);
  }

  /** True until the element has been laid out since its text, colour or size last changed. */
  get isLayoutNeeded(): boolean {
    return this._layoutNeeded || this._layoutGeneration !== SketchTextElement._fontGeneration;
  }

  /** Marks the layout as needed (a received element is sized by its own layout when drawn). */
  markLayoutNeeded(): void {
    this._layoutNeeded = true;
  }

  get textLayout(): TextLayout | undefined {
    return this._layout;
  }

  layoutText(context?: MeasuringContext | null): void {
    const layout = layoutTextLines(
      this.nextText,
      this.fontSize,
      this.fontFamily,
      context === undefined ? defaultMeasuringContext() : context,
    );
    this._layout = layout;
    this._layoutNeeded = false;
    this._layoutGeneration = SketchTextElement._fontGeneration;
    this.width = Math.ceil(layout.width);
    this.height = Math.ceil(layout.height);
    if (layout.lines.length > 0) this.baseline = layout.ascent;
    this.clearCaches();
  }

  render(canvas: Canvas): void {
    if (this.isDeleted) return;
    if (this.isLayoutNeeded || !this._layout) this.layoutText(canvas);
    const layout = this._layout!;
    const centre = { x: this.x + this.width / 2, y: this.y + this.height / 2 };
    rotateAndDraw(centre, this.angleRadians, canvas, () => {
      canvas.font = layout.font;
      canvas.fillStyle = toCssColor(this.strokeColor);
      canvas.textAlign = 'left';
      canvas.textBaseline = 'alphabetic';
      canvas.direction = 'ltr';
      layout.lines.forEach((line, i) => {
        if (line.length > 0)
          canvas.fillText(line, this.x, this.y + layout.ascent + i * layout.lineHeight);
      });
    });
  }

  /** Hit anywhere inside its box widened by the threshold; a deleted one is never hit. */
  hitTest(p: Point, threshold: number): boolean {
    return this.hitCandidate(p, threshold) !== undefined;
  }

  override scaleSingleElement(handle: HandleCorner, pointer: Point): void {
    const box = cornerScale(this, handle, pointer);
    if (!box) return;
    const { position, size, x2, y2 } = box;
    const bottomRight = handle.dx === 1 && handle.dy === 1;
    if (bottomRight) {
      if (size.dx < minTextScaleSize || size.dy < minTextScaleSize) return;
    } else {
      if (handle.dx === 0 && x2 - position.dx < minTextScaleSize) return;
      if (handle.dy === 0 && y2 - position.dy < minTextScaleSize) return;
    }
    this.mutateElement({ position, size });
  }

  override mutateElement(args: MutateElementArgs = {}): void {
    if (!this.canMutateElement()) return;
    let layoutNeeded = false;
    if (args.size !== undefined) {
      const fx = this.width > 0 ? args.size.dx / this.width : 1;
      const fy = this.height > 0 ? args.size.dy / this.height : 1;
      this.fontSize *= Math.max(fx, fy);
      layoutNeeded = true;
    }
    if (args.nextText !== undefined) {
      this.nextText = args.nextText;
      layoutNeeded = true;
    }
    if (args.strokeColor !== undefined) {
      this.strokeColor = args.strokeColor;
      layoutNeeded = true;
    }
    if (layoutNeeded) this.layoutText();
    this._recordTextFrame();
    // The size comes from the layout, never from the argument.
    const { size: _size, nextText: _text, startPoint: _start, ...rest } = args;
    super.mutateElement(rest);
  }

  private _recordTextFrame(): void {
    const t = Recorder.getRecordingTimestamp();
    if (t - Recorder.getLastTextFrame(this.id) <= keyFrameGapMs) return;
    const last = this.textKeys.length > 0 ? this.textKeys[this.textKeys.length - 1] : '';
    if (last === this.nextText) return;
    this.textKeys.push(this.nextText);
    this.textFrames.push(t);
    Recorder.setLastTextFrame(this.id, t);
  }

  /** The message form; styles travel with their type prefix, as peers expect of text. */
  toProto(): SketchTextElementMessage {
    return create(SketchTextElementSchema, {
      ...commonMessageFields(this),
      ...strokeColorHistoryFields(this),
      fillStyle: enumText('FillStyle', this.fillStyle),
      strokeStyle: enumText('StrokeStyle', this.strokeStyle),
      strokeSharpness: enumText('StrokeSharpness', this.strokeSharpness),
      parent: this.parent,
      fontSize: this.fontSize,
      fontFamily: this.fontFamily | 0,
      text: this.nextText,
      baseline: this.baseline,
      textAlign: enumText('TextAlign', this.textAlign),
      verticalAlign: enumText('VerticalAlign', this.verticalAlign),
      originalText: this.originalText,
      textKeys: [...this.textKeys],
      textFrames: framesText(this.textFrames),
    });
  }

  override toClipboardElement(): ClipboardElement {
    return new ClipboardElement({
      ...this.clipboardArgs(),
      fontSize: this.fontSize,
      fontFamily: this.fontFamily,
      baseline: this.baseline,
      text: this.nextText,
      originalText: this.originalText,
    });
  }

  clone(): SketchTextElement {
    return new SketchTextElement({
      ...this.baseArgs(),
      fontSize: this.fontSize,
      fontFamily: this.fontFamily,
      baseline: this.baseline,
      nextText: this.nextText,
      originalText: this.originalText,
      textKeys: this.textKeys,
      textFrames: this.textFrames,
    });
  }
}

/**
 * The corner rule shared by text and images: the pointer (turned back by the angle) scales the
 * box by the smaller of the two ratios measured from the opposite corner, which stays in place.
 */
export function cornerScale(
  element: SketchElementBase,
  handle: HandleCorner,
  pointer: Point,
): { position: Offset; size: Offset; x2: number; y2: number } | undefined {
  const corner = `${handle.dx}${handle.dy}`;
  if (!['00', '01', '10', '11'].includes(corner)) return undefined;
  const { x, y, width, height } = element;
  if (!(width > 0) || !(height > 0)) return undefined;
  const b = element.getElementAbsoluteCoords();
  const { x: px, y: py } = element.unrotate(pointer, b);
  const rx = handle.dx === 1 ? Math.abs(px - b.x) / width : Math.abs(b.x2 - px) / width;
  const ry = handle.dy === 1 ? Math.abs(py - b.y) / height : Math.abs(b.y2 - py) / height;
  const scale = Math.min(rx, ry);
  const w = width * scale;
  const h = height * scale;
  let position: Offset;
  if (corner === '00') position = offset(x - (w - width), y - (h - height));
  else if (corner === '10') position = offset(x, y - (h - height));
  else if (corner === '01') position = offset(x - (w - width), y);
  else {
    const fx = b.x2 - b.x > 0 ? (x - b.x) / (b.x2 - b.x) : 0;
    const fy = b.y2 - b.y > 0 ? (y - b.y) / (b.y2 - b.y) : 0;
    position = offset(b.x + fx * (px - b.x), b.y + fy * (py - b.y));
  }
  return { position, size: offset(w, h), x2: b.x2, y2: b.y2 };
}
