// The observable presence state that the presence socket keeps and pages read.
import { Observable } from '../common/observable';

/** A session running on one of the tutor's devices; the empty value has neither field. */
export interface ActiveSessionData {
  deviceName?: string | null;
  classroomId?: number | null;
  /**
   * The service counts the session as running on this very device. While its room is open here
   * that is no session elsewhere; after a restart or reload it is the way back into the room.
   */
  onThisDevice?: boolean;
}

/** A fresh empty value: every assignment of `activeSession` notifies, so each call makes a new one. */
export function emptyActiveSession(): ActiveSessionData {
  return {};
}

export class PresenceSocketController {
  /** The tutor's active device as the service last reported it; "" when none. */
  readonly activeDeviceId = new Observable<string>('');
  readonly activeDeviceName = new Observable<string>('');
  /** Set when the tutor went active on another device; the home tab clears it after going online. */
  readonly activeOnOtherDevice = new Observable<boolean>(false);
  /** True while the ongoing-session dialog is open, so a further session update opens no second one. */
  ongoingDialogShown = false;
  /** Compared by identity: every assignment notifies, an equal one too. */
  readonly activeSession = new Observable<ActiveSessionData>(emptyActiveSession(), true);
}
