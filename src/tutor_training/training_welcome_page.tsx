// The orientation training page: it loads the training home and lays it out by the training
// status (welcome band, greeting, headline or freeze notice, programme blocks or the booked
// sessions, expectations, and the booking card), or moves on to the home page once the training
// is done. While the loaded page shows, the back action is refused.
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { logger } from '../common/logging';
import { openContactUsPage } from '../common/prompts';
import { UserPreferences } from '../common/user_prefrences';
import { useMounted } from '../common/use_mounted';
import { getDateFromTimeStamp, getTimeFromTimeStamp, isStringValid } from '../common/utils';
import { getStudentAvatar, launchURL } from '../common/widgets/chat_view_utils';
import { ErrorWidget } from '../common/widgets/error_widget';
import { HtmlText } from '../common/widgets/safe_html';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation, useRoute } from '../navigation';
import { UnauthorisedException } from '../network/exception';
import { HomePage } from '../lazy_pages';
import type {
  ExpectationValues,
  OrientationDetailsModel,
  ProgramStructureModel,
  TutorExpectationsForTraining,
} from './models/training_metadata_model';
import type { SlotsBookedDataModel } from './models/slots_models';
import {
  BookedSlotStatus,
  TrainingStatus,
  type TrainingSlotBookingModel,
} from './models/training_slot_booking_model';
import { TrainingRepository } from './training_repository';
import { getLoadingWidget } from './training_utils';
import { SlotSelectionWidget } from './widgets/slot_selection_widget';
import './tutor_training.css';

/**
 * Built on Vite's base path, so the icons are also found when the app is served from a subfolder.
 */
const icons = `${import.meta.env.BASE_URL}assets/icons/`;

/** A picture from the service that leaves no trace when it cannot be loaded. */
export function OptionalImage({
  src,
  className,
  size,
}: {
  src: string;
  className?: string;
  size?: number;
}): ReactElement | null {
  // Once set, the flag stays for the life of this instance: a failed picture is not requested
  // again until the component is mounted anew.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className={className}
      src={src}
      alt=""
      width={size}
      height={size}
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * A missed session counts as booked: both statuses use the booked layout, and the parts that
 * differ check for MISSED themselves.
 */
export function isBookedStatus(status: string | null | undefined): boolean {
  return status === TrainingStatus.booked || status === TrainingStatus.missed;
}

function WelcomeBand({ message }: { message: string }): ReactElement {
  return (
    <div className="kivo-training-welcome" data-testid="welcome-band">
      <span className="kivo-training-welcome-disc">
        <img src={`${icons}tick_green.svg`} alt="" width={14} height={14} />
      </span>
      <span>{message}</span>
    </div>
  );
}

/**
 * The link is drawn only inside the text, so a notice with nothing but a link shows nothing. The
 * link value is the button's label, not an address: pressing it opens the contact page.
 */
function FreezeNotice({ data }: { data: ExpectationValues | null }): ReactElement | null {
  if (!data || (!isStringValid(data.icon) && !isStringValid(data.text))) return null;
  return (
    <div className="kivo-training-freeze" data-testid="freeze-notice">
      {isStringValid(data.icon) && <OptionalImage src={data.icon} size={17} />}
      {isStringValid(data.text) && (
        <span>
          {data.text}
          {isStringValid(data.link) && (
            <button type="button" className="kivo-training-link" onClick={openContactUsPage}>
              {data.link}
            </button>
          )}
        </span>
      )}
    </div>
  );
}

/**
 * The booked form shows the title as plain text and ignores the subtitle; the other form renders
 * both as HTML. The same title with markup in it would therefore show its tags once the training
 * is booked.
 */
function Headline({
  model,
  booked,
}: {
  model: TrainingSlotBookingModel;
  booked: boolean;
}): ReactElement | null {
  const { title, subtitle } = model;
  if (!isStringValid(title) && !isStringValid(subtitle)) return null;
  if (booked) {
    // The booked headline is the title beside its icon; without a title there is nothing to show.
    if (!isStringValid(title)) return null;
    // `booked` is true only for BOOKED and MISSED, so testing for MISSED is enough to choose
    // between the two icons.
    const icon =
      model.trainingStatus === TrainingStatus.missed ? 'session_missed.svg' : 'check_green.svg';
    return (
      <div className="kivo-training-headline-row" data-testid="headline" data-kind="booked">
        <img src={`${icons}${icon}`} alt="" width={24} height={24} data-testid="headline-icon" />
        <h1 className="kivo-training-title">{title}</h1>
      </div>
    );
  }
  return (
    <div data-testid="headline" data-kind="html">
      {isStringValid(title) && <HtmlText className="kivo-training-title" html={title} />}
      {isStringValid(subtitle) && <HtmlText className="kivo-training-subtitle" html={subtitle} />}
    </div>
  );
}

/**
 * Any one of the three parts is enough to draw the block; with none of them there is no empty
 * section.
 */
function OrientationBlock({ data }: { data: OrientationDetailsModel | null }): ReactElement | null {
  if (
    !data ||
    (!isStringValid(data.title) &&
      !isStringValid(data.subTitle) &&
      !isStringValid(data.bannerImage))
  )
    return null;
  return (
    <section className="kivo-training-block" data-testid="orientation-block">
      {isStringValid(data.title) && <h2 className="kivo-training-secondary">{data.title}</h2>}
      {isStringValid(data.subTitle) && <HtmlText html={data.subTitle} />}
      {isStringValid(data.bannerImage) && (
        <OptionalImage className="kivo-training-banner" src={data.bannerImage} />
      )}
    </section>
  );
}

/**
 * Gaps in the list are skipped when drawing but keep their index as key: entries a, null, b give
 * two paragraphs with the keys 0 and 2. A title alone is enough for the block to appear.
 */
function ProgramStructureBlock({
  data,
}: {
  data: ProgramStructureModel | null;
}): ReactElement | null {
  const entries = data?.data ?? [];
  if (!data || (entries.length === 0 && !isStringValid(data.title))) return null;
  return (
    <section className="kivo-training-block" data-testid="structure-block">
      {isStringValid(data.title) && <h2 className="kivo-training-bold">{data.title}</h2>}
      {entries.map((entry, i) =>
        entry ? (
          <p key={i} data-testid="structure-entry">
            {isStringValid(entry.title) && (
              <strong className="kivo-training-secondary">{entry.title}</strong>
            )}
            {isStringValid(entry.title) && isStringValid(entry.text) && ' '}
            {isStringValid(entry.text) && entry.text}
          </p>
        ) : null,
      )}
    </section>
  );
}

function ExpectationsBlock({
  data,
}: {
  data: TutorExpectationsForTraining | null;
}): ReactElement | null {
  // A missing list is treated like an empty one, so a block with only a title still draws its
  // heading. A line without an icon gets an empty span of the same icon class in its place. The
  // line's `link` is not shown here.
  const lines = data?.data ?? [];
  if (!data || (lines.length === 0 && !isStringValid(data.title))) return null;
  return (
    <section className="kivo-training-block" data-testid="expectations-block">
      {isStringValid(data.title) && <h2 className="kivo-training-bold">{data.title}</h2>}
      {lines.map((line, i) => (
        <div key={i} className="kivo-training-expectation" data-testid="expectation">
          {isStringValid(line.icon) ? (
            <OptionalImage className="kivo-training-expectation-icon" src={line.icon} size={28} />
          ) : (
            <span className="kivo-training-expectation-icon" />
          )}
          {isStringValid(line.text) && <span>{line.text}</span>}
        </div>
      ))}
    </section>
  );
}

/**
 * Zero counts as missing, just like null, so a session needs two non-zero times to be shown.
 * `BookedSlotRow` and `BookingDetails` both rely on this test, which keeps rows and dividers in
 * step.
 */
function hasTimes(slot: SlotsBookedDataModel): boolean {
  return !!slot.startTime && !!slot.endTime;
}

/**
 * The status decides the action on the right: PENDING gives a Join button, COMPLETED and INREVIEW
 * give a label, and another text gives nothing. Only COMPLETED has its own icon; the rest share
 * the pending one.
 */
export function BookedSlotRow({
  slot,
  joinController,
}: {
  slot: SlotsBookedDataModel;
  joinController: LoadingButtonController;
}): ReactElement {
  // A session without both times leaves an empty marker element and not null, so the list still
  // has one row per entry.
  if (!hasTimes(slot)) return <div data-testid="booked-row" data-empty="true" />;
  const completed = slot.status === BookedSlotStatus.completed;
  return (
    <div
      className={`kivo-training-booked-row${completed ? ' completed' : ''}`}
      data-testid="booked-row"
    >
      <img
        src={`${icons}booking_checkmark_${completed ? 'completed' : 'pending'}.svg`}
        alt=""
        width={24}
        height={24}
        data-testid="booked-icon"
      />
      <div className="kivo-training-booked-when">
        <strong>{getDateFromTimeStamp(slot.startTime)}</strong>
        <span>
          {getTimeFromTimeStamp(slot.startTime)} - {getTimeFromTimeStamp(slot.endTime)}
        </span>
      </div>
      <div className="kivo-training-booked-action">
        {slot.status === BookedSlotStatus.pending && (
          <SubmitButton
            className="kivo-training-join"
            controller={joinController}
            label="Join"
            textSize={14}
            onPressed={() => void launchURL(slot.meetingLink ?? '')}
          />
        )}
        {completed && <span className="kivo-training-booked-label">Completed</span>}
        {slot.status === BookedSlotStatus.inReview && (
          <span className="kivo-training-booked-label">In-review</span>
        )}
      </div>
    </div>
  );
}

/** The booked sessions; every row that shows a session is followed by a divider unless it is the
 *  last entry of the list. */
export function BookingDetails({
  slots,
  joinController,
}: {
  slots: readonly SlotsBookedDataModel[] | null;
  joinController: LoadingButtonController;
}): ReactElement | null {
  // With no sessions the caption disappears too, although the card around it in `TrainingBody`
  // remains.
  if (!slots || slots.length === 0) return null;
  // The divider depends on the position in the whole list, not on what follows. With a valid
  // session and then one without times, the first still gets its divider. The index serves as key
  // because a session carries no id. All rows share one join controller.
  return (
    <div data-testid="booking-details">
      <div className="kivo-training-caption">Booking details</div>
      {slots.map((slot, i) => (
        <div key={i}>
          <BookedSlotRow slot={slot} joinController={joinController} />
          {hasTimes(slot) && i < slots.length - 1 && (
            <hr className="kivo-training-divider" data-testid="booked-divider" />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Lays out the page for a status. Frozen drops the welcome band and puts the notice where the
 * headline would be, but keeps the orientation and programme blocks. Booked and missed replace
 * those two blocks with the card. The greeting and the expectations do not depend on the status.
 */
export function TrainingBody({
  model,
  name,
  image,
  joinController,
}: {
  model: TrainingSlotBookingModel;
  name: string | null;
  image: string | null;
  joinController: LoadingButtonController;
}): ReactElement {
  const status = model.trainingStatus;
  const frozen = status === TrainingStatus.freeze;
  // Cannot be true together with `frozen`, since both come from the same status, so the branches
  // below never compete.
  const booked = isBookedStatus(status);
  const metadata = model.metadata;
  return (
    <div className="kivo-training-body">
      {!frozen && isStringValid(model.welcomeMessage) && (
        <WelcomeBand message={model.welcomeMessage} />
      )}
      <div className="kivo-training-greeting" data-testid="greeting">
        {getStudentAvatar(image, name, { size: 30 })}
        <div>Hi {name ?? ''}</div>
      </div>
      {frozen ? (
        <FreezeNotice data={metadata?.accountFreezeData ?? null} />
      ) : (
        <Headline model={model} booked={booked} />
      )}
      {!booked && <OrientationBlock data={metadata?.orientationDetails ?? null} />}
      {!booked && <ProgramStructureBlock data={metadata?.programStructure ?? null} />}
      {booked && (
        <section className="kivo-training-booked-card" data-testid="booked-block">
          {status === TrainingStatus.missed ? (
            <SlotSelectionWidget model={model} />
          ) : (
            <BookingDetails slots={model.bookedSlots} joinController={joinController} />
          )}
        </section>
      )}
      <ExpectationsBlock data={metadata?.expecatations ?? null} />
    </div>
  );
}

/** Whether the bottom bar holds the booking card. */
export function showsBookingBar(model: TrainingSlotBookingModel | null): boolean {
  // A null or unknown status counts as not booked yet and shows the bar. MISSED is excluded
  // because `TrainingBody` already places the slot selection in its card, and a second one would
  // appear at the bottom.
  return (
    !!model &&
    model.trainingStatus !== TrainingStatus.freeze &&
    !isBookedStatus(model.trainingStatus)
  );
}

/**
 * Model, name and picture are stored together, so the page never shows a new model beside a
 * greeting that is still loading. An unusable name or picture is stored as null.
 */
interface Loaded {
  model: TrainingSlotBookingModel;
  name: string | null;
  image: string | null;
}

/**
 * Shows one of three views: the spinner, the error view with its retry, or the loaded page.
 * `retrieveData` is the only place that switches between them, and each retry goes through the
 * same function.
 */
export function TrainingWelcomePage(): ReactElement {
  const mounted = useMounted();
  const route = useRoute();
  // Kept for the life of the page because `retrieveData` depends on it. A new repository per
  // render would give a new callback each time, and the effect below would load again after every
  // render.
  const repository = useMemo(() => new TrainingRepository(), []);
  const joinController = useMemo(() => new LoadingButtonController(), []);
  // Starts as true so that the first render, which comes before the effect has run, shows the
  // spinner and not the error view.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // Loads the model first and the stored name and picture after it, since a completed training
  // needs neither. Failures are handled inside, which is why the callers can drop the promise with
  // `void`.
  const retrieveData = useCallback(async () => {
    // A retry keeps the error view on screen until the new result is in.
    try {
      const model = await repository.getTrainingData();
      // The page may have been left while the request ran; without this check a late COMPLETED
      // reply would still navigate to the home page.
      if (!mounted()) return;
      if (model.trainingStatus === TrainingStatus.completed) {
        setError(false);
        // After a failed first attempt loading is already false, so a retry that finds the
        // training completed has to switch the spinner back on. It then covers the page until the
        // home page takes over.
        setLoading(true);
        void Navigation.instance().navigateToPage(<HomePage initialTabIndex={0} />);
        return;
      }
      // Both reads run side by side. If either rejects, the catch below shows the error view even
      // though the model had arrived.
      const [name, image] = await Promise.all([
        UserPreferences.getName(),
        UserPreferences.getProfileImage(),
      ]);
      // Checked again because reading the preferences was another wait during which the page could
      // be left.
      if (!mounted()) return;
      // Set before loading is switched off: a render with loading false and nothing loaded would
      // fall into the error view.
      setLoaded({
        model,
        name: isStringValid(name) ? name : null,
        image: isStringValid(image) ? image : null,
      });
      setError(false);
      setLoading(false);
    } catch (e) {
      // A refused sign-in is answered by the API client: it signs out to the sign-in page.
      if (e instanceof UnauthorisedException) return;
      // Logged before the mounted check, so a failure is recorded even if the page has already
      // been left.
      logger.error(`The training could not be loaded: ${String(e)}`);
      if (!mounted()) return;
      setLoading(false);
      setError(true);
    }
  }, [repository, mounted]);

  // Loads on mount, and again only if the callback's identity changes.
  useEffect(() => {
    void retrieveData();
  }, [retrieveData]);

  // Matches the two early returns further down; the guard and the rendered view have to agree on
  // when the page counts as loaded.
  const showsPage = !loading && !error && loaded !== null;
  // Only the loaded page refuses the back action; loading and the error view can be left.
  useEffect(() => {
    // Without a route there is nothing to guard.
    if (!route || !showsPage) return;
    // Created anew on each run of the effect, so the cleanup can recognise its own guard by
    // identity.
    const refuse = () => false;
    route.popGuard = refuse;
    return () => {
      // Clears the guard only if it is still this one; a guard that other code set in the meantime
      // is left in place.
      if (route.popGuard === refuse) route.popGuard = null;
    };
  }, [route, showsPage]);

  // Tested before the error and the model, so the spinner wins whatever the other two hold. The
  // completed case depends on this while it moves on.
  if (loading) return getLoadingWidget();
  // A retry does not set loading, so this branch keeps drawing until the retry succeeds. The test
  // for `loaded` also lets the code below use it without null checks.
  if (error || !loaded) {
    return (
      <IonContent>
        <ErrorWidget onRetry={() => void retrieveData()} />
      </IonContent>
    );
  }
  // The footer element is always present and only its content depends on the status; for frozen,
  // booked and missed trainings it is empty.
  return (
    <>
      <IonContent>
        <TrainingBody
          model={loaded.model}
          name={loaded.name}
          image={loaded.image}
          joinController={joinController}
        />
      </IonContent>
      <IonFooter className="kivo-training-footer">
        {showsBookingBar(loaded.model) && (
          <div className="kivo-training-bottom-bar" data-testid="booking-bar">
            <SlotSelectionWidget model={loaded.model} />
          </div>
        )}
      </IonFooter>
    </>
  );
}
