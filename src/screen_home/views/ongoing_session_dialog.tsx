// Shown over any page while a session of this tutor runs on another device, or on this one with
// no room open here (the app restarted mid-session): "Continue session here" joins the classroom
// again from this device and opens the session room.
import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { logger } from '../../common/logging';
import { registry } from '../../common/registry';
import { useMounted } from '../../common/use_mounted';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import { IncomingCallBridge } from '../../incoming_call/incoming_call_bridge';
import { Navigation, usePopGuard } from '../../navigation';
import { MicroSession } from '../../lazy_pages';
import { PresenceSocketController } from '../../presence/presence_socket_controller';
import type { JoinSessionResponse } from '../../screen_sessionrequest/models/join_session_response';
import {
  createDetails,
  createStudent,
  type Details,
  type Student,
} from '../../screen_sessionrequest/models/session_request.pb';
import { SessionRequestRepo } from '../../screen_sessionrequest/repo';

/**
 * Lets the tutor take over a running session: a press accepts the request for classroomId again,
 * calls goOffline, maps the reply with roomInputs and opens the session room with the result. The
 * button controller holds the busy state between press and outcome, and the mounted check stops
 * the flow if the dialog has gone meanwhile. While it is shown, the dialog also refuses the back
 * action and sets a flag on the presence controller, which is cleared when it goes.
 */
export interface OngoingSessionDialogProps {
  deviceName: string;
  classroomId: number;
  /** The service counts the session as this device's own (the app started again meanwhile). */
  onThisDevice?: boolean;
}

/** The room's inputs from a join reply; a part the reply lacks stays empty. */
export function roomInputs(reply: JoinSessionResponse): { student: Student; details: Details } {
  // A reply without a student gives a newly created one, so callers need no null check. To learn
  // whether there really was a student they must look at reply.student.
  const student = reply.student ? reply.student.toStudent() : createStudent();
  const details = createDetails({
    message: reply.questionDetails?.questionText ?? '',
    attachments: reply.questionDetails?.questionImage ?? '',
    topicName: '',
    subtopicName: '',
  });
  return { student, details };
}

export function OngoingSessionDialog({
  deviceName,
  classroomId,
  onThisDevice = false,
}: OngoingSessionDialogProps): ReactElement {
  // The initialiser runs once, so the same controller serves every render; a new one per render
  // would lose the busy state started by the press.
  const [button] = useState(() => new LoadingButtonController());
  const mounted = useMounted();
  // The back action does nothing while the dialog is shown.
  usePopGuard(() => false);

  // A layout effect runs before the browser paints, so the flag is already set when the dialog
  // becomes visible. Where no presence controller is registered there is nothing to mark.
  useLayoutEffect(() => {
    if (!registry.has(PresenceSocketController)) return;
    const presence = registry.find(PresenceSocketController);
    presence.ongoingDialogShown = true;
    // The cleanup uses the instance found above, so the flag is cleared on the same object it was
    // set on.
    return () => {
      presence.ongoingDialogShown = false;
    };
  }, []);
  useEffect(() => () => button.reset(), [button]);

  const joinSession = async () => {
    button.start();
    try {
      // Accepting comes first: if it fails, control jumps to the catch and goOffline is never
      // called for a session that was not joined.
      const reply = await SessionRequestRepo.instance().acceptRequest(classroomId);
      await IncomingCallBridge.goOffline();
      // The dialog may have been removed during the two awaits; then neither the notification nor
      // the room is opened.
      if (!mounted()) return;
      const { student, details } = roomInputs(reply);
      // Tests the reply and not the student variable, which is always set. Otherwise a reply
      // without a student would show a notification with an empty name.
      if (reply.student) {
        await IncomingCallBridge.showOngoingCallNotification(student.name, student.profileImage);
      }
      // Navigation is not awaited, and the button is not reset on this path; the cleanup of the
      // effect above does that when the dialog goes.
      void Navigation.instance().navigateToPageAfterHome2(
        <MicroSession joinResponse={reply} details={details} student={student} />,
      );
    } catch (e) {
      logger.error(`Unable to take request, ${String(e)}`);
      // Frees the button so that the tutor can press again; the dialog itself stays open after a
      // failure.
      if (mounted()) button.reset();
    }
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Ongoing session"
      data-testid="ongoing-session-dialog"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.337)',
      }}
    >
      <div
        style={{
          margin: '0 24px',
          borderRadius: 20,
          padding: 24,
          background: 'var(--ion-color-primary-tint, var(--ion-color-primary))',
          color: 'var(--ion-color-primary-contrast, #fff)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <img src="assets/icons/ongoing_session.svg" alt="" width={134} height={72} />
        <div style={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
          {onThisDevice
            ? 'There is an ongoing session on this device.'
            : `There is an ongoing session on another device: ${deviceName}.`}
        </div>
        <div style={{ fontSize: 16, textAlign: 'center' }}>
          Do you want to continue the session on this device?
        </div>
        <div style={{ width: 300, maxWidth: '100%' }}>
          <SubmitButton
            controller={button}
            label="Continue session here"
            textSize={16}
            onPressed={joinSession}
          />
        </div>
      </div>
    </div>
  );
}
