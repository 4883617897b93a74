// The local cursor icon over the board: a small canvas that ignores input and follows the
// controller's local pointer, repainted when the cursor name changes. The system cursor is
// hidden while an icon stands in for it.
import { useEffect, useRef, type ReactNode } from 'react';
import iconFontUrl from '@mdi/font/fonts/materialdesignicons-webfont.woff2?url';
import { logger } from '../common/logger';
import {
  SketchPointerRenderer,
  cursorIconFontFamily,
  cursorIconFor,
  cursorIconOrigin,
  cursorIconSize,
  defaultCursorType,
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

/** Room around the icon in the icon's canvas, for glyphs that reach past their box. */
const iconMargin = cursorIconSize;
/** The icon canvas's side in view pixels. */
const iconBox = cursorIconSize + 2 * iconMargin;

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
    let ctx: CanvasRenderingContext2D | null = null;
    let cursor = '';
    // The icon lives on a canvas of its own size that follows the pointer by a transform: a move
    // repaints nothing unless the icon itself changed, and the page-sized layer that was cleared
    // and drawn on every move is gone.
    /** What the canvas shows: icon name and device pixel ratio ('' when empty). */
    let drawn = '';
    let shownAt = '';
    let hidden = true;
    const hide = () => {
      if (hidden) return;
      hidden = true;
      c.style.visibility = 'hidden';
    };
    const paint = () => {
      frame = 0;
      const name = controller.cursorType.value;
      const wanted =
        name === 'GRAB' ? 'grab' : name === undefined || cursorIconFor(name) ? 'none' : 'auto';
      if (wanted !== cursor) {
        cursor = wanted;
        b.style.cursor = wanted;
      }
      const pointer = controller.localPointer.value;
      const entry = cursorIconFor(name ?? defaultCursorType);
      if (!fontReady || !pointer || !entry) {
        // The renderer names the default icon when none is set, also with nothing to show.
        if (name === undefined) controller.cursorType.value = defaultCursorType;
        hide();
        return;
      }
      const dpr = window.devicePixelRatio || 1;
      const origin = cursorIconOrigin(entry, pointer);
      // Whole device pixels, so the glyph is not resampled as it moves.
      const left = Math.round((origin.x - iconMargin) * dpr) / dpr;
      const top = Math.round((origin.y - iconMargin) * dpr) / dpr;
      const key = `${name ?? defaultCursorType}@${dpr}`;
      if (key !== drawn) {
        ctx ??= c.getContext('2d');
        if (!ctx) return;
        const side = Math.ceil(iconBox * dpr);
        if (c.width !== side) c.width = side;
        if (c.height !== side) c.height = side;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, side, side);
        // The renderer draws at the pointer: shift its origin to the canvas's own.
        ctx.setTransform(
          dpr,
          0,
          0,
          dpr,
          (iconMargin - origin.x) * dpr,
          (iconMargin - origin.y) * dpr,
        );
        drawn = renderer.paint(ctx) ? key : '';
        shownAt = '';
        if (!drawn) {
          hide();
          return;
        }
      }
      const at = `translate3d(${left}px, ${top}px, 0)`;
      if (at !== shownAt) {
        shownAt = at;
        c.style.transform = at;
      }
      if (hidden) {
        hidden = false;
        c.style.visibility = 'visible';
      }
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
    schedule();
    return () => {
      disposed = true;
      if (frame) cancelAnimationFrame(frame);
      offPointer();
      offCursor();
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
          left: 0,
          top: 0,
          width: iconBox,
          height: iconBox,
          pointerEvents: 'none',
          visibility: 'hidden',
          willChange: 'transform',
          zIndex: 3,
        }}
      />
    </div>
  );
}
