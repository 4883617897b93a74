// Pictures of a page's settled elements in square tiles on the page's device-pixel grid at one
// zoom. The tiles around the view are rendered in idle time, once per change of the page, so
// that what a pan uncovers is copied from them instead of painted from every element crossing
// it. A change of the page forgets them; a stroke that settles on top is painted onto them.
// The cache holds at most the tiles of the view and a margin around it, plus one row and one
// column: what it costs per page is `capacity` times `tileBytes`.
import type { SketchElementBase } from '../element/sketch_element_base';
import { ViewPort } from '../models/viewport';
import type { PaintArea, SketchRenderer } from './sketch_renderer';

/** What the cache needs of a canvas element (DOM or offscreen). */
export interface TileCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/** Side of a tile in device pixels. */
export const tileSize = 256;

/** Share of the view's longer side rendered beyond each of its edges (at least a tile). */
export const tileMargin = 0.25;

/** Where the page's layer lies on the grid of one zoom. */
export interface TileGrid {
  readonly zoom: number;
  readonly dpr: number;
  /** Grid position (device pixels) of the layer's top-left pixel. */
  readonly x: number;
  readonly y: number;
  /** Size of the layer in device pixels. */
  readonly width: number;
  readonly height: number;
}

/** A part of the layer in its device pixels. */
export interface DeviceRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the cache did, for tests and the benchmark. */
export interface TileStats {
  /** Tiles finished. */
  rendered: number;
  /** Of those, tiles copied whole from the layer instead of rendered. */
  seeded: number;
  /** Parts of the layer copied from a tile. */
  copied: number;
  /** Parts of the layer painted from the elements (no tile there yet). */
  painted: number;
}

interface Tile {
  readonly i: number;
  readonly j: number;
  readonly canvas: TileCanvas;
  /** Index of the next element to paint into it. */
  next: number;
  done: boolean;
}

interface Ring {
  readonly i0: number;
  readonly j0: number;
  readonly i1: number;
  readonly j1: number;
  /** The layer's rectangle on the grid. */
  readonly view: { x0: number; y0: number; x1: number; y1: number };
}

export class TileCache {
  readonly stats: TileStats = { rendered: 0, seeded: 0, copied: 0, painted: 0 };
  private readonly _tiles = new Map<string, Tile>();
  /** Canvases of forgotten tiles, for the next ones (a new canvas is a new backing store). */
  private readonly _pool: TileCanvas[] = [];
  private _zoom = Number.NaN;
  private _dpr = Number.NaN;
  private _ring: Ring | undefined;
  private _capacity = 0;

  constructor(
    private readonly _create: () => TileCanvas,
    readonly size = tileSize,
  ) {}

  /** Bytes of one tile's pixels. */
  get tileBytes(): number {
    return this.size * this.size * 4;
  }

  /** Canvases the cache holds (tiles and spare ones). */
  get held(): number {
    return this._tiles.size + this._pool.length;
  }

  /** The most canvases it holds for the view it last followed. */
  get capacity(): number {
    return this._capacity;
  }

  /** Finished tiles. */
  get ready(): number {
    let n = 0;
    for (const t of this._tiles.values()) if (t.done) n += 1;
    return n;
  }

  /** Forgets every tile (the page changed); their canvases serve the next ones. */
  clear(): void {
    for (const t of this._tiles.values()) this._pool.push(t.canvas);
    this._tiles.clear();
    this._trim();
  }

  /** Lets go of every canvas (the page is hidden or gone). */
  release(): void {
    for (const t of this._tiles.values()) letGo(t.canvas);
    this._pool.forEach(letGo);
    this._tiles.clear();
    this._pool.length = 0;
    this._ring = undefined;
    this._zoom = Number.NaN;
  }

  /**
   * The view the layer shows now. Tiles of another zoom are forgotten; beyond the capacity, the
   * tiles farthest from the view go first.
   */
  follow(grid: TileGrid): void {
    if (grid.zoom !== this._zoom || grid.dpr !== this._dpr) {
      this.clear();
      this._zoom = grid.zoom;
      this._dpr = grid.dpr;
    }
    const t = this.size;
    const m = Math.max(t, Math.round(Math.max(grid.width, grid.height) * tileMargin));
    const view = { x0: grid.x, y0: grid.y, x1: grid.x + grid.width, y1: grid.y + grid.height };
    const ring = {
      i0: Math.floor((view.x0 - m) / t),
      j0: Math.floor((view.y0 - m) / t),
      i1: Math.floor((view.x1 + m - 1) / t),
      j1: Math.floor((view.y1 + m - 1) / t),
      view,
    };
    this._ring = ring;
    const nx = ring.i1 - ring.i0 + 1;
    const ny = ring.j1 - ring.j0 + 1;
    this._capacity = nx * ny + nx + ny;
    this._trim();
  }

  /** Whether tiles around the view are still to be rendered. */
  get hasWork(): boolean {
    return this._nextTile() !== undefined;
  }

  /**
   * Renders the missing tiles around the view, those nearest the view's edges first (a pan
   * uncovers them first), until `enough()` says so after an element. `live` (the stroke being
   * drawn, on top) is left out, as the layer leaves it out. A tile that `layer` (the page's layer
   * as last painted, at `layer.grid`) shows whole is copied from it.
   */
  work(
    renderer: SketchRenderer,
    live: SketchElementBase | undefined,
    enough: () => boolean,
    layer?: { canvas: TileCanvas; grid: TileGrid },
  ): void {
    const length = renderer.elements.length;
    for (;;) {
      const at = this._nextTile();
      if (!at) return;
      const tile = this._tileAt(at.i, at.j);
      if (!tile) return;
      const ctx = tile.canvas.getContext('2d');
      if (!ctx) return;
      if (tile.next === 0 && layer && this._copyFrom(ctx, tile, layer)) {
        tile.next = length;
        tile.done = true;
        this.stats.rendered += 1;
        this.stats.seeded += 1;
        if (enough()) return;
        continue;
      }
      if (tile.next === 0) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, this.size, this.size);
      }
      ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
      tile.next = this._rendererFor(renderer, tile).paintAreaFrom(
        ctx,
        this._area(),
        live,
        tile.next,
        enough,
      );
      if (tile.next >= length) {
        tile.done = true;
        this.stats.rendered += 1;
      }
      if (enough()) return;
    }
  }

  /**
   * `element`, at `index` of the page's list, settled on top: painted onto the finished tiles
   * (they were rendered while it was being drawn, or before it) and onto those that have passed
   * its place; the others paint it when they get there.
   */
  commit(renderer: SketchRenderer, element: SketchElementBase, index: number): void {
    for (const tile of this._tiles.values()) {
      if (!tile.done && tile.next <= index) continue;
      const ctx = tile.canvas.getContext('2d');
      if (!ctx) continue;
      ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
      const r = this._rendererFor(renderer, tile);
      const area = this._area();
      ctx.save();
      try {
        ctx.beginPath();
        ctx.rect(area.left, area.top, area.width, area.height);
        ctx.clip();
        r.paintElement(ctx, element);
      } finally {
        ctx.restore();
      }
    }
  }

  /**
   * Fills a part of the layer (its device pixels; the layer at `grid`) from the finished tiles,
   * and paints from the elements the parts that have none yet. What it puts there is what
   * `paintBaseStrip` would.
   */
  fill(
    ctx: CanvasRenderingContext2D,
    renderer: SketchRenderer,
    grid: TileGrid,
    rect: DeviceRect,
    live: SketchElementBase | undefined,
  ): void {
    if (rect.width <= 0 || rect.height <= 0) return;
    const t = this.size;
    const wx0 = rect.left + grid.x;
    const wy0 = rect.top + grid.y;
    const wx1 = wx0 + rect.width;
    const wy1 = wy0 + rect.height;
    const parts: { tile: Tile | undefined; rect: DeviceRect }[] = [];
    const sameGrid = grid.zoom === this._zoom && grid.dpr === this._dpr;
    for (let j = Math.floor(wy0 / t); j * t < wy1; j++) {
      for (let i = Math.floor(wx0 / t); i * t < wx1; i++) {
        const x0 = Math.max(wx0, i * t);
        const y0 = Math.max(wy0, j * t);
        const x1 = Math.min(wx1, (i + 1) * t);
        const y1 = Math.min(wy1, (j + 1) * t);
        const tile = sameGrid ? this._tiles.get(key(i, j)) : undefined;
        parts.push({
          tile: tile?.done ? tile : undefined,
          rect: { left: x0 - grid.x, top: y0 - grid.y, width: x1 - x0, height: y1 - y0 },
        });
      }
    }
    const paint = (r: DeviceRect) => {
      ctx.setTransform(grid.dpr, 0, 0, grid.dpr, 0, 0);
      renderer.paintBaseStrip(
        ctx,
        {
          left: r.left / grid.dpr,
          top: r.top / grid.dpr,
          width: r.width / grid.dpr,
          height: r.height / grid.dpr,
        },
        live,
      );
      this.stats.painted += 1;
    };
    // No tile there yet: one pass over the elements for the whole part.
    if (parts.every((p) => !p.tile)) {
      paint(rect);
      return;
    }
    for (const p of parts) {
      if (!p.tile) {
        paint(p.rect);
        continue;
      }
      const { left, top, width, height } = p.rect;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(
        p.tile.canvas as CanvasImageSource,
        left + grid.x - p.tile.i * t,
        top + grid.y - p.tile.j * t,
        width,
        height,
        left,
        top,
        width,
        height,
      );
      this.stats.copied += 1;
    }
  }

  /** Copies the tile from the layer when the layer shows all of it. */
  private _copyFrom(
    ctx: CanvasRenderingContext2D,
    tile: Tile,
    layer: { canvas: TileCanvas; grid: TileGrid },
  ): boolean {
    const { grid } = layer;
    if (grid.zoom !== this._zoom || grid.dpr !== this._dpr) return false;
    const t = this.size;
    const left = tile.i * t - grid.x;
    const top = tile.j * t - grid.y;
    if (left < 0 || top < 0 || left + t > grid.width || top + t > grid.height) return false;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(layer.canvas as CanvasImageSource, left, top, t, t, 0, 0, t, t);
    ctx.restore();
    return true;
  }

  /** The tile's part of the page in its own view pixels. */
  private _area(): PaintArea {
    const side = this.size / this._dpr;
    return { left: 0, top: 0, width: side, height: side };
  }

  /** The page's painter over the tile: view pixel (0, 0) is the tile's top-left corner. */
  private _rendererFor(renderer: SketchRenderer, tile: Tile): SketchRenderer {
    const f = this._zoom * this._dpr;
    const side = this.size / this._dpr;
    const view = new ViewPort(side, side, -(tile.i * this.size) / f, -(tile.j * this.size) / f);
    view.zoom = this._zoom;
    return renderer.withViewport(view);
  }

  private _tileAt(i: number, j: number): Tile | undefined {
    const k = key(i, j);
    let tile = this._tiles.get(k);
    if (tile) return tile;
    const canvas = this._pool.pop() ?? this._farthestCanvas() ?? this._create();
    if (canvas.width !== this.size) canvas.width = this.size;
    if (canvas.height !== this.size) canvas.height = this.size;
    tile = { i, j, canvas, next: 0, done: false };
    this._tiles.set(k, tile);
    return tile;
  }

  /** The unfinished tile of the ring nearest the view's edges (one being rendered first). */
  private _nextTile(): { i: number; j: number } | undefined {
    const ring = this._ring;
    if (!ring) return undefined;
    let best: { i: number; j: number } | undefined;
    let bestScore = Infinity;
    for (let j = ring.j0; j <= ring.j1; j++) {
      for (let i = ring.i0; i <= ring.i1; i++) {
        const tile = this._tiles.get(key(i, j));
        if (tile?.done) continue;
        const score = tile && tile.next > 0 ? -1 : this._edgeDistance(ring, i, j);
        if (score < bestScore) {
          bestScore = score;
          best = { i, j };
        }
      }
    }
    return best;
  }

  /** Distance of a tile's centre from the nearest edge of the view, inside or out. */
  private _edgeDistance(ring: Ring, i: number, j: number): number {
    const { x0, y0, x1, y1 } = ring.view;
    const cx = (i + 0.5) * this.size;
    const cy = (j + 0.5) * this.size;
    const ox = Math.max(x0 - cx, 0, cx - x1);
    const oy = Math.max(y0 - cy, 0, cy - y1);
    if (ox > 0 || oy > 0) return Math.hypot(ox, oy);
    return Math.min(cx - x0, x1 - cx, cy - y0, y1 - cy);
  }

  /** Keeps to the capacity: spare canvases go first, then the tiles farthest from the view. */
  private _trim(): void {
    while (this.held > this._capacity && this._pool.length > 0) letGo(this._pool.pop()!);
    while (this.held > this._capacity) {
      const dropped = this._farthestCanvas();
      if (!dropped) break;
      letGo(dropped);
    }
  }

  /**
   * At the capacity: forgets the tile outside the ring farthest from the view and answers its
   * canvas for reuse; nothing below the capacity or when every tile is in the ring.
   */
  private _farthestCanvas(): TileCanvas | undefined {
    const ring = this._ring;
    if (!ring || this.held < this._capacity) return undefined;
    let far: [string, Tile] | undefined;
    let farthest = -Infinity;
    for (const entry of this._tiles) {
      const t = entry[1];
      if (t.i >= ring.i0 && t.i <= ring.i1 && t.j >= ring.j0 && t.j <= ring.j1) continue;
      const d = this._edgeDistance(ring, t.i, t.j);
      if (d > farthest) {
        farthest = d;
        far = entry;
      }
    }
    if (!far) return undefined;
    this._tiles.delete(far[0]);
    return far[1].canvas;
  }
}

/**
 * Gives up a canvas's pixels now rather than when it is collected: some browsers count the
 * pixels of every canvas not yet collected against a limit of their own.
 */
function letGo(canvas: TileCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

function key(i: number, j: number): string {
  return `${i},${j}`;
}
