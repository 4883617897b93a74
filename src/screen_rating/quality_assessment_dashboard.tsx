// The quality-assessment dashboard: one pedagogy review (the latest, or a chosen past one, or the
// review of one session) with its status, warning, breakdown, parameters to improve, reviewed
// sessions, review by category, history and questions; and the expert-callback request.
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { OneAtATime } from '../common/one_at_a_time';
import { Utility, showToast } from '../common/prompts';
import { useMounted } from '../common/use_mounted';
import { UserPreferences } from '../common/user_prefrences';
import { isStringValid } from '../common/utils';
import {
  createDialogActionV2,
  createDialogV2,
  DialogActionGap,
  showDialog,
} from '../common/widgets/dialog';
import { QualityAssessmentDashboard as LazyDashboard } from './rating_pages';
import { Navigation } from '../navigation';
import type { OverlayOwner } from '../common/widgets/overlay_owners';
import { ApiProvider } from '../network/api_provider';
import { ForbiddenException, UnauthorisedException } from '../network/exception';
import { crashReportsPort } from '../platform/crash_reports';
import { useAppTheme } from '../themes/use_app_theme';
import type { TutorQualityAssessmentModel } from './models/quality_assessment/tutor_quality_assessment_model';
import { qualityCallbackPath, RatingRepository } from './rating_repository';
import { assetUrl } from './bottom_modal_sheet';
import { AreasOfImprovements } from './widgets/areas_of_improvements';
import { AssessmentHistory } from './widgets/assessment_history';
import { AssessmentStatus } from './widgets/assessment_status';
import { DetailedFeedback } from './widgets/detailed_feedback';
import { ExpertCallback } from './widgets/expert_callback';
import { FAQs } from './widgets/faqs';
import { Message } from './widgets/message';
import { hasPerformanceValues, PerformanceBreakdown } from './widgets/performance_breakdown';
import { SessionVideo } from './widgets/session_video';
import { SessionsReviewed } from './widgets/sessions_reviewed';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './rating.css';

/**
 * Asks the tutor to confirm a call from a quality expert on the number and, on "Confirm",
 * requests it. Completes when the dialog has closed. `owner`: the page it belongs to, when the
 * number is read first (see `ModalOptions.owner`).
 */
export async function onPressExpertCallback(
  phoneNumber: string,
  owner?: OverlayOwner,
): Promise<void> {
  const api = new ApiProvider();
  // One request at a time: a second tap on "Confirm" while it runs is ignored.
  const confirming = new OneAtATime();
  // The builder receives close, and the await ends when the dialog has closed, whichever button
  // did it.
  await showDialog<void>(
    (close) => {
      // Runs through confirming, so it must settle on every path before another "Confirm" can
      // start. A failed request is caught inside and does not reject.
      const confirm = async () => {
        // The page passes an empty number when none is stored. The dialog still opens then, but
        // "Confirm" closes it without a request or a message.
        if (!isStringValid(phoneNumber)) {
          close();
          return;
        }
        try {
          // The number is not sent: the body is empty, and phoneNumber serves only for the check
          // above and the dialog's text. The reply is not expected to be JSON, hence the option.
          await api.post(qualityCallbackPath, {}, { isJsonResponse: false });
          // Reached only when the post has resolved, so the promise of a call is not made for a
          // failed request.
          showToast('You will receive a callback soon.');
          close();
        } catch (e) {
          // A 403 is taken as a final answer, unlike other failures: the dialog closes whether or
          // not there is something to show. With the message 'Already requested' the tutor sees
          // that text; with ' ' or null the dialog just goes away.
          if (e instanceof ForbiddenException) {
            if (isStringValid(e.apiResponse.message)) Utility.showShortToast(e.apiResponse.message);
            close();
            return;
          }
          // The dialog stays open so the tutor can try again or cancel.
          logger.error(`The expert callback could not be requested: ${String(e)}`);
          // Reporting is not awaited, so it does not hold up confirming. The catch keeps a failed
          // report from becoming an unhandled rejection and leaves a log line instead.
          void crashReportsPort
            .get()
            .recordError(e, false)
            .catch((err: unknown) => logger.error('Could not report the callback failure', err));
        }
      };
      return createDialogV2(
        [
          createDialogActionV2('Cancel', () => close()),
          <DialogActionGap />,
          createDialogActionV2('Confirm', () => void confirming.run(confirm), { isPrimary: true }),
        ],
        {
          title: 'Quality expert confirmation',
          message: `Please confirm you want a quality expert from Kivo team to call you on ${phoneNumber} You will receive a call in next 24 hours.`,
          messageAlignment: 'center',
        },
      );
    },
    { testId: 'expert-callback-dialog', owner },
  );
}

/** Which sections the dashboard shows for a reply (absent before a successful load). */
export function dashboardSections(reply: TutorQualityAssessmentModel | null) {
  // Absent before a successful load and also when the reply carries no assessment; both read as
  // null below.
  const a = reply?.assessment ?? null;
  // Only the presence of sessionData counts; its fields are not looked at.
  const isSession = !!reply?.sessionData;
  // One of three things opens the panel: a review date, a valid status or a warning message. The
  // message is compared with null only, so a blank one opens the panel too, while a blank status
  // does not.
  const statusPanel =
    !!a &&
    (a.reviewedOn !== null || isStringValid(a.status) || (a.warning?.message ?? null) !== null);
  // The status card, warning and breakdown depend on the panel; improvements, sessions and
  // categories do not, so they can show without it. Improvements, sessions and history need at
  // least one element, whereas categories and faqs need only be present: faqs [] shows its
  // section, history [] does not. For a null reply expertCallback alone is true, which is what the
  // page shows after a failed first load.
  return {
    title: isSession ? 'Pedagogy review' : null,
    video: !!reply?.video,
    statusPanel,
    statusCard: statusPanel && !isSession,
    warning: statusPanel && (a?.warning?.message ?? null) !== null,
    breakdown: statusPanel && hasPerformanceValues(a?.performance),
    improvements: (a?.improvements?.length ?? 0) > 0,
    sessions: (reply?.sessions?.length ?? 0) > 0,
    categories: !!a?.categories,
    expertCallback: true,
    history: (reply?.history?.length ?? 0) > 0,
    completeReviewLink: isSession,
    faqs: !!reply?.faqs,
  };
}

/**
 * Loads one review and draws the sections dashboardSections allows. It shows a spinner until the
 * first load ends; a failure then leads to a short message over whatever reply is held, not to an
 * error view.
 */
export function QualityAssessmentDashboard({
  assessmentId,
}: {
  /**
   * Null and undefined both ask the repository with null. Other numbers are sent as text, 0
   * included, because the check is not for truthiness.
   */
  assessmentId?: number | null;
}): ReactElement {
  const mounted = useMounted();
  const theme = useAppTheme();
  // One repository for the life of the page; a new one on each render would change getTutorRating
  // and start the effect again.
  const repository = useMemo(() => new RatingRepository(), []);
  // True from the start, so the first render is the spinner and not an empty dashboard.
  const [isLoading, setIsLoading] = useState(true);
  const [mobileNumber, setMobileNumber] = useState('');
  const [reply, setReply] = useState<TutorQualityAssessmentModel | null>(null);

  // A changed assessmentId gives a new function, which makes the effect below run again: it queues
  // another landing event and loads the other review.
  const getTutorRating = useCallback(async () => {
    setIsLoading(true);
    // Carries a failure past the catch, so that success and failure share the mounted check and
    // the end of loading.
    let errorText: string | null = null;
    try {
      const loaded = await repository.getTutorQualityAssessment(
        assessmentId === null || assessmentId === undefined ? null : String(assessmentId),
      );
      // A tutor without a stored number can still read the review; the callback then sends nothing.
      const mobile = (await UserPreferences.getMobile()) ?? '';
      // Both reads are finished here, so the number is already in place when the sections with the
      // callback button appear. The page may have gone during either await.
      if (!mounted()) return;
      setMobileNumber(mobile);
      setReply(loaded);
    } catch (e) {
      if (e instanceof UnauthorisedException) {
        // The API client signs a refused tutor out.
        logger.error('unauthorised config', e);
        // Leaves isLoading true, so the spinner stays and no message is shown for this case.
        return;
      }
      errorText = String(e);
      logger.error(`review error: ${errorText}`);
    }
    // Needed again for the failure path, which skips the check inside the try.
    if (!mounted()) return;
    setIsLoading(false);
    // The reply is left as it was: null after a failed first load, or the previous review after a
    // later one.
    if (errorText !== null) Utility.showShortToast(errorText);
  }, [repository, mounted, assessmentId]);

  // The landing event does not wait for the load and does not depend on it; if it cannot be
  // queued, that is only logged.
  useEffect(() => {
    AnalyticsUtils.instance()
      .insertEvent(new EventData('QUALITY_PAGE_LANDING', {}))
      .catch((e: unknown) => logger.error('Unable to queue QUALITY_PAGE_LANDING', e));
    // Starts the load on the next animation frame. Leaving before then cancels it, so no request
    // is made; once the frame has run, the cancel has no effect and mounted() guards the state
    // instead.
    const frame = requestAnimationFrame(() => void getTutorRating());
    return () => cancelAnimationFrame(frame);
  }, [getTutorRating]);

  // Must stay below all the hooks, since React needs them called in the same order on every
  // render.
  if (isLoading) {
    return (
      <IonContent>
        <div className="kivo-centre kivo-quality-loading" data-testid="loading">
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    );
  }

  // The flags decide what shows. The markup repeats the checks on reply and a beside them because
  // TypeScript cannot narrow those types from a separate object.
  const show = dashboardSections(reply);
  const a = reply?.assessment ?? null;
  // Sections follow a fixed order, and only the callback section has no condition. In a session
  // review the status card gives way to the title in the bar, and a link near the end opens the
  // dashboard without an id, which asks with null.
  return (
    <>
      <BackTitleBar
        noBorder
        toolbarClassName="kivo-surface-toolbar"
        title={show.title}
        titleClassName="kivo-quality-title"
      >
        {show.video && reply?.video && (
          <SessionVideo video={reply.video} reviewTime={a?.reviewedOn ?? null} />
        )}
      </BackTitleBar>
      <IonContent>
        <div className="kivo-quality-dashboard" data-testid="quality-dashboard">
          {show.statusPanel && a && (
            <div className="kivo-quality-status-panel" data-testid="status-panel">
              <div className="kivo-gap-16" />
              {show.statusCard && (
                <AssessmentStatus
                  status={a.status}
                  textColor={a.textColor}
                  bgColor={a.bgColor}
                  reviewedOn={a.reviewedOn}
                />
              )}
              {show.warning && a.warning && (
                <>
                  <div className="kivo-gap-36" />
                  <Message warning={a.warning} bgColor={a.bgColor} />
                </>
              )}
              <div className="kivo-gap-24" />
            </div>
          )}
          {show.breakdown && a?.performance && (
            <div className="kivo-quality-section" style={{ paddingTop: 10 }}>
              <div className="kivo-gap-18" />
              <PerformanceBreakdown performance={a.performance} showHeading={true} />
            </div>
          )}
          {show.improvements && a?.improvements && (
            <div className="kivo-quality-section">
              <div className="kivo-gap-36" />
              <AreasOfImprovements improvements={a.improvements} />
            </div>
          )}
          {show.sessions && reply?.sessions && (
            <div className="kivo-quality-section">
              <div className="kivo-gap-10" />
              <SessionsReviewed sessions={reply.sessions} />
              <div className="kivo-gap-10" />
            </div>
          )}
          {show.categories && a?.categories && (
            <div className="kivo-quality-section">
              <div className="kivo-gap-24" />
              <DetailedFeedback categories={a.categories} />
            </div>
          )}
          <div className="kivo-quality-section">
            <ExpertCallback onRequest={() => void onPressExpertCallback(mobileNumber)} />
          </div>
          {show.history && reply?.history && (
            <div className="kivo-quality-section">
              <AssessmentHistory history={reply.history} assessmentId={assessmentId} />
            </div>
          )}
          {show.completeReviewLink && (
            <div className="kivo-quality-link-band">
              <button
                type="button"
                className="kivo-quality-complete-link"
                style={{
                  background: theme.colorScheme.primary.withOpacity(0.1).toCss(),
                  color: theme.colorScheme.primary.toCss(),
                }}
                onClick={() => void Navigation.instance().navigateWithSlide(<LazyDashboard />)}
              >
                <img
                  src={assetUrl('assets/icons/performance_review.svg')}
                  alt=""
                  width={16}
                  height={16}
                />
                <span>View complete pedagogy review</span>
              </button>
            </div>
          )}
          {show.faqs && reply?.faqs && (
            <div className="kivo-quality-section">
              <div className="kivo-gap-24" />
              <FAQs faqs={reply.faqs} />
            </div>
          )}
          <div className="kivo-gap-30" />
        </div>
      </IonContent>
    </>
  );
}
