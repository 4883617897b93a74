// The feedback form after a live session, the only page of the navigator: the header card with
// the earning, the questionnaire and "Submit review". Submitting or going back asks for a store
// review (after a good session that earned more than 10), puts the tutor online again and makes
// the home page the root.
import { IonContent, IonFooter } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { getWidgetPosition, getWidgetSize } from '../common/global_key_extension';
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { showReportSessionPopup, showStoreRatingPopup } from '../common/prompts';
import { showToast, Utility } from '../common/toast';
import { useMounted } from '../common/use_mounted';
import { useObservable } from '../common/use_observable';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import { HomePage } from '../lazy_pages';
import { Navigation, usePopGuard } from '../navigation';
import { UnauthorisedException } from '../network/exception';
import type { JoinSessionResponse } from '../screen_sessionrequest/models/join_session_response';
import type { SessionEndData } from './models/session_end_data';
import { ReviewWidget } from './review_widget';
import { ReviewWidgetState, setQuestionsDataFromSubmission } from './review_widget_state';
import { SessionFeedbackRepository } from './session_feedback_repository';
import { SessionDetailsWidget } from './widgets/session_details_widget';
import './session_feedback.css';

/**
 * Ties the earning card, the question form and the submit bar together through one
 * FeedbackPageState that lives as long as the page. The card hands its loaded earning into that
 * state, while the form keeps the answers in its own ReviewWidgetState. Submitting reads both,
 * sends the result and then calls navigateToHome, which a back press reaches directly without
 * sending anything. The submission sets storeRating before navigateToHome reads it, and the
 * leaving flag lets only the first caller through.
 */
export interface SessionFeedbackPageProps {
  classroomId: number;
  reason: string;
  callTime: string;
  name: string;
  joinResponse: JoinSessionResponse;
}

const explanation = 'Your valuable feedback will help us improve our future sessions.';

/**
 * Fire and forget: nothing waits for the event, and a rejected insert is only logged, so analytics
 * can't hold up the page or the way home.
 */
function queueEvent(name: string): void {
  AnalyticsUtils.instance()
    .insertEvent(new EventData(name, {}))
    .catch((e: unknown) => logger.error(`Could not queue ${name}`, e));
}

/** What the page keeps for its whole life, made once with it. */
class FeedbackPageState {
  rating = 0;
  readonly repository = new SessionFeedbackRepository();
  readonly submitController = new LoadingButtonController();
  /**
   * Observable because the page must redraw when it flips; the plain fields around it are read
   * only inside handlers, so changing them redraws nothing.
   */
  readonly banner = new Observable(false);
  sessionEarning: SessionEndData | null = null;
  storeRating = false;
  /** Set once the way home has started: a second back press must not go online twice. */
  leaving = false;
}

export function SessionFeedbackPage({
  classroomId,
  reason,
  callTime,
  name,
  joinResponse,
}: SessionFeedbackPageProps): ReactElement {
  const [s] = useState(() => new FeedbackPageState());
  const content = useRef<HTMLIonContentElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const [questionViews] = useState(() => new Map<number, HTMLElement>());
  const mounted = useMounted();
  const banner = useObservable(s.banner);

  // The initializer runs once, so a later joinResponse prop does not rebuild the form. Its hooks
  // keep the functions of the first render, which works because scrollToNextQuestion reads only
  // the ref, the once-made map and the form itself.
  const [form] = useState(
    () =>
      new ReviewWidgetState(
        joinResponse.goodFeedbackQuestions,
        joinResponse.badFeedbackQuestions,
        joinResponse.studentTopics,
        joinResponse.classroomId,
        {
          openReport: (id) => showReportSessionPopup(id, 'FEEDBACK'),
          scrollToNextQuestion: (index) => void scrollToNextQuestion(index),
          delay: (ms) => new Promise((r) => setTimeout(r, ms)),
        },
      ),
  );

  async function scrollToNextQuestion(index: number): Promise<void> {
    const view = content.current;
    if (!view) return;
    // Goes from position to view key to element: positions shift when a topic question is inserted
    // or removed, while a key stays with its question. The wrapper object gives the measuring
    // helpers the ref shape they take.
    const key = { current: questionViews.get(form.questionKeys[index]) ?? null };
    const y = getWidgetPosition(key)?.y ?? 0;
    const height = getWidgetSize(key)?.height ?? 0;
    try {
      const offset = (await view.getScrollElement()).scrollTop;
      // The target is a scroll offset, so the present scrollTop is added to the measured position.
      // With scrollTop 300, y 400 and height 150 the list scrolls to 300 + 400 + 150 - 72 = 778,
      // over 600 ms.
      await view.scrollToPoint(0, offset + y + height - 72, 600);
    } catch (e) {
      logger.warning(`The feedback list could not scroll on: ${String(e)}`);
    }
  }

  useEffect(() => {
    queueEvent('FEEDBACK_PAGE_LANDED');
  }, []);

  async function _goOnline(): Promise<void> {
    if (joinResponse.isTestCall === true) return;
    queueEvent('TUTOR_ONLINE');
    // Starts as false so that a thrown error and a plain refusal end in the same message below.
    let online = false;
    try {
      online = await IncomingCallBridge.goOnline({ isPrimary: false });
    } catch (e) {
      logger.error('Could not go online', e);
    }
    // The page may have gone while the bridge was answering, hence the mounted check before
    // showing anything.
    if (!online && mounted()) Utility.showSnackBar('Unable to go online');
  }

  async function navigateToHome(): Promise<void> {
    if (s.leaving) return;
    // Set before the first await; set any later, a second call could slip in while the store
    // prompt or the bridge is pending.
    s.leaving = true;
    if (s.storeRating) await showStoreRatingPopup();
    await _goOnline();
    void Navigation.instance().navigateToPageMakeRoot(<HomePage initialTabIndex={0} />);
  }

  async function _submitFeedbackAndNavigate(): Promise<void> {
    if (s.leaving) return;
    s.submitController.start();
    // An earning that has not loaded counts as null, which rules out the store review. With "Yes",
    // 10 does not ask for one and 10.01 does.
    const submission = setQuestionsDataFromSubmission(form.questions, {
      subjectFeedbackQuestionId: joinResponse.subjectFeedbackQuestionId,
      topicFeedbackQuestionId: joinResponse.topicFeedbackQuestionId,
      amount: s.sessionEarning?.amount ?? null,
    });
    s.rating = submission.rating;
    // Stored before the request, so a failed send still leads to the store prompt on the way home.
    s.storeRating = submission.askStoreReview;
    try {
      await s.repository.sendSessionFeedback(classroomId, {
        rating: s.rating,
        questions_feedback: submission.answers,
      });
      showToast('Review submitted successfully.');
    } catch (e) {
      if (e instanceof UnauthorisedException) {
        // The refused sign-in has already signed the tutor out: nothing to go home to.
        logger.error('unauthorised config', e);
        // Skips navigateToHome, so neither the store prompt nor going online follows.
        return;
      }
      logger.error('The session feedback could not be sent', e);
    }
    // Reached after a success and after any other failure. If a back press already started the way
    // home during the request, this call returns at once.
    await navigateToHome();
  }

  // The guard answers synchronously, so the way home runs on unawaited behind it.
  usePopGuard(() => {
    void navigateToHome();
    return false;
  });

  return (
    <>
      <IonContent
        ref={content}
        scrollEvents
        onIonScroll={(e) => {
          const height = getWidgetSize(header)?.height ?? 0;
          // With a header 220 high the banner shows from scrollTop 220 on and hides again at 219.
          s.banner.value = e.detail.scrollTop >= height;
        }}
        data-testid="session-feedback"
      >
        {banner && (
          <div className="kivo-feedback-banner" slot="fixed" data-testid="feedback-banner">
            {explanation}
          </div>
        )}
        <SessionDetailsWidget
          ref={header}
          classroomId={classroomId}
          reason={reason}
          callTime={callTime}
          name={name}
          className={joinResponse.student?.className ?? null}
          onEarning={(data) => {
            s.sessionEarning = data;
          }}
        />
        <p className="kivo-feedback-explanation">{explanation}</p>
        <ReviewWidget state={form} questionViews={questionViews} />
      </IonContent>
      <IonFooter className="kivo-feedback-bottom-bar">
        <SubmitButton
          controller={s.submitController}
          label="Submit review"
          textSize={16}
          onPressed={_submitFeedbackAndNavigate}
        />
      </IonFooter>
    </>
  );
}
