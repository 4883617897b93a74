// @vitest-environment jsdom
// Dialogs and sheets that open after an await (a reply, a permission answer, a timer) belong to
// the page that asked: while a page opened meanwhile lies above it, they wait, and they show
// when their page is back on top.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { Navigation, NavigatorView } from './navigation';
import { useOverlayOwner, type OverlayOwner } from './common/widgets/overlay_owners';
import { displayBottomSheet } from './common/widgets/view_utils';
import { presentModal } from './common/widgets/overlay_host';
import {
  checkCameraAndMicPermission,
  getLocationPermission,
  showPermissionRequiredDialog,
  showSettingsDialog,
} from './common/permissions';
import { Answer } from './common/models/answer';
import { ImageUtils } from './common/image_utils';
import { backButtonPort, FakeBackButtonPort } from './platform/back_button';
import { FakePermissionsPort, permissionsPort } from './platform/permissions';
import { FakeIncomingCallChannel, incomingCallChannel } from './platform/incoming_call_bridge';
import { PanPolicyResponse } from './pan_verification/model/pan_policy_response';
import { openPanAgreementDialog } from './pan_verification/pan_agreement_dialog';
import { showEkycDialog } from './verification/download_aadhaar_page';
import { TutorPendingRequestData } from './screen_home/widgets/tutor_pending_request_data';
import { onPressExpertCallback } from './screen_rating/quality_assessment_dashboard';

const nav = Navigation.instance();
// Ionic presents in its own time on a busy machine.
const patient = { timeout: 5000 };

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  // The agreement and the callback build their clients on opening; nothing here sends a request.
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:9/analytics/');
  backButtonPort.set(new FakeBackButtonPort());
  render(<NavigatorView home={<p>home</p>} />);
});
afterEach(() => {
  // Their pages leave, and the dialogs of those pages with them.
  act(() => void nav.navigateToPageMakeRoot(<Plain id="end" />));
  cleanup();
  vi.unstubAllEnvs();
  backButtonPort.reset();
  permissionsPort.reset();
  incomingCallChannel.reset();
});

/**
 * Lets a modal asked for just now show, if it shows at all: a modal of the app asked for after
 * it is shown by then.
 */
async function settled(): Promise<void> {
  let close!: () => void;
  const marker = (c: () => void) => {
    close = c;
    return <p>marker</p>;
  };
  act(() => void presentModal<void>((c) => marker(() => c()), { owner: null }));
  await waitFor(() => expect(shown('marker')).toBe(true), patient);
  await new Promise((r) => setTimeout(r, 30));
  act(() => close());
  await waitFor(() => expect(screen.queryByText('marker')).toBeNull(), patient);
}

/** Whether a modal with this text is drawn and not stepped aside. */
const shown = (text: string) => {
  const m = screen.queryByText(text, { exact: false })?.closest('ion-modal');
  return !!m && !m.classList.contains('overlay-hidden');
};

function Plain({ id }: { id: string }): ReactElement {
  return <p>{id}</p>;
}

/** A page that hands out its own owner, as a page's view finds it while rendering. */
function OwnerOf({ found }: { found: (owner: OverlayOwner | undefined) => void }): ReactElement {
  found(useOverlayOwner());
  return <p>form</p>;
}

/** Opens the asking page, then another page above it; answers the asking page's owner. */
function askingPageUnderAnother(): OverlayOwner | undefined {
  let owner: OverlayOwner | undefined;
  act(() => void nav.navigateToPage(<OwnerOf found={(o) => (owner = o)} />));
  act(() => void nav.navigateToPage(<Plain id="samples" />));
  expect(owner).toBeTruthy();
  return owner;
}

const refused = () => permissionsPort.set(new FakePermissionsPort());

describe.each<[string, string, (owner: OverlayOwner | undefined) => unknown]>([
  [
    'the e-KYC instructions',
    'Use your own number',
    (o) => showEkycDialog('Use your own number', o),
  ],
  ['the settings explanation', 'Allow it', (o) => showSettingsDialog('Allow it', o)],
  [
    'the camera refused on a recording page',
    'Please allow camera permission',
    (o) => showPermissionRequiredDialog('Camera', o),
  ],
  [
    'the location refused',
    'Location permissions needed',
    (o) => {
      refused();
      return getLocationPermission(o);
    },
  ],
  [
    'the microphone refused',
    'Microphone permissions needed',
    (o) => {
      refused();
      return checkCameraAndMicPermission({ owner: o });
    },
  ],
  [
    'the tax-card agreement',
    'PAN card policy',
    (o) => openPanAgreementDialog(PanPolicyResponse.fromJson({}), true, o),
  ],
  [
    'the expert callback after reading the number',
    'Quality expert confirmation',
    (o) => onPressExpertCallback('9876543210', o),
  ],
  ['a small sheet', 'Enter the code', (o) => displayBottomSheet(<p>Enter the code</p>, o)],
  [
    'the cropper of a picked picture',
    'Frame the card',
    (o) => {
      // jsdom has no object addresses of its own.
      URL.createObjectURL = () => 'blob:picked';
      URL.revokeObjectURL = () => {};
      const picked = new File(['x'], 'card.png', { type: 'image/png' });
      return ImageUtils.cropImage(picked, { title: 'Frame the card', owner: o });
    },
  ],
])('%s asked for by a page under another one', (_label, text, open) => {
  it('waits under the page above and shows when its page is on top again', async () => {
    const owner = askingPageUnderAnother();
    act(() => void open(owner));
    await settled();
    expect(shown(text)).toBe(false);
    act(() => nav.pop());
    await waitFor(() => expect(shown(text)).toBe(true), patient);
  });
});

/** Online status answers only when the test lets it. */
class SlowStatusChannel extends FakeIncomingCallChannel {
  release!: () => void;
  private readonly gate = new Promise<void>((r) => (this.release = r));
  override async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (method === 'getOnlineStatus') await this.gate;
    return super.invokeMethod(method, args);
  }
}

describe('a pending request row', () => {
  it('asks to go online on its own page, not over a page opened while it checked', async () => {
    const bridge = new SlowStatusChannel();
    bridge.answers.getOnlineStatus = 'OFFLINE';
    incomingCallChannel.set(bridge);
    const answer = Answer.fromJson({ id: 777, questionText: 'Solve x' });
    act(
      () =>
        void nav.navigateToPage(
          <TutorPendingRequestData
            answer={answer}
            enableSolutionSubmission={false}
            onRecord={() => {}}
          />,
        ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    act(() => void nav.navigateToPage(<Plain id="player" />));
    await act(async () => bridge.release());
    await waitFor(() => expect(bridge.methods()).toContain('getOnlineStatus'), patient);
    await settled();
    expect(shown('Please go Online')).toBe(false);
    act(() => nav.pop());
    await waitFor(() => expect(shown('Please go Online')).toBe(true), patient);
  });
});
