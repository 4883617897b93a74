// The card of one class: status colour, title, time range and students; a session card opens
// the class details.
import type { ReactElement } from 'react';
import { getDate } from '../../common/date_utils';
import { logger } from '../../common/logging';
import { Navigation } from '../../navigation';
import { useAppTheme } from '../../themes/use_app_theme';
import { ClassStatus } from '../models/class_status';
import { ClassType } from '../models/class_type';
import type { ScheduleData } from '../models/schedule_data';
import { capitalisedStatus, getStatusColor } from '../utils';
import { ClassStudentsWidget } from './class_students_widget';
import { CurrentTimeMarker } from './current_time_marker';

const icons = `${import.meta.env.BASE_URL}assets/icons/`;

/** "Cancelled by student", "Upcoming ": the status name, a blank, and who cancelled. */
export function statusText(entry: ScheduleData): string {
  // The blank after the status is kept even when nothing follows, so an upcoming class yields
  // "Upcoming " with the space at its end.
  let text = `${capitalisedStatus(entry.status)} `;
  // A cancelled class whose canceller is null names nobody. With true the text ends in "by you",
  // with false in "by student".
  if (entry.status === ClassStatus.cancelled && entry.cancelledByTutor !== null) {
    text += `by ${entry.cancelledByTutor ? 'you' : 'student'}`;
  }
  // An entry without a status shows an empty string, whatever was put together above.
  return entry.status ? text : '';
}

/**
 * The caller does not wait for this promise, so a failure has to be caught here or it would
 * surface as an unhandled rejection. Awaiting the navigation brings its errors into the same catch
 * as a failed import of the page.
 */
async function openDetails(classId: number): Promise<void> {
  try {
    const { ClassDetailsPage } = await import('../class_details_page');
    await Navigation.instance().navigateToPage(<ClassDetailsPage classId={classId} />);
  } catch (e) {
    logger.error('Unable to open the class details', e);
  }
}

export function TopicClassWidget({
  entry,
  live,
}: {
  /**
   * Drives the whole card: the status gives the colours, the type gives the icon and the click,
   * and the times give the range.
   */
  entry: ScheduleData;
  /**
   * When true, a marker lies over the card and gets the entry, so it moves down as the class
   * passes.
   */
  live: boolean;
}): ReactElement {
  const theme = useAppTheme();
  // Border and status text use the full colour; the background uses the same colour at a tenth of
  // its opacity, so the text stays readable on it.
  const color = getStatusColor(theme, entry.status).toCss();
  const tint = getStatusColor(theme, entry.status).withOpacity(0.1).toCss();
  // Both the button role and the click hang on this one value, so they cannot disagree. It also
  // rules out a null id, which the click handler relies on. A test card, or a session without an
  // id, does nothing when clicked.
  const opens = entry.type === ClassType.session && entry.id !== null;
  return (
    <div
      className="kivo-cal-class"
      data-testid="class-card"
      data-class-id={entry.id ?? undefined}
      role={opens ? 'button' : undefined}
      style={{ borderLeftColor: color, background: tint }}
      onClick={opens ? () => void openDetails(entry.id!) : undefined}
    >
      <div className="kivo-cal-class-line">
        {entry.type === ClassType.test && (
          <img src={`${icons}schedule_class_icon.svg`} alt="" width={16} height={16} />
        )}
        <span className="kivo-cal-class-title kivo-cal-ellipsis">{entry.title ?? ''}</span>
        <span className="kivo-cal-class-status" style={{ color }} data-testid="class-status">
          {statusText(entry)}
        </span>
      </div>
      <div className="kivo-cal-class-time" data-testid="class-time">
        {getDate(entry.scheduledAt, 'hh:mm')} - {getDate(entry.endsAt, 'hh:mm a')}
      </div>
      {entry.students?.profiles && <ClassStudentsWidget students={entry.students} />}
      {live && (
        <div className="kivo-cal-overlay">
          <CurrentTimeMarker entry={entry} />
        </div>
      )}
    </div>
  );
}
