// The question asked before a page that holds unsaved work is left: "Yes" leaves, "No" stays.
import {
  createDialog,
  createDialogAction,
  createDialogActionV2,
  createDialogV2,
  showDialog,
} from './dialog';

export interface ExitWarningOptions {
  title: string;
  message?: string;
  testId: string;
  className?: string;
  /** The older dialog with text actions ("No" the default one) instead of the pill buttons. */
  classic?: boolean;
  /** Runs as "Yes" is pressed, before the dialog closes. */
  onYes?: () => void;
}

/** Asks whether to leave; true for "Yes", false for "No" or a dismissed dialog. */
export async function showExitWarning({
  title,
  message,
  testId,
  className,
  classic = false,
  onYes,
}: ExitWarningOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => {
      const yes = () => {
        onYes?.();
        close(true);
      };
      const no = () => close(false);
      if (classic) {
        return createDialog({
          title,
          content: message,
          actions: [
            createDialogAction('Yes', { onPressed: yes }),
            createDialogAction('No', { isDefaultAction: true, onPressed: no }),
          ],
        });
      }
      return createDialogV2(
        [createDialogActionV2('Yes', yes), createDialogActionV2('No', no, { isPrimary: true })],
        { title, message },
      );
    },
    { className, testId },
  );
  return answer === true;
}
