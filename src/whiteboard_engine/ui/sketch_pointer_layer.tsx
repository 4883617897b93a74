// The local cursor icon over the board: a canvas that ignores input, repainted whenever the
// controller's local pointer or cursor name changes. The system cursor is hidden while an icon
// stands in for it.
import { useEffect, useRef, type ReactNode } from 'react';
import iconFontUrl from '@mdi/font/fonts/materialdesignicons-webfont.woff2?url';
import { logger } from '../common/logger';
import {
  SketchPointerRenderer,
  cursorIconFontFamily,
  cursorIconFor,
  cursorIconSize,
} from '../renderer/sketch_pointer_renderer';
import type { SketchController } from '../sketch_controller';

let iconFont: Promise<void> | undefined;

/** Loads the icon font once; icons are drawn only after it has arrived. */
export function loadCursorIconFont(): Promise<void> {
  if (iconFont) return iconFont;
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') {
    iconFont = Promise.resolve();
    return iconFont;
  }
  const face = new FontFace(cursorIconFontFamily, `url("${iconFontUrl}") format("woff2")`);
  document.fonts.add(face);
  iconFont = face.load().then(
    () => undefined,
    (e: unknown) => logger.warning('The cursor icon font did not load', e),
  );
  return iconFont;
}

/** A rectangle of device pixels. */
interface DirtyRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const emptyRect: DirtyRect = { x: 0, y: 0, w: 0, h: 0 };

/**
 * The device pixels an icon at `origin` (view pixels) may touch, with a margin for glyphs that
 * reach past their box; reuses `into` when given.
 */
function iconRect(origin: { x: number; y: number }, dpr: number, into?: DirtyRect): DirtyRect {
  const margin = cursorIconSize;
  const r = into ?? { x: 0, y: 0, w: 0, h: 0 };
  r.x = Math.floor((origin.x - margin) * dpr);
  r.y = Math.floor((origin.y - margin) * dpr);
  r.w = Math.ceil((cursorIconSize + 2 * margin) * dpr);
  r.h = r.w;
  return r;
}

export interface SketchPointerLayerProps {
  controller: SketchController;
  children?: ReactNode;
}

export function SketchPointerLayer({ controller, children }: SketchPointerLayerProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const c = canvas.current;
    const b = box.current;
    if (!c || !b) return;
    const renderer = new SketchPointerRenderer(controller.localPointer, controller.cursorType);
    let fontReady = false;
    let frame = 0;
    let disposed = false;
    // The box's size comes from its resize observer and the context is kept: a paint per
    // pointer move reads no layout and looks nothing up again.
    let boxWidth = b.clientWidth;
    let boxHeight = b.clientHeight;
    let ctx: CanvasRenderingContext2D | null = null;
    let cursor = '';
    /** Device pixels the last icon covered (none: the whole canvas is to be cleared). */
    let painted: DirtyRect | undefined;
    const iconArea: DirtyRect = { x: 0, y: 0, w: 0, h: 0 };
    const paint = () => {
      frame = 0;
      ctx ??= c.getContext('2d');
      if (!ctx) return;
      const dpr = window.devicePixelRatio || 1;
      const w = Math.max(1, Math.round(boxWidth * dpr));
      const h = Math.max(1, Math.round(boxHeight * dpr));
      if (c.width !== w || c.height !== h) {
        // A new size clears the canvas by itself.
        if (c.width !== w) c.width = w;
        if (c.height !== h) c.height = h;
        painted = emptyRect;
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (painted === undefined) ctx.clearRect(0, 0, w, h);
      else if (painted !== emptyRect) {
        ctx.clearRect(painted.x, painted.y, painted.w, painted.h);
      }
      const name = controller.cursorType.value;
      const wanted =
        name === 'GRAB' ? 'grab' : name === undefined || cursorIconFor(name) ? 'none' : 'auto';
      if (wanted !== cursor) {
        cursor = wanted;
        b.style.cursor = wanted;
      }
      painted = emptyRect;
      if (!fontReady) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      const at = renderer.paint(ctx);
      if (at) painted = iconRect(at, dpr, iconArea);
    };
    const schedule = () => {
      if (frame === 0 && !disposed) frame = requestAnimationFrame(paint);
    };
    void loadCursorIconFont().then(() => {
      fontReady = true;
      schedule();
    });
    const offPointer = controller.localPointer.subscribe(schedule);
    const offCursor = controller.cursorType.subscribe(schedule);
    const resize = new ResizeObserver(() => {
      boxWidth = b.clientWidth;
      boxHeight = b.clientHeight;
      schedule();
    });
    resize.observe(b);
    schedule();
    return () => {
      disposed = true;
      if (frame) cancelAnimationFrame(frame);
      offPointer();
      offCursor();
      resize.disconnect();
    };
  }, [controller]);

  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      <canvas
        ref={canvas}
        data-testid="sketch-pointer-layer"
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          pointerEvents: 'none',
          zIndex: 3,
        }}
      />
    </div>
  );
}
