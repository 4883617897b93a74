// A view shown a quarter turn clockwise by a CSS transform reports its on-screen box turned too:
// its bounding box is as wide as the view is high. These map a position on the screen back into
// the view's own, unturned coordinates.

/** How a view is turned on screen: not at all, or a quarter turn clockwise. */
export type QuarterTurn = 'none' | 'clockwise';

export interface BoxLike {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The view-local position of a screen point, given the view's on-screen bounding box. */
export function localPosition(
  clientX: number,
  clientY: number,
  box: BoxLike,
  turn: QuarterTurn = 'none',
): { x: number; y: number } {
  const dx = clientX - box.left;
  const dy = clientY - box.top;
  if (turn === 'clockwise') return { x: dy, y: box.width - dx };
  return { x: dx, y: dy };
}
