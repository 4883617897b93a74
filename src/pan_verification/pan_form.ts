// The rules of the tax-card (PAN) pages that do not depend on the view: which page a status
// opens, the number field and Submit, the agreement's read-to-the-end gate, and the submissions.
import { Observable } from '../common/observable';
import { isPanValid, isStringValid } from '../common/utils';
import type { LoadingButtonController } from '../common/widgets/submit_button';
import { ForbiddenException } from '../network/exception';
import type { PanPolicyResponse } from './model/pan_policy_response';
import type { PanSubmissionResponse } from './model/pan_submission_response';
import type { PanVerificationRepository } from './pan_verification_repository';

export type PanPageKind = 'upload' | 'policy' | 'status';

/** The page the entry shows for a reply. */
export function panPageFor(response: PanPolicyResponse): PanPageKind {
  if (response.status === 'PENDING') return response.policyAccepted === true ? 'upload' : 'policy';
  return 'status';
}

/** The number field and the picked photo of the upload and status pages. */
export class PanEntry {
  readonly submitEnabled = new Observable(false);
  readonly numberInvalid = new Observable(false);
  /** The last number that passed the check. */
  enteredNumber: string | null = null;
  photo: File | null = null;

  /** The upload page needs a number; the status page sends the one on record. */
  constructor(private readonly needsNumber: boolean) {}

  numberChanged(text: string): void {
    if (isPanValid(text)) {
      this.enteredNumber = text;
      this.recompute();
      this.numberInvalid.value = false;
    } else {
      this.numberInvalid.value = true;
    }
  }

  photoPicked(file: File | null): void {
    if (!file) return;
    this.photo = file;
    this.recompute();
  }

  private recompute(): void {
    const ready = this.photo !== null && (!this.needsNumber || !!this.enteredNumber);
    // Once on, Submit stays on.
    if (ready) this.submitEnabled.value = true;
  }
}

/** Reading the agreement to its end shows the agree row; ticking the box enables the button. */
export class AgreementGate {
  readonly reachedEnd = new Observable(false);
  readonly ticked = new Observable(false);

  /** After the first frame: a text that cannot scroll counts as read. */
  measured(maxScrollExtent: number): void {
    if (maxScrollExtent <= 0) this.reachedEnd.value = true;
  }

  scrolled(offset: number, maxScrollExtent: number): void {
    // An over-scroll bounce (out of range) does not count.
    const outOfRange = offset < 0 || offset > maxScrollExtent + 1;
    if (!outOfRange && offset >= maxScrollExtent - 1) this.reachedEnd.value = true;
  }

  tick(value: boolean | null | undefined): void {
    this.ticked.value = value === true;
  }

  get buttonEnabled(): boolean {
    return this.ticked.value;
  }
}

export interface PanSubmitDeps {
  repository: Pick<PanVerificationRepository, 'savePanInfo'>;
  button: LoadingButtonController;
  stopWithSuccess: (button: LoadingButtonController) => Promise<void>;
  showToast: (text: string) => void;
  showSubmissionDialog: (message: string | null) => void;
}

/**
 * Sends the number and the photo. The upload page sends its entered number and shows a 403's own
 * message; the status page falls back to the number on record.
 */
export async function submitPan(
  entry: PanEntry,
  response: PanPolicyResponse,
  page: 'upload' | 'status',
  deps: PanSubmitDeps,
): Promise<PanSubmissionResponse | null> {
  const photo = entry.photo;
  const number =
    page === 'upload' ? entry.enteredNumber : (entry.enteredNumber ?? response.panNumber);
  if (!photo || !number) {
    // A tap may already have put the button in its loading state.
    deps.button.stop();
    if (photo && page === 'status') {
      // Nothing on record and nothing typed: there is no number to send.
      entry.numberInvalid.value = true;
      deps.showToast('Please enter valid PAN number');
    }
    return null;
  }
  deps.button.start();
  try {
    const reply = await deps.repository.savePanInfo(number, photo);
    void deps.stopWithSuccess(deps.button);
    deps.showSubmissionDialog(reply.panSubmissionMessage);
    return reply;
  } catch (e) {
    deps.button.stop();
    const message =
      page === 'upload' && e instanceof ForbiddenException ? e.apiResponse.message : null;
    deps.showToast(isStringValid(message) ? message : 'Unable to save the PAN details.');
    return null;
  }
}
