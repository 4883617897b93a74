// Session-socket events that home pages follow; registered by the root view for the whole run.
import { Observable } from '../../common/observable';

export class SocketEventsController {
  readonly value = new Observable<boolean>(false);

  /** The tutor was taken offline elsewhere: the home tab re-reads the online status. */
  notifyOffline(): void {
    this.value.value = true;
  }
}
