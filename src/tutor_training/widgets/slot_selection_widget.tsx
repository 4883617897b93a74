// The booking card: the chosen slot, the field that opens the slot sheet, and "Submit", which
// books the chosen time and opens a fresh training page on top.
import { useMemo, useState, type ReactElement } from 'react';
import { logger } from '../../common/logging';
import { showToast } from '../../common/toast';
import { useMounted } from '../../common/use_mounted';
import { getDateFromTimeStamp, getTimeFromTimeStamp, isStringValid } from '../../common/utils';
import { presentModal } from '../../common/widgets/overlay_host';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import { Navigation } from '../../navigation';
import { UnauthorisedException } from '../../network/exception';
import type { SelectedSlotsDataModel } from '../models/slots_models';
import type { TrainingSlotBookingModel } from '../models/training_slot_booking_model';
import { TrainingRepository } from '../training_repository';
import { TrainingWelcomePage } from '../training_welcome_page';
import { SlotSelectionPage } from './slot_selection_page';

/**
 * Built from Vite's base path, so the icon also resolves when the app is served from a subfolder.
 */
const arrow = `${import.meta.env.BASE_URL}assets/icons/dropdown_arrow.svg`;

/**
 * Shows "Select" until there is a choice. The date part and the time part are each left out unless
 * both of their ends are non-zero.
 */
function ChosenSlot({ slot }: { slot: SelectedSlotsDataModel | null }): ReactElement {
  if (!slot) return <span>Select</span>;
  return (
    <span className="kivo-slot-chosen" data-testid="chosen-slot">
      {!!slot.startDate && !!slot.endDate && (
        <span>
          <strong>{getDateFromTimeStamp(slot.startDate)}</strong> and{' '}
          <strong>{getDateFromTimeStamp(slot.endDate)}</strong>
        </span>
      )}
      {!!slot.startTime && !!slot.endTime && (
        <span>
          {getTimeFromTimeStamp(slot.startTime)} - {getTimeFromTimeStamp(slot.endTime)}
        </span>
      )}
    </span>
  );
}

export function SlotSelectionWidget({ model }: { model: TrainingSlotBookingModel }): ReactElement {
  // Returns a check, not a value: it is called after each wait to learn whether the card is still
  // on screen at that moment.
  const mounted = useMounted();
  const [selected, setSelected] = useState<SelectedSlotsDataModel | null>(null);
  // The controller must stay the same object between renders, because the reset after a failed
  // booking has to reach the button that is on screen.
  const controller = useMemo(() => new LoadingButtonController(), []);
  const repository = useMemo(() => new TrainingRepository(), []);

  // Opens the sheet without waiting for its result. The choice comes back through `onSelected`,
  // and closing without a choice leaves the earlier selection as it was.
  const showBottomModal = () => {
    void presentModal<never>(
      (close) => (
        <SlotSelectionPage
          availableSlots={model.availableSlots}
          onSelected={(slot) => {
            // The sheet is presented outside this card and could outlive it, so the choice is
            // dropped once the card is gone.
            if (mounted()) setSelected(slot);
          }}
          close={() => close()}
        />
      ),
      { className: 'kivo-slot-modal', testId: 'slot-sheet-modal' },
    );
  };

  // Books the chosen time. Only the id identifies the booking: the dates and times shown in the
  // card are not passed along, and the second argument is an empty object.
  const postBookedSlotData = async () => {
    const uuid = selected?.uuid;
    // The button is disabled under the same condition; here the check also narrows the type, so
    // the repository gets a string.
    if (!isStringValid(uuid)) return;
    try {
      const reply = await repository.bookTrainingSlots(uuid, {});
      // The user may have left while the request was running. The booking then stands, but no
      // toast appears and no page is opened over the current one.
      if (!mounted()) return;
      // A reply without a message has nothing to say; the fresh page shows the booking.
      if (isStringValid(reply.message)) showToast(reply.message);
      void Navigation.instance().navigateToPage(<TrainingWelcomePage />);
    } catch (e) {
      // A refused sign-in is answered by the API client: it signs out to the sign-in page.
      if (e instanceof UnauthorisedException) return;
      // Logged before the mounted check, so a failure is recorded even when the card is gone and
      // no toast can be shown.
      logger.error(`The training slot could not be booked: ${String(e)}`);
      if (!mounted()) return;
      showToast(String(e));
      // After a failure the card stays on screen, so the button is reset to allow another attempt.
      controller.reset();
    }
  };

  // "Submit" is absent until a slot is chosen, and then disabled if the slot's id is not a valid
  // string.
  return (
    <div className="kivo-slot-card" data-testid="slot-card">
      <div className="kivo-slot-card-title">Select your preferred slot</div>
      <div className="kivo-slot-card-prompt">
        Please book your slot for the Kivo’s orientation program.
      </div>
      <button
        type="button"
        className="kivo-slot-field"
        data-testid="slot-field"
        onClick={showBottomModal}
      >
        <ChosenSlot slot={selected} />
        <img src={arrow} alt="" width={16} height={16} />
      </button>
      {selected && (
        <SubmitButton
          className="kivo-slot-submit"
          controller={controller}
          animateOnTap
          label="Submit"
          onPressed={isStringValid(selected.uuid) ? postBookedSlotData : undefined}
        />
      )}
    </div>
  );
}
