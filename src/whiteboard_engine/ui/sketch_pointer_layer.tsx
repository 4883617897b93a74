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
    const paint = () => {
      frame = 0;
      const ctx = c.getContext('2d');
      if (!ctx) return;
      const dpr = window.devicePixelRatio || 1;
      const w = Math.max(1, Math.round(b.clientWidth * dpr));
      const h = Math.max(1, Math.round(b.clientHeight * dpr));
      if (c.width !== w) c.width = w;
      if (c.height !== h) c.height = h;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      const name = controller.cursorType.value;
      b.style.cursor =
        name === 'GRAB' ? 'grab' : name === undefined || cursorIconFor(name) ? 'none' : 'auto';
      if (!fontReady) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      renderer.paint(ctx);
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
    const resize = new ResizeObserver(schedule);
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
