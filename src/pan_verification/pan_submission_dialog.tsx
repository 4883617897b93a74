// The confirmation after a tax-card submission; "Ok, Got it" closes it and the page below.
import type { ReactElement } from 'react';
import { isStringValid } from '../common/utils';
import { createDialog, createDialogAction, showDialog } from '../common/widgets/dialog';
import type { OverlayOwner } from '../common/widgets/overlay_owners';

export function PanSubmissionDialog({
  message,
  onOk,
}: {
  message: string | null | undefined;
  onOk: () => void;
}): ReactElement {
  return createDialog({
    title: (
      <div style={{ textAlign: 'center' }}>
        <img src="assets/icons/check_green.svg" width={42} height={42} alt="" />
        <div style={{ fontSize: 20, fontWeight: 700 }}>
          You have successfully submitted your PAN card
        </div>
      </div>
    ),
    content: isStringValid(message) ? (
      <div style={{ fontSize: 16, fontWeight: 500, margin: '16px 0' }}>{message}</div>
    ) : null,
    actions: [createDialogAction('Ok, Got it', { isDefaultAction: true, onPressed: onOk })],
  });
}

/**
 * Shows the dialog; "Ok, Got it" closes it and then the page under it (two closes). A tap outside
 * closes the dialog alone.
 */
export async function showPanSubmissionDialog(
  message: string | null | undefined,
  /** The page's own close (its route, wherever it stands). */
  closePage: () => void,
  /** The page it belongs to: the reply may come while a page opened from it is on top. */
  owner?: OverlayOwner,
): Promise<void> {
  const ok = await showDialog<boolean>(
    (close) => <PanSubmissionDialog message={message} onOk={() => close(true)} />,
    { dismissible: true, testId: 'pan-submission-dialog', owner },
  );
  if (ok) closePage();
}
