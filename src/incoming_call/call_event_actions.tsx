// The app's own reaction to the incoming-call screen while no open screen takes its events:
// open the request page, accept at once (sub-topic 10028), open a session joined on the call
// screen, decline, or pass presence changes on. Payloads carry room and board tokens: log lines
// name the event, never its body.
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { JsonDecodeError } from '../common/models/json_decode';
import { registry } from '../common/registry';
import { showToast } from '../common/toast';
import { Navigation, navigatorKey } from '../navigation';
import { ForbiddenException } from '../network/exception';
import { HomePage, MicroSession } from '../lazy_pages';
import { crashReportsPort } from '../platform/crash_reports';
import { PresenceSocketController } from '../presence/presence_socket_controller';
import { SocketEventsController } from '../screen_home/controllers/socket_events_controller';
import { JoinSessionResponse } from '../screen_sessionrequest/models/join_session_response';
import {
  classroomIdOf,
  createDetails,
  createStudent,
  detailsFromJson,
  sessionRequestFromJson,
  toNumber,
  type Details,
  type SessionRequest,
  type Student,
} from '../screen_sessionrequest/models/session_request.pb';
import { SessionRequestRepo } from '../screen_sessionrequest/repo';
import { CallAction, IncomingCallBridge, type CallEvent } from './incoming_call_bridge';
import type { CallEventState } from './listener_event';

/** Sub-topic whose requests are accepted without the request page. */
export const instantAcceptSubTopic = 10028;

/** A body value read as text; anything else counts as absent. */
function textOf(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Reports input that does not fit. Neither the log line nor the report carries the input or a
 * parser message quoting it (payloads hold tokens); decode errors name only the key path.
 */
function reportBadInput(eventName: string, what: string, error: unknown): void {
  logger.error(`Unreadable ${what} in ${eventName}`);
  const detail = error instanceof JsonDecodeError ? `: ${error.message}` : '';
  const kind = error instanceof Error ? error.name : typeof error;
  void crashReportsPort
    .get()
    .recordError(new Error(`Unreadable ${what} in ${eventName} (${kind})${detail}`), false);
}

function parse<T>(eventName: string, what: string, read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    reportBadInput(eventName, what, e);
    return null;
  }
}

function readRequest(eventName: string, payload: string): SessionRequest | null {
  return parse(eventName, 'payload', () => sessionRequestFromJson(JSON.parse(payload)));
}

/** The request page's module: fetched while the call rings, at the latest on the first answer. */
const loadRequestPage = () => import('../screen_sessionrequest/session_request');

/** Fetches the request page's module while a call rings, so an answer opens it at once. */
export function prefetchRequestPage(): void {
  loadRequestPage().catch((e: unknown) =>
    logger.warning(`The request page could not be fetched ahead: ${String(e)}`),
  );
}

/**
 * A request page waiting for its module. Until it opens, nobody has registered the page's
 * receiver, so an end, expiry or decline of the call arrives here; one of that call cancels the
 * opening (the page would have closed on it at once), one of another call leaves it be.
 */
interface OpeningRequest {
  cancelled: boolean;
  /** The call's classroom id and question id, as the call screen's events give them. */
  ids: string[];
}
let openingRequest: OpeningRequest | null = null;

/** A call's id as events give it; null when it names none (absent, blank or 0). */
function callIdText(id: string | number | null): string | null {
  const text = id === null ? '' : String(id).trim();
  return text === '' || text === '0' ? null : text;
}

function idsOf(request: SessionRequest): string[] {
  return [classroomIdOf(request), toNumber(request.question?.id ?? 0n)]
    .map(callIdText)
    .filter((id): id is string => id !== null);
}

/** Cancels the opening for an event of its call or for one that names no call. */
function cancelOpeningRequest(name: string, callId: string | number | null): void {
  if (!openingRequest) return;
  const id = callIdText(callId);
  if (id !== null && !openingRequest.ids.includes(id)) {
    logger.info(`${name} of another call arrived while the request page loaded`);
    return;
  }
  logger.info(`The request page is not opened: ${name} arrived while it loaded`);
  openingRequest.cancelled = true;
  openingRequest = null;
}

export async function handleCallEvent(event: CallEvent, state: CallEventState): Promise<void> {
  const { name, body } = event;
  const navigation = Navigation.instance();
  switch (name) {
    case CallAction.incoming:
      logger.info('A session request is ringing; it is answered on the call screen');
      prefetchRequestPage();
      return;
    case CallAction.activeOtherDevice:
      logger.info('User active on other device');
      registry.find(PresenceSocketController).activeOnOtherDevice.value = true;
      return;
    case CallAction.joinSession: {
      const joinData = textOf(body, 'joinData');
      const detailsText = textOf(body, 'details');
      if (!joinData || !detailsText) {
        logger.error('Invalid payload received for join session');
        return;
      }
      const reply = parse(name, 'join data', () =>
        JoinSessionResponse.fromJson(JSON.parse(joinData)),
      );
      if (!reply) return;
      const details = parse(name, 'details', () => detailsFromJson(JSON.parse(detailsText)));
      if (!details) return;
      const student = reply.student ? reply.student.toStudent() : createStudent();
      navigation.navigateToPageAfterHome(
        navigatorKey.currentState,
        <MicroSession joinResponse={reply} details={details} student={student} />,
      );
      return;
    }
    case CallAction.accept: {
      const payload = textOf(body, 'payload');
      if (!payload) {
        logger.error('Invalid payload received for showing incoming session');
        return;
      }
      logger.debug('An accepted call arrived');
      const request = readRequest(name, payload);
      if (!request) return;
      const details = request.details ?? createDetails();
      if (details.subTopic === instantAcceptSubTopic) {
        void _acceptRequest(
          toNumber(details.classroomId),
          details,
          request.question?.student ?? createStudent(),
          state,
        );
        return;
      }
      // A later answer takes the place of a page still loading.
      cancelOpeningRequest(name, null);
      const opening: OpeningRequest = { cancelled: false, ids: idsOf(request) };
      openingRequest = opening;
      let page: Awaited<ReturnType<typeof loadRequestPage>>;
      try {
        page = await loadRequestPage();
      } finally {
        if (openingRequest === opening) openingRequest = null;
      }
      if (opening.cancelled) return;
      const { SessionIncomingRequest } = page;
      state.incomingRequestRoute = navigation.navigateToPageAfterHome(
        navigatorKey.currentState,
        <SessionIncomingRequest request={request} timeoutSeconds={60} />,
      ).route;
      return;
    }
    case CallAction.decline: {
      const payload = textOf(body, 'payload');
      if (!payload) {
        logger.error('Invalid payload declining session');
        return;
      }
      logger.debug('A declined call arrived');
      const request = readRequest(name, payload);
      cancelOpeningRequest(name, request ? classroomIdOf(request) : null);
      if (!request) return;
      const route = state.incomingRequestRoute;
      if (route && navigatorKey.currentState?.routes.value.includes(route)) {
        logger.info('Active incoming route found, removing it...');
        void navigation.navigateToPageMakeRoot(<HomePage initialTabIndex={0} />);
        return;
      }
      const classroomId = toNumber(request.details?.classroomId ?? 0n);
      IncomingCallBridge.declineRequest(classroomId).catch((e: unknown) =>
        logger.error('Declining on the call screen failed', e),
      );
      logger.debug('No active incoming screen found');
      return;
    }
    case CallAction.goOffline:
      registry.find(SocketEventsController).notifyOffline();
      logger.info(`Received event1: ${name}`);
      return;
    case CallAction.ended:
    case CallAction.expired:
      cancelOpeningRequest(name, textOf(body, 'classroomId'));
      logger.info(`Received event: ${name}`);
      return;
    default:
      logger.info(`Received event: ${name}`);
  }
}

/** Accepts a request without the request page, straight into the session room. */
export async function _acceptRequest(
  classroomId: number,
  details: Details,
  student: Student,
  state: CallEventState,
): Promise<void> {
  logger.info('Accepting session request....');
  let reply: JoinSessionResponse;
  try {
    reply = await SessionRequestRepo.instance().acceptRequestMeasured(classroomId);
  } catch (e) {
    if (e instanceof ForbiddenException) {
      logger.error('Unable to take request, already accepted by some one.');
      await IncomingCallBridge.endAllCalls();
      return;
    }
    // The call screen would otherwise keep showing a call nobody can take.
    logger.error('The session request could not be accepted', e);
    await IncomingCallBridge.endAllCalls().catch((err: unknown) =>
      logger.error('Ending the call failed', err),
    );
    void crashReportsPort.get().recordError(e, false);
    showToast(String(e));
    return;
  }
  void AnalyticsUtils.instance()
    .insertEvent(new EventData('TUTOR_OFFLINE', {}))
    .catch((e: unknown) => logger.error('Unable to queue TUTOR_OFFLINE', e));
  try {
    await IncomingCallBridge.goOffline();
  } catch (e) {
    // The tutor has joined: the room still opens (and goes offline itself).
    logger.error('Going offline after the join failed', e);
  }
  if (!state.isMounted()) return;
  const joined = reply.student ? reply.student.toStudent() : student;
  Navigation.instance().navigateToPageAfterHome(
    navigatorKey.currentState,
    <MicroSession joinResponse={reply} details={details} student={joined} />,
  );
}
