/*
 * Picks the symbol and label of one button from two flags, `isFinished` winning over `isPlaying`,
 * and leaves the effect of a press to the caller's `onPressed`.
 */
import type { ReactElement } from 'react';
import { AnimatedPlayPause } from './animate_play_pause';

export interface CenterPlayButtonProps {
  isPlaying: boolean;
  isFinished: boolean;
  onPressed: () => void;
}

export function CenterPlayButton({
  isPlaying,
  isFinished,
  onPressed,
}: CenterPlayButtonProps): ReactElement {
  return (
    <div className="kvp-center-play">
      <button
        type="button"
        className="kvp-center-play-button"
        aria-label={isFinished ? 'Replay' : isPlaying ? 'Pause' : 'Play'}
        onClick={(e) => {
          // Without this, click handlers on enclosing elements would react to the same press.
          e.stopPropagation();
          onPressed();
        }}
      >
        {isFinished ? (
          <i className="mdi mdi-replay kvp-on-primary" style={{ fontSize: 32 }} />
        ) : (
          <AnimatedPlayPause playing={isPlaying} size={32} color="white" />
        )}
      </button>
    </div>
  );
}
