// A section that opens and closes vertically with an animation (300 ms, fast-out-slow-in),
// growing from and shrinking to its middle, and that fades in once it is at least half open.
// Given a scroll container, it folds itself when the tutor scrolls that list towards its end.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import './palette.css';
import './common_views.css';

/**
 * Turns one progress value from 0 to 1 into the height and opacity of a section. The controller
 * moves the value linearly, frame by frame, and passes each step to React state; rendering eases
 * it and scales the measured content height by it. A run starts when `expand` changes or when the
 * list scrolls towards its end while the section is fully open. The second way leaves the prop as
 * it is, so the parent hears of it through `onExpandChanged`.
 */
const durationMs = 300;

/** Material's fast-out-slow-in curve, cubic-bezier(0.4, 0, 0.2, 1). */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the bezier parameter s, then answer y(s).
  const x1 = 0.4;
  const x2 = 0.2;
  const y1 = 0;
  const y2 = 1;
  const bez = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  // x(s) only rises, so halving closes in on s; 30 rounds leave an interval under 1e-9. For t =
  // 0.5, s is about 0.69 and the answer about 0.78.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

export type Frames = (callback: (now: number) => void) => () => void;

const browserFrames: Frames = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

/** A 0..1 value that runs forward or backward over a fixed duration. */
export class ExpandController {
  value: number;
  private direction: 1 | -1 | 0 = 0;
  private cancelFrame?: () => void;
  private last?: number;

  constructor(
    initial: number,
    private readonly onTick: (value: number) => void,
    private readonly frames: Frames = browserFrames,
  ) {
    this.value = initial;
  }

  get isCompleted(): boolean {
    // A reverse run still has the value 1 until its second frame, so the direction is checked too.
    return this.value >= 1 && this.direction !== -1;
  }

  forward(): void {
    this.run(1);
  }

  reverse(from?: number): void {
    if (from !== undefined) this.value = from;
    this.run(-1);
  }

  private run(direction: 1 | -1): void {
    this.direction = direction;
    // Forgetting the last time makes the first frame count as 0 ms; otherwise the idle time since
    // the previous run would be added as one jump.
    this.last = undefined;
    // Only one chain of frames may run. The value stays, so a change of direction midway continues
    // from where it is.
    this.cancelFrame?.();
    this.cancelFrame = this.frames(this.step);
  }

  private step = (now: number): void => {
    const elapsed = this.last === undefined ? 0 : now - this.last;
    this.last = now;
    // Forward from 0.4, a frame 30 ms after the last gives 0.4 + 30 / 300 = 0.5; the clamp absorbs
    // a late frame's overshoot.
    this.value = Math.min(1, Math.max(0, this.value + (this.direction * elapsed) / durationMs));
    this.onTick(this.value);
    const done = this.direction === 1 ? this.value >= 1 : this.value <= 0;
    if (done) {
      this.direction = 0;
      this.cancelFrame = undefined;
    } else {
      this.cancelFrame = this.frames(this.step);
    }
  };

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }
}

export interface ExpandedSectionProps {
  child: ReactNode;
  expand: boolean;
  /** The list whose scrolling folds the section. */
  scrollController?: RefObject<HTMLElement | null>;
  onExpandChanged?: (expanded: boolean) => void;
  frames?: Frames;
}

export function ExpandedSection({
  child,
  expand,
  scrollController,
  onExpandChanged,
  frames,
}: ExpandedSectionProps): ReactElement {
  const [value, setValue] = useState(expand ? 1 : 0);
  // Made once, so a later change of `frames` has no effect.
  const [controller] = useState(() => new ExpandController(expand ? 1 : 0, setValue, frames));
  const content = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);

  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(() => {
    if (expand) controller.forward();
    else controller.reverse();
  }, [expand, controller]);

  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const measure = () => setHeight(el.scrollHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Holds the latest callback, so the scroll listener need not be attached again whenever the
  // parent passes a new function.
  const changed = useRef(onExpandChanged);
  useEffect(() => {
    changed.current = onExpandChanged;
  }, [onExpandChanged]);

  useEffect(() => {
    const list = scrollController?.current;
    if (!list) return;
    let lastTop = list.scrollTop;
    const onScroll = () => {
      const top = list.scrollTop;
      const towardsEnd = top > lastTop;
      lastTop = top;
      if (towardsEnd && controller.isCompleted) {
        controller.reverse(1);
        changed.current?.(false);
      }
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => list.removeEventListener('scroll', onScroll);
  }, [scrollController, controller]);

  const factor = fastOutSlowIn(value);
  // With a height of 200 and a factor of 0.78, 156 is shown and the margin below is -22, which
  // hides equal parts above and below.
  const shown = height * factor;
  const visible = expand && value >= 0.5;
  return (
    <div
      className="kivo-expanded-section"
      data-testid="expanded-section"
      data-expanded={value >= 1 ? 'open' : value <= 0 ? 'closed' : 'moving'}
      style={{ height: shown, opacity: visible ? 1 : 0 }}
      aria-hidden={value <= 0}
    >
      <div ref={content} style={{ marginTop: -(height - shown) / 2 }}>
        {child}
      </div>
    </div>
  );
}
