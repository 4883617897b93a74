// One course's classes: the course name with the month title over the month grid, and the
// schedule list of that course from the chosen day on.
import { IonContent } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { startOfDay } from '../common/date_time_extension';
import { Observable } from '../common/observable';
import { useObservable } from '../common/use_observable';
import { ExpandedSection } from '../common/widgets/expanded_section';
import { CalendarView } from './calendar_view';
import { monthTitle as monthTitleText } from './schedule_rules';
import { scrollBackAfterFold } from './schedule_calendar_page';
import { ScheduleListWidget } from './widgets/schedule_list_widget';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './calendar.css';

/**
 * `date` only seeds the selected day, the month title and the grid on the first render; a later
 * change of this prop moves none of them. The course id and name are read on each render.
 */
export interface ClassSchedulePageProps {
  courseId: number;
  courseName: string;
  date: Date;
}

/**
 * Reads the observable here instead of in the page, so a new month needs to redraw this title
 * only, not the grid and the list.
 */
function MonthTitle({ value, isOpen }: { value: Observable<Date>; isOpen: boolean }) {
  const date = useObservable(value);
  return (
    <span className="kivo-cal-course-month">
      <span data-testid="month-title">{monthTitleText(date)}</span>
      <span className={`kivo-cal-arrow${isOpen ? ' open' : ''}`} aria-hidden="true">
        ▾
      </span>
    </span>
  );
}

export function ClassSchedulePage({
  courseId,
  courseName,
  date,
}: ClassSchedulePageProps): ReactElement {
  const [gridOpen, setGridOpen] = useState(false);
  // Picks the list's first day. The month title is held apart from it, because scrolling the list
  // changes the month but not the chosen day.
  const [selectedDate, setSelectedDate] = useState(date);
  const [monthTitle] = useState(() => new Observable<Date>(date));
  const scroll = useRef<HTMLDivElement>(null);
  // Called by the list with the month to show. It writes the title only, so the list keeps its key
  // and its place.
  const onMonthChanged = useCallback(
    (d: Date) => {
      monthTitle.value = d;
    },
    [monthTitle],
  );
  // Made once: the pager keeps the month it shows.
  const [pager] = useState(() => (
    <CalendarView
      date={date}
      onDateSelected={(d) => {
        // This closure lives as long as the page, since the element is made once. That works
        // because the state setter and the observable stay the same objects on every render.
        setSelectedDate(d);
        monthTitle.value = d;
      }}
    />
  ));
  // Also the list's key: two times on 14 May give the same midnight and keep the list, while a
  // time on 15 May mounts a new one that starts from that day.
  const start = startOfDay(selectedDate);
  return (
    <>
      <BackTitleBar
        noBorder
        toolbarContent={
          <button
            type="button"
            className="kivo-cal-course-title"
            data-testid="course-title"
            aria-expanded={gridOpen}
            onClick={() => setGridOpen((open) => !open)}
          >
            <span className="kivo-cal-ellipsis" data-testid="course-name">
              {courseName}
            </span>
            <MonthTitle value={monthTitle} isOpen={gridOpen} />
          </button>
        }
      />
      <IonContent scrollY={false} className="kivo-cal-page-content">
        <div className="kivo-cal-screen" data-testid="class-schedule">
          <div className="kivo-cal-card">
            <ExpandedSection
              expand={gridOpen}
              scrollController={scroll}
              onExpandChanged={(open) => {
                // Opening needs no work here. On a fold reported by the section, the state is set
                // to closed, so the arrow and `aria-expanded` agree with the grid.
                if (open) return;
                setGridOpen(false);
                scrollBackAfterFold(scroll.current);
              }}
              child={pager}
            />
          </div>
          <div ref={scroll} className="kivo-cal-list" data-testid="schedule-list">
            <ScheduleListWidget
              key={start.getTime()}
              startDay={start}
              courseId={courseId}
              hideCourseHeader
              courseMonthHeader
              scrollController={scroll}
              onMonthChanged={onMonthChanged}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}
