// The slot sheet: the bookable date ranges and, for the chosen range, its times. "Done" hands
// the choice to the booking card. Every opening starts with nothing selected.
import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { settings } from '../../common/settings';
import { getDateFromTimeStamp, getTimeFromTimeStamp } from '../../common/utils';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import {
  SelectedSlotsDataModel,
  type SlotsAvailableDataModel,
  type SlotsTimingDataModel,
} from '../models/slots_models';

/** The text shown when there is nothing to book. */
export function noSlotsText(): string {
  // The address is read on each call, not once at import, so the text follows the current setting.
  return `No slots available. Please contact ${settings.supportEmail()} for more info.`;
}

// Dates and times are epoch milliseconds: 0 is no value.
const present = (ms: number | null | undefined): ms is number => !!ms;

/** A box whose height follows its content over 200 ms. */
function AnimatedHeight({ children }: { children: ReactNode }): ReactElement {
  // Two nested boxes are needed: the outer one gets a fixed height, so only the inner one still
  // shows the natural height of the content.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // There is no dependency list, so the height is measured after each render of this component. A
  // layout effect runs before the browser paints. CSS cannot animate towards an automatic height,
  // hence the explicit pixel value.
  useLayoutEffect(() => {
    if (outer.current && inner.current) {
      outer.current.style.height = `${inner.current.offsetHeight}px`;
    }
  });
  return (
    <div ref={outer} className="kivo-slot-animated" data-testid="time-section">
      <div ref={inner}>{children}</div>
    </div>
  );
}

export interface SlotSelectionPageProps {
  /**
   * Called before `close`, with a slot whose two times are set. Its `uuid` may still be null, so
   * the receiver has to check it before booking.
   */
  onSelected: (slot: SelectedSlotsDataModel) => void;
  /**
   * Null and an empty list mean the same here: only the no-slots text is shown in the date
   * section.
   */
  availableSlots: readonly SlotsAvailableDataModel[] | null;
  /** Closes the sheet without a result. */
  close: () => void;
}

export function SlotSelectionPage({
  onSelected,
  availableSlots,
  close,
}: SlotSelectionPageProps): ReactElement {
  // The list is captured on the first render and later values of the prop are ignored, so the
  // ranges cannot change under a choice that is being made.
  const [ranges] = useState(() => availableSlots);
  // The chosen range is remembered by its start and end values, not by its index. The same goes
  // for the chosen time below.
  const [startDate, setStartDate] = useState<number | null>(null);
  const [endDate, setEndDate] = useState<number | null>(null);
  const [times, setTimes] = useState<readonly SlotsTimingDataModel[]>([]);
  const [startTime, setStartTime] = useState<number | null>(null);
  const [endTime, setEndTime] = useState<number | null>(null);
  const [uuid, setUuid] = useState<string | null>(null);
  // Memoised so that the button keeps the same controller across renders.
  const doneController = useMemo(() => new LoadingButtonController(), []);

  // Chooses a range and loads its times. The comparison uses the values of the current render, so
  // a repeated tap on the same range keeps the time. Any other range clears the time and its id;
  // otherwise "Done" could hand over a time from the previous range.
  const chooseRange = (range: SlotsAvailableDataModel) => {
    const same = range.startDate === startDate && range.endDate === endDate;
    if (!same) {
      setStartTime(null);
      setEndTime(null);
      setUuid(null);
    }
    setStartDate(range.startDate);
    setEndDate(range.endDate);
    // A range without a list of times is stored as an empty list, which leads to the "No sessions
    // available" text.
    setTimes(range.timingAvailable ?? []);
  };

  const chooseTime = (time: SlotsTimingDataModel) => {
    setStartTime(time.startTime);
    setEndTime(time.endTime);
    setUuid(time.uuid);
  };

  // Reached only when both times are set. Times come from a chosen range, so both dates are set by
  // then too.
  const done = () => {
    // The choice is handed over before the sheet closes, since closing carries no result.
    onSelected(new SelectedSlotsDataModel({ startDate, endDate, startTime, endTime, uuid }));
    close();
  };

  const dateSection =
    !ranges || ranges.length === 0 ? (
      <p className="kivo-slot-none" data-testid="no-slots">
        {noSlotsText()}
      </p>
    ) : (
      <>
        <h2 className="kivo-slot-heading">Select your preferred date</h2>
        {ranges.map((range, i) => {
          // A range lacking either date keeps its place in the list as the no-slots text. With a
          // start of 0 followed by a valid range, the user sees the text and then one pill.
          if (!present(range.startDate) || !present(range.endDate)) {
            return (
              <p key={i} className="kivo-slot-none" data-testid="no-slots">
                {noSlotsText()}
              </p>
            );
          }
          const selected = range.startDate === startDate && range.endDate === endDate;
          return (
            <button
              key={i}
              type="button"
              className={`kivo-slot-pill${selected ? ' selected' : ''}`}
              aria-pressed={selected}
              data-testid="date-pill"
              onClick={() => chooseRange(range)}
            >
              {getDateFromTimeStamp(range.startDate)} and {getDateFromTimeStamp(range.endDate)}
            </button>
          );
        })}
      </>
    );

  let timeSection: ReactNode = null;
  // An empty list has two causes. With no range chosen `startDate` is null and the section stays
  // empty; with a range chosen the user is told that it has no sessions.
  if (times.length === 0) {
    if (present(startDate)) {
      timeSection = <p className="kivo-slot-none">No sessions available for selected date</p>;
    }
  } else {
    timeSection = (
      <>
        <h2 className="kivo-slot-heading">Select your preferred time</h2>
        {times.map((time, i) => {
          // A time with a missing or zero start or end is left out, so an entry from a valid start
          // to 0 gives no pill.
          if (!present(time.startTime) || !present(time.endTime)) return null;
          const selected = time.startTime === startTime && time.endTime === endTime;
          return (
            <button
              key={i}
              type="button"
              className={`kivo-slot-pill${selected ? ' selected' : ''}`}
              aria-pressed={selected}
              data-testid="time-pill"
              onClick={() => chooseTime(time)}
            >
              {getTimeFromTimeStamp(time.startTime)} to {getTimeFromTimeStamp(time.endTime)}
            </button>
          );
        })}
      </>
    );
  }

  // "Done" gets a handler only when both times are present. Without one the button is disabled, so
  // an incomplete choice cannot leave the sheet.
  return (
    <div className="kivo-slot-sheet" data-testid="slot-sheet">
      <div className="kivo-slot-handle" aria-hidden="true" />
      <div className="kivo-slot-dates">{dateSection}</div>
      <AnimatedHeight>{timeSection}</AnimatedHeight>
      <SubmitButton
        className="kivo-slot-done"
        controller={doneController}
        label="Done"
        onPressed={present(startTime) && present(endTime) ? done : undefined}
      />
    </div>
  );
}
