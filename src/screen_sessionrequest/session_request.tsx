// The incoming request page: a request answered on the call screen, with its tags, question and
// picture, a 60-second countdown, Decline, and an Accept that becomes usable after the request's
// delay. While it is open its receiver takes every call event.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonHeader } from '@ionic/react';
import { systemTimers, type Timers } from '../common/timers';
import { useMounted } from '../common/use_mounted';
import { useObservable } from '../common/use_observable';
import { ZoomableImage } from '../common/views/zoomable_image';
import { createDialog, createDialogAction, showDialog } from '../common/widgets/dialog';
import { KaTeXWidget } from '../common/widgets/katex_widget';
import { presentModal } from '../common/widgets/overlay_host';
import { useOverlayOwner, type OverlayOwner } from '../common/widgets/overlay_owners';
import { Navigation } from '../navigation';
import { HomePage, MicroSession } from '../lazy_pages';
import { themeModeNotifier } from '../themes/theme';
import { CallDeclineReasonWidget } from './call_decline_reason_widget';
import { toNumber, type SessionRequest } from './models/session_request.pb';
import { SessionRequestController, type SessionRequestView } from './session_request_controller';
import './session_request.css';

/**
 * BASE_URL is joined without a slash of its own, so the base has to end with one for the icon's
 * address to be right.
 */
const tutorIcon = `${import.meta.env.BASE_URL}assets/images/tutor-icon.png`;

/**
 * The page's way of showing things and moving on, through the app's navigator. Its dialog and
 * sheet are overlays, not routes: `covers` holds their close actions, so that the page takes them
 * with it when it goes (countdown, an event from the call screen). They come with events, so they
 * belong to `owner`, the page's own route, whatever page is on top by then.
 */
function pageView(
  isMounted: () => boolean,
  covers: Set<() => void>,
  owner: OverlayOwner | undefined,
): SessionRequestView {
  // Runs one overlay and keeps its close action in `covers` for exactly as long as it is open. The
  // opener gets `track` and calls it once its close function exists; the result or error of the
  // overlay passes through unchanged.
  const cover = async <T,>(open: (track: (close: () => void) => void) => Promise<T>) => {
    let tracked: (() => void) | undefined;
    try {
      return await open((close) => {
        // A repeated `track` replaces the earlier entry, so one overlay holds at most one place in
        // the set.
        if (tracked) covers.delete(tracked);
        // The wrapper gives each registration its own identity, so deleting it from the set cannot
        // remove the entry of another overlay.
        tracked = () => close();
        covers.add(tracked);
      });
    } finally {
      // Runs on failure as well as on a normal close. Without it the page's teardown would call
      // the close action of an overlay that has already gone.
      if (tracked) covers.delete(tracked);
    }
  };
  return {
    isMounted,
    goHome: () =>
      void Navigation.instance().navigateToPageMakeRoot(<HomePage initialTabIndex={0} />),
    openRoom: (reply, details, student) =>
      void Navigation.instance().navigateToPageAfterHome2(
        <MicroSession joinResponse={reply} details={details} student={student} />,
      ),
    showTakenDialog: async () => {
      await cover((track) =>
        showDialog<void>(
          (close) => {
            // The close function is only handed to this builder, so it is registered here, before
            // the dialog's content is returned.
            track(close);
            return createDialog({
              title: 'Request accepted by another tutor',
              actions: [createDialogAction('OK', { onPressed: () => close() })],
            });
          },
          { owner },
        ),
      );
    },
    openDeclineSheet: async (reasons, onSubmit) => {
      await cover((track) =>
        presentModal<void>(
          (close) => {
            track(close);
            return (
              <CallDeclineReasonWidget
                reasons={reasons}
                onSubmit={(reason) => {
                  // The reason goes out before the sheet closes. The controller waits for the
                  // sheet's promise and then ends the call, so closing first could let the page
                  // move on before the reason was sent.
                  onSubmit(reason);
                  close();
                }}
              />
            );
          },
          {
            dismissible: false,
            className: 'kivo-decline-sheet',
            testId: 'decline-sheet',
            owner,
          },
        ),
      );
    },
  };
}

/** The ring of the countdown; the only part of the page that redraws each second. */
function Countdown({ controller }: { controller: SessionRequestController }): ReactElement {
  const remaining = useObservable(controller.remainingSeconds);
  // Share of the time left, 1 at the start and 0 at the end: 45 of 60 seconds gives 0.75. A
  // timeout of 0 gives an empty ring instead of a division by zero.
  const fraction = controller.timeoutSeconds > 0 ? remaining / controller.timeoutSeconds : 0;
  const r = 17;
  // Circumference of the ring, about 106.8 for a radius of 17. One dash covers the whole circle,
  // and the offset hides the elapsed part: at 0.75 about 26.7 is hidden, at 0 all of it.
  const length = 2 * Math.PI * r;
  return (
    <div className="kivo-request-countdown" role="timer" aria-label="Seconds left">
      <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="20" cy="20" r={r} fill="none" stroke="rgba(0,0,0,0.1)" strokeWidth="3" />
        <circle
          cx="20"
          cy="20"
          r={r}
          fill="none"
          stroke="var(--ion-color-primary, #3880ff)"
          strokeWidth="3"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - fraction)}
          transform="rotate(-90 20 20)"
        />
      </svg>
      <span data-testid="countdown">{remaining}</span>
    </div>
  );
}

export interface DelayedAcceptButtonProps {
  /** Milliseconds before the button can be pressed. */
  delayTime: number;
  /**
   * Passed on for every click once the button is enabled. The button doesn't hold back repeated
   * presses; the controller ignores one made while a join waits.
   */
  onAccept: () => void;
  timers?: Timers;
}

/** Accept: a bar fills the button over the delay; the button works once it is full. */
export function DelayedAcceptButton({
  delayTime,
  onAccept,
  timers = systemTimers,
}: DelayedAcceptButtonProps): ReactElement {
  // A negative delay counts as 0, which makes the button usable from the first draw, without a
  // timer.
  const delay = Math.max(0, delayTime);
  const [enabled, setEnabled] = useState(delay === 0);
  useEffect(() => {
    if (delay === 0) return;
    // The wait restarts whenever `delay` or `timers` changes, so callers must pass the same
    // `timers` object on each render; a fresh one each time would keep cancelling the wait.
    // Cancelling on cleanup also keeps the callback from running after the button has gone.
    const timer = timers.after(delay, () => setEnabled(true));
    return () => timer.cancel();
  }, [delay, timers]);
  return (
    <button
      type="button"
      className="kivo-accept"
      disabled={!enabled}
      onClick={enabled ? onAccept : undefined}
    >
      <span
        className="kivo-accept-fill"
        data-testid="accept-fill"
        style={delay === 0 ? { width: '100%' } : { animationDuration: `${delay}ms` }}
      />
      <span className="kivo-accept-label">Accept</span>
    </button>
  );
}

export interface SessionIncomingRequestProps {
  request: SessionRequest;
  /**
   * Start value of the countdown and the full length of its ring. The controller reads it once, so
   * a later change of this prop has no effect.
   */
  timeoutSeconds: number;
  timers?: Timers;
}

export function SessionIncomingRequest({
  request,
  timeoutSeconds,
  timers = systemTimers,
}: SessionIncomingRequestProps): ReactElement {
  const isMounted = useMounted();
  // Created once and kept for the page's life, because the view adds to the same set that the
  // teardown below empties.
  const [covers] = useState(() => new Set<() => void>());
  const owner = useOverlayOwner();
  // Built on the first render only. A new controller on a later render would lose the countdown,
  // the join in progress and the listener that has to be removed again.
  const [controller] = useState(
    () =>
      new SessionRequestController(
        request,
        timeoutSeconds,
        pageView(isMounted, covers, owner),
        timers,
      ),
  );
  const themeMode = useObservable(themeModeNotifier);

  useEffect(() => {
    controller.start();
    return () => {
      // Stops the countdown and removes the receiver before the overlays close. Closing the
      // decline sheet lets a waiting decline continue, which can still end the native call but
      // goes home only if the page is mounted.
      controller.dispose();
      // Iterates over a copy, since an overlay that closes takes its own entry out of the set.
      for (const close of [...covers]) close();
    };
  }, [controller, covers]);
  // Declared after the effect that calls `start`, so the "creating" step is recorded before the
  // first "render" step. The effect doesn't read `themeMode`; the dependency is there to record
  // another step when the theme changes.
  useEffect(() => controller.rendered(), [controller, themeMode]);

  const details = request.details;
  // Absent question or details become empty values, and the matching section of the body is then
  // left out.
  const topics = request.question?.topics ?? [];
  const message = details?.message ?? '';
  const image = details?.attachments ?? '';

  return (
    <>
      <IonHeader className="ion-no-border">
        <div className="kivo-request-bar">
          <img src={tutorIcon} alt="" />
          <div className="kivo-request-title">micro session request</div>
          <Countdown controller={controller} />
        </div>
      </IonHeader>
      <IonContent>
        <div className="kivo-request-body" data-testid="request-body">
          {topics.length > 0 && (
            <div className="kivo-request-tags">
              {topics.map((topic, i) => (
                <span key={i} className="kivo-request-tag" data-testid="request-tag">
                  {topic}
                </span>
              ))}
            </div>
          )}
          {message !== '' && (
            <KaTeXWidget
              content={{ text: message }}
              mathStyle={{ fontSize: 16, fontWeight: 400 }}
            />
          )}
          {image !== '' && (
            <div className="kivo-request-image">
              <ZoomableImage src={image} quarterTurns={0} fit="contain" testId="request-image" />
            </div>
          )}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="kivo-request-actions">
          <button
            type="button"
            className="kivo-request-decline"
            onClick={() => void controller.declineRequest()}
          >
            Decline
          </button>
          <DelayedAcceptButton
            delayTime={toNumber(request.delayTime)}
            onAccept={() => void controller.acceptRequest()}
            timers={timers}
          />
        </div>
      </IonFooter>
    </>
  );
}
