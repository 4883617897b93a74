// A picture in a pan-and-zoom area, turned by quarter turns. "contain" fits the turned picture
// into the area (scaling up as well as down); "natural" keeps its own pixel size.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useElementSize } from '../video_player/use_element_size';
import './viewers.css';

export interface ZoomableImageProps {
  src: string;
  quarterTurns: number;
  fit: 'contain' | 'natural';
  alt?: string;
  onError?: () => void;
  /** The picture's pixel size once decoded. */
  onLoad?: (width: number, height: number) => void;
  /** Called with true while the picture is zoomed in (a pager then leaves the swipe to it). */
  onZoomedChange?: (zoomed: boolean) => void;
  testId?: string;
}

interface Size {
  width: number;
  height: number;
}

/** The on-screen size of the unturned picture so that, turned, it fits the area. */
export function fittedSize(
  natural: Size,
  area: Size,
  quarterTurns: number,
  fit: 'contain' | 'natural',
): Size {
  if (fit === 'natural' || natural.width === 0 || natural.height === 0) return natural;
  const sideways = quarterTurns % 2 === 1;
  const boxW = sideways ? natural.height : natural.width;
  const boxH = sideways ? natural.width : natural.height;
  const scale = Math.min(area.width / boxW, area.height / boxH);
  return { width: natural.width * scale, height: natural.height * scale };
}

export function ZoomableImage({
  src,
  quarterTurns,
  fit,
  alt = '',
  onError,
  onLoad,
  onZoomedChange,
  testId,
}: ZoomableImageProps): ReactElement {
  const areaRef = useRef<HTMLDivElement>(null);
  const area = useElementSize(areaRef);
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const [zoomed, setZoomed] = useState(false);
  const turns = ((quarterTurns % 4) + 4) % 4;
  const shown = fittedSize(natural, area, turns, fit);
  const sideways = turns % 2 === 1;
  const box = sideways ? { width: shown.height, height: shown.width } : shown;

  useEffect(() => onZoomedChange?.(zoomed), [zoomed, onZoomedChange]);

  return (
    <div ref={areaRef} className="kivo-zoom-area">
      <TransformWrapper
        minScale={1}
        maxScale={8}
        centerOnInit
        panning={{ disabled: !zoomed }}
        doubleClick={{ mode: 'toggle' }}
        onTransformed={(_ref, state) => setZoomed(state.scale > 1.01)}
      >
        <TransformComponent
          wrapperClass="kivo-zoom-wrapper"
          contentClass="kivo-zoom-content"
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <div className="kivo-zoom-box" style={{ width: box.width, height: box.height }}>
            <img
              src={src}
              alt={alt}
              draggable={false}
              data-testid={testId}
              data-quarter-turns={turns}
              className="kivo-zoom-image"
              style={{
                width: natural.width ? shown.width : undefined,
                height: natural.height ? shown.height : undefined,
                transform: `translate(-50%, -50%) rotate(${turns * 90}deg)`,
                visibility: natural.width ? 'visible' : 'hidden',
              }}
              onLoad={(e) => {
                const img = e.currentTarget;
                setNatural({ width: img.naturalWidth, height: img.naturalHeight });
                onLoad?.(img.naturalWidth, img.naturalHeight);
              }}
              onError={onError}
            />
          </div>
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
