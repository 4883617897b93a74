// A calendar in a centred dialog that answers the chosen day. Ionic's date element is registered
// here rather than through @ionic/react's wrappers: those live in the first page's chunk, so
// using one would pull the calendar's code into it; from here it loads with the page that asks.
import { useEffect, useRef, type ReactElement } from 'react';
import {
  defineCustomElement,
  type IonDatetime as IonDatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
import { presentModal, type CloseOverlay } from './overlay_host';
import './date_picker.css';

defineCustomElement();

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a date in local time: the form the calendar reads and writes. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local day a calendar value names (its time part, if any, is ignored). */
export function dayOfIso(value: unknown): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

export interface DatePickerOptions {
  firstDate: Date;
  lastDate: Date;
  /** Shown chosen at first; kept between the first and last date. */
  initialDate: Date;
  /** Accessible name of the dialog. */
  label?: string;
}

/** The day within the bounds nearest to `day`. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  const key = isoDay(day);
  if (key < isoDay(first)) return first;
  if (key > isoDay(last)) return last;
  return day;
}

interface DatePickerProps extends DatePickerOptions {
  close: CloseOverlay<Date>;
}

function DatePicker({
  firstDate,
  lastDate,
  initialDate,
  label,
  close,
}: DatePickerProps): ReactElement {
  const ref = useRef<IonDatetimeElement | null>(null);
  const chosen = useRef(clampDay(initialDate, firstDate, lastDate));

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.presentation = 'date';
    el.min = isoDay(firstDate);
    el.max = isoDay(lastDate);
    el.value = isoDay(chosen.current);
    const change = (e: Event) => {
      const day = dayOfIso((e as CustomEvent<{ value: unknown }>).detail.value);
      if (day) chosen.current = day;
    };
    el.addEventListener('ionChange', change);
    return () => el.removeEventListener('ionChange', change);
  }, [firstDate, lastDate]);

  return (
    <div
      className="kivo-dialog-body kivo-date-picker"
      role="dialog"
      aria-label={label ?? 'Select date'}
    >
      <ion-datetime ref={ref} data-testid="date-picker-calendar" />
      <div className="kivo-date-picker-actions">
        <button type="button" onClick={() => close()}>
          Cancel
        </button>
        <button type="button" onClick={() => close(chosen.current)}>
          OK
        </button>
      </div>
    </div>
  );
}

/** Opens the calendar; answers the chosen day (its start in local time), absent when cancelled. */
export function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  return presentModal<Date>((close) => <DatePicker {...options} close={close} />, {
    className: 'kivo-dialog',
    testId: 'date-picker',
  });
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React's JSX element table
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': {
        ref?: React.Ref<IonDatetimeElement | null>;
        'data-testid'?: string;
      };
    }
  }
}
