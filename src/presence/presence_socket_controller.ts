// The observable presence state that the presence socket keeps and pages read.
import { Observable } from '../common/observable';

export interface ActiveSession {
  classroomId: number;
  deviceName: string;
}

export const noActiveSession: ActiveSession = { classroomId: 0, deviceName: '' };

export class PresenceSocketController {
  readonly isActiveDevice = new Observable<boolean>(false);
  readonly deviceId = new Observable<string>('');
  readonly deviceName = new Observable<string>('');
  readonly isSessionActiveOnOtherDevice = new Observable<boolean>(false);
  readonly activeSession = new Observable<ActiveSession>(noActiveSession);
  /** While true, an active session elsewhere opens no ongoing-session dialog. */
  isDialogSuppressed = false;
}
