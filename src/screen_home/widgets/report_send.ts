// The request both report dialogs send, and what a failure does: the dialog stays open with its
// button back to idle, so a block the service never recorded is never reported to the caller.
import { logger } from '../../common/logging';
import { showError } from '../../common/prompts';
import { showToast } from '../../common/toast';
import { isStringValid } from '../../common/utils';
import type { LoadingButtonController } from '../../common/widgets/submit_button';
import { UnauthorisedException } from '../../network/exception';
import type { HomeRepository } from '../home_repository';

export interface ReportRequest {
  repository: HomeRepository;
  controller: LoadingButtonController;
  classroomId: number;
  body: { blacklist: boolean; block: boolean; source: string };
  isShown: () => boolean;
  /** Closes the dialog with its result. */
  done: () => void;
  /** Closes the dialog without a result. */
  dismiss: () => void;
}

export async function sendReport({
  repository,
  controller,
  classroomId,
  body,
  isShown,
  done,
  dismiss,
}: ReportRequest): Promise<void> {
  controller.start();
  try {
    const reply = await repository.reportSession(classroomId, body);
    if (!isShown()) return;
    if (isStringValid(reply.message)) showToast(reply.message);
    done();
  } catch (e) {
    // A refused sign-in has already signed the tutor out: the dialog must not stay, busy, over
    // the sign-in page, and nothing was recorded to report to the caller.
    if (e instanceof UnauthorisedException) {
      logger.error('unauthorised config', e);
      if (isShown()) dismiss();
      return;
    }
    logger.error(`Error: ${String(e)}`, e);
    if (!isShown()) return;
    showError(e);
    controller.reset();
  }
}
