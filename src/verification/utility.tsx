// The test session of the checklist: a five-second countdown in a dialog, then the tutor is
// made reachable for the test on the call bridge, the test call is registered and, two seconds
// later, the service is asked for the practice request.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { systemTimers, type Timers } from '../common/timers';
import { createDialog, createDialogAction, showDialog } from '../common/widgets/dialog';
import { IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import type { VerificationRepository } from './verification_repository';

export const countdownSeconds = 5;

export function countdownText(seconds: number): string {
  return seconds >= 1 ? `Your session will start in ${seconds} seconds` : 'Connecting...';
}

export interface TimerWidgetProps {
  /** Runs once the count reaches 0. */
  onDone: () => void;
  timers?: Timers;
}

/** Counts down one second at a time from 5; stops for good once it is no longer shown. */
export function TimerWidget({ onDone, timers = systemTimers }: TimerWidgetProps): ReactElement {
  const [seconds, setSeconds] = useState(countdownSeconds);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    let shown = true;
    let left = countdownSeconds;
    let timer = timers.after(1000, function step() {
      if (!shown) return;
      left -= 1;
      setSeconds(left);
      if (left < 1) done.current();
      else timer = timers.after(1000, step);
    });
    return () => {
      shown = false;
      timer.cancel();
    };
  }, [timers]);
  return (
    <p className="kivo-timer-widget" data-testid="timer-widget" style={{ margin: 0 }}>
      {countdownText(seconds)}
    </p>
  );
}

/**
 * Opens the countdown dialog and returns at once. With `closeOnAccepted` the dialog closes once
 * the service has accepted the request; any failure closes it without a message.
 */
export function getFirstCall(
  repository: Pick<VerificationRepository, 'getFirstCall'>,
  closeOnAccepted: boolean,
  timers: Timers = systemTimers,
): void {
  let open = true;
  let close: () => void = () => {};
  const finish = () => {
    if (!open) return;
    open = false;
    close();
  };
  const completion = async () => {
    try {
      await IncomingCallBridge.registerTestCall();
      await timers.delay(2000);
      await repository.getFirstCall();
      if (closeOnAccepted) finish();
    } catch (e) {
      logger.error('The test session could not be asked for', e);
      finish();
    }
  };
  void showDialog<void>(
    (c) => {
      close = () => c();
      return createDialog({
        // A closed dialog ends the countdown, even where its view lingers for an animation.
        content: <TimerWidget onDone={() => open && void completion()} timers={timers} />,
        actions: [
          createDialogAction('Cancel', {
            onPressed: () => {
              void IncomingCallBridge.goOffline().catch((e: unknown) =>
                logger.error('Going offline failed', e),
              );
              finish();
            },
          }),
        ],
      });
    },
    { testId: 'test-session-dialog' },
  ).finally(() => {
    open = false;
  });
}

/** The header card's tap: the dialog, and the tutor taken offline 5 s later whatever happens. */
export function startTestSession(
  repository: Pick<VerificationRepository, 'getFirstCall'>,
  timers: Timers = systemTimers,
): void {
  getFirstCall(repository, true, timers);
  timers.after(5000, () => {
    void IncomingCallBridge.goOffline().catch((e: unknown) =>
      logger.error('Going offline failed', e),
    );
  });
}
