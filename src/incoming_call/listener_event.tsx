// The root view's long-lived listeners: every incoming-call event goes to the screens that put
// an extra receiver on the bridge or, when none did, to the app's own handling; the ongoing-session
// dialog follows the presence controller's active session.
import { logger } from '../common/logging';
import { registry } from '../common/registry';
import { Navigation, navigatorKey, type Route } from '../navigation';
import { MicroSession, OngoingSessionDialog } from '../lazy_pages';
import { crashReportsPort } from '../platform/crash_reports';
import { incomingCallChannel, WebIncomingCallChannel } from '../platform/incoming_call_bridge';
import { PresenceSocketController } from '../presence/presence_socket_controller';
import { IncomingCallBridge, type CallEvent } from './incoming_call_bridge';

/** What the root view holds for the call-event handler. */
export interface CallEventState {
  /** The route of the incoming request page opened last (replaced on each opening). */
  incomingRequestRoute: Route | null;
  /** Whether the root view is still on screen. */
  isMounted(): boolean;
}

// The app's own handling (payloads, pages) loads with its first event, not with the first page.
let actions: Promise<typeof import('./call_event_actions')> | undefined;
const loadActions = () => (actions ??= import('./call_event_actions'));

/** Handles one event. Resolves when the app's own handling of it has run (none with receivers). */
export function callEventHandler(event: CallEvent, state: CallEventState): Promise<void> {
  logger.debug(`Received event: ${event.name}`);
  const receivers = IncomingCallBridge.getExtraCallbacks();
  if (receivers.length > 0) {
    for (const receiver of [...receivers]) receiver(event);
    return Promise.resolve();
  }
  return loadActions()
    .then((m) => m.handleCallEvent(event, state))
    .catch((e: unknown) => {
      logger.error(`Call event ${event.name} not handled`, e);
      void crashReportsPort.get().recordError(e, false);
    });
}

/** A map from the call screen that is not an event: its contents may hold tokens, so no body. */
function badCallEvent(error: unknown): void {
  logger.error('Received a call event that cannot be read');
  void crashReportsPort.get().recordError(error, false);
}

/** Whether a session room is open on this device (anywhere in the page stack). */
function sessionRoomOpen(): boolean {
  return (navigatorKey.currentState?.routes.value ?? []).some(
    (r) => r.element.type === MicroSession,
  );
}

export function listenerEvent(state: CallEventState): void {
  try {
    const presence = registry.find(PresenceSocketController);
    presence.activeSession.subscribe((session) => {
      const navigation = Navigation.instance();
      // A session of this device whose room is open here runs right here: nothing to rejoin.
      const here = session.onThisDevice === true;
      const classroomId = here && sessionRoomOpen() ? 0 : (session.classroomId ?? 0);
      if (classroomId !== 0) {
        if (presence.ongoingDialogShown) return;
        navigation.navigateToDialog(
          navigatorKey.currentState,
          <OngoingSessionDialog
            deviceName={session.deviceName ?? ''}
            classroomId={classroomId}
            onThisDevice={here}
          />,
        );
      } else {
        navigation.popIf(navigatorKey.currentState);
      }
    });
  } catch (e) {
    logger.error(`Exception occurred: ${String(e)}`);
  }
  try {
    IncomingCallBridge.onEvent((event) => void callEventHandler(event, state), badCallEvent);
    const channel = incomingCallChannel.get();
    if (channel instanceof WebIncomingCallChannel) {
      // The browser's stand-in for the call screen: a banner that answers or declines a ring.
      channel.onRing((payload) => {
        void loadActions().then((m) => m.prefetchRequestPage());
        import('./web_call_banner')
          .then((m) => m.showWebCallBanner(channel, payload))
          .catch((e: unknown) => logger.error('The call banner could not open', e));
      });
    }
  } catch (e) {
    logger.error(`Exception occurred: ${String(e)}`);
  }
}
