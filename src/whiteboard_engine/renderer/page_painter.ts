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
  /** A spare canvas for the picture shown while the zoom changes; none paints every zoom step. */
  createCanvas?: () => PainterCanvas;
  /**
   * Shows the base layer transformed (`undefined`: as it is). When given, the zoom moves and
   * scales the last sharp picture this way instead of painting it scaled on every step: the
   * layer's pixels stay as they are, so a zoom step neither copies nor hands over a canvas.
   */
  transformBase?: (transform: BaseTransform | undefined) => void;
  /** Called when a zoom has settled and the page should be painted sharp again. */
  onSettled?: () => void;
  /** How long the zoom must rest before the sharp repaint. */
  settleMs?: number;
}

export const zoomSettleMs = 150;

export class PagePainter {
  readonly stats: PaintStats = { full: 0, shifted: 0, reused: 0, scaled: 0, committed: 0 };
  private _key: BaseKey | undefined;
  /** The view the layers were last painted with: scroll snapped to whole device pixels. */
  private readonly _paintView = new ViewPort(0, 0);
  /** While the zoom changes: the last sharp picture and the view it was painted at. */
  private _zoomSource: { canvas: PainterCanvas; key: BaseKey } | undefined;
  /** While the zoom changes under `transformBase`: the view the base layer was painted at. */
  private _shownAt: BaseKey | undefined;
  private _spare: PainterCanvas | undefined;
  private _settleTimer: ReturnType<typeof setTimeout> | undefined;
  private _settled = false;

  constructor(
    private readonly _base: PainterCanvas,
    private readonly _overlay: PainterCanvas,
    private readonly _options: PagePainterOptions = {},
  ) {}

  /** Forgets the painted base, so the next frame paints it whole. */
  invalidate(): void {
    this._key = undefined;
  }

  dispose(): void {
    if (this._settleTimer !== undefined) clearTimeout(this._settleTimer);
    this._settleTimer = undefined;
  }

  paint(frame: PageFrame): void {
    const { width, height } = frame;
    const dpr = frame.devicePixelRatio > 0 ? frame.devicePixelRatio : 1;
    const pw = Math.max(1, Math.round(width * dpr));
    const ph = Math.max(1, Math.round(height * dpr));
    for (const c of [this._base, this._overlay]) {
      if (c.width !== pw) c.width = pw;
      if (c.height !== ph) c.height = ph;
    }
    const base = this._base.getContext('2d');
    const overlay = this._overlay.getContext('2d');
    if (!base || !overlay) return;

    const source = frame.renderer;
    const view = this._snappedView(source.viewport, width, height, dpr);
    const renderer = withViewport(source, view);
    const elements = source.elements;
    const last = elements.length > 0 ? elements[elements.length - 1] : undefined;
    // Only the topmost element can move to the overlay without changing the paint order.
    const live =
      frame.drawingElement !== undefined && frame.drawingElement === last
        ? frame.drawingElement
        : undefined;
    const key = this._baseKey(renderer, pw, ph, dpr, live);
    const size = { width, height };
    const previous = this._key;
    const same =
      previous !== undefined &&
      (sameContent(previous, key) || this._commitLive(base, renderer, previous, key, dpr));
    const zooming = this._zoomSource !== undefined || this._shownAt !== undefined;
    if (same && this._shownAt && !this._settled) {
      this._transform(this._shownAt, key, renderer.backgroundColor);
      this._armSettle();
      this.stats.scaled += 1;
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

    overlay.setTransform(1, 0, 0, 1, 0, 0);
    overlay.clearRect(0, 0, pw, ph);
    overlay.setTransform(dpr, 0, 0, dpr, 0, 0);
    renderer.paintOverlay(overlay, size, live);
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
    return true;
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

/** The same painter over another viewport. */
function withViewport(r: SketchRenderer, viewport: ViewPort): SketchRenderer {
  return new SketchRenderer(
    r.backgroundColor,
    r.collaborators,
    r.elements,
    r.repaintCounter,
    r.selectedIds,
    viewport,
  );
}
