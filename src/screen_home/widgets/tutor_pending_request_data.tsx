// One missed request in the pending list: its topics, age and question, what became of the
// explanations sent for it, and the one action the service allows: ask the student for a new
// session ("Accept"), or record an explanation. Every card can report its student.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { ellipsisVertical, peopleOutline } from 'ionicons/icons';
import { timeSince } from '../../common/date_utils';
import { logger } from '../../common/logging';
import { signOutUnauthorised } from '../../common/logout';
import type { Answer } from '../../common/models/answer';
import { SolutionSubmissionStatus } from '../../common/models/solution_submission_status';
import type { User } from '../../common/models/user';
import { showReportSessionPopup } from '../../common/prompts';
import { systemTimers, type Timer } from '../../common/timers';
import { showToast } from '../../common/toast';
import { useMounted } from '../../common/use_mounted';
import { useOneAtATime } from '../../common/use_one_at_a_time';
import { isStringValid } from '../../common/utils';
import { SingleImageView } from '../../common/views/single_image_view';
import { getStudentAvatar } from '../../common/widgets/chat_view_utils';
import { createDialogActionV2, createDialogV2, showDialog } from '../../common/widgets/dialog';
import { useOverlayOwner, type OverlayOwner } from '../../common/widgets/overlay_owners';
import { KaTeXWidget } from '../../common/widgets/katex_widget';
import { SubmitButton } from '../../common/widgets/submit_button';
import { IncomingCallBridge } from '../../incoming_call/incoming_call_bridge';
import { Navigation } from '../../navigation';
import { UnauthorisedException } from '../../network/exception';
import { RoundRectText } from '../../screen_rating/widgets/round_rect_text';
import { Color } from '../../themes/color';
import { useAppTheme } from '../../themes/use_app_theme';
import { HomeRepository } from '../home_repository';
import './tutor_pending_request_data.css';

/**
 * Vite's base URL ends with a slash, and so does the fallback; the icon paths below are appended
 * without one of their own, as in "/" + "assets/icons/check.svg".
 */
const assets = import.meta.env.BASE_URL ?? '/';
const acceptedGreen = new Color(0xff73c663);
/**
 * How long the tooltip of the solutions pill stays up, in milliseconds, counted from the latest
 * tap.
 */
const tooltipMs = 1500;

export const sentRequestHelp =
  "Request sent to student. In case the student accepts your request, you will receive a session if you're online at that time. Happy teaching!";

/** "3 tutors" and " has submitted the explanation": the verb stays singular for every count. */
export function solutionsTooltip(count: number): { who: string; rest: string } {
  // The plural starts at 2, so 1 gives "1 tutor" and 2 gives "2 tutors". A count of 0 would read
  // "0 tutor", but the pill is rendered for counts above zero only. The second part keeps its
  // leading space because both the aria-label and the tooltip put it straight after the first.
  return { who: `${count} tutor${count >= 2 ? 's' : ''}`, rest: ' has submitted the explanation' };
}

/**
 * Missing topics leave an empty row, which still holds its place in the card's head. Keys are
 * positions, so a topic listed twice does not produce a duplicate key.
 */
export function PendingRequestTopics({ answer }: { answer: Answer }): ReactElement {
  const theme = useAppTheme();
  return (
    <div className="kivo-pr-topics" data-testid="pending-topics">
      {(answer.topics ?? []).map((topic, i) => (
        <span key={i} className="kivo-pr-topic">
          <RoundRectText
            text={topic}
            textSize={12}
            borderColor={theme.colorScheme.outline}
            testId="pending-topic"
          />
        </span>
      ))}
    </div>
  );
}

/**
 * The age is worked out during render and no timer refreshes it here, so the text moves on only
 * when the component renders again. A null date renders nothing; without that check, new
 * Date(null) would stand for the start of 1970.
 */
export function PendingRequestTime({ date }: { date: string | null }): ReactElement | null {
  if (date === null) return null;
  return (
    <span className="kivo-pr-time" data-testid="pending-time">
      {timeSince(new Date(date), { short: true })}
    </span>
  );
}

/**
 * A tap shows the tooltip, and a timer kept in a ref hides it again. The ref lets the next tap and
 * the unmount reach the running timer without causing a render.
 */
function SolutionsPill({ count }: { count: number }): ReactElement {
  const [shown, setShown] = useState(false);
  const timer = useRef<Timer | undefined>(undefined);
  // Cancels a tooltip still counting down when the pill goes away, so that its callback does not
  // set state on an unmounted component.
  useEffect(() => () => timer.current?.cancel(), []);
  const { who, rest } = solutionsTooltip(count);
  return (
    <button
      type="button"
      className="kivo-pr-pill"
      data-testid="solutions-pill"
      aria-label={`${who}${rest}`}
      onClick={() => {
        // The earlier timer must go first, or it would cut the new display short: with taps at 0
        // and 1000 ms the tooltip hides at 2500 ms, not at 1500 ms.
        timer.current?.cancel();
        setShown(true);
        timer.current = systemTimers.after(tooltipMs, () => setShown(false));
      }}
    >
      <IonIcon icon={peopleOutline} />
      <span className="kivo-pr-pill-gap" />
      <span>{count}</span>
      {shown && (
        <span className="kivo-pr-tooltip" role="tooltip">
          <b>{who}</b>
          {rest}
        </span>
      )}
    </button>
  );
}

/**
 * Shows what became of the explanations: a chip for this tutor's own one on the left, and the
 * count of all of them on the right. PendingRequestQuestion places it either over the picture or
 * under the text.
 */
export function PendingRequestSolutionStatus({
  answer,
  padding,
}: {
  answer: Answer;
  /**
   * Left out when the row lies over the picture, where the style then sets no padding.
   */
  padding?: string;
}): ReactElement | null {
  const theme = useAppTheme();
  const status = answer.recordedSolutionSubmissionStatus;
  // A missing count is treated as zero, so it hides the pill in the same way.
  const count = answer.solutionsCount ?? 0;
  const submitted = status === SolutionSubmissionStatus.submitted;
  const accepted = status === SolutionSubmissionStatus.accepted;
  // Nothing to tell means no row at all. A pending status with count 0 returns null here; pending
  // with count 2 passes and shows the pill alone; accepted with no count shows the chip alone.
  if (!submitted && !accepted && count <= 0) return null;
  return (
    <div className="kivo-pr-status" style={{ padding }} data-testid="solution-status">
      {submitted && (
        <RoundRectText
          text="Submitted"
          textColor={theme.colorScheme.onPrimary}
          fillColor={theme.colorScheme.primary}
          testId="status-chip"
        />
      )}
      {accepted && (
        <RoundRectText
          leading={
            <span className="kivo-pr-check">
              <img src={`${assets}assets/icons/check.svg`} alt="" width={8} height={8} />
            </span>
          }
          text="Accepted"
          textColor={theme.colorScheme.onPrimary}
          fillColor={acceptedGreen}
          testId="status-chip"
        />
      )}
      <span className="kivo-pr-flex" />
      {count > 0 && <SolutionsPill count={count} />}
    </div>
  );
}

/**
 * Picks the layout from what the question holds. With a picture, the status lies over it and any
 * text goes below; with text alone, the text gets its own box and the status follows underneath.
 * The two places exclude each other, so the status never appears twice.
 */
export function PendingRequestQuestion({ answer }: { answer: Answer }): ReactElement {
  // Null and empty become the same value here, so the layout checks below need a single comparison
  // each.
  const image = answer.questionImage ?? '';
  const text = answer.questionText ?? '';
  // The click handler does not wait for the returned promise, so a failed navigation has to be
  // caught here; otherwise it would surface as an unhandled rejection.
  const openImage = () =>
    Navigation.instance()
      .navigateToPage(<SingleImageView imageUrl={image} />)
      .catch((e: unknown) => logger.error('Could not open the picture', e));
  // Built once and used by whichever layout applies, so the text looks the same with and without a
  // picture.
  const questionText = (
    <KaTeXWidget
      content={{ text, style: { fontSize: 14, fontWeight: 600, lineHeight: 1.4 } }}
      mathStyle={{ fontWeight: 600 }}
    />
  );
  return (
    <div className="kivo-pr-question" data-testid="pending-question">
      {image !== '' && (
        <div className="kivo-pr-image-box">
          <img
            className="kivo-pr-image"
            src={image}
            alt="Question"
            referrerPolicy="no-referrer"
            onClick={openImage}
          />
          <div className="kivo-pr-status-over">
            <PendingRequestSolutionStatus answer={answer} />
          </div>
        </div>
      )}
      {text !== '' &&
        (image !== '' ? (
          <div className="kivo-pr-text-below" data-testid="pending-question-text">
            {questionText}
          </div>
        ) : (
          <>
            <div className="kivo-pr-text-box" data-testid="pending-question-text">
              {questionText}
            </div>
            <PendingRequestSolutionStatus answer={answer} padding="16px 0 0" />
          </>
        ))}
    </div>
  );
}

/** The student's row under a shared solution: avatar, name and where they are from. */
export function StudentInfo({ student }: { student: User }): ReactElement {
  // Languages matter only for students who are not marked international; the others get the fixed
  // "International - English" line instead. An empty list renders no line.
  const languages = student.languages ?? [];
  // The class name itself is not printed. Having one switches the language list to dividers
  // between the items; without one, each item gets an 8px right margin instead.
  const withClass = isStringValid(student.className);
  return (
    <div className="kivo-pr-student" data-testid="pending-student">
      {getStudentAvatar(student.profileImage, student.name, {
        id: student.userId,
        size: 20,
      })}
      <div className="kivo-pr-student-texts">
        <div className="kivo-pr-student-name">{student.name ?? ''}</div>
        {student.isInternational === true ? (
          <div className="kivo-pr-student-line" data-testid="international-line">
            <img
              src={`${assets}assets/icons/ic_international_user.png`}
              alt=""
              width={12}
              height={12}
            />
            <b className="kivo-pr-small">International </b>
            <span className="kivo-pr-small">- English </span>
          </div>
        ) : (
          languages.length > 0 && (
            <div className="kivo-pr-student-line" data-testid="language-line">
              {languages.map((language, i) => {
                // The last one is known by value, as its first place in the list.
                const last = languages.indexOf(language) === languages.length - 1;
                // With a class and the list Hindi, English: Hindi has index 0, which is not 1, so
                // a divider follows it; English has index 1, the last place, so none does.
                return (
                  <span key={i} className="kivo-pr-language-item">
                    <span
                      className="kivo-pr-language"
                      style={withClass ? undefined : { marginRight: 8 }}
                    >
                      {language}
                    </span>
                    {withClass && !last && (
                      <span className="kivo-pr-divider" data-testid="language-divider" />
                    )}
                  </span>
                );
              })}
            </div>
          )
        )}
      </div>
    </div>
  );
}

/**
 * Opened by the "?" button, which exists only once the request has been sent. Nothing depends on
 * how the dialog ends, so its promise is dropped.
 */
function showSentRequestHelp(): void {
  void showDialog<void>(
    (close) => (
      <div className="kivo-dialog-body kivo-pr-help" role="dialog">
        <div>{sentRequestHelp}</div>
        <div className="kivo-pr-help-gap" />
        <SubmitButton label="OK" textSize={16} onPressed={() => close()} />
      </div>
    ),
    { testId: 'sent-request-help' },
  );
}

/** Shown once the online status is known: it belongs to the page of the row, `owner`. */
function showGoOnlineDialog(owner: OverlayOwner | undefined): void {
  void showDialog<void>(
    (close) =>
      createDialogV2([createDialogActionV2('OK', () => close(), { isPrimary: true })], {
        title: 'Please go Online to accept request!',
      }),
    { testId: 'go-online-dialog', owner },
  );
}

export interface TutorPendingRequestDataProps {
  /**
   * Its id doubles as the classroom id for the follow-up and the report. It may be null, and then
   * both of those log an error and send nothing.
   */
  answer: Answer;
  /** The cards offer a recorded explanation instead of the follow-up. */
  enableSolutionSubmission: boolean;
  /** Opens the choice of how to record an explanation for the answer. */
  onRecord: (answer: Answer) => void;
}

/**
 * The card's action follows from the props and the local state. Accept runs through the
 * one-at-a-time guard into onAcceptTap, which checks the online status and then hands over to
 * sendAcceptance; recording is left to the parent through onRecord.
 */
export function TutorPendingRequestData({
  answer,
  enableSolutionSubmission,
  onRecord,
}: TutorPendingRequestDataProps): ReactElement {
  // The initial value is read at mount only. Afterwards just a successful send changes it, so a
  // new answer passed to the same mounted card does not reset it; a list must give each request
  // its own key.
  const [requestSent, setRequestSent] = useState(() => answer.followUpRequested === true);
  // True only while the follow-up itself is on its way. The online check before it shows no
  // spinner.
  const [sending, setSending] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // The initialiser function makes one repository per mounted card; a plain expression would build
  // another on each render.
  const [repository] = useState(() => new HomeRepository());
  // Asked after the awaits below, because the card may have left the list while a call was
  // running.
  const mounted = useMounted();
  // The button stays enabled while it sends; from the tap to the reply further taps do nothing,
  // the online check included, so one tap sends one follow-up and opens at most one dialog.
  const accepting = useOneAtATime();
  // Passed to the go-online dialog, which opens after an await, so that it is tied to the page
  // this card sits on.
  const owner = useOverlayOwner();

  // Handles its own failures and does not rethrow, which is why onAcceptTap can clear the spinner
  // with a plain line after the await.
  const sendAcceptance = async (classroomId: number): Promise<void> => {
    try {
      const reply = await repository.classroomFollowup(classroomId, { action: 'CALL_ME' });
      // A reply that arrives after the card has gone changes nothing here: no toast and no state
      // update.
      if (!mounted()) return;
      // The service took the request even when it says nothing about it.
      if (isStringValid(reply.message)) showToast(reply.message);
      // Reached only on success. After a failure the flag stays false, the button reads "Accept"
      // again, and the tutor can retry.
      setRequestSent(true);
    } catch (e) {
      // Tested before the mounted check on purpose of scope: a rejected session concerns the whole
      // app, so the sign-out runs even if this card is already gone.
      if (e instanceof UnauthorisedException) {
        void signOutUnauthorised();
        return;
      }
      // Other failures are logged while the card is still there; the tutor sees only the spinner
      // give way to "Accept".
      if (mounted()) logger.error(`Error: ${String(e)}`, e);
    }
  };

  const onAcceptTap = async (): Promise<void> => {
    // Starts as false, so a status check that throws counts as offline: the tutor gets the
    // go-online dialog and no request is sent.
    let online = false;
    try {
      online = await IncomingCallBridge.getOnlineStatus();
    } catch (e) {
      logger.error('getOnlineStatus failed', e);
    }
    // The status check is asynchronous; without this line, a dialog or a request could follow
    // after the tutor has left the list.
    if (!mounted()) return;
    if (!online) {
      showGoOnlineDialog(owner);
      return;
    }
    // Besides guarding the request, this narrows the id to a number, as sendAcceptance requires.
    // It stands before setSending, so the early return leaves no spinner behind.
    if (answer.id === null) {
      logger.error('A pending request without a classroom id cannot be followed up');
      return;
    }
    setSending(true);
    await sendAcceptance(answer.id);
    // Runs after success and failure alike. On success requestSent is already true by now, so the
    // spinner gives way directly to "Request Sent" without "Accept" flashing in between.
    if (mounted()) setSending(false);
  };

  // Closes the menu first, so it does not stay open behind the popup, nor after the early return
  // for a missing id.
  const report = () => {
    setMenuOpen(false);
    if (answer.id === null) {
      logger.error('A pending request without a classroom id cannot be reported');
      return;
    }
    void showReportSessionPopup(answer.id, 'PENDING');
  };

  // Only this exact status offers recording; submitted and accepted explanations lead to the
  // disabled button.
  const pending = answer.recordedSolutionSubmissionStatus === SolutionSubmissionStatus.pending;
  // Three cases in order: recording allowed and still pending, recording allowed but no longer
  // pending, and otherwise the follow-up. The order matters, as the second test does not look at
  // the status again.
  let action: ReactElement;
  if (enableSolutionSubmission && pending) {
    action = (
      <button type="button" className="kivo-pr-action" onClick={() => onRecord(answer)}>
        Record and send explanation
      </button>
    );
  } else if (enableSolutionSubmission) {
    // The button is a disabled label here. The line and the student's row come together, and only
    // when the answer carries a student.
    action = (
      <>
        <button type="button" className="kivo-pr-action" disabled>
          Solution shared with student
        </button>
        {answer.student && (
          <>
            <div className="kivo-pr-line" />
            <StudentInfo student={answer.student} />
          </>
        )}
      </>
    );
  } else {
    // The button is disabled only after a successful send. The label checks sending before
    // requestSent, so the spinner wins while both are true.
    action = (
      <div className="kivo-pr-follow-row">
        <button
          type="button"
          className={requestSent ? 'kivo-pr-accept sent' : 'kivo-pr-accept'}
          disabled={requestSent}
          onClick={() => void accepting.run(onAcceptTap)}
        >
          {sending ? (
            <IonSpinner name="circular" aria-label="Sending" />
          ) : requestSent ? (
            'Request Sent'
          ) : (
            'Accept'
          )}
        </button>
        {requestSent && (
          <button
            type="button"
            className="kivo-pr-help-icon"
            aria-label="About the sent request"
            onClick={showSentRequestHelp}
          >
            ?
          </button>
        )}
      </div>
    );
  }

  // The classroom id is exposed as a data attribute, left empty when it is null. The menu sits
  // outside the action area, so reporting is offered in each of the three cases.
  return (
    <div className="kivo-pr-card" data-testid="pending-request" data-classroom={answer.id ?? ''}>
      <div className="kivo-pr-head">
        <PendingRequestTopics answer={answer} />
        <PendingRequestTime date={answer.date} />
        <span className="kivo-pr-menu-anchor">
          <button
            type="button"
            className="kivo-pr-more"
            aria-label="More"
            onClick={() => setMenuOpen((o) => !o)}
          >
            <IonIcon icon={ellipsisVertical} />
          </button>
          {menuOpen && (
            <div className="kivo-pr-menu" role="menu">
              <button type="button" role="menuitem" onClick={report}>
                Report
              </button>
            </div>
          )}
        </span>
      </div>
      <PendingRequestQuestion answer={answer} />
      {action}
      <div className="kivo-pr-gap" />
    </div>
  );
}
