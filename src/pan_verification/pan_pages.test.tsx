// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiResponse } from '../common/models/api_response';
import { ForbiddenException } from '../network/exception';
import { CloudConfig } from '../common/cloud_config';
import { SamplePicturesPage } from '../lazy_pages';
import { Navigation } from '../navigation';
import type { ReactElement } from 'react';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { PanPolicyResponse } from './model/pan_policy_response';
import { PanSubmissionResponse } from './model/pan_submission_response';

/**
 * Created with vi.hoisted because the vi.mock factories below are moved above the imports and
 * refer to it. It links tests and fakes: a test sets `save` and `pick`, and the fakes record into
 * `toasts` and `dialogs`.
 */
const h = vi.hoisted(() => ({
  save: null as unknown as Mock<(n: string, f: File) => Promise<unknown>>,
  toasts: [] as string[],
  dialogs: [] as Array<string | null | undefined>,
  pick: null as File | null,
}));
vi.mock('./pan_verification_repository', () => ({
  PanVerificationRepository: class {
    /**
     * Looks up h.save at call time, so the function a test assigns is the one used, whichever
     * repository instance the page has created.
     */
    savePanInfo = (n: string, f: File) => h.save(n, f);
  },
}));
vi.mock('../common/prompts', () => ({
  showToast: (t: string) => void h.toasts.push(t),
  // Resolves at once. submitPan does not wait for this promise, so the success path needs nothing
  // more from it.
  stopWithSuccess: async () => {},
}));
vi.mock('./pan_submission_dialog', () => ({
  showPanSubmissionDialog: async (m: string | null | undefined) => void h.dialogs.push(m),
}));
// Reads h.pick on each call; null plays a pick that the user cancelled.
vi.mock('../common/device_images', () => ({ getImageFromDevice: async () => h.pick }));

/**
 * The pages are loaded after the mocks are registered, so their own imports resolve to the fakes.
 */
const { PanStatusPage } = await import('./pan_status_page');
const { PanUploadPage } = await import('./pan_upload_page');

const photo = new File([new Uint8Array([1])], 'card.png', { type: 'image/png' });
let prefs: FakePreferencesPort;

beforeAll(() => {
  // jsdom has no object URLs. The ??= fills them in only where they are absent and leaves a real
  // implementation alone.
  URL.createObjectURL ??= () => 'blob:picked';
  URL.revokeObjectURL ??= () => {};
});
beforeEach(() => {
  // A fresh store for each test, so a decline written by one case cannot hide the control in the
  // next.
  prefs = new FakePreferencesPort();
  preferencesPort.set(prefs);
  // The default is a successful save and a successful pick; tests for other outcomes overwrite
  // these before they render.
  h.save = vi.fn(async () => new PanSubmissionResponse({ panSubmissionMessage: 'Thanks' }));
  h.pick = photo;
});
afterEach(() => {
  cleanup();
  // The tests compare these arrays as a whole, so an entry left from an earlier test would make
  // the next comparison fail.
  h.toasts.length = 0;
  h.dialogs.length = 0;
});

/**
 * The non-empty rejectionMessage is what opens this card for a new submission, since PanStatusPage
 * derives `rejected` from it and not from the status. With policyAccepted true, no agreement opens
 * over the page.
 */
const rejected = {
  status: 'REJECTED',
  policyAccepted: true,
  rejectionMessage: 'Blurry photo',
  panNumber: 'XYZPA9999B',
  panImage: 'https://cdn.kivo.test/pan.png',
  policyCancelMessage: 'Tax is deducted.',
};
/**
 * A function, not a stored element, so each check looks at the button as currently drawn. It
 * throws when there is no Submit, which is why the completed card is checked with queryByRole
 * instead.
 */
const submit = () => screen.getByRole('button', { name: 'Submit' }) as HTMLButtonElement;

describe('PanStatusPage', () => {
  it('a new photo alone enables Submit, which sends the number on record', async () => {
    render(<PanStatusPage response={PanPolicyResponse.fromJson(rejected)} />);
    expect(submit().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    // The pick is asynchronous, so the button turns on only after the promise has settled and the
    // page has drawn again.
    await vi.waitFor(() => expect(submit().disabled).toBe(false));
    fireEvent.click(submit());
    // Nothing was typed, so enteredNumber is null and submitPan falls back to the response's
    // panNumber, XYZPA9999B.
    await vi.waitFor(() => expect(h.save).toHaveBeenCalledWith('XYZPA9999B', photo));
    await vi.waitFor(() => expect(h.dialogs).toEqual(['Thanks']));
  });

  it.each([
    [false, true],
    [true, false],
  ])('declined before: %s; the decline control is offered: %s', async (declined, offered) => {
    // Must be stored before the render, because the page reads the preference once, on mount.
    if (declined) prefs.values.set('panDeclinedStatus', 'true');
    render(<PanStatusPage response={PanPolicyResponse.fromJson(rejected)} />);
    const decline = () => !!screen.queryByRole('button', { name: 'I don’t want to submit PAN' });
    if (offered) {
      await vi.waitFor(() => expect(decline()).toBe(true));
    } else {
      // Once the preference has been read and its answer drawn, the control is still absent.
      await vi.waitFor(() =>
        expect(prefs.calls.some((c) => c.key === 'panDeclinedStatus')).toBe(true),
      );
      // The control is absent from the start, so an immediate check would pass even if the answer
      // later showed it. The zero timer inside act lets the pending promise callbacks and their
      // redraw finish first.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(decline()).toBe(false);
    }
  });

  it('a rejected card without a stored photo offers no slot, so Submit stays off', () => {
    render(
      <PanStatusPage response={PanPolicyResponse.fromJson({ ...rejected, panImage: null })} />,
    );
    expect(screen.queryByTestId('pan-upload-slot')).toBeNull();
    expect(screen.queryByTestId('pan-photo')).toBeNull();
    // With no slot and no photo there is nothing to pick from. entry.photo stays null, and that
    // alone keeps Submit off on this page.
    expect(submit().disabled).toBe(true);
  });

  it('a 403 shows the fixed text, not the server message', async () => {
    h.save = vi.fn(async () => {
      // The exception carries a usable message, yet submitPan reads it only for the 'upload' page.
      // Here the message becomes null and the fixed text is shown.
      throw new ForbiddenException('f', new ApiResponse(null, 'PAN already used'));
    });
    render(<PanStatusPage response={PanPolicyResponse.fromJson(rejected)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await vi.waitFor(() => expect(submit().disabled).toBe(false));
    fireEvent.click(submit());
    await vi.waitFor(() => expect(h.toasts).toEqual(['Unable to save the PAN details.']));
  });

  it('a completed card shows the photo without "Update" and no Submit', () => {
    // Without a rejectionMessage the page is read-only: the photo is not editable and the footer
    // that holds Submit is not rendered.
    render(
      <PanStatusPage
        response={PanPolicyResponse.fromJson({
          status: 'COMPLETED',
          policyAccepted: true,
          panNumber: 'XYZPA9999B',
          panImage: 'https://cdn.kivo.test/pan.png',
        })}
      />,
    );
    expect(screen.getByTestId('pan-photo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });
});

describe('PanUploadPage', () => {
  const pending = { status: 'PENDING', policyAccepted: true };

  it('keeps the last valid number after a bad edit, and a 403 shows the server message', async () => {
    h.save = vi.fn(async () => {
      throw new ForbiddenException('f', new ApiResponse(null, 'PAN already used'));
    });
    render(<PanUploadPage response={PanPolicyResponse.fromJson(pending)} />);
    const field = screen.getByLabelText('PAN number');
    // This value passes the check and is stored as enteredNumber. The photo picked next completes
    // the pair, and Submit turns on.
    fireEvent.change(field, { target: { value: 'ABCPD1234E' } });
    fireEvent.click(screen.getByTestId('pan-upload-slot'));
    await vi.waitFor(() => expect(submit().disabled).toBe(false));
    // Seven characters fail the check, which raises only the error flag. enteredNumber keeps
    // ABCPD1234E and submitEnabled stays true, so the save below still receives the earlier
    // number.
    fireEvent.change(field, { target: { value: 'ABCPD12' } });
    expect(screen.getByText('Please enter valid PAN number')).toBeTruthy();
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    await vi.waitFor(() => expect(h.toasts).toEqual(['PAN already used']));
    expect(h.save).toHaveBeenCalledWith('ABCPD1234E', photo);
  });

  it('a cancelled pick keeps the slot and Submit off', async () => {
    h.pick = null;
    render(<PanUploadPage response={PanPolicyResponse.fromJson(pending)} />);
    fireEvent.change(screen.getByLabelText('PAN number'), { target: { value: 'ABCPD1234E' } });
    fireEvent.click(screen.getByTestId('pan-upload-slot'));
    // Slot and disabled button are already there before the pick settles, so there is no change to
    // wait for. The short delay gives a wrong update time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByTestId('pan-upload-slot')).toBeTruthy();
    expect(submit().disabled).toBe(true);
  });

  it('"View sample pictures" opens the built-in tax-card samples', async () => {
    const pushed: ReactElement[] = [];
    const spy = vi.spyOn(Navigation, 'instance').mockReturnValue({
      navigateToPage: (page: ReactElement) => {
        pushed.push(page);
        return Promise.resolve(undefined);
      },
    } as unknown as Navigation);
    try {
      render(<PanUploadPage response={PanPolicyResponse.fromJson(pending)} />);
      fireEvent.click(screen.getByRole('button', { name: 'View sample pictures' }));
      expect(pushed).toHaveLength(1);
      // Element type and props are compared directly, so the samples page itself never has to
      // render.
      expect(pushed[0].type).toBe(SamplePicturesPage);
      expect(pushed[0].props).toEqual({
        samples: CloudConfig.getOnBoardingData().samplePanImgs,
        source: 'pan',
      });
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake navigation in place
      // for later tests.
      spy.mockRestore();
    }
  });
});
