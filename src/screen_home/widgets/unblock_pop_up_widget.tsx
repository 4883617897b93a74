// The dialog that lifts a tutor's block of a session's student.
import { useState, type ReactElement } from 'react';
import type { UnblockStudentProps } from '../../common/prompt_hooks';
import { useMounted } from '../../common/use_mounted';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import { HomeRepository } from '../home_repository';
import { sendReport } from './report_send';
import './report_dialogs.css';

/**
 * Confirms the unblocking and leaves the request to sendReport, which gets the button's controller
 * and two ways to close.
 */
export function UnblockPopUpWidget({
  classroomId,
  source = 'HISTORY',
  close,
}: UnblockStudentProps): ReactElement {
  const [repository] = useState(() => new HomeRepository());
  // One controller is shared by the button and sendReport, so it must survive re-renders; the
  // state initialiser creates it once per mount.
  const [controller] = useState(() => new LoadingButtonController());
  const isShown = useMounted();

  // Both flags are sent as false, so the report clears the blacklist entry as well as the block.
  const sendSessionReport = () =>
    sendReport({
      repository,
      controller,
      classroomId,
      body: { blacklist: false, block: false, source },
      isShown,
      // Closes with false, while dismiss and Cancel close with no value. An opener must compare
      // with false explicitly, since a plain falsy test would mix up the two.
      done: () => close(false),
      dismiss: () => close(),
    });

  return (
    <div className="kivo-report-dialog kivo-unblock-dialog" data-testid="unblock-student">
      <img src={`${import.meta.env.BASE_URL}assets/icons/unblock_icon.png`} alt="" />
      <div className="kivo-unblock-title">Are you sure you want to unblock this student?</div>
      <SubmitButton
        controller={controller}
        label="Yes, Unblock"
        textSize={16}
        onPressed={sendSessionReport}
      />
      <button type="button" className="kivo-unblock-cancel" onClick={() => close()}>
        Cancel
      </button>
    </div>
  );
}
