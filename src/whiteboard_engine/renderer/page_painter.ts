// Puts one page on two stacked canvases. The base canvas holds the background and the settled
// elements and is repainted only when they or the view change; a pure scroll moves its pixels
// and repaints the uncovered strips. The overlay canvas holds what changes from frame to frame:
// the element being drawn (when it is the topmost one), selection frames, remote pointers and
// the scroll bar. Stacked, the two show exactly what one full `SketchRenderer.paint` shows.
import type { SketchElementBase } from '../element/sketch_element_base';
import { ViewPort } from '../models/viewport';
import { pageIndexFor } from '../pagination/page_index';
import { toCssColor } from '../common/hex_color';
import { DefaultImageProvider } from './default_image_provider';
import { SketchRenderer } from './sketch_renderer';
import { overlayRect, sameRect, type LayerRect } from './overlay_area';
import { TileCache, type TileGrid } from './tile_cache';

export type { LayerRect } from './overlay_area';

/** What the painter needs of a canvas element (DOM or offscreen). */
export interface PainterCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/** What one frame paints. */
export interface PageFrame {
  readonly renderer: SketchRenderer;
  /** The element the pressed pointer is drawing, if any. */
  readonly drawingElement: SketchElementBase | undefined;
  /** Size of the page in view pixels. */
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/** Counts what a paint did, for tests and the benchmark. */
export interface PaintStats {
  full: number;
  shifted: number;
  reused: number;
  /** Zoom steps shown by scaling the last sharp picture. */
  scaled: number;
  /** Finished strokes painted over the settled layer instead of a whole repaint. */
  committed: number;
}

let globalGeneration = 0;

/** Forces every page to repaint its base (fonts or pictures arrived). */
export function invalidateAllPages(): void {
  globalGeneration += 1;
}

interface BaseKey {
  width: number;
  height: number;
  dpr: number;
  zoom: number;
  scrollX: number;
  scrollY: number;
  background: number;
  elements: readonly SketchElementBase[];
  count: number;
  versions: number;
  nonces: number;
  live: SketchElementBase | undefined;
  images: number;
  generation: number;
}

/**
 * Where the compositor shows the base layer while the zoom changes: scaled by `scale` about its
 * top-left corner, then moved by `x`, `y` (CSS pixels); what it leaves uncovered shows
 * `background` (a CSS colour).
 */
export interface BaseTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  readonly background: string;
}

export interface PagePainterOptions {
  /**
   * Places the overlay's canvas over a part of the page (`undefined`: all of it). When given,
   * the overlay is only as large as the stroke being drawn needs and is left alone while it
   * shows nothing. A browser that composites in software hands every changed canvas over whole
   * on each frame, so a full-page overlay cost the main thread a copy of the page per frame.
   */
  placeOverlay?: (rect: LayerRect | undefined) => void;
  /**
   * A canvas of its own for the scroll bar, above the overlay, and how to place it (`undefined`:
   * hidden). Without it the overlay paints the bar.
   */
  scrollbar?: { canvas: PainterCanvas; place: (rect: LayerRect | undefined) => void };
  /** A spare canvas for the picture shown while the zoom changes; none paints every zoom step. */
  createCanvas?: () => PainterCanvas;
  /**
   * Shows the base layer transformed (`undefined`: as it is). When given, the zoom moves and
   * scales the last sharp picture this way instead of painting it scaled on every step: the
   * layer's pixels stay as they are, so a zoom step neither copies nor hands over a canvas.
   */
  transformBase?: (transform: BaseTransform | undefined) => void;
  /**
   * Called when a zoom has settled and the page should be painted sharp again, while the sharp
   * picture is painted a part per frame, and when the page changed without a frame (another
   * frame is wanted).
   */
  onSettled?: () => void;
  /**
   * Main-thread time of one part of the sharp picture after a zoom under `transformBase` (with
   * `createCanvas`): a page of thousands of strokes took one long task to paint at once.
   */
  sharpenSliceMs?: number;
  /** How long the zoom must rest before the sharp repaint. */
  settleMs?: number;
  /**
   * Runs work when the main thread is idle, giving how many milliseconds are left (0 as soon as
   * input waits); answers how to cancel it. With `createCanvas`, the settled elements around the view are rendered into tiles
   * this way, and a scroll copies what it uncovers from them instead of painting the elements
   * crossing it (a page of thousands of strokes made every pan frame slow).
   */
  scheduleIdle?: (run: (timeLeft: () => number) => void) => () => void;
  /** Main-thread time of one part of the tiles' rendering. */
  tileSliceMs?: number;
  /**
   * The same in a long idle period (no frame due for `longIdleMs`): the page is at rest, and
   * the work stops when input waits.
   */
  tileLongSliceMs?: number;
  /**
   * How long the page must have gone without a frame before the tiles are rendered: they wait
   * while a gesture paints frame after frame, which they would slow.
   */
  tileRestMs?: number;
  /** Called after each part of the tiles' rendering, and when the tiles were forgotten. */
  onTileWork?: () => void;
}

export const zoomSettleMs = 150;

/** See `PagePainterOptions.sharpenSliceMs`. */
export const sharpenSliceMs = 6;

/** See `PagePainterOptions.tileSliceMs`. */
export const tileSliceMs = 4;

/** An idle period this long or longer has no frame due (the browser's longest is 50 ms). */
export const longIdleMs = 40;

/** See `PagePainterOptions.tileRestMs`. */
export const tileRestMs = 100;

export class PagePainter {
  readonly stats: PaintStats = { full: 0, shifted: 0, reused: 0, scaled: 0, committed: 0 };
  private _key: BaseKey | undefined;
  /** The view the layers were last painted with: scroll snapped to whole device pixels. */
  private readonly _paintView = new ViewPort(0, 0);
  /** While the zoom changes: the last sharp picture and the view it was painted at. */
  private _zoomSource: { canvas: PainterCanvas; key: BaseKey } | undefined;
  /** While the zoom changes under `transformBase`: the view the base layer was painted at. */
  private _shownAt: BaseKey | undefined;
  /** After the zoom rested: the sharp picture being painted offscreen, and how far it got. */
  private _sharpening: { key: BaseKey; next: number; canvas: PainterCanvas } | undefined;
  private _spare: PainterCanvas | undefined;
  private _settleTimer: ReturnType<typeof setTimeout> | undefined;
  private _settled = false;
  /** Where the overlay was last placed (`null`: never), and whether it was left blank. */
  private _overlayAt: LayerRect | undefined | null = null;
  private _overlayBlank = false;
  /** The scroll bar as its layer shows it: thumb size and place. */
  private _barShown: LayerRect | undefined;
  /** The settled elements around the view in tiles, when idle work is possible. */
  private readonly _tiles: TileCache | undefined;
  /** The page the tiles show (`undefined`: none yet). */
  private _tilesAt: BaseKey | undefined;
  /** The painter of the last frame, for the tiles' idle work. */
  private _lastRenderer: SketchRenderer | undefined;
  private _cancelIdle: (() => void) | undefined;
  private _lastPaintAt = 0;

  constructor(
    private readonly _base: PainterCanvas,
    private readonly _overlay: PainterCanvas,
    private readonly _options: PagePainterOptions = {},
  ) {
    const create = _options.createCanvas;
    if (create && _options.scheduleIdle) this._tiles = new TileCache(create);
  }

  /** What the tiles did and hold (none without idle work). */
  get tiles(): TileCache | undefined {
    return this._tiles;
  }

  /** Lets go of the tiles (the page is hidden); they are rendered again once it paints. */
  releaseTiles(): void {
    this._cancelIdle?.();
    this._cancelIdle = undefined;
    this._tiles?.release();
    this._tilesAt = undefined;
  }

  /** Forgets the painted base, so the next frame paints it whole. */
  invalidate(): void {
    this._key = undefined;
  }

  dispose(): void {
    if (this._settleTimer !== undefined) clearTimeout(this._settleTimer);
    this._settleTimer = undefined;
    this.releaseTiles();
  }

  paint(frame: PageFrame): void {
    this._lastPaintAt = performance.now();
    const { width, height } = frame;
    const dpr = frame.devicePixelRatio > 0 ? frame.devicePixelRatio : 1;
    const pw = Math.max(1, Math.round(width * dpr));
    const ph = Math.max(1, Math.round(height * dpr));
    const placed = this._options.placeOverlay !== undefined;
    for (const c of placed ? [this._base] : [this._base, this._overlay]) {
      if (c.width !== pw) c.width = pw;
      if (c.height !== ph) c.height = ph;
    }
    const base = this._base.getContext('2d');
    const overlay = this._overlay.getContext('2d');
    if (!base || !overlay) return;

    const source = frame.renderer;
    const view = this._snappedView(source.viewport, width, height, dpr);
    const renderer = source.withViewport(view);
    const elements = source.elements;
    const last = elements.length > 0 ? elements[elements.length - 1] : undefined;
    // Only the topmost element can move to the overlay without changing the paint order.
    const live =
      frame.drawingElement !== undefined && frame.drawingElement === last
        ? frame.drawingElement
        : undefined;
    const key = this._baseKey(renderer, pw, ph, dpr, live);
    // The layers' whole device pixels: a page whose CSS size is not a whole number of device
    // pixels left the last column or row half painted over the last frame's, and a pan then
    // moved that line into the page.
    const size = { width: pw / dpr, height: ph / dpr };
    const previous = this._key;
    const same =
      previous !== undefined &&
      (sameContent(previous, key) || this._commitLive(base, renderer, previous, key, dpr));
    const zooming = this._zoomSource !== undefined || this._shownAt !== undefined;
    if (same && this._shownAt && !this._settled) {
      this._transform(this._shownAt, key, renderer.backgroundColor);
      this._armSettle();
      this.stats.scaled += 1;
    } else if (same && this._shownAt && this._sharpening && !sameView(this._sharpening.key, key)) {
      // The view moved again while the sharp picture was on its way: back to following it.
      this._sharpening = undefined;
      this._settled = false;
      this._transform(this._shownAt, key, renderer.backgroundColor);
      this._armSettle();
      this.stats.scaled += 1;
    } else if (same && this._shownAt && this._sharpen(base, renderer, key, size, dpr, live)) {
      // A part of the sharp picture, or all of it shown.
    } else if (same && this._zoomSource && !this._settled) {
      // Still zooming: the last sharp picture, scaled, until the zoom rests.
      this._scale(base, this._zoomSource, key, renderer.backgroundColor);
      this._armSettle();
      this.stats.scaled += 1;
    } else if (same && previous.zoom === key.zoom && !zooming) {
      if (previous.scrollX === key.scrollX && previous.scrollY === key.scrollY) {
        this.stats.reused += 1;
      } else {
        this._shift(base, renderer, previous, key, live);
        this.stats.shifted += 1;
      }
    } else if (same && previous.zoom !== key.zoom && this._options.transformBase) {
      this._shownAt = previous;
      this._settled = false;
      this._transform(previous, key, renderer.backgroundColor);
      this._armSettle();
      this.stats.scaled += 1;
    } else if (same && previous.zoom !== key.zoom && this._startZoom(previous)) {
      this._scale(base, this._zoomSource!, key, renderer.backgroundColor);
      this._armSettle();
      this.stats.scaled += 1;
    } else {
      this._zoomSource = undefined;
      this._sharpening = undefined;
      if (this._shownAt) {
        this._shownAt = undefined;
        this._options.transformBase?.(undefined);
      }
      this._settled = false;
      base.setTransform(dpr, 0, 0, dpr, 0, 0);
      renderer.paintBase(base, size, live);
      this.stats.full += 1;
    }
    this._key = key;
    this._followTiles(renderer, key);

    const bar = this._options.scrollbar;
    if (bar) this._paintScrollbar(renderer, bar, dpr);
    if (!placed) {
      overlay.setTransform(1, 0, 0, 1, 0, 0);
      overlay.clearRect(0, 0, pw, ph);
      overlay.setTransform(dpr, 0, 0, dpr, 0, 0);
      renderer.paintOverlay(overlay, size, live, !bar);
      return;
    }
    this._paintPlacedOverlay(overlay, renderer, live, size, dpr, !bar);
  }

  /** The overlay over only what it shows; untouched while it stays blank. */
  private _paintPlacedOverlay(
    overlay: CanvasRenderingContext2D,
    renderer: SketchRenderer,
    live: SketchElementBase | undefined,
    size: { width: number; height: number },
    dpr: number,
    withScrollbar: boolean,
  ): void {
    const c = this._overlay;
    const more = renderer.overlayHasMore(live);
    if (!more && !(withScrollbar && renderer.viewport?.verticalScrollbar)) {
      if (!this._overlayBlank) {
        overlay.setTransform(1, 0, 0, 1, 0, 0);
        overlay.clearRect(0, 0, c.width, c.height);
        this._overlayBlank = true;
      }
      return;
    }
    this._overlayBlank = false;
    const pw = Math.max(1, Math.round(size.width * dpr));
    const ph = Math.max(1, Math.round(size.height * dpr));
    let rect = overlayRect(renderer, live, size, dpr, withScrollbar);
    if (rect && this._overlayAt !== undefined) {
      // A part smaller than the canvas keeps the canvas (a new size makes a new backing store,
      // which the first frame of every stroke would pay), moved to still cover the part.
      const w = Math.max(Math.round(rect.width * dpr), Math.min(c.width, pw));
      const h = Math.max(Math.round(rect.height * dpr), Math.min(c.height, ph));
      rect = {
        left: Math.min(rect.left * dpr, pw - w) / dpr,
        top: Math.min(rect.top * dpr, ph - h) / dpr,
        width: w / dpr,
        height: h / dpr,
      };
    }
    const w = rect ? Math.round(rect.width * dpr) : pw;
    const h = rect ? Math.round(rect.height * dpr) : ph;
    if (c.width !== w) c.width = w;
    if (c.height !== h) c.height = h;
    if (!sameRect(this._overlayAt, rect)) {
      this._overlayAt = rect;
      this._options.placeOverlay?.(rect);
    }
    overlay.setTransform(1, 0, 0, 1, 0, 0);
    overlay.clearRect(0, 0, w, h);
    overlay.setTransform(dpr, 0, 0, dpr, -(rect?.left ?? 0) * dpr, -(rect?.top ?? 0) * dpr);
    renderer.paintOverlay(overlay, size, live, withScrollbar);
  }

  /** The scroll bar's layer: moved when only the thumb's place changes, painted when its size does. */
  private _paintScrollbar(
    renderer: SketchRenderer,
    bar: NonNullable<PagePainterOptions['scrollbar']>,
    dpr: number,
  ): void {
    const thumb = renderer.viewport?.verticalScrollbar;
    const shown = this._barShown;
    if (!thumb || ![thumb.left, thumb.top, thumb.width, thumb.height].every(Number.isFinite)) {
      if (shown) bar.place(undefined);
      this._barShown = undefined;
      return;
    }
    // One pixel around the thumb for its edge's antialiasing.
    const rect = {
      left: thumb.left - 1,
      top: thumb.top - 1,
      width: thumb.width + 2,
      height: thumb.height + 2,
    };
    const w = Math.max(1, Math.ceil(rect.width * dpr));
    const h = Math.max(1, Math.ceil(rect.height * dpr));
    const c = bar.canvas;
    if (!shown || shown.width !== rect.width || shown.height !== rect.height || c.width !== w) {
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.setTransform(dpr, 0, 0, dpr, -rect.left * dpr, -rect.top * dpr);
      renderer.paintScrollbar(ctx);
    }
    if (!sameRect(shown, rect)) bar.place({ ...rect, width: w / dpr, height: h / dpr });
    this._barShown = rect;
  }

  /**
   * The element that was being drawn has settled: it was the topmost one and nothing else
   * changed, so painting it over the settled layer gives what a whole repaint would.
   */
  private _commitLive(
    ctx: CanvasRenderingContext2D,
    renderer: SketchRenderer,
    from: BaseKey,
    to: BaseKey,
    dpr: number,
  ): boolean {
    const live = from.live;
    const elements = renderer.elements;
    if (
      !live ||
      to.live ||
      elements[elements.length - 1] !== live ||
      this._zoomSource ||
      this._shownAt
    ) {
      return false;
    }
    const settled: BaseKey = {
      ...to,
      count: to.count - 1,
      versions: to.versions - live.version,
      nonces: to.nonces - live.versionNonce,
      live,
    };
    if (!sameContent(from, settled)) return false;
    if (from.zoom !== to.zoom || from.scrollX !== to.scrollX || from.scrollY !== to.scrollY) {
      return false;
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    renderer.paintElement(ctx, live);
    this.stats.committed += 1;
    if (this._tiles && this._tilesAt && sameContent(this._tilesAt, from)) {
      this._tiles.commit(renderer, live, elements.length - 1);
      this._tilesAt = to;
    }
    return true;
  }

  /**
   * Keeps the tiles to the page and the view just painted: a change of the page forgets them, and
   * the idle work renders what is missing around the view. Nothing while the zoom changes.
   */
  private _followTiles(renderer: SketchRenderer, key: BaseKey): void {
    const tiles = this._tiles;
    if (!tiles) return;
    const zooming = this._zoomSource !== undefined || this._shownAt !== undefined;
    const had = tiles.held > 0 && tiles.ready > 0;
    // The tiles of the last zoom are of no use at the next one.
    if (zooming || (this._tilesAt && !sameContent(this._tilesAt, key))) tiles.clear();
    this._tilesAt = key;
    this._lastRenderer = renderer;
    if (!zooming) tiles.follow(gridOf(key));
    if (had && tiles.ready === 0) this._options.onTileWork?.();
    if (!zooming) this._scheduleTiles();
  }

  private _scheduleTiles(): void {
    const schedule = this._options.scheduleIdle;
    if (!schedule || this._cancelIdle || !this._tiles?.hasWork) return;
    this._cancelIdle = schedule((timeLeft) => {
      this._cancelIdle = undefined;
      const tiles = this._tiles;
      const renderer = this._lastRenderer;
      const at = this._key;
      if (!tiles || !renderer || !at || !this._tilesAt || this._zoomSource || this._shownAt) {
        return;
      }
      if (performance.now() - this._lastPaintAt < (this._options.tileRestMs ?? tileRestMs)) {
        this._scheduleTiles();
        return;
      }
      // The page changed since the last frame: that frame's tiles would be wrong. A change lands
      // in the page's list at once while its repaint waits for the board's next render tick, so
      // idle time in between sees it; the frame is asked for now, and asks again.
      const now = this._baseKey(renderer, at.width, at.height, at.dpr, at.live);
      if (!sameContent(now, at)) {
        this._options.onSettled?.();
        return;
      }
      const left = timeLeft();
      const short = this._options.tileSliceMs ?? tileSliceMs;
      const cap = left >= longIdleMs ? (this._options.tileLongSliceMs ?? short) : short;
      const slice = Math.min(cap, left);
      const end = performance.now() + Math.max(0, slice);
      // The layer shows the page as of `at` (nothing zooms): what it shows whole is copied.
      tiles.work(renderer, at.live, () => performance.now() >= end || timeLeft() <= 0, {
        canvas: this._base,
        grid: gridOf(at),
      });
      this._options.onTileWork?.();
      this._scheduleTiles();
    });
  }

  /** Keeps the sharp picture of the base before the zoom starts changing it. */
  private _startZoom(sharp: BaseKey): boolean {
    const create = this._options.createCanvas;
    if (!create) return false;
    const spare = (this._spare ??= create());
    spare.width = this._base.width;
    spare.height = this._base.height;
    const ctx = spare.getContext('2d');
    if (!ctx) return false;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(this._base as CanvasImageSource, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    this._zoomSource = { canvas: spare, key: sharp };
    this._settled = false;
    return true;
  }

  /** Shows the sharp picture as the new view would place it; uncovered parts get the background. */
  private _scale(
    ctx: CanvasRenderingContext2D,
    source: { canvas: PainterCanvas; key: BaseKey },
    to: BaseKey,
    background: number,
  ): void {
    const from = source.key;
    const k = to.zoom / from.zoom;
    const f = to.zoom * to.dpr;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = toCssColor(background);
    ctx.fillRect(0, 0, to.width, to.height);
    ctx.setTransform(k, 0, 0, k, (to.scrollX - from.scrollX) * f, (to.scrollY - from.scrollY) * f);
    ctx.drawImage(source.canvas as CanvasImageSource, 0, 0);
    ctx.restore();
  }

  /**
   * After a zoom under `transformBase` rested: paints the sharp picture offscreen a part per
   * frame while the scaled one stays shown, then shows it at once. False when there is no
   * offscreen canvas (the caller paints it whole).
   */
  private _sharpen(
    base: CanvasRenderingContext2D,
    renderer: SketchRenderer,
    key: BaseKey,
    size: { width: number; height: number },
    dpr: number,
    live: SketchElementBase | undefined,
  ): boolean {
    const create = this._options.createCanvas;
    if (!create || !this._shownAt) return false;
    let job = this._sharpening;
    if (!job) {
      const canvas = (this._spare ??= create());
      canvas.width = this._base.width;
      canvas.height = this._base.height;
      job = this._sharpening = { key, next: 0, canvas };
    }
    const ctx = job.canvas.getContext('2d');
    if (!ctx) return false;
    const end = performance.now() + (this._options.sharpenSliceMs ?? sharpenSliceMs);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    job.next = renderer.paintBaseFrom(ctx, size, live, job.next, () => performance.now() >= end);
    if (job.next < renderer.elements.length) {
      this._transform(this._shownAt, key, renderer.backgroundColor);
      this.stats.scaled += 1;
      this._options.onSettled?.();
      return true;
    }
    base.save();
    base.setTransform(1, 0, 0, 1, 0, 0);
    base.globalCompositeOperation = 'copy';
    base.drawImage(job.canvas as CanvasImageSource, 0, 0);
    base.restore();
    this._sharpening = undefined;
    this._shownAt = undefined;
    this._settled = false;
    this._options.transformBase?.(undefined);
    this.stats.full += 1;
    return true;
  }

  /** Has the compositor show the picture painted at `from` as the view `to` would place it. */
  private _transform(from: BaseKey, to: BaseKey, background: number): void {
    const k = to.zoom / from.zoom;
    this._options.transformBase?.({
      scale: k,
      x: (to.scrollX - from.scrollX) * to.zoom,
      y: (to.scrollY - from.scrollY) * to.zoom,
      background: toCssColor(background),
    });
  }

  private _armSettle(): void {
    if (this._settleTimer !== undefined) clearTimeout(this._settleTimer);
    this._settleTimer = setTimeout(() => {
      this._settleTimer = undefined;
      this._settled = true;
      this._options.onSettled?.();
    }, this._options.settleMs ?? zoomSettleMs);
  }

  /** Moves the base by the scroll change (whole device pixels) and repaints the uncovered edges. */
  private _shift(
    ctx: CanvasRenderingContext2D,
    renderer: SketchRenderer,
    from: BaseKey,
    to: BaseKey,
    live: SketchElementBase | undefined,
  ): void {
    const tiles = this._tilesAt && sameContent(this._tilesAt, to) ? this._tiles : undefined;
    const grid = gridOf(to);
    const f = to.zoom * to.dpr;
    const dx = Math.round((to.scrollX - from.scrollX) * f);
    const dy = Math.round((to.scrollY - from.scrollY) * f);
    const pw = to.width;
    const ph = to.height;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (Math.abs(dx) < pw && Math.abs(dy) < ph) {
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(this._base as CanvasImageSource, dx, dy);
    }
    ctx.restore();
    const strips: { left: number; top: number; width: number; height: number }[] = [];
    if (dx > 0) strips.push({ left: 0, top: 0, width: dx, height: ph });
    if (dx < 0) strips.push({ left: pw + dx, top: 0, width: -dx, height: ph });
    if (dy > 0) strips.push({ left: 0, top: 0, width: pw, height: dy });
    if (dy < 0) strips.push({ left: 0, top: ph + dy, width: pw, height: -dy });
    ctx.setTransform(to.dpr, 0, 0, to.dpr, 0, 0);
    for (const s of strips) {
      if (tiles) {
        const left = Math.max(0, s.left);
        const top = Math.max(0, s.top);
        tiles.fill(
          ctx,
          renderer,
          grid,
          {
            left,
            top,
            width: Math.min(pw, s.left + s.width) - left,
            height: Math.min(ph, s.top + s.height) - top,
          },
          live,
        );
        continue;
      }
      const strip = {
        left: Math.max(0, s.left) / to.dpr,
        top: Math.max(0, s.top) / to.dpr,
        width: Math.min(pw, s.width) / to.dpr,
        height: Math.min(ph, s.height) / to.dpr,
      };
      renderer.paintBaseStrip(ctx, strip, live);
    }
  }

  /**
   * The viewport as painted: the scroll rounded to whole device pixels, so that moving the base
   * by whole pixels keeps it exact. The difference is below half a device pixel.
   */
  private _snappedView(
    viewport: ViewPort | undefined,
    width: number,
    height: number,
    dpr: number,
  ): ViewPort {
    const v = this._paintView;
    const zoom = viewport?.zoom ?? 1;
    const f = zoom * dpr;
    v.width = viewport?.width ?? width;
    v.height = viewport?.height ?? height;
    v.zoom = zoom;
    v.scrollX = Math.round((viewport?.scrollX ?? 0) * f) / f;
    v.scrollY = Math.round((viewport?.scrollY ?? 0) * f) / f;
    v.verticalScrollbar = viewport?.verticalScrollbar;
    v.horizontalScrollbar = viewport?.horizontalScrollbar;
    return v;
  }

  private _baseKey(
    renderer: SketchRenderer,
    pw: number,
    ph: number,
    dpr: number,
    live: SketchElementBase | undefined,
  ): BaseKey {
    // Kept up to date by the page's index: adding up thousands of versions every frame was a
    // noticeable part of a frame.
    const elements = renderer.elements;
    const index = pageIndexFor(elements as SketchElementBase[]);
    const counted = live !== undefined && index.positionOf(live) >= 0;
    const count = elements.length - (counted ? 1 : 0);
    const versions = index.versionSum - (counted ? live.version : 0);
    const nonces = index.nonceSum - (counted ? live.versionNonce : 0);
    const v = renderer.viewport as ViewPort;
    return {
      width: pw,
      height: ph,
      dpr,
      zoom: v.zoom,
      scrollX: v.scrollX,
      scrollY: v.scrollY,
      background: renderer.backgroundColor,
      elements: renderer.elements,
      count,
      versions,
      nonces,
      live,
      images: DefaultImageProvider._imageCache.size + (DefaultImageProvider.defaultImage ? 1 : 0),
      generation: globalGeneration,
    };
  }
}

/** Where the layer painted at `key` lies on the tiles' grid. */
function gridOf(key: BaseKey): TileGrid {
  const f = key.zoom * key.dpr;
  return {
    zoom: key.zoom,
    dpr: key.dpr,
    x: -Math.round(key.scrollX * f),
    y: -Math.round(key.scrollY * f),
    width: key.width,
    height: key.height,
  };
}

function sameView(a: BaseKey, b: BaseKey): boolean {
  return a.zoom === b.zoom && a.scrollX === b.scrollX && a.scrollY === b.scrollY;
}

function sameContent(a: BaseKey, b: BaseKey): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.dpr === b.dpr &&
    a.background === b.background &&
    a.elements === b.elements &&
    a.count === b.count &&
    a.versions === b.versions &&
    a.nonces === b.nonces &&
    a.images === b.images &&
    a.generation === b.generation
  );
}
