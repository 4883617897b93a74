// A class in the list: its course header (unless the previous class of the day has the same
// course), the current-time marker above or below it, and its card.
import type { ReactElement } from 'react';
import { Navigation, navigatorKey, Route } from '../../navigation';
import type { ScheduleData } from '../models/schedule_data';
import { courseHeaderDate, topicDecisions } from '../schedule_rules';
import { CurrentTimeMarker } from './current_time_marker';
import { TopicClassWidget } from './topic_class_widget';

export interface ScheduleTopicWidgetProps {
  previous: ScheduleData | null;
  entry: ScheduleData;
  next: ScheduleData | null;
  hideCourseHeader: boolean;
}

/**
 * The page is imported on the click, so its code is not needed to draw the list. The course id
 * must not be null here; ScheduleDateWidget renders a topic only for entries that have one.
 */
async function openCourse(entry: ScheduleData): Promise<void> {
  const { ClassSchedulePage } = await import('../class_schedule_page');
  const page = (
    <ClassSchedulePage
      courseId={entry.courseId!}
      courseName={entry.courseName ?? ''}
      date={courseHeaderDate(entry, Date.now())}
    />
  );
  // The Android-style page route on every platform.
  const navigator = navigatorKey.currentState;
  // Before the navigator is mounted there is no current state, and the general navigation takes
  // the page instead. Neither result is awaited, so openCourse finishes without waiting for the
  // page to close.
  if (navigator) void navigator.push(new Route(page, {}, true, 'md'));
  else void Navigation.instance().navigateToPage(page);
}

/**
 * No entry is passed, so the marker sits halfway down the strip instead of at the share of a class
 * that has passed.
 */
function MarkerStrip(): ReactElement {
  return (
    <div className="kivo-cal-marker-strip">
      <CurrentTimeMarker />
    </div>
  );
}

export function ScheduleTopicWidget({
  previous,
  entry,
  next,
  hideCourseHeader,
}: ScheduleTopicWidgetProps): ReactElement {
  // All choices come from one call with one reading of the clock, so header, strips and the live
  // flag describe the same moment. The gap matters only when the header is hidden, and live makes
  // the card itself carry the marker.
  const d = topicDecisions(previous, entry, next, hideCourseHeader, Date.now());
  return (
    <div className="kivo-cal-topic">
      {d.headerHidden ? (
        d.headerGap && <div style={{ height: 8 }} />
      ) : (
        <button
          type="button"
          className="kivo-cal-course-header"
          data-testid="course-header"
          onClick={() => void openCourse(entry)}
        >
          <span className="kivo-cal-ellipsis">{entry.courseName ?? ''}</span>
          <span aria-hidden="true">›</span>
        </button>
      )}
      {d.markerBefore && <MarkerStrip />}
      <TopicClassWidget entry={entry} live={d.live} />
      {d.markerAfter && <MarkerStrip />}
    </div>
  );
}
