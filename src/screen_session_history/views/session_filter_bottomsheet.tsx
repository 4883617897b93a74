// The filter sheet of the session history. It edits the `selected` flags (and option dates) of the
// service's filters in place; Apply makes them the applied ones and hands the applied map back.
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import { EventData } from '../../analytics/model/event_data';
import { logger } from '../../common/logging';
import { DualPositionRange, type DualRangeValue } from '../../common/video_player/position_range';
import { isStringValid } from '../../common/utils';
import { CheckBox, RadioMark } from '../../common/widgets/check_box';
import { showDatePicker } from '../../common/widgets/date_picker';
import { presentModal } from '../../common/widgets/overlay_host';
import { useMounted } from '../../common/use_mounted';
import { getSelectedOptionList, setAppliedStatus, type Filter } from '../models/filter_model';
import type { FilterOption } from '../models/filter_option_model';

/**
 * An entry holds either a list of strings or a single number, so a consumer has to check which one
 * it got before using it.
 */
export type AppliedFilterMap = Map<string, string[] | number>;

/** 1 October 2020, local time: the first day the date pickers offer. */
export const firstPickerDate = (): Date => new Date(2020, 9, 1);
const yearMs = 31556926000;
/**
 * Where the knobs stand while no range has been set. Both ways of clearing put this same object
 * back.
 */
const startRange: DualRangeValue = { lower: 0, upper: 200 };

/**
 * Fire and forget: the insert is not awaited, so the sheet never waits for it, and a failure is
 * only logged instead of surfacing as an unhandled rejection.
 */
function queueClearAll(): void {
  AnalyticsUtils.instance()
    .insertEvent(new EventData('SESSION_HISTORY_CLEAR_ALL_FILTERS_PRESSED'))
    .catch((e: unknown) => logger.error('Could not queue the event', e));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" of a day start, or null when it is no date. */
export function formatPickerDate(ms: number | null | undefined): string | null {
  // Only null and undefined stop here. A time of 0 is a real day and goes on to be formatted; NaN
  // is caught by the getTime check below.
  if (ms === null || ms === undefined) return null;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return null;
  // Uses local time, matching the local midnight of firstPickerDate. getMonth counts from 0, hence
  // the + 1: new Date(2020, 9, 1) gives "01/10/2020".
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The slider of a range filter: a step of 0 or less counts as 1. */
export function rangeLimits(f: Filter): { max: number; step: number; divisions: number } {
  // A missing maximum becomes 200, but a maximum of 0 is kept, since ?? replaces only null and
  // undefined. With max 200 and step 30, divisions is 6 because the partial last step is cut off;
  // with step 0 the step becomes 1 and divisions 200.
  const max = f.maxValue ?? 200;
  const step = f.step !== null && f.step > 0 ? f.step : 1;
  return { max, step, divisions: Math.trunc(max / step) };
}

/** The options shown for a child filter: those of the parent's chosen options and its own chosen. */
export function visibleOptions(f: Filter, filters: readonly Filter[]): FilterOption[] {
  const options = f.options ?? [];
  if (!isStringValid(f.parentId)) return options;
  const parent = filters.find((p) => p.id === f.parentId);
  const chosen = parent?.getSelectedOptions() ?? [];
  // Without a known parent, or while the parent has nothing chosen, there is nothing to narrow by,
  // so the full list is shown.
  if (!parent || options.length === 0 || chosen.length === 0) return options;
  // With "a" chosen in the parent, an option whose parentId is "b" is hidden unless it is already
  // selected. Keeping the selected ones visible lets the user still untick a choice made before
  // the parent changed.
  return options.filter(
    (o) => (o.parentId !== null && chosen.includes(o.parentId)) || o.selected === true,
  );
}

/** A tap on a choice; a radio filter keeps at most one. */
export function optionAction(f: Filter, o: FilterOption, isRadio: boolean): void {
  // A second tap unchooses. The filter as a whole is cleared only when its last chosen option
  // goes: with two ticked, the first untick leaves the filter selected and the second clears it.
  if (o.selected === true) {
    o.selected = false;
    if (!(f.options ?? []).some((x) => x.selected === true)) f.clearFilter();
    return;
  }
  // The old choice has to be cleared before the flags are set; in the other order the clear would
  // hit the new choice too.
  if (isRadio) f.clearFilter();
  f.selected = true;
  o.selected = true;
}

/**
 * `filters` are the caller's own objects and are changed while the sheet is open, not copied.
 * Calling `close` with anything but true counts as a dismissal, and showSessionFilters then puts
 * the old dates back.
 */
export interface SessionFilterBottomSheetProps {
  filters: Filter[];
  onApply: (map: AppliedFilterMap) => void;
  close: (applied?: boolean) => void;
}

export function SessionFilterBottomSheet({
  filters,
  onApply,
  close,
}: SessionFilterBottomSheetProps): ReactElement {
  // The initializer form matters: React runs it when the sheet mounts, not on later renders, so
  // the reset comes before the first drawing and does not wipe edits on each redraw. With no
  // filters the id is '' and nothing is current.
  const [currentFilterId, setCurrentFilterId] = useState(() => {
    // Edits of a sheet that was not applied are dropped.
    for (const f of filters) f.retrieveFilters();
    return filters[0]?.id ?? '';
  });
  // Filters and options are mutated in place, which React cannot notice. Any handler that changes
  // them without also setting other state must call redraw, or the screen keeps showing the old
  // flags.
  const [, setTick] = useState(0);
  const redraw = () => setTick((t) => t + 1);
  const [rangeValues, setRangeValues] = useState<DualRangeValue>(startRange);
  // True from the first knob movement until a clear. While true, the slider follows rangeValues
  // instead of the numbers stored in the options.
  const [isRangeMoved, setRangeMoved] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const anySelected = filters.some((f) => f.selected === true);
  const current = filters.find((f) => f.id === currentFilterId) ?? null;

  // Clears the working choices but leaves the sheet open and does not call onApply, so the page
  // hears of it only after Apply.
  const clearAll = () => {
    for (const f of filters) f.clearFilter();
    setRangeMoved(false);
    setRangeValues(startRange);
    redraw();
    queueClearAll();
  };

  const apply = () => {
    setBusy(true);
    // The choices are marked as applied before the map is built and handed over, and the sheet
    // closes last. The true passed to close keeps showSessionFilters from restoring the earlier
    // dates.
    setAppliedStatus(filters);
    onApply(getSelectedOptionList(filters));
    queueClearAll();
    setBusy(false);
    close(true);
  };

  const dateOption = (f: Filter, o: FilterOption): ReactElement => {
    const isFrom = (o.id ?? '').toLowerCase() === 'datefrom';
    const options = f.options ?? [];
    const from = options.find((x) => (x.id ?? '').toLowerCase() === 'datefrom');
    // The end date is recognised by elimination: the first option with an id that is not the start
    // option.
    const to = options.find((x) => x !== from && x.id !== null);
    const fromDate = from?.selected === true && from.date !== null ? new Date(from.date) : null;
    const toDate = to?.selected === true && to.date !== null ? new Date(to.date) : null;
    const today = new Date();
    // The two pickers bound each other so the range cannot be inverted. With a start of 5 March
    // chosen, the end picker begins at 5 March; with an end of 20 March chosen, the start picker
    // stops at 20 March. Without an end, the start stops at today, while the end may lie up to
    // yearMs ahead.
    const min = isFrom ? firstPickerDate() : (fromDate ?? firstPickerDate());
    const max = isFrom ? (toDate ?? today) : new Date(Date.now() + yearMs);
    const shown = o.selected === true ? formatPickerDate(o.date) : null;
    return (
      <div key={o.id} className="kivo-filter-date" data-testid={`date-${o.id ?? ''}`}>
        <div className="kivo-filter-date-head">
          <span>{o.name}</span>
          {o.selected === true && (
            <button
              type="button"
              className="kivo-filter-link"
              onClick={() => {
                o.date = null;
                o.selected = false;
                // The filter stays selected while the other date is still set, so a range open at
                // one side is allowed.
                if (!options.some((x) => x.selected === true)) f.clearFilter();
                redraw();
              }}
            >
              Clear
            </button>
          )}
        </div>
        <button
          type="button"
          className="kivo-filter-date-box"
          aria-label={o.name ?? 'Date'}
          onClick={() => {
            const initial = isFrom ? (toDate ?? today) : today;
            void showDatePicker({
              firstDate: min,
              lastDate: max,
              initialDate: initial,
              label: o.name ?? undefined,
            }).then((day) => {
              // The picker answers later. No day means it was dismissed, and after the sheet is
              // gone the option must not be written, because its dates may already have been
              // restored.
              if (!day || !mounted()) return;
              o.date = day.getTime();
              o.selected = true;
              f.selected = true;
              redraw();
            });
          }}
        >
          <span className={shown ? 'set' : 'hint'}>{shown ?? 'DD/MM/YYYY'}</span>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
        </button>
      </div>
    );
  };

  const rangeOption = (f: Filter): ReactElement | null => {
    const options = f.options ?? [];
    // The first two options are the lower and upper bound, in that order; with fewer there is no
    // range to show.
    if (options.length < 2) return null;
    const { max, step } = rangeLimits(f);
    const [low, high] = options;
    // Stored bounds are shown until a knob moves, for example 20 to 80 from an earlier Apply. From
    // then on the local values win, so the knobs follow the finger.
    const values =
      f.selected === true && low.date !== null && high.date !== null && !isRangeMoved
        ? { lower: low.date, upper: high.date }
        : rangeValues;
    return (
      <div className="kivo-filter-range" data-testid="filter-range">
        <div className="kivo-filter-range-head">
          <strong>{f.title ?? ''}</strong>
          {isRangeMoved && (
            <button
              type="button"
              className="kivo-filter-link"
              onClick={() => {
                // The numbers stay in the options' date fields, but with the filter unselected
                // they are no longer read for the slider. The two state setters cause the redraw.
                f.selected = false;
                low.selected = false;
                high.selected = false;
                setRangeMoved(false);
                setRangeValues(startRange);
              }}
            >
              Clear
            </button>
          )}
        </div>
        <DualPositionRange
          ariaLabel={f.title ?? f.name ?? 'Range'}
          min={0}
          max={max}
          step={step}
          snaps
          value={values}
          onInput={(v) => {
            // During the drag only local state changes; the options are written once the knob is
            // released.
            setRangeMoved(true);
            setRangeValues(v);
          }}
          onKnobMoveEnd={(v) => {
            setRangeMoved(true);
            setRangeValues(v);
            // A range filter keeps its numbers in the options' date fields, cut to whole numbers:
            // 12.7 is stored as 12.
            high.date = Math.trunc(v.upper);
            high.selected = true;
            low.date = Math.trunc(v.lower);
            low.selected = true;
            f.selected = true;
            redraw();
          }}
        />
        <div className="kivo-filter-range-labels">
          <span>0</span>
          <span data-testid="range-values">
            {isRangeMoved ? `${Math.trunc(values.lower)} to ${Math.trunc(values.upper)}` : ''}
          </span>
          <span>{Math.trunc(max)}</span>
        </div>
      </div>
    );
  };

  const optionList = (): ReactElement | null => {
    if (!current || !current.options || current.options.length === 0) return null;
    // The type is compared without regard to case. Anything other than range, radio or date,
    // including a missing type, is drawn as checkboxes.
    const type = (current.filterType ?? '').toLowerCase();
    if (type === 'range') return rangeOption(current);
    const isRadio = type === 'radio';
    return (
      <div className="kivo-filter-options" role={isRadio ? 'radiogroup' : 'group'}>
        {visibleOptions(current, filters).map((o) => {
          if (o.id === null || o.name === null) return null;
          if (type === 'date') return dateOption(current, o);
          const on = o.selected === true;
          const choose = () => {
            optionAction(current, o, isRadio);
            redraw();
          };
          if (isRadio) {
            // The whole row takes the tap, also on the chosen option (which unchooses it): a
            // checked radio input fires no change, so the mark itself takes no taps.
            return (
              <button
                key={o.id}
                type="button"
                role="radio"
                aria-checked={on}
                className={`kivo-filter-option kivo-filter-radio-row${on ? ' on' : ''}`}
                onClick={choose}
              >
                <span>{o.name}</span>
                <RadioMark tabIndex={-1} aria-hidden="true" checked={on} readOnly />
              </button>
            );
          }
          return (
            <label key={o.id} className={`kivo-filter-option${on ? ' on' : ''}`}>
              <span>{o.name}</span>
              <CheckBox aria-label={o.name} checked={on} onChange={choose} />
            </label>
          );
        })}
      </div>
    );
  };

  return (
    <div className="kivo-filter-sheet" data-testid="filter-sheet">
      <div className="kivo-filter-header">
        <h2>Filter</h2>
        <button
          type="button"
          className="kivo-filter-link"
          disabled={!anySelected}
          onClick={clearAll}
        >
          Clear all
        </button>
      </div>
      {filters.length > 0 && (
        <>
          <div className="kivo-filter-body">
            <div className="kivo-filter-names">
              {filters.map((f) =>
                f.id === null || !isStringValid(f.name) ? null : (
                  <button
                    key={f.id}
                    type="button"
                    className={[
                      'kivo-filter-name',
                      f.id === currentFilterId ? 'current' : '',
                      f.selected === true ? 'selected' : '',
                    ]
                      .filter(Boolean)
                      .join(' ')}
                    aria-pressed={f.id === currentFilterId}
                    onClick={() => setCurrentFilterId(f.id ?? '')}
                  >
                    {f.name}
                  </button>
                ),
              )}
            </div>
            <div className="kivo-filter-right">{optionList()}</div>
          </div>
          <div className="kivo-filter-bar">
            <button type="button" className="kivo-filter-apply" disabled={busy} onClick={apply}>
              Apply
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** Opens the sheet over the page; dismissing it applies nothing and restores the option values. */
export async function showSessionFilters(
  filters: Filter[],
  onApply: (map: AppliedFilterMap) => void,
): Promise<void> {
  // Taken before the sheet opens, because the pickers and the slider overwrite the dates in place.
  // Only dates are saved here; the selected flags are reset by retrieveFilters when a sheet next
  // opens.
  const dates = filters.map((f) => (f.options ?? []).map((o) => o.date));
  const applied = await presentModal<boolean>(
    (close) => <SessionFilterBottomSheet filters={filters} onApply={onApply} close={close} />,
    {
      dismissible: true,
      breakpoints: [0, 0.7],
      initialBreakpoint: 0.7,
      className: 'kivo-filter-modal',
      testId: 'filter-modal',
    },
  );
  if (applied === true) return;
  // Dates go back by position, so the filters and their options must keep their order and number
  // while the sheet is open.
  filters.forEach((f, i) => (f.options ?? []).forEach((o, j) => (o.date = dates[i][j] ?? null)));
}
