/*
 * Checks the rules of the tax-card form without drawing a page: where a policy state leads, when
 * Submit and the agree row become available, and what a submission sends and reports. A PanEntry
 * gathers the number and photo, and submitPan takes them from it together with the policy
 * response. Collaborators are replaced by fakes that log their calls in order, so a test can
 * compare the whole visible outcome at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../common/models/api_response';
import { LoadingButtonController } from '../common/widgets/submit_button';
import { FetchDataException, ForbiddenException } from '../network/exception';
import { PanPolicyResponse } from './model/pan_policy_response';
import { PanSubmissionResponse } from './model/pan_submission_response';
import { AgreementGate, PanEntry, panPageFor, submitPan } from './pan_form';

const photo = new File([new Uint8Array([1])], 'card.jpg');

describe('panPageFor', () => {
  // Acceptance matters only for PENDING, where a missing flag counts as not accepted. The other
  // states listed, and a reply with no status, lead to the status page even when the policy is
  // accepted.
  it.each([
    [{ status: 'PENDING', policyAccepted: true }, 'upload'],
    [{ status: 'PENDING', policyAccepted: false }, 'policy'],
    [{ status: 'PENDING' }, 'policy'],
    [{ status: 'IN_REVIEW' }, 'status'],
    [{ status: 'AGREEMENT_ACCEPTANCE_PENDING', policyAccepted: true }, 'status'],
    [{ status: 'VERIFICATION_DENIED' }, 'status'],
    [{}, 'status'],
  ])('%o → %s', (json, kind) => {
    expect(panPageFor(PanPolicyResponse.fromJson(json))).toBe(kind);
  });
});

describe('PanEntry', () => {
  it('the upload page needs a valid number and a photo; Submit never switches off', () => {
    // True stands for the upload page, which needs a number as well as a photo; false, used below,
    // is the status page.
    const e = new PanEntry(true);
    e.photoPicked(photo);
    expect(e.submitEnabled.value).toBe(false);
    e.numberChanged('ABCPD1234');
    expect(e.numberInvalid.value).toBe(true);
    expect(e.submitEnabled.value).toBe(false);
    e.numberChanged('ABCPD1234E');
    expect(e.numberInvalid.value).toBe(false);
    expect(e.submitEnabled.value).toBe(true);
    // The field is marked invalid again, yet Submit stays on because the entry still holds the
    // last valid number, ABCPD1234E.
    e.numberChanged('ABCPD1234');
    expect(e.numberInvalid.value).toBe(true);
    expect(e.submitEnabled.value).toBe(true);
    expect(e.enteredNumber).toBe('ABCPD1234E');
  });

  it('a number alone leaves the upload page disabled; a cancelled pick changes nothing', () => {
    const e = new PanEntry(true);
    e.numberChanged('ABCPD1234E');
    e.photoPicked(null);
    expect(e.submitEnabled.value).toBe(false);
  });

  it('the status page needs only a photo', () => {
    const e = new PanEntry(false);
    e.photoPicked(photo);
    expect(e.submitEnabled.value).toBe(true);
  });
});

describe('AgreementGate', () => {
  it('a text that cannot scroll shows the row at once', () => {
    const g = new AgreementGate();
    // The argument is the distance the text can scroll, its full height less the visible height,
    // so 0 means it fits.
    g.measured(0);
    expect(g.reachedEnd.value).toBe(true);
  });

  it('only the very end counts, a bounce does not, and the end stays reached', () => {
    const g = new AgreementGate();
    g.measured(500);
    g.scrolled(300, 500);
    expect(g.reachedEnd.value).toBe(false);
    // 540 lies past the end at 500, as in an overscroll that springs back, and must not count as
    // having read the text.
    g.scrolled(540, 500);
    expect(g.reachedEnd.value).toBe(false);
    g.scrolled(500, 500);
    expect(g.reachedEnd.value).toBe(true);
    // Scrolling back up must not hide the row again.
    g.scrolled(0, 500);
    expect(g.reachedEnd.value).toBe(true);
  });

  it('the button follows the box', () => {
    const g = new AgreementGate();
    expect(g.buttonEnabled).toBe(false);
    // This gate was never measured or scrolled: the button looks only at the box. A null tick
    // counts as unticked.
    g.tick(true);
    expect(g.buttonEnabled).toBe(true);
    g.tick(null);
    expect(g.buttonEnabled).toBe(false);
  });
});

/**
 * The button is a real controller, so its state can be checked after a failure. The log holds only
 * success, toasts and dialogs; saves are checked through the spy.
 */
function deps(save: () => Promise<PanSubmissionResponse>) {
  const calls: string[] = [];
  return {
    calls,
    repository: { savePanInfo: vi.fn(save) },
    button: new LoadingButtonController(),
    stopWithSuccess: async () => void calls.push('success'),
    showToast: (t: string) => void calls.push(`toast:${t}`),
    showSubmissionDialog: (m: string | null) => void calls.push(`dialog:${m}`),
  };
}

const ok = async () => new PanSubmissionResponse({ panSubmissionMessage: 'Thanks' });

describe('submitPan', () => {
  it('the upload page sends the last valid number with the photo', async () => {
    const e = new PanEntry(true);
    e.numberChanged('ABCPD1234E');
    // An invalid entry after a valid one does not replace it, so the earlier number is sent.
    e.numberChanged('abc');
    e.photoPicked(photo);
    const d = deps(ok);
    await submitPan(e, PanPolicyResponse.fromJson({}), 'upload', d);
    expect(d.repository.savePanInfo).toHaveBeenCalledWith('ABCPD1234E', photo);
    // The button's success comes before the dialog, which shows the message from the reply.
    expect(d.calls).toEqual(['success', 'dialog:Thanks']);
  });

  it('the status page sends the number on record when none was typed', async () => {
    const e = new PanEntry(false);
    e.photoPicked(photo);
    const d = deps(ok);
    // With nothing typed, the number falls back to the one in the policy response.
    await submitPan(e, PanPolicyResponse.fromJson({ panNumber: 'XYZPA9999B' }), 'status', d);
    expect(d.repository.savePanInfo).toHaveBeenCalledWith('XYZPA9999B', photo);
  });

  it('sends nothing without a photo', async () => {
    const e = new PanEntry(true);
    e.numberChanged('ABCPD1234E');
    const d = deps(ok);
    expect(await submitPan(e, PanPolicyResponse.fromJson({}), 'upload', d)).toBeNull();
    expect(d.repository.savePanInfo).not.toHaveBeenCalled();
  });

  it('the status page with no number at all sends nothing, asks for one and leaves the button usable', async () => {
    const e = new PanEntry(false);
    e.photoPicked(photo);
    const d = deps(ok);
    // Started by hand, as if Submit had been pressed, so that the idle state below proves
    // submitPan stopped it.
    d.button.start();
    expect(await submitPan(e, PanPolicyResponse.fromJson({}), 'status', d)).toBeNull();
    expect(d.repository.savePanInfo).not.toHaveBeenCalled();
    expect(d.button.currentState).toBe('idle');
    expect(d.calls).toEqual(['toast:Please enter valid PAN number']);
    expect(e.numberInvalid.value).toBe(true);
  });

  // The server's own message is shown only for a ForbiddenException on the upload page, and only
  // if it has one. The same error on the status page gives the general text.
  it.each([
    [
      'upload',
      new ForbiddenException('f', new ApiResponse(null, 'PAN already used')),
      'PAN already used',
    ],
    ['upload', new ForbiddenException('f', new ApiResponse()), 'Unable to save the PAN details.'],
    ['upload', new FetchDataException('x'), 'Unable to save the PAN details.'],
    [
      'status',
      new ForbiddenException('f', new ApiResponse(null, 'PAN already used')),
      'Unable to save the PAN details.',
    ],
  ] as const)('on the %s page %s shows its toast', async (page, error, toast) => {
    // The entry is built the same way for both pages; the page argument decides the toast. Number
    // and photo are both set so that the save is reached and fails.
    const e = new PanEntry(false);
    e.numberChanged('ABCPD1234E');
    e.photoPicked(photo);
    const d = deps(async () => {
      throw error;
    });
    await submitPan(e, PanPolicyResponse.fromJson({}), page, d);
    // An exact match, so a failed save must log neither success nor a dialog.
    expect(d.calls).toEqual([`toast:${toast}`]);
    expect(d.button.currentState).toBe('idle');
  });
});
