// One entry of the schedule list: month header, week separator and week label where they are
// due, then the day row.
import { memo, type ReactElement, type RefObject } from 'react';
import type { ScheduleData } from '../models/schedule_data';
import { monthTitle, newWeek, showsMonthHeader, weekLabel } from '../schedule_rules';
import { ScheduleDateWidget } from './schedule_date_widget';

const icons = `${import.meta.env.BASE_URL}assets/icons/`;

export interface ScheduleWidgetProps {
  previous: ScheduleData | null;
  entry: ScheduleData;
  next: ScheduleData | null;
  monthHeader?: RefObject<HTMLDivElement | null>;
  isFirst: boolean;
  hideCourseHeader: boolean;
  courseMonthHeader: boolean;
  todayRow: RefObject<HTMLDivElement | null>;
}

/** How often a row has been drawn; the calendar benchmark reads it to see what a frame redraws. */
export const rowRenders = { count: 0 };

/** Rows redraw only when the list hands them other entries. */
export const ScheduleWidget = memo(function ScheduleWidget({
  previous,
  entry,
  next,
  monthHeader,
  isFirst,
  hideCourseHeader,
  courseMonthHeader,
  todayRow,
}: ScheduleWidgetProps): ReactElement {
  rowRenders.count++;
  const withMonthHeader = showsMonthHeader(previous, entry);
  const startsWeek = newWeek(previous, entry);
  return (
    <div className="kivo-cal-row" data-testid="schedule-row" data-at={entry.scheduledAt}>
      {withMonthHeader && (
        <>
          <div style={{ height: 16 }} />
          <div ref={monthHeader} className="kivo-cal-month-header" data-testid="month-header">
            {!courseMonthHeader && (
              <img src={`${icons}calendar_month.svg`} alt="" width={20} height={20} />
            )}
            <div style={{ width: courseMonthHeader ? 42 : 16 }} />
            <span>{monthTitle(new Date(entry.scheduledAt))}</span>
          </div>
        </>
      )}
      {!withMonthHeader && !isFirst && startsWeek && (
        <>
          <div style={{ height: 16 }} />
          <hr className="kivo-cal-divider" />
        </>
      )}
      {startsWeek && (
        <div className="kivo-cal-week-label" data-testid="week-label">
          {weekLabel(entry)}
        </div>
      )}
      {entry.courseId === null && <div style={{ height: 6 }} />}
      <ScheduleDateWidget
        previous={previous}
        entry={entry}
        next={next}
        hideCourseHeader={hideCourseHeader}
        todayRow={todayRow}
        startsWeek={startsWeek}
      />
    </div>
  );
});
