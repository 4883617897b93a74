// What the incoming request page does, apart from drawing it: the 60-second countdown, the page's
// receiver of call events, Decline with its reasons and Accept with the join call. The page hands
// in how to show its dialog and sheet and where to navigate, so all of it runs on fake timers.
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { JsonDecodeError } from '../common/models/json_decode';
import { Observable } from '../common/observable';
import { OneAtATime } from '../common/one_at_a_time';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import {
  CallAction,
  IncomingCallBridge,
  type CallEvent,
} from '../incoming_call/incoming_call_bridge';
import { ForbiddenException } from '../network/exception';
import { crashReportsPort } from '../platform/crash_reports';
import type { JoinSessionResponse } from './models/join_session_response';
import {
  classroomIdOf,
  createDetails,
  createStudent,
  toNumber,
  type Details,
  type SessionRequest,
  type Student,
} from './models/session_request.pb';
import { SessionRequestRepo } from './repo';

/** What the page does on screen for its controller. */
export interface SessionRequestView {
  /** Whether the page is still on screen. */
  isMounted(): boolean;
  /** Makes the home page (first tab) the root. */
  goHome(): void;
  /** Opens the session room above home, in place of the request page. */
  openRoom(reply: JoinSessionResponse, details: Details, student: Student): void;
  /** The "Request accepted by another tutor" dialog; resolves once it has closed. */
  showTakenDialog(): Promise<void>;
  /** The decline reasons sheet; `onSubmit` gets the reason; resolves once the sheet has closed. */
  openDeclineSheet(reasons: readonly string[], onSubmit: (reason: string) => void): Promise<void>;
}

export class SessionRequestController {
  readonly remainingSeconds: Observable<number>;
  /** True while a join call is waiting. */
  readonly accepting = new Observable<boolean>(false);
  private timer: Timer | null = null;
  private closing = false;
  // From "Decline" until its reason sheet has closed, a second tap declines nothing.
  private readonly declining = new OneAtATime();
  private ringtoneMuted = false;
  readonly classroomId: number;
  private readonly analytics = AnalyticsUtils.instance();

  constructor(
    readonly request: SessionRequest,
    readonly timeoutSeconds: number,
    private readonly view: SessionRequestView,
    private readonly timers: Timers = systemTimers,
  ) {
    this.remainingSeconds = new Observable(timeoutSeconds);
    this.classroomId = classroomIdOf(request);
  }

  private step(action: string): void {
    this.analytics.addCallPushData(action, String(this.classroomId));
  }

  /** The page's one receiver: the same function for registering and removing it. */
  readonly callBridgeListener = (event: CallEvent | null): void => {
    const name = event?.name ?? '';
    switch (name) {
      case CallAction.ended:
        logger.info('The session was ended on the call screen');
        void this.closeRequestScreen();
        return;
      case CallAction.expired: {
        logger.info('The request expired on the call screen');
        const given = event?.body.classroomId;
        const questionId = String(toNumber(this.request.question?.id ?? 0n));
        if (typeof given !== 'string' || given !== questionId) {
          logger.error(
            `Classroom ID does not match in expire session: ${String(given)}, ${questionId}`,
          );
        }
        void this.closeRequestScreen();
        return;
      }
      case CallAction.decline:
        logger.debug('The request was declined on the call screen');
        void this.closeRequestScreen();
        return;
      default:
        logger.info(`Not required: ${name}`);
    }
  };

  start(): void {
    this.timer = this.timers.every(1000, () => this.tick());
    IncomingCallBridge.addExtraEventReceiver(this.callBridgeListener);
    this.step('RENDER_CALL_PUSH_CREATING');
  }

  /** The page's inherited settings were applied (first draw, theme change). */
  rendered(): void {
    this.step('RENDER_CALL_PUSH');
  }

  dispose(): void {
    this.step('DESTROY_RENDER_CALL_PUSH');
    this.timer?.cancel();
    this.timer = null;
    IncomingCallBridge.removeExtraEventReceiver(this.callBridgeListener);
  }

  private tick(): void {
    const next = this.remainingSeconds.value - 1;
    if (next > 0) {
      this.remainingSeconds.value = next;
      return;
    }
    this.remainingSeconds.value = 0;
    if (!this.ringtoneMuted) {
      this.ringtoneMuted = true;
      IncomingCallBridge.muteRingtone().catch((e: unknown) =>
        logger.error('Muting the ringtone failed', e),
      );
    }
    // A waiting join decides where the page goes.
    if (!this.accepting.value) void this.closeRequestScreen();
  }

  /** Ends the native call, then makes home the root if the page is still there. */
  async closeRequestScreen(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      await IncomingCallBridge.endAllCalls();
    } catch (e) {
      logger.error('Ending the call failed', e);
    }
    if (this.view.isMounted()) this.view.goHome();
  }

  declineRequest(): Promise<void> {
    return this.declining.run(() => this.declineNow());
  }

  private async declineNow(): Promise<void> {
    logger.info('Declining session request....');
    this.step('DECLINE_CALL_PUSH');
    try {
      await IncomingCallBridge.declineRequest(this.classroomId);
    } catch (e) {
      logger.error('Declining the request failed', e);
      return;
    }
    await this.view.openDeclineSheet(this.request.declineReasons, (reason) => {
      void this.submitDeclineReason(reason);
    });
    await this.closeRequestScreen();
  }

  async submitDeclineReason(reason: string): Promise<void> {
    try {
      await IncomingCallBridge.sendDeclineReason(this.classroomId, reason);
    } catch (e) {
      logger.error('Sending the decline reason failed', e);
    }
  }

  async acceptRequest(): Promise<void> {
    // One join at a time: a press while one waits does nothing.
    if (this.accepting.value) return;
    this.accepting.value = true;
    logger.info('Accepting session request....');
    this.step('ACCEPT_CALL_PUSH');
    let reply: JoinSessionResponse;
    try {
      reply = await SessionRequestRepo.instance().acceptRequestMeasured(this.classroomId);
    } catch (e) {
      this.accepting.value = false;
      await this.acceptFailed(e);
      return;
    }
    void this.analytics
      .insertEvent(new EventData('TUTOR_OFFLINE', {}))
      .catch((e: unknown) => logger.error('Unable to queue TUTOR_OFFLINE', e));
    try {
      await IncomingCallBridge.goOffline();
    } catch (e) {
      // The tutor has joined: the room still opens (and goes offline itself).
      logger.error('Going offline after the join failed', e);
    }
    const student = reply.student
      ? reply.student.toStudent()
      : (this.request.question?.student ?? createStudent());
    // A joined session always opens, even when an event closed the page meanwhile.
    this.view.openRoom(reply, this.request.details ?? createDetails(), student);
  }

  private async acceptFailed(e: unknown): Promise<void> {
    if (e instanceof ForbiddenException) {
      this.step('ACCEPT_CALL_403');
      logger.error('Unable to take request, already accepted by some one.');
      try {
        await IncomingCallBridge.endAllCalls();
      } catch (err) {
        logger.error('Ending the call failed', err);
      }
      if (!this.view.isMounted()) return;
      await this.view.showTakenDialog();
      if (this.view.isMounted()) this.view.goHome();
      return;
    }
    if (e instanceof JsonDecodeError) {
      // A reply that does not fit is a fault of the service: reported, and the page stays.
      logger.error('The join reply could not be read', e);
      void crashReportsPort.get().recordError(e, false);
    } else {
      logger.error('The join call failed', e);
      this.step('ACCEPT_CALL_ERROR_');
    }
    // The countdown ran out while the join waited: nothing is left to accept.
    if (this.remainingSeconds.value === 0) void this.closeRequestScreen();
  }
}
