// The payouts made to the tutor: date, status and amount, with the invoice and the payment link
// opened inside the app.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { format } from 'date-fns';
import { logger } from '../common/logging';
import { WindowedRows } from '../common/paging/windowed_rows';
import { useMounted } from '../common/use_mounted';
import { isStringValid } from '../common/utils';
import { ErrorWidget } from '../common/widgets/error_widget';
import { WebViewPage } from '../lazy_pages';
import { Navigation } from '../navigation';
import { EarningsTitleBar, queueEvent } from '../screen_referral/referral_common_widget';
import type { PaymentDetail } from './modal/payment_details';
import type { PaymentHistory } from './modal/payment_history';
import { PaymentRepository } from './payment_repository';
import { invoiceViewerAddress, paymentAmountText, paymentStatusColor } from './payment_rules';
import './payment_history_page.css';

/**
 * Built on the app's base address, so the picture also loads when the app is not served from the
 * root.
 */
const images = `${import.meta.env.BASE_URL}assets/images/`;

/**
 * The navigation's promise is dropped on purpose with void: the row has nothing to do once the web
 * page is open or closed.
 */
function openInApp(url: string): void {
  void Navigation.instance().navigateToPage(<WebViewPage url={url} hideAppBar={false} />);
}

/**
 * A null address means that no usable viewer is set or the invoice was refused. The reason has
 * been logged by then, so the tap just does nothing.
 */
function openInvoice(invoice: string): void {
  const address = invoiceViewerAddress(invoice);
  if (address !== null) openInApp(address);
}

/**
 * Each part is shown on its own condition, so a payment with no fields gives an empty row. The
 * date follows the device's time zone, and a createdAt of 0 is hidden instead of showing 1970. The
 * amount is tested against null, so an amount of 0 is still displayed.
 */
export function PaymentRow({ payment }: { payment: PaymentDetail }): ReactElement {
  const { createdAt, status, amount, invoice, paymentLink } = payment;
  return (
    <div className="kivo-payment-row" data-testid="payment-row">
      <div className="kivo-payment-line">
        <span className="kivo-payment-date" data-testid="payment-date">
          {createdAt !== null && createdAt > 0 ? format(new Date(createdAt), 'MMM d, yyyy') : ''}
        </span>
        <div className="kivo-payment-detail">
          {status !== null && status !== '' && (
            <span
              className={`kivo-payment-status ${paymentStatusColor(status)}`}
              data-testid="payment-status"
            >
              {status}
            </span>
          )}
          {amount !== null && (
            <span className="kivo-payment-amount" data-testid="payment-amount">
              {paymentAmountText(amount, payment.currency)}
            </span>
          )}
        </div>
      </div>
      <div className="kivo-payment-line">
        {isStringValid(invoice) && (
          <button type="button" className="kivo-payment-link" onClick={() => openInvoice(invoice)}>
            View Invoice
          </button>
        )}
        {isStringValid(paymentLink) && (
          <button
            type="button"
            className="kivo-payment-link"
            onClick={() => openInApp(paymentLink)}
          >
            Payment Link
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Kept outside the component so that the same function is passed on every render. The key is the
 * row's index because a payment carries no id of its own.
 */
const paymentRow = (p: PaymentDetail, i: number) => <PaymentRow key={i} payment={p} />;

export function PaymentHistoryBody({ history }: { history: PaymentHistory }): ReactElement {
  // An absent list is treated like an empty one, and both lead to the picture with the "not
  // received" text.
  const rows = history.data ?? [];
  if (rows.length === 0) {
    return (
      <div className="kivo-payment-empty" data-testid="payment-empty">
        <img src={`${images}transaction_history.svg`} alt="" />
        <p>You have not received any payment yet.</p>
      </div>
    );
  }
  return (
    <div className="kivo-payment-list">
      <WindowedRows items={rows} renderItem={paymentRow} />
    </div>
  );
}

/**
 * The history exists only in the done state, so the compiler stops the body from being rendered
 * before there is one.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; history: PaymentHistory };

export function PaymentHistoryPage({
  repository: given,
}: {
  repository?: PaymentRepository;
}): ReactElement {
  // The initializer runs on the first render alone, which keeps one repository for the page's
  // lifetime. Creating it in the component body would change the effect's dependency on every
  // render and start the request again after each state change.
  const [repository] = useState(() => given ?? new PaymentRepository());
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const mounted = useMounted();

  // Reports the landing, then loads once. The state starts at loading and ends at done or failed;
  // nothing here leads back to loading, so another attempt needs the page to be opened anew.
  useEffect(() => {
    queueEvent('PAYOUT_HISTORY_PAGE_LANDED');
    repository
      .fetchPaymentHistory()
      .then((history) => mounted() && setLoad({ kind: 'done', history }))
      .catch((e: unknown) => {
        // Logged even if the page has gone by now; just the state change depends on it still being
        // mounted.
        logger.error('Unable to load the payment history', e);
        if (mounted()) setLoad({ kind: 'failed' });
      });
  }, [repository, mounted]);

  return (
    <>
      <EarningsTitleBar title="Payment History" />
      <IonContent>
        {load.kind === 'loading' && (
          <div className="kivo-earn-centre">
            <IonSpinner name="circular" data-testid="payment-loading" />
          </div>
        )}
        {load.kind === 'failed' && <ErrorWidget />}
        {load.kind === 'done' && <PaymentHistoryBody history={load.history} />}
      </IonContent>
    </>
  );
}
