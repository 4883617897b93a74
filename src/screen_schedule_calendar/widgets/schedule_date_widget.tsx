// The day row: the day column (only on the first entry of a day) and either "No class" or the
// class.
import type { ReactElement, RefObject } from 'react';
import { isSameDay } from '../../common/date_time_extension';
import type { ScheduleData } from '../models/schedule_data';
import { differentDay, weekdayName } from '../schedule_rules';
import { CurrentTimeMarker } from './current_time_marker';
import { ScheduleTopicWidget } from './schedule_topic_widget';

/**
 * The base URL goes in front so that the icons are still found when the app is served from a
 * subfolder.
 */
const icons = `${import.meta.env.BASE_URL}assets/icons/`;

export interface ScheduleDateWidgetProps {
  /**
   * Null when there is no neighbour in the loaded list; previous decides whether this entry opens
   * a new day.
   */
  previous: ScheduleData | null;
  entry: ScheduleData;
  next: ScheduleData | null;
  hideCourseHeader: boolean;
  /**
   * The list measures this element to decide on its "Today" chip and where that chip scrolls to.
   */
  todayRow: RefObject<HTMLDivElement | null>;
  startsWeek: boolean;
}

export function ScheduleDateWidget({
  previous,
  entry,
  next,
  hideCourseHeader,
  todayRow,
  startsWeek,
}: ScheduleDateWidgetProps): ReactElement {
  const start = new Date(entry.scheduledAt);
  // Later entries of the same day hide the day column with visibility, not by leaving it out, so
  // it keeps its width and the bodies stay aligned. An entry that also starts a week gets no 12
  // pixel gap on top.
  const firstOfDay = differentDay(previous, entry);
  // The ref goes to the first entry of today alone. With three classes today, the other two leave
  // it untouched, so it keeps pointing at the top of the day.
  const today = isSameDay(start, new Date());
  // A null courseId marks a "No class" entry. The check is against null, so a course with id 0
  // still counts as a course.
  const withCourse = entry.courseId !== null;
  return (
    <div
      ref={firstOfDay && today ? todayRow : undefined}
      className="kivo-cal-day-row"
      data-testid={firstOfDay && today ? 'today-row' : undefined}
      style={{ paddingTop: firstOfDay && !startsWeek ? 12 : 0 }}
    >
      <div className="kivo-cal-day" style={{ visibility: firstOfDay ? 'visible' : 'hidden' }}>
        <div style={{ height: withCourse ? 10 : 4 }} />
        <div className="kivo-cal-day-name">{weekdayName(start).toUpperCase()}</div>
        <div className={`kivo-cal-day-number${today ? ' today' : ''}`} data-testid="day-number">
          {start.getDate()}
        </div>
      </div>
      <div className="kivo-cal-day-body">
        {withCourse ? (
          <ScheduleTopicWidget
            previous={previous}
            entry={entry}
            next={next}
            hideCourseHeader={hideCourseHeader}
          />
        ) : (
          <div className="kivo-cal-no-class" data-testid="no-class">
            <img src={`${icons}no_class.svg`} alt="" width={20} height={20} />
            <span>No class</span>
            {today && (
              <div className="kivo-cal-overlay">
                <CurrentTimeMarker />
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
