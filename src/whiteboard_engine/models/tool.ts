// What a pointer gesture draws. Immutable: a change of tool makes a new object.
import type { Color } from '../common/hex_color';

export const ToolName = {
  selection: 'selection',
  freeDraw: 'free_draw',
  highlighter: 'free_draw.highlighter',
  strokeEraser: 'stroke.eraser',
  rectangle: 'rectangle',
  ellipse: 'ellipse',
  line: 'line',
  arrow: 'arrow',
  triangle: 'g.triangle',
  lGraph: 'g.lgraph',
  cGraph: 'g.cgraph',
  cylinder: 'g.cylinder',
  text: 'text',
  image: 'image',
} as const;

const shapeTools: ReadonlySet<string> = new Set([
  'rectangle',
  'ellipse',
  'line',
  'arrow',
  'g.cgraph',
  'g.cylinder',
  'g.triangle',
  'g.lgraph',
]);

export class Tool {
  constructor(
    readonly name: string,
    readonly strokeColor: Color,
    readonly strokeWidth: number,
    /** Only for the "image" tool: the id the next image element takes. */
    readonly elementId?: string,
  ) {}

  get isShapeTool(): boolean {
    return shapeTools.has(this.name);
  }

  /** The drawn stroke width: the eraser is 8 times and the marker 4 times the chosen size. */
  get width(): number {
    if (this.name === ToolName.strokeEraser) return this.strokeWidth * 8;
    if (this.name === ToolName.highlighter) return this.strokeWidth * 4;
    return this.strokeWidth;
  }
}
