// Short exchanges with the tutor: the iOS update prompt, the store rating request, the sign-out
// confirmation, the report-a-session dialog, the contact mail, the toast for failed requests and
// the success flash of a loading button.
import { ForbiddenException } from '../network/exception';
import { currentPlatform } from '../platform/port';
import { inAppReviewPort } from '../platform/in_app_review';
import { launcherPort } from '../platform/launcher';
import { logger } from './logging';
import { settings } from './settings';
import { showToast } from './toast';
import { isStringValid } from './utils';
import { navigationCalls } from './ui_dependencies/navigation_calls';
import {
  createDialogActionV2,
  createDialogV2,
  DialogActionGap,
  showDialog,
} from './widgets/dialog';
import type { LoadingButtonController } from './widgets/submit_button';

// The hooks live on their own so the start-up code can set them without loading the prompts.
import { promptHooks } from './prompt_hooks';
export { promptHooks, type ReportSessionProps, type UnblockStudentProps } from './prompt_hooks';

/**
 * The update prompt on iOS. A required update ("optional" false) has only "UPDATE NOW" and cannot
 * be closed by tapping outside. Completes when the dialog closes. It is a dialog of the whole app:
 * it opens over whatever page is on top and stays, whatever pages change under it, until answered.
 */
export async function openIOSAppUpdateDialog(
  title: string,
  message: string,
  optional = false,
): Promise<void> {
  await showDialog<void>(
    (close) =>
      createDialogV2(
        [
          ...(optional
            ? [createDialogActionV2('IGNORE', () => close(), {}), <DialogActionGap key="gap" />]
            : []),
          createDialogActionV2(
            'UPDATE NOW',
            () => {
              void openStorePage();
              close();
            },
            { isPrimary: true },
          ),
        ],
        { title, message },
      ),
    { dismissible: false, testId: 'ios-update-dialog', owner: null },
  );
}

async function openStorePage(): Promise<void> {
  const address = settings.iosAppStoreUrl();
  if (!isStringValid(address)) {
    logger.warning('No app store address is set');
    return;
  }
  if (!(await launcherPort.get().openExternal(address))) logger.error('Could not open the store');
}

/** Asks the store for its review prompt when the platform has one; answers whether it asked. */
export async function showStoreRatingPopup(): Promise<boolean> {
  const review = inAppReviewPort.get();
  try {
    if (!(await review.isAvailable())) return false;
    await review.requestReview();
    return true;
  } catch (e) {
    logger.error('Could not ask for a review', e);
    return false;
  }
}

/** "Are you sure?" with "Logout" and "Cancel". "Logout" shows the sign-in page at once. */
export async function openLogoutDialog(message: string): Promise<void> {
  await showDialog<void>(
    (close) =>
      createDialogV2(
        [
          createDialogActionV2('Logout', () => {
            close();
            navigationCalls.makeLoginPageRoot();
            promptHooks.logout(false).catch((e: unknown) => logger.error('Sign-out failed', e));
          }),
          <DialogActionGap key="gap" />,
          createDialogActionV2('Cancel', () => close(), { isPrimary: true }),
        ],
        { title: 'Are you sure?', message },
      ),
    { testId: 'logout-dialog' },
  );
}

/** The report dialog of a session; answers the value it closes with (absent when dismissed). */
export async function showReportSessionPopup(
  classroomId: number,
  source: string,
): Promise<boolean | undefined> {
  const Dialog = promptHooks.reportSessionDialog;
  if (!Dialog) {
    logger.warning('The report dialog is not available yet');
    return undefined;
  }
  return showDialog<boolean>(
    (close) => <Dialog classroomId={classroomId} source={source} close={close} />,
    { testId: 'report-session-dialog' },
  );
}

/** The dialog that lifts the block of a session's student; false once lifted, absent when cancelled. */
export async function showUnblockStudentPopup(classroomId: number): Promise<boolean | undefined> {
  const Dialog = promptHooks.unblockStudentDialog;
  if (!Dialog) {
    logger.warning('The unblock dialog is not available yet');
    return undefined;
  }
  return showDialog<boolean>(
    (close) => <Dialog classroomId={classroomId} source="HISTORY" close={close} />,
    { testId: 'unblock-student-dialog' },
  );
}

/** The "mailto" address of the support mail for this platform. */
export function contactUsAddress(email: string, platform = currentPlatform()): string {
  // iOS hands over an address built from scheme and path with an empty query.
  if (platform === 'ios') return `mailto:${encodeURI(email)}?`;
  return `mailto:${email}`;
}

/** Opens a new mail to the support address. */
export function openContactUsPage(): void {
  const email = settings.supportEmail();
  if (!isStringValid(email)) {
    logger.warning('No support address is set');
    return;
  }
  void launcherPort
    .get()
    .openExternal(contactUsAddress(email))
    .then((ok) => {
      if (!ok) logger.error('Could not open the mail app');
    });
}

/** The service's own message for a refused request; anything else gets the general text. */
export function showError(error: unknown): void {
  if (error instanceof ForbiddenException && isStringValid(error.apiResponse.message)) {
    showToast(error.apiResponse.message);
  } else {
    showToast('Something went wrong!');
  }
}

/** Shows the success mark for a second, then returns the button to idle. */
export async function stopWithSuccess(
  controller: LoadingButtonController,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  controller.success();
  await wait(1000);
  controller.reset();
}

export { showToast, Utility } from './toast';
