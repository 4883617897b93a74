// What the tutor has earned: wallet balance and lifetime earnings, pending referral earnings,
// "Withdraw" and "Payment History", the tax-card or referral banner and one row per day.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { getTopTriangle } from '../common/device_images';
import { logger } from '../common/logging';
import { useMounted } from '../common/use_mounted';
import { ErrorWidget } from '../common/widgets/error_widget';
import { ReferralInvitePage, Withdraw } from '../lazy_pages';
import { Navigation } from '../navigation';
import { PanVerificationPage } from '../pan_verification/pan_verification_page';
import { UploadPanWidget } from '../pan_verification/widgets/pan_policy_buttons';
import { PaymentHistoryPage } from '../screen_payment_history/payment_history_page';
import {
  EarningsTitleBar,
  currencyOf,
  getEarningColumn,
  getGreyTextRow,
  getTentativeReferralEarning,
  queueEvent,
} from '../screen_referral/referral_common_widget';
import { ReferralInviteWidget } from '../screen_referral/referral_invite_widget';
import { ClassroomRepository } from './classroom_repository';
import {
  dailyAmountText,
  dailySubtitle,
  dailyTitle,
  earningsBanner,
  withdrawTarget,
} from './earnings_rules';
import type { ClassroomSummary } from './modal/classroom_summary';
import type { ClassroomSummaryResponse } from './modal/classroom_summary_response';
import './total_earnings_page.css';

/**
 * Draws one day and leaves out whatever it has no value for. A null amount drops the amount box
 * altogether, while an amount of 0 is still drawn, with the extra class "none" to style it apart
 * from a day with earnings.
 */
export function DailyRow({
  day,
  currency,
}: {
  day: ClassroomSummary;
  /**
   * Handed over as the service sent it, null included; dailyAmountText decides how the amount
   * reads without a currency.
   */
  currency: string | null;
}): ReactElement {
  const title = dailyTitle(day.date);
  const subtitle = dailySubtitle(day);
  return (
    <div className="kivo-earn-list-row kivo-daily-row" data-testid="daily-row">
      <div className="kivo-daily-texts">
        {title !== null && <div className="kivo-daily-title">{title}</div>}
        {subtitle !== null && <div className="kivo-daily-subtitle">{subtitle}</div>}
      </div>
      {day.amount !== null && (
        <div
          className={day.amount === 0 ? 'kivo-daily-amount none' : 'kivo-daily-amount'}
          data-testid="daily-amount"
        >
          {dailyAmountText(day.amount, currency)}
        </div>
      )}
    </div>
  );
}

/**
 * Draws a loaded summary and keeps no state of its own. Null and zero differ here: a walletBalance
 * of 0 still gets its column and null gets none, whereas pendingBalance has to be above 0 to show.
 * An empty data list keeps the "Daily earnings" heading with no rows below it; null removes the
 * heading as well. "Withdraw" leads either to the tax-card page or to the instructions, as
 * withdrawTarget decides from panDetails.
 */
export function EarningsSummaryView({
  summary,
}: {
  summary: ClassroomSummaryResponse;
}): ReactElement {
  // Serves the two columns and the pending referral amount. The daily rows get the unconverted
  // summary.currency instead.
  const currency = currencyOf(summary.currency);
  const nav = Navigation.instance();
  // A single value picks the banner, so the tax-card and the referral banner cannot both appear.
  // The checks for panDetails and banner further down narrow the nullable fields, and a choice
  // without its data draws nothing.
  const banner = earningsBanner(summary);
  return (
    <div className="kivo-earn-page" data-testid="earnings-summary">
      <div className="kivo-earn-row">
        {summary.walletBalance !== null &&
          getEarningColumn(
            'Total Earnings',
            summary.walletBalance,
            currency,
            'var(--kivo-primary)',
            {
              earningFontSize: 30,
              earningTextColor: 'var(--kivo-primary)',
            },
          )}
        {summary.totalPayouts !== null &&
          getEarningColumn(
            'Lifetime Earnings',
            summary.totalPayouts,
            currency,
            'var(--kivo-earn-text-primary)',
            { sizedBox: 4, earningTextColor: 'var(--kivo-earn-text-secondary)' },
          )}
      </div>
      {summary.pendingBalance !== null && summary.pendingBalance > 0 && (
        <>
          {getTopTriangle('var(--kivo-earn-primary-container)')}
          {getTentativeReferralEarning(
            'Tentative referral earnings',
            summary.pendingBalance,
            currency,
            {
              showFwdArrow: true,
              onClick: () => void nav.navigateToPage(<ReferralInvitePage />),
            },
          )}
        </>
      )}
      <div className="kivo-earn-buttons">
        <button
          type="button"
          className="kivo-earn-filled kivo-earn-withdraw"
          onClick={() =>
            void nav.navigateToPage(
              withdrawTarget(summary.panDetails) === 'pan' ? <PanVerificationPage /> : <Withdraw />,
            )
          }
        >
          Withdraw
        </button>
        <button
          type="button"
          className="kivo-earn-history"
          onClick={() => void nav.navigateToPage(<PaymentHistoryPage />)}
        >
          Payment History
        </button>
      </div>
      {banner === 'pan' && summary.panDetails && <UploadPanWidget response={summary.panDetails} />}
      {banner === 'referral' && summary.banner && <ReferralInviteWidget banner={summary.banner} />}
      {summary.data !== null && (
        <>
          {getGreyTextRow('Daily earnings')}
          <div className="kivo-daily-list">
            {summary.data.map((day, i) => (
              <DailyRow key={i} day={day} currency={summary.currency} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The summary exists in the "done" case alone, so the compiler stops code from reading it while
 * loading or after a failure.
 */
type Load =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; summary: ClassroomSummaryResponse };

/**
 * Loads the summary after mounting and moves from "loading" to either "done" or "failed". Neither
 * of these leads back, so a new attempt takes a newly mounted page.
 */
export function TotalEarningsPage({
  repository: given,
}: {
  repository?: ClassroomRepository;
}): ReactElement {
  // The initialiser runs on the first render and the result is kept, so a different repository
  // prop handed in later has no effect. Creating the repository in the render body would give the
  // load effect a new dependency on each draw, and so a new request each time.
  const [repository] = useState(() => given ?? new ClassroomRepository());
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const mounted = useMounted();

  // The empty dependency list keeps redraws from queuing the landing event again.
  useEffect(() => queueEvent('CLASSROOM_SUMMARY_PAGE_LANDED'), []);

  // Once per opening: asking on every render would ask again after each answer.
  useEffect(() => {
    // The mounted() checks drop an answer that arrives after the page has closed. Since "catch"
    // follows "then", it also receives anything thrown while the summary is being stored.
    repository
      .fetchClassroomResponse()
      .then((summary) => mounted() && setLoad({ kind: 'done', summary }))
      .catch((e: unknown) => {
        // Logged before the mounted() check, so a failure leaves a trace even when nobody is there
        // to see the error view.
        logger.error('Unable to load the earnings summary', e);
        if (mounted()) setLoad({ kind: 'failed' });
      });
  }, [repository, mounted]);

  // The title bar sits outside the three cases and so stays on screen while loading and after a
  // failure.
  return (
    <>
      <EarningsTitleBar />
      <IonContent>
        {load.kind === 'loading' && (
          <div className="kivo-earn-centre">
            <IonSpinner name="circular" data-testid="earnings-loading" />
          </div>
        )}
        {load.kind === 'failed' && <ErrorWidget />}
        {load.kind === 'done' && <EarningsSummaryView summary={load.summary} />}
      </IonContent>
    </>
  );
}
