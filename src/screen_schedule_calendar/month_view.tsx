// One month's grid: weekday titles, then the day cells in rows of seven. Days of the neighbouring
// months are dimmed and do nothing when tapped.
import { useState, type ReactElement } from 'react';
import { SimpleGridView } from '../common/widgets/common_views';
import { getMonthDays, weekdayNames, type DayCell } from './schedule_rules';

/**
 * `date` is the day selected at first, and its month is the one drawn.
 */
export interface MonthViewProps {
  date: Date;
  onDateSelected: (date: Date) => void;
}

/**
 * Milliseconds between the click and the call of `onTap`.
 */
const tapDelayMs = 100;

function WeekDay({ name }: { name: string }): ReactElement {
  return <div className="kivo-cal-weekday">{name}</div>;
}

/**
 * Today's style wins over the selected one, so a selected today gets the class `today` while
 * `aria-pressed` still reports the selection. `other` is added on top of either.
 */
function DateCell({ cell, onTap }: { cell: DayCell; onTap?: () => void }): ReactElement {
  const classes = ['kivo-cal-date'];
  if (cell.isToday) classes.push('today');
  else if (cell.isSelected) classes.push('selected');
  if (cell.isOtherMonth) classes.push('other');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-testid={cell.isOtherMonth ? 'calendar-other-day' : 'calendar-day'}
      aria-pressed={cell.isSelected}
      onClick={() => {
        // The ripple plays first; then the grid changes.
        if (onTap) setTimeout(onTap, tapDelayMs);
      }}
    >
      {cell.day}
    </button>
  );
}

/**
 * `date` is read on the first render only; from then on the view keeps its own selection, and a
 * parent that wants another month has to mount a new view.
 */
export function MonthView({ date, onDateSelected }: MonthViewProps): ReactElement {
  const [selectedDate, setSelectedDate] = useState(date);
  const cells = getMonthDays(selectedDate);
  return (
    <div className="kivo-cal-month" data-testid="month-view">
      <div className="kivo-cal-weekdays">
        {weekdayNames.map((n) => (
          <WeekDay key={n} name={n} />
        ))}
      </div>
      <div style={{ height: 24 }} />
      <SimpleGridView columns={7}>
        {cells.map((cell, i) => (
          <DateCell
            key={i}
            cell={cell}
            onTap={
              cell.date
                ? () => {
                    // The parent hears of the day before the view marks it. The `!` holds because
                    // this handler is made only for cells that have a date.
                    onDateSelected(cell.date!);
                    setSelectedDate(cell.date!);
                  }
                : undefined
            }
          />
        ))}
      </SimpleGridView>
    </div>
  );
}
