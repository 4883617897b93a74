// The header card of the feedback page: how the session ended, the student, its duration and
// the earning loaded from the service, with any night-surge bonus.
import { forwardRef, useCallback, useEffect, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { logger } from '../../common/logging';
import { Observable } from '../../common/observable';
import { useMounted } from '../../common/use_mounted';
import { useObservable } from '../../common/use_observable';
import { formatDouble, isStringValid } from '../../common/utils';
import { getStudentAvatar } from '../../common/widgets/chat_view_utils';
import { ErrorWidget } from '../../common/widgets/error_widget';
import { UnauthorisedException } from '../../network/exception';
import type { SessionEndData } from '../models/session_end_data';
import { SessionFeedbackRepository } from '../session_feedback_repository';

/**
 * The card shows the texts as they are passed in. A null or otherwise invalid reason, name, class
 * or call time leaves out its own element, and the class is shown only inside the student row, so
 * it needs a valid name too.
 */
export interface SessionDetailsWidgetProps {
  classroomId: number;
  reason: string | null;
  callTime: string | null;
  name: string | null;
  className: string | null;
  /**
   * Called with the whole reply after each successful load, before the card leaves its spinner. A
   * failed load does not call it, nor does one that finishes after the card is gone.
   */
  onEarning: (data: SessionEndData) => void;
}

/**
 * The parts of the reply that reach the row as plain props. The amount travels apart from them, in
 * the observable that the row subscribes to.
 */
interface Loaded {
  surgeAmount: number;
  currency: string;
}

export const SessionDetailsWidget = forwardRef<HTMLDivElement, SessionDetailsWidgetProps>(
  function SessionDetailsWidget(
    { classroomId, reason, callTime, name, className, onEarning },
    ref,
  ): ReactElement {
    // Built in a state initialiser, so one repository serves the first load and every retry and
    // does not change the identity of the load callback.
    const [repository] = useState(() => new SessionFeedbackRepository());
    const [amount] = useState(() => new Observable<number | null>(0));
    const [loading, setLoading] = useState(true);
    const [error, setError] = useState(false);
    const [loaded, setLoaded] = useState<Loaded>({ surgeAmount: 0, currency: '₹' });
    const mounted = useMounted();

    // Loads the earning for the first display and for each retry. Both flags are reset first, so a
    // retry swaps the error for the spinner. On success the parent is told, then the amount and
    // the rest are stored, and the spinner goes last.
    const _getEarningData = useCallback(async () => {
      setLoading(true);
      setError(false);
      try {
        const data = await repository.getSessionEarning(classroomId);
        // The card may have been unmounted during the request. Its reply is then dropped whole,
        // without a call to the parent.
        if (!mounted()) return;
        onEarning(data);
        // A missing amount becomes 0, which the row treats as no earning.
        amount.value = data.amount ?? 0;
        setLoaded({ surgeAmount: data.surgeAmount ?? 0, currency: data.currency ?? '₹' });
        setError(false);
        setLoading(false);
      } catch (e) {
        if (e instanceof UnauthorisedException) {
          // The refused sign-in has already signed the tutor out.
          logger.error('unauthorised config', e);
          // Loading stays true here, so the card keeps its spinner and offers no retry.
          return;
        }
        logger.error('The session earning could not be loaded', e);
        // The failure is logged even when the card is gone; only the state changes depend on it
        // still being mounted.
        if (!mounted()) return;
        setError(true);
        setLoading(false);
      }
    }, [repository, classroomId, mounted, onEarning, amount]);

    useEffect(() => {
      void _getEarningData();
      // The earning is loaded once for the page; a retry loads it again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return (
      <div className="kivo-feedback-header" ref={ref} data-testid="session-details">
        {isStringValid(reason) && (
          <div className="kivo-feedback-reason" data-testid="end-reason">
            {reason}
          </div>
        )}
        {isStringValid(name) && (
          <div className="kivo-feedback-student">
            {getStudentAvatar(null, name, { size: 30, nameFontSize: 16 })}
            <div className="kivo-feedback-student-name" data-testid="student-name">
              {name}
            </div>
            {isStringValid(className) && (
              <div className="kivo-feedback-class" data-testid="class-name">
                {className}
              </div>
            )}
          </div>
        )}
        <div className="kivo-feedback-card">
          {loading ? (
            <div className="kivo-feedback-card-center">
              <IonSpinner name="circular" />
            </div>
          ) : error ? (
            <div className="kivo-feedback-card-error">
              <ErrorWidget onRetry={() => void _getEarningData()} />
            </div>
          ) : (
            <EarningRow amount={amount} callTime={callTime} {...loaded} />
          )}
        </div>
      </div>
    );
  },
);

/**
 * Shown once loading ends without an error. The surge line depends on its own amount and not on
 * the earning; it drops the fraction, so 20.7 reads 20.
 */
function EarningRow({
  amount,
  callTime,
  surgeAmount,
  currency,
}: Loaded & { amount: Observable<number | null>; callTime: string | null }): ReactElement {
  const value = useObservable(amount) ?? 0;
  // With 150 the row shows duration, divider and earning. With 0, null or a negative amount the
  // duration stands alone, centred.
  const earns = value > 0;
  return (
    <>
      <div className={earns ? 'kivo-feedback-row' : 'kivo-feedback-row centred'}>
        {isStringValid(callTime) && (
          <div className="kivo-feedback-duration" data-testid="duration">
            <div className="kivo-feedback-label">Session duration</div>
            <div className="kivo-feedback-duration-value">{callTime}</div>
          </div>
        )}
        {earns && (
          <>
            <div className="kivo-feedback-divider" />
            <div className="kivo-feedback-earning">
              <div className="kivo-feedback-label">Session earnings</div>
              <div className="kivo-feedback-amount" data-testid="earning">
                {currency}
                {formatDouble(value, 1, 2)}
              </div>
            </div>
          </>
        )}
      </div>
      {surgeAmount !== 0 && (
        <div className="kivo-feedback-surge" data-testid="surge">
          Additional earning of{' '}
          <b>
            {currency}
            {Math.trunc(surgeAmount)}
          </b>{' '}
          due to night surge.
        </div>
      )}
    </>
  );
}
