// Full-screen pager over several picture addresses, with a position counter. Turning applies to
// the shown picture and is undone when the tutor swipes to another one.
import { useCallback, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { ViewerTitleBar } from './viewer_controls';
import { ZoomableImage } from './zoomable_image';
import './viewers.css';

export interface MultipleImageViewProps {
  images: string[];
  initialIndex: number;
}

/** A swipe counts once it passes this share of the page width. */
const SWIPE_SHARE = 0.2;

/** The page a swipe ends on: one step per swipe, never past the ends. */
export function pageAfterSwipe(index: number, dx: number, width: number, count: number): number {
  // An unmeasured page (width 0) never turns. On a 300 px page the threshold is 60 px: a drag of
  // 59 stays, one of 61 turns.
  if (width <= 0 || Math.abs(dx) < width * SWIPE_SHARE) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  // From the last of five pages, index 4, a step forward asks for 5 and is held at 4. The outer
  // `max` keeps the result at 0 for an empty list, where `count - 1` is -1.
  return Math.max(0, Math.min(count - 1, next));
}

/** The counter text: the shown page counted from 1, "/", the number of pictures. */
export function pageCounterText(currentIndex: number, count: number): string {
  return `${currentIndex + 1}/${count}`;
}

function PageImage({
  src,
  quarterTurns,
  onZoomedChange,
}: {
  src: string;
  quarterTurns: number;
  onZoomedChange: (zoomed: boolean) => void;
}): ReactElement {
  // The failure lasts as long as this component stays mounted. The pager drops pages more than one
  // step away, so coming back from further off tries the picture again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <div className="kivo-viewer-error kivo-viewer-on-primary">Image cannot be loaded!</div>;
  }
  return (
    <ZoomableImage
      src={src}
      quarterTurns={quarterTurns}
      fit="contain"
      testId="pager-image"
      onError={() => setFailed(true)}
      onZoomedChange={onZoomedChange}
    />
  );
}

export function MultipleImageView({ images, initialIndex }: MultipleImageViewProps): ReactElement {
  const count = images.length;
  // Computed for the first render only: a later change of `initialIndex` does not move the pager.
  // An out-of-range start is pulled to the nearest page, and an empty list gives 0.
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.max(0, Math.min(count - 1, initialIndex)),
  );
  const [quarterTurns, setQuarterTurns] = useState(0);
  const [dragX, setDragX] = useState(0);
  const [animating, setAnimating] = useState(false);
  const pagerRef = useRef<HTMLDivElement>(null);
  // A ref, so that the pointer handlers see changes at once without a render. `horizontal` is null
  // until the direction of the drag has been decided.
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(
    null,
  );
  // Read only when a drag would begin, so changing it needs no render.
  const zoomed = useRef(false);
  const onZoomedChange = useCallback((z: boolean) => {
    zoomed.current = z;
  }, []);

  // Also called with the current index, to let a dragged track slide back. On a real page change
  // the zoom flag has to be cleared here, because the page left behind gets `noop` as its callback
  // and can no longer do so.
  const goTo = (index: number) => {
    setAnimating(true);
    setDragX(0);
    if (index !== currentIndex) {
      setCurrentIndex(index);
      setQuarterTurns(0);
      zoomed.current = false;
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) {
      // A second finger means a pinch: the picture zooms, the pager stays.
      if (drag.current) {
        // With the drag forgotten, later moves and the release of the first finger are ignored and
        // cannot turn the page.
        drag.current = null;
        goTo(currentIndex);
      }
      return;
    }
    // On a zoomed picture no drag begins, so the track stays in place while the finger moves.
    if (zoomed.current) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
    setAnimating(false);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // The direction is decided once, after more than 8 px of travel: (7, 3) is about 7.6 px and
    // still open, (9, 3) is about 9.5 px and horizontal. A tie counts as vertical, and a vertical
    // drag never moves the track.
    if (d.horizontal === null && Math.hypot(dx, dy) > 8) d.horizontal = Math.abs(dx) > Math.abs(dy);
    if (d.horizontal) setDragX(dx);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const width = pagerRef.current?.clientWidth ?? 0;
    // A tap or a vertical drag ends on the same page, which only resets the offset. A missing
    // pager element gives width 0, and that keeps the page too.
    goTo(d.horizontal ? pageAfterSwipe(currentIndex, e.clientX - d.x, width, count) : currentIndex);
  };

  return (
    <div className="kivo-viewer-page" data-testid="multiple-image-view">
      <ViewerTitleBar onPrimary roundBack onRotate={() => setQuarterTurns((q) => q + 1)} />
      <IonContent fullscreen scrollY={false}>
        <div
          ref={pagerRef}
          className="kivo-pager"
          data-testid="image-pager"
          data-current-index={currentIndex}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div
            className={`kivo-pager-track${animating ? ' animating' : ''}`}
            style={{ transform: `translateX(calc(${-currentIndex * 100}% + ${dragX}px))` }}
          >
            {images.map((src, i) => (
              <div
                key={i}
                className="kivo-pager-page"
                aria-hidden={i !== currentIndex}
                data-page-index={i}
              >
                {Math.abs(i - currentIndex) <= 1 && (
                  <PageImage
                    src={src}
                    quarterTurns={i === currentIndex ? quarterTurns : 0}
                    onZoomedChange={i === currentIndex ? onZoomedChange : noop}
                  />
                )}
              </div>
            ))}
          </div>
          {count > 0 && (
            <div className="kivo-pager-counter" data-testid="pager-counter">
              {pageCounterText(currentIndex, count)}
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Given to the neighbouring pages, so that only the shown picture can set the zoom flag that
 * blocks dragging.
 */
function noop(): void {}
