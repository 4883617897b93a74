/*
 * Keeps the play and pause symbols in one SVG and shows one at a time: the hidden path is
 * transparent and shrunk to 0.6, the other opaque at full size. There is no state here, so the
 * look follows the caller's `playing` flag alone.
 */
import type { ReactElement } from 'react';

export interface AnimatedPlayPauseProps {
  playing: boolean;
  size?: number;
  color?: string;
}

/** A play symbol that morphs into a pause symbol (100 ms) while the video plays. */
export function AnimatedPlayPause({
  playing,
  size = 32,
  color = 'white',
}: AnimatedPlayPauseProps): ReactElement {
  // Both paths stay mounted and share this transition; rendering only the current symbol would
  // make the change a jump.
  const t = { transition: 'opacity 100ms linear, transform 100ms linear' };
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label={playing ? 'Pause' : 'Play'}
      data-playing={playing}
    >
      <path
        d="M8 5v14l11-7z"
        fill={color}
        style={{
          ...t,
          opacity: playing ? 0 : 1,
          transformOrigin: 'center',
          transform: playing ? 'scale(0.6)' : 'none',
        }}
      />
      <path
        d="M6 5h4v14H6zM14 5h4v14h-4z"
        fill={color}
        style={{
          ...t,
          opacity: playing ? 1 : 0,
          transformOrigin: 'center',
          transform: playing ? 'none' : 'scale(0.6)',
        }}
      />
    </svg>
  );
}
