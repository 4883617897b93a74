// The month pager: three pages (the month in view and its neighbours) moved with CSS transforms
// by pointer drags. A drag released past the middle of the page, or flung, settles on the
// neighbour, which then becomes the month in view and is reported.
import { useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { MonthView } from './month_view';
import { monthDateOfIndex, monthIndex } from './schedule_rules';

export interface CalendarViewProps {
  date: Date;
  onDateSelected: (date: Date) => void;
}

const settleMs = 250;
/**
 * Average speed over the whole drag: 60 px in 100 ms is 0.6 and counts as a fling even on a wide
 * page.
 */
const flingPxPerMs = 0.5;

export function CalendarView({ date, onDateSelected }: CalendarViewProps): ReactElement {
  const [index, setIndex] = useState(() => monthIndex(date));
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Kept in a ref because a change to it needs no render. The horizontal field stays null until
  // the drag has moved far enough to have a direction.
  const drag = useRef<{ id: number; x: number; y: number; t: number; horizontal: boolean | null }>(
    null,
  );

  // Falls back to 1 while the box is not mounted or has no width.
  const width = () => box.current?.clientWidth || 1;

  // Slides to the next month for 1, the previous for -1, or back for 0. On a 360 px page, target 1
  // moves the pages to -360 px.
  const settle = (target: -1 | 0 | 1) => {
    setSettling(true);
    setOffset(-target * width());
    // Once the slide is over, the index moves and the offset returns to 0 with the transition off.
    // The neighbour is then the centre page exactly where it already stood, so nothing jumps.
    setTimeout(() => {
      setSettling(false);
      setOffset(0);
      if (target !== 0) {
        const next = index + target;
        setIndex(next);
        onDateSelected(monthDateOfIndex(next, date));
      }
    }, settleMs);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press during the slide is ignored, as the pending timer will still reset the offset.
    if (settling) return;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      horizontal: null,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // The direction is decided once, after 8 px: a move of 10 across and 4 down is horizontal,
    // while a vertical one leaves the pages still for the rest of the drag.
    if (d.horizontal === null && Math.hypot(dx, dy) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.horizontal) setOffset(dx);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    const dx = e.clientX - d.x;
    // The floor of 1 ms avoids dividing by zero when both events carry the same timestamp.
    const speed = dx / Math.max(1, e.timeStamp - d.t);
    const past = Math.abs(dx) > width() / 2 || Math.abs(speed) > flingPxPerMs;
    settle(past ? (dx < 0 ? 1 : -1) : 0);
  };
  const onPointerCancel = () => {
    if (drag.current?.horizontal) settle(0);
    drag.current = null;
  };

  // A page before January of year 1 does not exist.
  const pages = [index - 1, index, index + 1].filter((i) => i >= 0);
  return (
    <div
      ref={box}
      className="kivo-cal-pager"
      data-testid="calendar-view"
      data-month-index={index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {pages.map((i) => (
        <div
          key={i}
          className="kivo-cal-page"
          aria-hidden={i !== index}
          style={{
            transform: `translateX(calc(${(i - index) * 100}% + ${offset}px))`,
            transition: settling ? `transform ${settleMs}ms ease-out` : 'none',
          }}
        >
          <MonthView date={monthDateOfIndex(i, date)} onDateSelected={onDateSelected} />
        </div>
      ))}
    </div>
  );
}
