// The other participant's video as a small tile that can be dragged anywhere over the session
// room and tapped to enlarge into a framed view with an exit button. Place it in a positioned
// container (the tile positions itself absolutely in it).
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import '@mdi/font/css/materialdesignicons.min.css';
import {
  initialTilePosition,
  moveTile,
  PanTracker,
  tileHeight,
  tileWidth,
} from './movable_video_view_logic';

const frame = {
  background: 'white',
  borderRadius: 8,
  boxShadow: '0 0 5px 1px rgba(0, 0, 0, 0.4)',
  overflow: 'hidden',
} as const;

export interface MovableVideoViewProps {
  videoView: ReactNode;
}

export function MovableVideoView({ videoView }: MovableVideoViewProps): ReactElement {
  const [position, setPosition] = useState(initialTilePosition);
  const [isExpanded, setExpanded] = useState(false);
  const pan = useRef(new PanTracker());

  if (isExpanded) {
    return (
      <div
        data-testid="movable-video-expanded"
        style={{ position: 'absolute', inset: '56px 16px', ...frame }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>{videoView}</div>
        <button
          type="button"
          aria-label="Exit full screen"
          onClick={() => setExpanded(false)}
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            background: 'none',
            border: 'none',
            borderRadius: 4,
            padding: 0,
            color: 'white',
            fontSize: 30,
            lineHeight: 1,
          }}
        >
          <i className="mdi mdi-fullscreen-exit" />
        </button>
      </div>
    );
  }

  return (
    <div
      data-testid="movable-video-tile"
      role="button"
      aria-label="Enlarge video"
      style={{
        position: 'absolute',
        left: position.left,
        top: position.top,
        width: tileWidth,
        height: tileHeight,
        touchAction: 'none',
        ...frame,
      }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pan.current.down(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        const d = pan.current.move(e.pointerId, e.clientX, e.clientY);
        if (d && (d.dx || d.dy)) setPosition((p) => moveTile(p, d.dx, d.dy));
      }}
      onPointerUp={(e) => {
        // A finger pressed elsewhere and lifted over the tile is no tap.
        if (pan.current.up(e.pointerId) === false) setExpanded(true);
      }}
      onPointerCancel={(e) => pan.current.up(e.pointerId)}
    >
      <div style={{ width: '100%', height: '100%', pointerEvents: 'none' }}>{videoView}</div>
    </div>
  );
}
