// The month button: calendar icon, the month title (following its value live) and an arrow that
// turns over while the grid is open.
import type { ReactElement } from 'react';
import type { Observable } from '../../common/observable';
import { useObservable } from '../../common/use_observable';
import { monthTitle } from '../schedule_rules';

const icons = `${import.meta.env.BASE_URL}assets/icons/`;

export interface SelectedMonthWidgetProps {
  monthTitle: Observable<Date>;
  isOpen: boolean;
  onTap: () => void;
}

export function SelectedMonthWidget({
  monthTitle: title,
  isOpen,
  onTap,
}: SelectedMonthWidgetProps): ReactElement {
  const value = useObservable(title);
  return (
    <button
      type="button"
      className="kivo-cal-month-button"
      data-testid="month-button"
      aria-expanded={isOpen}
      onClick={onTap}
    >
      <img src={`${icons}calendar_month.svg`} alt="" width={22} height={22} />
      <span data-testid="month-title">{monthTitle(value)}</span>
      <span className={`kivo-cal-arrow${isOpen ? ' open' : ''}`} aria-hidden="true">
        ▾
      </span>
    </button>
  );
}
