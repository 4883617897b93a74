// One page of the page view: two stacked canvases (settled content and what changes per frame)
// sized to the page's CSS pixels times the device pixel ratio. The page paints on an animation
// frame after each tick of the board's repaint counter, and only while it can be seen.
import { useEffect, useRef } from 'react';
import type { SketchState } from '../board/sketch_state';
import { PagePainter, type LayerRect } from '../renderer/page_painter';
import { SketchRenderer } from '../renderer/sketch_renderer';

export interface SketchPageProps {
  state: SketchState;
  pageId: string;
  /** Whether the page is on screen (the current page, or a neighbour while pages slide). */
  visible: boolean;
}

const layer = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  transformOrigin: '0 0',
} as const;

interface InputScheduling {
  isInputPending?: () => boolean;
}

const scheduling = (navigator as Navigator & { scheduling?: InputScheduling }).scheduling;

/** Whether input waits for the main thread (never, where the browser cannot tell). */
const inputPending = (): boolean => scheduling?.isInputPending?.() ?? false;

/** Where the browser tells of waiting input, the tiles take longer parts of a long idle period. */
const canTellInput = typeof scheduling?.isInputPending === 'function';

/**
 * Runs `run` when the main thread is idle, giving the milliseconds left: none once input waits,
 * no limit when the browser gave up waiting for an idle period or has no idle callbacks (a short
 * timer then). The browser may hold idle callbacks back for long while it paints no frames.
 */
function whenIdle(run: (timeLeft: () => number) => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(
      (deadline) =>
        run(() => {
          if (inputPending()) return 0;
          return deadline.didTimeout ? Infinity : deadline.timeRemaining();
        }),
      { timeout: 250 },
    );
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(() => run(() => (inputPending() ? 0 : Infinity)), 50);
  return () => window.clearTimeout(id);
}

/**
 * `whenIdle` while the app is on screen. In the background the idle callbacks' timeout still
 * runs them, and nothing there would show what they render: the work waits until the app shows
 * again.
 */
function whenIdleAndShown(run: (timeLeft: () => number) => void): () => void {
  let cancel: () => void = () => undefined;
  const shown = () => document.visibilityState !== 'hidden';
  const onVisibility = () => {
    if (!shown()) return;
    document.removeEventListener('visibilitychange', onVisibility);
    ask();
  };
  const ask = () => {
    cancel = whenIdle((timeLeft) => {
      if (shown()) {
        run(timeLeft);
        return;
      }
      document.addEventListener('visibilitychange', onVisibility);
      cancel = () => document.removeEventListener('visibilitychange', onVisibility);
    });
  };
  if (shown()) ask();
  else {
    document.addEventListener('visibilitychange', onVisibility);
    cancel = () => document.removeEventListener('visibilitychange', onVisibility);
  }
  return () => cancel();
}

/** Puts a layer over a part of the page, or over all of it. */
function place(canvas: HTMLCanvasElement, rect: LayerRect | undefined): void {
  const s = canvas.style;
  s.left = rect ? `${rect.left}px` : '0';
  s.top = rect ? `${rect.top}px` : '0';
  s.width = rect ? `${rect.width}px` : '100%';
  s.height = rect ? `${rect.height}px` : '100%';
}

export function SketchPage({ state, pageId, visible }: SketchPageProps) {
  const page = useRef<HTMLDivElement>(null);
  const base = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const scrollbar = useRef<HTMLCanvasElement>(null);
  const visibleRef = useRef(visible);
  const scheduleRef = useRef<() => void>(() => undefined);
  const releaseRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    const b = base.current;
    const o = overlay.current;
    const bar = scrollbar.current;
    if (!b || !o || !bar) return;
    let frame = 0;
    let disposed = false;
    const painter = new PagePainter(b, o, {
      // While the zoom changes, the compositor scales the settled layer: painting it scaled
      // changed the whole canvas on every step.
      transformBase: (t) => {
        b.style.transform = t ? `translate(${t.x}px, ${t.y}px) scale(${t.scale})` : '';
        if (b.parentElement) b.parentElement.style.background = t ? t.background : '';
      },
      // The stroke being drawn and the scroll bar each get a layer only as large as they are.
      placeOverlay: (rect) => place(o, rect),
      scrollbar: {
        canvas: bar,
        place: (rect) => {
          bar.style.display = rect ? 'block' : 'none';
          if (rect) place(bar, rect);
        },
      },
      // The sharp picture after a zoom is painted offscreen over several frames, and the
      // settled elements around the view into tiles that a pan copies from.
      createCanvas: () => document.createElement('canvas'),
      // A board laid out nowhere (another page of the app covers it) keeps no tiles either; its
      // next paint once shown asks for them again.
      scheduleIdle: (run) =>
        whenIdleAndShown((timeLeft) => {
          if (b.getClientRects().length > 0) {
            run(timeLeft);
            return;
          }
          release();
        }),
      tileLongSliceMs: canTellInput ? 12 : undefined,
      onTileWork: () => showTiles(),
      onSettled: () => schedule(),
    });
    // How far the tiles got and what they hold, for a look from outside (tests, the benchmark).
    const showTiles = () => {
      const tiles = painter.tiles;
      const d = page.current?.dataset;
      if (!tiles || !d) return;
      d.tilesReady = String(tiles.ready);
      d.tilesBytes = String(tiles.held * tiles.tileBytes);
      d.tilesWork = tiles.hasWork ? 'yes' : 'no';
    };
    const paint = () => {
      frame = 0;
      if (disposed || !visibleRef.current) return;
      const vp = state._viewPort;
      const width = vp?.width ?? b.clientWidth;
      const height = vp?.height ?? b.clientHeight;
      if (width <= 0 || height <= 0) return;
      const renderer = new SketchRenderer(
        state._pages.getSceneBackgroundColor(),
        state._collaborators,
        state._getElementsForPage(pageId),
        state._repaintCounter,
        state._selectedElementIds,
        vp,
      );
      painter.paint({
        renderer,
        drawingElement: state._drawingElement,
        width,
        height,
        devicePixelRatio: window.devicePixelRatio || 1,
      });
    };
    const schedule = () => {
      if (frame === 0 && !disposed) frame = requestAnimationFrame(paint);
    };
    const release = () => {
      painter.releaseTiles();
      showTiles();
    };
    scheduleRef.current = schedule;
    releaseRef.current = release;
    const off = state._repaintCounter.subscribe(schedule);
    // The idle work above lets the tiles go only while some are still missing: a board whose
    // tiles were all done kept them (tens of megabytes) for as long as another page covered it.
    // A board that stops being laid out lets them go now, and paints (asking for them) on return.
    let laidOut = b.getClientRects().length > 0;
    const layoutWatch = new ResizeObserver(() => {
      const now = b.getClientRects().length > 0;
      if (now === laidOut) return;
      laidOut = now;
      if (now) schedule();
      else release();
    });
    layoutWatch.observe(b);
    schedule();
    return () => {
      disposed = true;
      layoutWatch.disconnect();
      if (frame) cancelAnimationFrame(frame);
      off();
      painter.dispose();
    };
  }, [state, pageId]);

  useEffect(() => {
    visibleRef.current = visible;
    if (visible) scheduleRef.current();
    // A page out of sight keeps no tiles.
    else releaseRef.current();
  }, [visible]);

  return (
    <div
      ref={page}
      style={{ position: 'relative', width: '100%', height: '100%' }}
      data-page-id={pageId}
    >
      <canvas ref={base} style={layer} data-testid="sketch-page-canvas" />
      <canvas ref={overlay} style={layer} />
      <canvas ref={scrollbar} style={{ ...layer, display: 'none' }} />
    </div>
  );
}
