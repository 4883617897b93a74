// The dashed frame around a selected element, its rotate handle and its four scale handles.
import { toCssColor } from '../../common/hex_color';
import type { Bounds, Canvas } from './bounds';

/** Frame padding in screen pixels. */
export const selectionPadding = 4;
export const selectionLineColor = 0xff8a8a8a;
export const rotateHandleColor = 0xfff4f401;
export const scaleHandleColor = 0xffffffff;

const corners: readonly [number, number][] = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
];

export function renderSelectionFrame(
  canvas: Canvas,
  bounds: Bounds,
  angleRadians: number,
  zoom: number,
  withHandles: boolean,
): void {
  // Sizes are divided by the zoom so that they stay constant on screen once the canvas is scaled:
  // at zoom 2 the padding is 2 canvas units, and an element 100 wide gets a frame 104 wide.
  const c = selectionPadding / zoom;
  const w = bounds.x2 - bounds.x + 2 * c;
  const h = bounds.y2 - bounds.y + 2 * c;
  const centre = bounds.getCenterPoint();
  const line = toCssColor(selectionLineColor);
  canvas.save();
  try {
    // With the origin at the centre, the rotation turns the frame about the element's middle, and
    // all drawing below uses offsets from that point.
    canvas.translate(centre.x, centre.y);
    canvas.rotate(angleRadians);
    canvas.strokeStyle = line;
    canvas.lineWidth = 1 / zoom;

    const frame = new Path2D();
    frame.rect(-w / 2, -h / 2, w, h);
    canvas.setLineDash([8 / zoom, 4 / zoom]);
    canvas.lineDashOffset = 0;
    canvas.stroke(frame);
    // Back to a solid line, or the handle outlines would be dashed as well.
    canvas.setLineDash([]);

    if (!withHandles) return;
    const rotate = new Path2D();
    rotate.arc(0, -(h / 2 + 15 / zoom), 6 / zoom, 0, Math.PI * 2);
    canvas.fillStyle = toCssColor(rotateHandleColor);
    canvas.fill(rotate);
    canvas.stroke(rotate);

    for (const [dx, dy] of corners) {
      // A corner flag of 0 gives -(w / 2 + c) and 1 gives w / 2 + c, so the square of side 2c
      // touches the frame's corner from outside.
      const cx = dx * (w + 2 * c) - (w / 2 + c);
      const cy = dy * (h + 2 * c) - (h / 2 + c);
      const square = new Path2D();
      square.rect(cx - c, cy - c, 2 * c, 2 * c);
      canvas.fillStyle = toCssColor(scaleHandleColor);
      canvas.fill(square);
      canvas.stroke(square);
    }
  } finally {
    // Runs on the early return without handles too, so the caller's transform and styles come back
    // either way.
    canvas.restore();
  }
}
