// The pedagogy review of one past session, shown as a tab of the session's detail page: its
// breakdown with the review date and a link to the whole report, the parameters to improve, the
// review by category and the expert-callback card.
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { getDateString } from '../../common/date_utils';
import { logger } from '../../common/logging';
import { useMounted } from '../../common/use_mounted';
import { UserPreferences } from '../../common/user_prefrences';
import { isStringValid } from '../../common/utils';
import { ErrorWidget } from '../../common/widgets/error_widget';
import { useOverlayOwner, type OverlayOwner } from '../../common/widgets/overlay_owners';
import { QualityAssessmentDashboard } from '../../screen_rating/rating_pages';
import { Navigation } from '../../navigation';
import { crashReportsPort } from '../../platform/crash_reports';
import { useAppTheme } from '../../themes/use_app_theme';
import type { AssessmentModel } from '../../screen_rating/models/quality_assessment/assessment_model';
import { onPressExpertCallback } from '../../screen_rating/quality_assessment_dashboard';
import { RatingRepository } from '../../screen_rating/rating_repository';
import { assetUrl } from '../../screen_rating/bottom_modal_sheet';
import { AreasOfImprovements } from '../../screen_rating/widgets/areas_of_improvements';
import { DetailedFeedback } from '../../screen_rating/widgets/detailed_feedback';
import { ExpertCallback } from '../../screen_rating/widgets/expert_callback';
import {
  hasPerformanceValues,
  PerformanceBreakdown,
} from '../../screen_rating/widgets/performance_breakdown';
import '../../screen_rating/rating.css';

/** "Reviewed on " and the review date, nothing after it for an absent or 0 time. */
export function reviewedOnLabel(reviewedOn: number | null | undefined): string {
  // The page's bar builds the same words itself so that it can style the date separately; a change
  // of wording has to be made in both places.
  return `Reviewed on ${getDateString(reviewedOn)}`;
}

/** Reads the stored number and asks for the callback; without a number nothing happens. */
async function requestCallback(owner: OverlayOwner | undefined): Promise<void> {
  const mobile = await UserPreferences.getMobile();
  // Ending here is not a failure: the promise resolves, so the caller's catch does not run and
  // nothing is sent to the crash reports.
  if (!isStringValid(mobile)) {
    logger.warning('No mobile number is stored: the expert callback cannot be requested');
    return;
  }
  // Awaited so that a failure of the callback request rejects this function too and reaches the
  // handler at the button.
  await onPressExpertCallback(mobile, owner);
}

/**
 * Shows one of three views, checked in this order: the error view, the spinner while there is no
 * assessment, then the review. getPedagogyReviewData alone moves it forward, by setting either the
 * assessment or the error flag.
 */
export function PedagogyReviewDetails({ classroomId }: { classroomId: number }): ReactElement {
  const mounted = useMounted();
  // The number is read before the confirmation opens: it belongs to this page.
  const owner = useOverlayOwner();
  const theme = useAppTheme();
  // Kept for the life of the page. The loader depends on it, so a new repository on each render
  // would give a new loader, run the effect again and load without end.
  const repository = useMemo(() => new RatingRepository(), []);
  const [assessment, setAssessment] = useState<AssessmentModel | null>(null);
  const [isError, setIsError] = useState(false);

  const getPedagogyReviewData = useCallback(
    async (id: number) => {
      try {
        const reply = await repository.getSessionQualityAssessment(String(id));
        // The page can be closed while the request runs; a late reply is then ignored.
        if (!mounted()) return;
        // A reply without an assessment sets no error either, so the spinner stays.
        setAssessment(reply.assessment);
      } catch (e) {
        // A refused sign-in is answered by the API client; here every failure is alike.
        logger.error(`The session's pedagogy review could not be loaded: ${String(e)}`);
        // Every failure leads to the same error view, whose retry is the way to load again.
        if (mounted()) setIsError(true);
      }
    },
    [repository, mounted],
  );

  // Loads on first show and again when classroomId changes. The promise can be left alone because
  // the loader catches its own failures.
  useEffect(() => {
    void getPedagogyReviewData(classroomId);
  }, [getPedagogyReviewData, classroomId]);

  if (isError) {
    return (
      <div data-testid="pedagogy-review-error">
        <ErrorWidget
          onRetry={() => {
            // The flag has to be cleared because it is checked before the assessment; otherwise
            // the error view would still cover a successful second load. After a failed first load
            // this brings the spinner back, and another failure sets the flag again.
            setIsError(false);
            void getPedagogyReviewData(classroomId);
          }}
        />
      </div>
    );
  }
  if (!assessment) {
    return (
      <div
        className="kivo-pedagogy-loading"
        data-testid="pedagogy-review-loading"
        style={{ background: theme.colorScheme.surfaceTint.toCss() }}
      >
        <IonSpinner name="circular" />
      </div>
    );
  }
  // Decides about the review bar as well, which is nested in the breakdown. Within it only an id
  // of 0 hides the bar: with id 41 the link opens report 41, and with no id the report page is
  // opened without one.
  const breakdown = hasPerformanceValues(assessment.performance);
  return (
    <div
      className="kivo-pedagogy-review"
      data-testid="pedagogy-review"
      style={{ background: theme.colorScheme.surfaceVariant.toCss() }}
    >
      {breakdown && assessment.performance && (
        <>
          <div className="kivo-gap-20" />
          <PerformanceBreakdown performance={assessment.performance} showHeading={false} />
          {assessment.id !== 0 && (
            <>
              <div className="kivo-gap-12" />
              <div
                className="kivo-pedagogy-reviewed-bar"
                data-testid="reviewed-on-bar"
                style={{ background: theme.colorScheme.primaryContainer.toCss() }}
              >
                <img src={assetUrl('assets/icons/reviewed_date.svg')} alt="" width={16} />
                <span className="kivo-text-12" data-testid="reviewed-on">
                  Reviewed on{' '}
                  <span className="kivo-semibold">{getDateString(assessment.reviewedOn)}</span>
                </span>
                <span style={{ flex: 1 }} />
                <button
                  type="button"
                  className="kivo-pedagogy-report-link"
                  onClick={() =>
                    void Navigation.instance().navigateToPage(
                      <QualityAssessmentDashboard assessmentId={assessment.id} />,
                    )
                  }
                >
                  View entire report
                </button>
              </div>
            </>
          )}
        </>
      )}
      {assessment.improvements && assessment.improvements.length > 0 && (
        <>
          <div className="kivo-gap-24" />
          <AreasOfImprovements improvements={assessment.improvements} />
        </>
      )}
      {assessment.categories && (
        <>
          <div className="kivo-gap-24" />
          <DetailedFeedback categories={assessment.categories} />
        </>
      )}
      <div className="kivo-gap-16" />
      <ExpertCallback
        onRequest={() =>
          void requestCallback(owner).catch((e: unknown) => {
            // The click handler does not wait for the request, so its failure has to be caught
            // here or it would become an unhandled rejection.
            logger.error(`The expert callback failed: ${String(e)}`);
            // Reporting can fail too; it has its own catch, so that such a failure is only logged.
            void crashReportsPort
              .get()
              .recordError(e, false)
              .catch((err: unknown) => logger.error('Could not report the callback failure', err));
          })
        }
      />
      <div className="kivo-pedagogy-bottom" />
    </div>
  );
}
