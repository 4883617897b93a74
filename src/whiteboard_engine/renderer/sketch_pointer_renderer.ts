// Paints the local cursor icon over the board: a glyph of the Material Design Icons font, chosen
// by the controller's cursor name and anchored on the pointer.
import type { ValueNotifier } from '../common/value_notifier';
import type { Point } from '../element/utils/bounds';

export const cursorIconFontFamily = 'Material Design Icons';
export const cursorIconSize = 16;
export const defaultCursorType = 'DRAW_selection';

export interface CursorIcon {
  readonly codePoint: number;
  /** The point of the icon placed on the pointer, as fractions of its width and height. */
  readonly anchorX: number;
  readonly anchorY: number;
  /** The laid-out glyph, kept after its first use. */
  text?: string;
}

function icon(codePoint: number, anchorX: number, anchorY: number): CursorIcon {
  return { codePoint, anchorX, anchorY };
}

export const cursorTable: ReadonlyMap<string, CursorIcon> = new Map([
  ['POINTER', icon(0xf01c0, 0, 0)],
  ['MOVE', icon(0xf01be, 0.5, 0.5)],
  ['ROTATE', icon(0xf0467, 0.5, 0.5)],
  ['SCALE_LEFT_TOP', icon(0xf0e75, 0.5, 0.5)],
  ['SCALE_RIGHT_TOP', icon(0xf0e77, 0.5, 0.5)],
  ['SCALE_RIGHT_BOTTOM', icon(0xf0e75, 0.5, 0.5)],
  ['SCALE_LEFT_BOTTOM', icon(0xf0e77, 0.5, 0.5)],
  ['DRAW_selection', icon(0xf01c0, 0, 0)],
  ['DRAW_free_draw', icon(0xf03eb, 0, 1)],
  ['DRAW_free_draw.highlighter', icon(0xf0652, 0, 1)],
  ['DRAW_stroke.eraser', icon(0xf0642, 0, 1)],
  ['DRAW_ellipse', icon(0xf0766, 0, 0)],
  ['DRAW_rectangle', icon(0xf065f, 0, 0)],
]);

const otherDrawTool = icon(0xf0415, 0.5, 0.5);
const iconFont = `${cursorIconSize}px "${cursorIconFontFamily}"`;

/** The icon of a cursor name; names without an entry (such as "GRAB") show none. */
export function cursorIconFor(name: string): CursorIcon | undefined {
  return cursorTable.get(name) ?? (name.startsWith('DRAW_') ? otherDrawTool : undefined);
}

/** Where the icon's top-left corner goes for a pointer position. */
export function cursorIconOrigin(entry: CursorIcon, pointer: Point): { x: number; y: number } {
  return {
    x: pointer.x - cursorIconSize * entry.anchorX,
    y: pointer.y - cursorIconSize * entry.anchorY,
  };
}

export class SketchPointerRenderer {
  constructor(
    readonly localPointer: ValueNotifier<Point | undefined>,
    readonly cursorType: ValueNotifier<string | undefined>,
  ) {}

  /** Paints the icon; answers where its top-left corner went (none when nothing was painted). */
  paint(canvas: CanvasRenderingContext2D): { x: number; y: number } | undefined {
    let name = this.cursorType.value;
    if (name === undefined) {
      name = defaultCursorType;
      this.cursorType.value = name;
    }
    const pointer = this.localPointer.value;
    if (!pointer) return undefined;
    const entry = cursorIconFor(name);
    if (!entry) return undefined;
    entry.text ??= String.fromCodePoint(entry.codePoint);
    const origin = cursorIconOrigin(entry, pointer);
    canvas.save();
    try {
      canvas.font = iconFont;
      canvas.fillStyle = '#ffffff';
      canvas.textAlign = 'left';
      canvas.textBaseline = 'top';
      canvas.direction = 'ltr';
      canvas.fillText(entry.text, origin.x, origin.y);
    } finally {
      canvas.restore();
    }
    return origin;
  }
}
