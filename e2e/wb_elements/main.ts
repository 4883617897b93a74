// Test-only page: paints every element kind, an eraser stroke and a selection frame on a real
// canvas so the browser test can read the pixels back.
import { LineType } from '../../src/whiteboard_engine/common/enum_text';
import { toCssColor } from '../../src/whiteboard_engine/common/hex_color';
import { SketchDiamondElement } from '../../src/whiteboard_engine/element/sketch_diamond_element';
import type {
  SketchElementBase,
  SketchElementBaseArgs,
} from '../../src/whiteboard_engine/element/sketch_element_base';
import { SketchEllipseElement } from '../../src/whiteboard_engine/element/sketch_ellipse_element';
import { SketchFreeDrawElement } from '../../src/whiteboard_engine/element/sketch_freedraw_element';
import { SketchLinearElement } from '../../src/whiteboard_engine/element/sketch_linear_element';
import { SketchRectangleElement } from '../../src/whiteboard_engine/element/sketch_rectangle_element';
import { point } from '../../src/whiteboard_engine/element/utils/bounds';
import { UserData } from '../../src/whiteboard_engine/models/user_data';
import { darkTheme } from '../../src/whiteboard_engine/ui/theme';

/**
 * Colours are 32-bit numbers with alpha in the top byte, then red, green and blue: 0xffff0000 is
 * opaque red. The transparent value has alpha 00.
 */
const red = 0xffff0000;
const green = 0xff00ff00;
const blue = 0xff0000ff;
const yellow = 0xffffff00;
const transparent = 0x00000000;

// Set before any element is built. The id equals the owner that args() gives, so the elements
// count as the local user's own.
UserData.userId = 1;
UserData.isHost = true;

let n = 0;
/**
 * Fills in the fields every element needs. The counter gives each call a new id, e2e_1, e2e_2 and
 * so on, and the overrides are spread last, so a caller's value wins over the default.
 */
function args(o: Partial<SketchElementBaseArgs>): SketchElementBaseArgs {
  n += 1;
  return {
    id: `e2e_${n}`,
    x: 0,
    y: 0,
    parent: '^',
    strokeColor: red,
    backgroundColor: transparent,
    strokeWidth: 4,
    width: 0,
    height: 0,
    seed: 0,
    version: 0,
    versionNonce: 0,
    updated: Date.now(),
    owner: 1,
    ...o,
  };
}

/**
 * Builds a pen or eraser stroke. Points are offsets from the element's x and y, and width and
 * height stay at the default 0, so the points alone describe the shape. Simulated pressure stands
 * in for a stylus.
 */
function stroke(points: [number, number][], o: Partial<SketchElementBaseArgs>, isEraser = false) {
  const e = new SketchFreeDrawElement({
    ...args(o),
    simulatePressure: true,
    isEraser,
    points: points.map(([x, y]) => point(x, y)),
  });
  e.mutateElement();
  return e;
}

/**
 * The same scheme for straight segments: offsets from x and y, with lineType choosing between a
 * plain line and an arrow.
 */
function line(points: [number, number][], lineType: LineType, o: Partial<SketchElementBaseArgs>) {
  const e = new SketchLinearElement({
    ...args(o),
    lineType,
    points: points.map(([x, y]) => point(x, y)),
  });
  e.mutateElement();
  return e;
}

// Opaque backgrounds on the rectangle and diamond prove they are never filled.
const rectangle = new SketchRectangleElement(
  args({ x: 20, y: 20, width: 120, height: 80, backgroundColor: green }),
);
/**
 * Its box runs from x 200 to 360 and y 20 to 100, so the centre is at (280, 60).
 */
const ellipse = new SketchEllipseElement(
  args({ x: 200, y: 20, width: 160, height: 80, strokeColor: blue, backgroundColor: green }),
);
/**
 * The corners lie at the middle of the box sides: (80, 140), (140, 180), (80, 220) and (20, 180).
 * The corners of the box itself stay outside the outline.
 */
const diamond = new SketchDiamondElement({
  ...args({ x: 20, y: 140, width: 120, height: 80, strokeColor: yellow, backgroundColor: blue }),
  angle: 0,
});
/**
 * Runs from (200, 160) to (360, 160) on the canvas.
 */
const plainLine = line(
  [
    [0, 0],
    [160, 0],
  ],
  LineType.line,
  { x: 200, y: 160 },
);
/**
 * Runs from (100, 280) to the tip at (300, 280).
 */
const arrow = line(
  [
    [0, 0],
    [200, 0],
  ],
  LineType.arrow,
  { x: 100, y: 280, strokeColor: yellow },
);
/**
 * The last point repeats the first, which closes the outline: (20, 440), (70, 340), (120, 440) and
 * back.
 */
const triangle = line(
  [
    [0, 100],
    [50, 0],
    [100, 100],
    [0, 100],
  ],
  LineType.line,
  { x: 20, y: 340, strokeColor: green },
);
/**
 * Slopes gently from (200, 360) to (360, 380).
 */
const pen = stroke(
  [
    [0, 0],
    [40, 5],
    [80, 10],
    [120, 15],
    [160, 20],
  ],
  { x: 200, y: 360, strokeColor: blue, strokeWidth: 8 },
);
/**
 * A stroke of a single point, the edge case of a tap without movement, which must still leave a
 * mark.
 */
const dot = stroke([[0, 0]], { x: 300, y: 460, strokeColor: red, strokeWidth: 10 });
// An eraser stroke across the rectangle's left side, painted in the page background.
const eraser = stroke(
  [
    [0, 0],
    [0, 20],
    [0, 40],
  ],
  { x: 20, y: 40, strokeColor: darkTheme.background, strokeWidth: 12 },
  true,
);
const rotated = new SketchRectangleElement(
  args({ x: 40, y: 520, width: 100, height: 40, angle: 90, strokeColor: yellow }),
);
const framed = new SketchRectangleElement(
  // Half-pixel origin: the 1 px frame line then covers whole pixels.
  args({ x: 220.5, y: 540.5, width: 120, height: 60, strokeColor: red }),
);

/**
 * Array order is paint order. The eraser has to come after the rectangle, because it hides the
 * left edge at x = 20 between y 40 and 80 by painting over it.
 */
const elements: SketchElementBase[] = [
  rectangle,
  ellipse,
  diamond,
  plainLine,
  arrow,
  triangle,
  pen,
  dot,
  eraser,
  rotated,
  framed,
];

const canvas = document.getElementById('board') as HTMLCanvasElement;
/**
 * The readback hint suits a canvas whose pixels are fetched again and again with getImageData.
 */
const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
// The ground is filled with the same theme colour the eraser paints with, so an erased spot reads
// back exactly like untouched ground.
ctx.fillStyle = toCssColor(darkTheme.background);
ctx.fillRect(0, 0, canvas.width, canvas.height);
for (const e of elements) e.render(ctx);
// Drawn between the two passes. The second pass doesn't clear the canvas, so the frame stays
// visible wherever the repainted elements don't cover it.
framed.renderSelectionBorder(ctx, 1);
// A second pass repaints from the cached paths: the picture must not change.
for (const e of elements) e.render(ctx);

declare global {
  interface Window {
    pixel(x: number, y: number): number[];
  }
}

// Returns red, green, blue and alpha, each 0 to 255, for one canvas pixel; opaque red gives [255,
// 0, 0, 255]. Coordinates match those of the elements, as no scaling is applied.
window.pixel = (x, y) => Array.from(ctx.getImageData(x, y, 1, 1).data);
// Set last, when the painting is complete and window.pixel exists, so a test that waits for it can
// read straight away.
document.body.dataset.ready = '1';
