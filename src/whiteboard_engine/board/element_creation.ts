// The element a press starts with the current tool: a stroke, a shape, a stencil or a text. Tools
// that make no element (selection, erasers of whole elements, image, the unbuilt stencils)
// answer none; the pointer input handles them itself.
import { randomInt } from '../common/clock';
import { LineType } from '../common/enum_text';
import { HexColor, transparentColor, withOpacity, type Color } from '../common/hex_color';
import type { SketchElementBase, SketchElementBaseArgs } from '../element/sketch_element_base';
import { SketchEllipseElement } from '../element/sketch_ellipse_element';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchLinearElement } from '../element/sketch_linear_element';
import { SketchRectangleElement } from '../element/sketch_rectangle_element';
import { SketchTextElement } from '../element/sketch_text_element';
import { point, type Point } from '../element/utils/bounds';
import { ToolName, type Tool } from '../models/tool';

/** Rectangles carry this parent; every other new element an empty one. */
export const rectangleParent = '123';

/** The marker draws the tool colour at this opacity. */
export const highlighterOpacity = 0.3;

export interface NewElementContext {
  /** The next element id ("<counter>_<random>"); consumes one counter value. */
  nextId(): string;
  /** The owner of new elements: the view's user id. */
  owner: number;
  /** The press's recording timestamp, read once. */
  timestamp: number;
  /** Wall-clock milliseconds. */
  now: number;
  /** The palette background (the stroke eraser paints with it). */
  background: Color;
  random: () => number;
}

/** The element the tool starts at scene point p, or none for tools that make no element. */
export function createElementForTool(
  tool: Tool,
  p: Point,
  ctx: NewElementContext,
): SketchElementBase | undefined {
  const name = tool.name;
  if (!elementTools.has(name)) return undefined;
  const isEraser = name === ToolName.strokeEraser;
  const toolColor = isEraser ? ctx.background : tool.strokeColor;
  const strokeColor =
    name === ToolName.highlighter ? withOpacity(toolColor, highlighterOpacity) : toolColor;
  const seeded =
    name === ToolName.freeDraw ||
    name === ToolName.highlighter ||
    isEraser ||
    name === ToolName.text;
  const base: SketchElementBaseArgs = {
    id: ctx.nextId(),
    x: p.x,
    y: p.y,
    parent: name === ToolName.rectangle ? rectangleParent : '',
    strokeColor,
    backgroundColor: transparentColor,
    strokeWidth: tool.width,
    width: 0,
    height: 0,
    seed: seeded ? randomInt(100000, ctx.random) : 0,
    version: 0,
    versionNonce: randomInt(100000, ctx.random),
    updated: ctx.now,
    owner: ctx.owner,
    strokeColorKeys: [HexColor.toHex(toolColor)],
    strokeColorFrames: [ctx.timestamp],
  };
  // A figure of fixed points laid out in a 10 by 10 box; no points can be added to it.
  const fixedFigure = (points: Point[]) =>
    new SketchLinearElement({
      ...base,
      width: 10,
      height: 10,
      lineType: LineType.line,
      canAddPoints: false,
      points,
    });
  switch (name) {
    case ToolName.freeDraw:
    case ToolName.highlighter:
    case ToolName.strokeEraser:
      return new SketchFreeDrawElement({ ...base, simulatePressure: true, isEraser });
    case ToolName.rectangle:
      return new SketchRectangleElement(base);
    case ToolName.ellipse:
      return new SketchEllipseElement(base);
    case ToolName.line:
      return new SketchLinearElement({ ...base, lineType: LineType.line, points: [point(0, 0)] });
    case ToolName.arrow:
      return new SketchLinearElement({ ...base, lineType: LineType.arrow, points: [point(0, 0)] });
    case ToolName.triangle:
      return fixedFigure([point(0, 10), point(5, 0), point(10, 10), point(0, 10)]);
    case ToolName.lGraph:
      return fixedFigure([point(0, 5), point(10, 5), point(5, 5), point(5, 0), point(5, 10)]);
    case ToolName.text:
      return new SketchTextElement({
        ...base,
        width: 20,
        height: 40,
        fontSize: 20,
        fontFamily: 2,
        nextText: '',
        originalText: '',
        textKeys: [''],
        textFrames: [ctx.timestamp],
      });
    default:
      return undefined;
  }
}

const elementTools: ReadonlySet<string> = new Set([
  ToolName.freeDraw,
  ToolName.highlighter,
  ToolName.strokeEraser,
  ToolName.rectangle,
  ToolName.ellipse,
  ToolName.line,
  ToolName.arrow,
  ToolName.triangle,
  ToolName.lGraph,
  ToolName.text,
]);
