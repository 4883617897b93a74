// The views that the earnings and referral pages share (section label, earning column, pending
// strip), their title bar, and the landing events of those pages.
import type { CSSProperties, ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { formatDouble, formatOneDecimal } from '../common/utils';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './referral_common_widget.css';

/** "₹" unless the reply names its own currency. */
export function currencyOf(currency: string | null | undefined): string {
  return currency ?? '₹';
}

/** Queues an analytics event without properties; a failure is only logged. */
export function queueEvent(name: string): void {
  try {
    AnalyticsUtils.instance()
      .insertEvent(new EventData(name, {}))
      .catch((e: unknown) => logger.error(`Unable to queue ${name}`, e));
  } catch (e) {
    logger.error(`Unable to queue ${name}`, e);
  }
}

/** A page's title bar with the back action; `tone` names the bar's background. */
export function EarningsTitleBar({
  title,
  tone = 'surface',
}: {
  title?: string;
  tone?: 'surface' | 'accent';
}): ReactElement {
  return <BackTitleBar headerClassName={`kivo-earn-bar ${tone}`} title={title} />;
}

/** A section label across the full width. */
export function getGreyTextRow(text: string): ReactElement {
  return (
    <div className="kivo-earn-grey-row" data-testid="grey-row">
      {text}
    </div>
  );
}

/** The amount text of an earning column: thousands grouped, one or two decimals. */
export function earningAmountText(amount: number, currency: string): string {
  return `${currency}${formatDouble(amount, 1, 2)}`;
}

export interface EarningColumnOptions {
  earningFontSize?: number;
  earningTextColor?: string;
  sizedBox?: number;
}

/** A titled amount that takes its share of a row. */
export function getEarningColumn(
  title: string,
  amount: number,
  currency: string,
  amountColor: string,
  { earningFontSize = 22, earningTextColor, sizedBox = 0 }: EarningColumnOptions = {},
): ReactElement {
  const titleStyle: CSSProperties = earningTextColor ? { color: earningTextColor } : {};
  return (
    <div className="kivo-earn-column" data-testid="earning-column">
      <div className="kivo-earn-column-title" style={titleStyle}>
        {title}
      </div>
      {sizedBox > 0 && <div style={{ height: sizedBox }} />}
      <div
        className="kivo-earn-column-amount"
        style={{ color: amountColor, fontSize: earningFontSize }}
      >
        {earningAmountText(amount, currency)}
      </div>
    </div>
  );
}

/** The pending strip's amount: exactly one fraction digit, no grouping. */
export function tentativeAmountText(amount: number, currency: string): string {
  return `${currency}${formatOneDecimal(amount)}`;
}

export interface TentativeReferralEarningOptions {
  onClick?: () => void;
  showFwdArrow?: boolean;
}

/** The strip of referral earnings still pending. */
export function getTentativeReferralEarning(
  title: string,
  amount: number,
  currency: string,
  { onClick, showFwdArrow = false }: TentativeReferralEarningOptions = {},
): ReactElement {
  return (
    <div className="kivo-earn-pending" data-testid="pending-strip">
      <span className="kivo-earn-pending-text">
        <span className="kivo-earn-pending-title">{`${title} `}</span>
        <span className="kivo-earn-pending-amount">{tentativeAmountText(amount, currency)}</span>
      </span>
      {showFwdArrow && (
        <button
          type="button"
          className="kivo-earn-pending-arrow"
          aria-label="Open referrals"
          onClick={onClick}
        >
          <IonIcon icon={arrowForward} style={{ fontSize: 18 }} />
        </button>
      )}
    </div>
  );
}
