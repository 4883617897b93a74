// The line of the current time: a dot, a rule and a chip with the time. With a class it sits at
// the share of the class that has passed; without one, halfway. Its own frame ticker moves it
// on every displayed frame by writing its own styles, so the row around it is never redrawn.
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { getDate } from '../../common/date_utils';
import type { ScheduleData } from '../models/schedule_data';
import { markerWeights } from '../schedule_rules';

export interface CurrentTimeMarkerProps {
  entry?: ScheduleData | null;
}

export function CurrentTimeMarker({ entry }: CurrentTimeMarkerProps): ReactElement {
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const time = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    let frame = 0;
    let shownText = '';
    const tick = () => {
      const now = Date.now();
      const w = markerWeights(entry, now);
      if (top.current) top.current.style.flexGrow = String(w.top);
      if (bottom.current) bottom.current.style.flexGrow = String(w.bottom);
      const text = getDate(now, 'hh:mm a');
      if (text !== shownText && time.current) {
        shownText = text;
        time.current.textContent = text;
      }
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [entry]);

  return (
    <div className="kivo-cal-marker" data-testid="current-time-marker" aria-hidden="true">
      <div ref={top} className="kivo-cal-marker-space" />
      <div className="kivo-cal-marker-line">
        <span className="kivo-cal-marker-dot" />
        <span className="kivo-cal-marker-rule" />
        <span ref={time} className="kivo-cal-marker-chip" data-testid="marker-time" />
      </div>
      <div ref={bottom} className="kivo-cal-marker-space" />
    </div>
  );
}
