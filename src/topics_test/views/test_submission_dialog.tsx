// The confirmation before a test is submitted by hand: "Back" closes it with false, "Submit"
// with true.
import type { ReactElement } from 'react';
import { createDialogActionV2, createDialogV2, DialogActionGap } from '../../common/widgets/dialog';
import type { CloseOverlay } from '../../common/widgets/overlay_host';
import type { TestController } from '../controller/test_controller';

export interface TestSubmissionDialogProps {
  controller: TestController;
  close: CloseOverlay<boolean>;
}

/**
 * Submits nothing itself. Each action only passes its boolean to `close`, so the submission has to
 * be started by whoever opened the dialog and received true.
 */
export function TestSubmissionDialog({ close }: TestSubmissionDialogProps): ReactElement {
  // The gap needs its own key because it stands as an element in an array rather than as a fixed
  // JSX child.
  return createDialogV2(
    [
      createDialogActionV2('Back', () => close(false)),
      <DialogActionGap key="gap" />,
      createDialogActionV2('Submit', () => close(true), { isPrimary: true }),
    ],
    {
      title: 'Are you sure you want to submit the test?',
      message: 'Make sure you have attempted all questions before submitting the test.',
    },
  );
}
