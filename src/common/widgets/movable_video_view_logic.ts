// Position of the movable video tile: pan deltas add up with no bounds and no snapping.
export interface TilePosition {
  left: number;
  top: number;
}

export const initialTilePosition: TilePosition = { left: 16, top: 16 };
export const tileWidth = 72;
export const tileHeight = 96;

export function moveTile(p: TilePosition, dx: number, dy: number): TilePosition {
  return { left: p.left + dx, top: p.top + dy };
}

/** Follows one pointer's drag: each move reports the delta since the previous one. */
export class PanTracker {
  private last: { id: number; x: number; y: number } | null = null;
  moved = false;

  down(id: number, x: number, y: number): void {
    this.last = { id, x, y };
    this.moved = false;
  }

  /** The delta since the last event of the same pointer, or null for other pointers. */
  move(id: number, x: number, y: number): { dx: number; dy: number } | null {
    const l = this.last;
    if (!l || l.id !== id) return null;
    const dx = x - l.x;
    const dy = y - l.y;
    this.last = { id, x, y };
    // A few pixels of finger jitter still count as a tap.
    if (Math.abs(dx) + Math.abs(dy) > 0) this.moved ||= Math.hypot(dx, dy) > 3;
    return { dx, dy };
  }

  /** Whether the press that ends was a drag; null for a pointer that was not pressed here. */
  up(id: number): boolean | null {
    if (this.last?.id !== id) return null;
    this.last = null;
    return this.moved;
  }
}
