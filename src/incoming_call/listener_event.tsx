// The call-event wiring of the root view: the ongoing-session dialog follows the presence
// controller's active session, and the incoming-call bridge's events are received.
import { logger } from '../common/logging';
import { registry } from '../common/registry';
import { Navigation, navigatorKey } from '../navigation';
import { OngoingSessionDialog } from '../placeholder_pages';
import { IncomingCallBridge } from '../platform/incoming_call_bridge';
import { PresenceSocketController } from '../presence/presence_socket_controller';

/** What the root view holds for the call-event handler. */
export interface CallEventState {
  /** The route of an incoming-request page the handler opened, if any. */
  incomingRequestRoute: unknown;
}

/** Call events are the live-session handler's to act on; until it lands they are logged. */
export let callEventHandler: (event: unknown, state: CallEventState) => void = (event) =>
  logger.info(`incoming-call event: ${JSON.stringify(event)}`);

export function setCallEventHandler(handler: typeof callEventHandler): void {
  callEventHandler = handler;
}

export async function listenerEvent(state: CallEventState): Promise<void> {
  try {
    const presence = registry.find(PresenceSocketController);
    presence.activeSession.subscribe((session) => {
      const navigation = Navigation.instance();
      const classroomId = session.classroomId ?? 0;
      if (classroomId !== 0) {
        if (presence.ongoingDialogShown) return;
        navigation.navigateToDialog(
          navigatorKey.currentState,
          <OngoingSessionDialog deviceName={session.deviceName ?? ''} classroomId={classroomId} />,
        );
      } else {
        navigation.popIf(navigatorKey.currentState);
      }
    });
    IncomingCallBridge.listen((event) => callEventHandler(event, state));
  } catch (e) {
    logger.error(`Exception occurred: ${String(e)}`);
  }
}
