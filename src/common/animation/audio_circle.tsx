// The microphone button's background: a canvas the room repaints with the current level.
import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { AudioCircleAnimation } from './audio_circle_animation';

export interface AudioCircleProps {
  circleColor: string;
  /**
   * The radius at level 0, in CSS pixels.
   */
  baseRadius?: number;
  /**
   * Added to baseRadius as it stands: with the default 12, a level of 8 draws a radius of 20.
   */
  level: number;
  /** The painted area (the circle may grow past the button). */
  size: number;
  children?: ReactNode;
}

export function AudioCircle({
  circleColor,
  baseRadius = 12,
  level,
  size,
  children,
}: AudioCircleProps): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A layout effect runs before the browser paints, so the canvas is not shown blank between being
  // resized and being redrawn.
  useLayoutEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const dpr = globalThis.devicePixelRatio || 1;
    // Setting the width or height clears the canvas and resets its transform, so the scale has to
    // be set afterwards. At a pixel ratio of 2, a size of 60 gives 120 device pixels while drawing
    // still uses 0 to 60.
    c.width = Math.round(size * dpr);
    c.height = Math.round(size * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size, size);
    new AudioCircleAnimation(circleColor, baseRadius, level).paint(ctx, {
      width: size,
      height: size,
    });
  }, [circleColor, baseRadius, level, size]);
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <canvas
        ref={canvas}
        data-testid="audio-circle"
        style={{ position: 'absolute', inset: 0, width: size, height: size }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
