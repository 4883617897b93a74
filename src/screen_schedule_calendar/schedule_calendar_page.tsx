// The tutor's class calendar: the month button and "Today" link, the collapsible month grid and
// the schedule list from the selected day on.
import { IonContent } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { isSameDay, startOfDay } from '../common/date_time_extension';
import { Observable } from '../common/observable';
import { ExpandedSection } from '../common/widgets/expanded_section';
import { CalendarView } from './calendar_view';
import { animateScroll, easeOut } from './scroll_animation';
import { ScheduleListWidget } from './widgets/schedule_list_widget';
import { SelectedMonthWidget } from './widgets/selected_month_widget';
import './calendar.css';

/** Folding the grid brings a list that is barely scrolled back to its top. */
export function scrollBackAfterFold(list: HTMLElement | null): void {
  // A list at 99 glides back to 0, one at 100 or further stays where the reader left it. A null
  // list, not mounted yet, is skipped.
  if (list && list.scrollTop < 100) void animateScroll(list, 0, 200, easeOut);
}

export function ScheduleCalendarPage(): ReactElement {
  // Kept at midnight, because its time is the key of the list: choosing the same day again keeps
  // the list, another day mounts a new one.
  const [selectedDay, setSelectedDay] = useState(() => startOfDay(new Date()));
  // An observable rather than state, so that the list can change the month while it scrolls
  // without redrawing this page.
  const [monthTitle] = useState(() => new Observable<Date>(startOfDay(new Date())));
  const [gridOpen, setGridOpen] = useState(false);
  // Set by `onEmpty` and never set back here, so the month button and the "Today" link stay away
  // until the page is mounted again.
  const [headerHidden, setHeaderHidden] = useState(false);
  const scroll = useRef<HTMLDivElement>(null);
  // The pager follows the month title whenever the page redraws.
  const [, redraw] = useState(0);

  // Serves both a tap in the grid and the "Today" link. The title is written before the counter
  // goes up, so the render that follows reads the new month.
  const select = useCallback(
    (date: Date) => {
      setSelectedDay(startOfDay(date));
      monthTitle.value = date;
      redraw((n) => n + 1);
    },
    [monthTitle],
  );
  const onMonthChanged = useCallback(
    (date: Date) => {
      // No redraw here: the month button is handed the observable itself, while the grid catches
      // up at the next render, for instance when the button opens it.
      monthTitle.value = date;
    },
    [monthTitle],
  );
  const onEmpty = useCallback(() => setHeaderHidden(true), []);

  // Read at render time and used as the grid's key. A changed date mounts a new `CalendarView` at
  // that month; an unchanged one keeps the grid as it is.
  const title = monthTitle.value;
  return (
    <IonContent scrollY={false} className="kivo-cal-page-content">
      <div className="kivo-cal-screen" data-testid="schedule-calendar">
        <div className="kivo-cal-card">
          {!headerHidden && (
            <>
              <div style={{ height: 16 }} />
              <div className="kivo-cal-header">
                <SelectedMonthWidget
                  monthTitle={monthTitle}
                  isOpen={gridOpen}
                  onTap={() => setGridOpen((open) => !open)}
                />
                {!isSameDay(selectedDay, new Date()) && (
                  <button
                    type="button"
                    className="kivo-cal-today-link"
                    onClick={() => select(startOfDay(new Date()))}
                  >
                    Today
                  </button>
                )}
              </div>
            </>
          )}
          <ExpandedSection
            expand={gridOpen}
            scrollController={scroll}
            onExpandChanged={(open) => {
              // Only a fold is handled. Setting the state again keeps the month button in step
              // when the section reports the fold, and then the list may move to its top.
              if (open) return;
              setGridOpen(false);
              scrollBackAfterFold(scroll.current);
            }}
            child={<CalendarView key={title.toString()} date={title} onDateSelected={select} />}
          />
        </div>
        <div ref={scroll} className="kivo-cal-list" data-testid="schedule-list">
          <ScheduleListWidget
            key={selectedDay.getTime()}
            startDay={selectedDay}
            hideCourseHeader={false}
            courseMonthHeader={false}
            scrollController={scroll}
            onMonthChanged={onMonthChanged}
            onEmpty={onEmpty}
          />
        </div>
      </div>
    </IonContent>
  );
}
