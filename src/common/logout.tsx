// Sign-out: the analytics queue and the incoming-call side learn that the tutor is gone, the
// preference store is cleared (all but appleId), the presence socket closes and, when asked, the
// sign-in page becomes the only page.
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { Navigation, type NavigatorState } from '../navigation';
import { LoginPage } from '../lazy_pages';
import { IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import { logger } from './logging';
import { UserPreferences } from './user_prefrences';

/**
 * How long sign-out lets the "TUTOR_OFFLINE" event read the tutor's id before the store is
 * cleared; the event is queued in the background and never holds sign-out longer.
 */
const eventGraceMs = 2000;

export async function logout(
  context: NavigatorState | null | undefined,
  navigate: boolean,
): Promise<void> {
  const queued = AnalyticsUtils.instance()
    .insertEvent(new EventData('TUTOR_OFFLINE', {}))
    .catch((e: unknown) => logger.error('Unable to queue TUTOR_OFFLINE', e));
  await IncomingCallBridge.goOffline();
  // The event takes the tutor's id from the store: clearing it first would queue it unsigned.
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([queued, new Promise((r) => (timer = setTimeout(r, eventGraceMs)))]);
  clearTimeout(timer);
  await UserPreferences.clearAll();
  // The socket was opened with the tutor's token: it ends with the sign-in, and retries no more.
  const { PresenceSocket } = await import('../presence/presence_socket');
  PresenceSocket.current?.disconnect();
  if (navigate) {
    void Navigation.instance().navigateToPageMakeRoot(<LoginPage />, context ?? undefined);
  }
}

let signingOut: Promise<void> | undefined;

/** The answer to a 401: one sign-out to the sign-in page, however many requests failed at once. */
export function signOutUnauthorised(): Promise<void> {
  logger.error('unauthorised config');
  signingOut ??= logout(null, true)
    .catch((e: unknown) => logger.error('Sign-out failed', e))
    .finally(() => {
      signingOut = undefined;
    });
  return signingOut;
}
