// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../navigation';
import { HomePage } from '../lazy_pages';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { PanPolicyResponse } from './model/pan_policy_response';

// Dialogs are drawn in the test's own tree; closing one takes it away again.
vi.mock('../common/widgets/dialog', async (original) => {
  const real = await original<typeof import('../common/widgets/dialog')>();
  return {
    ...real,
    showDialog: <T,>(build: (close: (v?: T) => void) => ReactElement) =>
      new Promise<T | undefined>((resolve) => {
        const view = render(
          build((v) => {
            view.unmount();
            resolve(v);
          }),
        );
      }),
  };
});

const { PanAgreementDialog, openUploadAfterAgreement } = await import('./pan_agreement_dialog');
const { PanVerificationPage } = await import('./pan_verification_page');
const { PanUploadPage } = await import('./pan_upload_page');
const { PanDeclineButton } = await import('./widgets/pan_policy_buttons');

let navigator: NavigatorState;
let prefs: FakePreferencesPort;

beforeEach(() => {
  prefs = new FakePreferencesPort();
  preferencesPort.set(prefs);
  navigator = new NavigatorState();
  navigator.reset(new Route(<HomePage initialTabIndex={0} />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.currentState = null;
});

const types = () => navigator.routes.value.map((r) => r.element.type);

describe('after the agreement', () => {
  it('the upload page is pushed over the home page, so closing it returns home', () => {
    openUploadAfterAgreement(
      PanPolicyResponse.fromJson({ status: 'AGREEMENT_ACCEPTANCE_PENDING' }),
    );
    expect(types()).toEqual([HomePage, PanUploadPage]);
    navigator.pop();
    expect(types()).toEqual([HomePage]);
  });

  it('the upload page takes the place of the tax-card page', () => {
    void navigator.push(new Route(<PanVerificationPage />));
    openUploadAfterAgreement(PanPolicyResponse.fromJson({ status: 'PENDING' }));
    expect(types()).toEqual([HomePage, PanUploadPage]);
  });
});

/** Gives the policy text box the scroll metrics a browser would measure. */
function layout(scrollHeight: number, clientHeight: number) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(clientHeight);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
}

async function dialog(): Promise<HTMLElement> {
  render(
    <PanAgreementDialog
      response={PanPolicyResponse.fromJson({ policyAgreement: 'Terms' })}
      isFromUploadPage={false}
      close={() => {}}
      repository={{ acceptPanPolicy: vi.fn() }}
    />,
  );
  // The first frame.
  await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  return screen.getByTestId('pan-agree-row');
}

function scrollTo(top: number) {
  const text = screen.getByTestId('pan-agreement-text');
  text.scrollTop = top;
  fireEvent.scroll(text);
}

describe('the agreement text', () => {
  it('a text that fits offers the box at once', async () => {
    layout(200, 200);
    expect((await dialog()).style.opacity).toBe('1');
  });

  it('a longer text offers the box once it rests at its end; an overscroll does not count', async () => {
    layout(600, 200);
    const row = await dialog();
    expect(row.style.opacity).toBe('0');
    scrollTo(200);
    expect(row.style.opacity).toBe('0');
    scrollTo(460);
    expect(row.style.opacity).toBe('0');
    scrollTo(400);
    expect(row.style.opacity).toBe('1');
    scrollTo(0);
    expect(row.style.opacity).toBe('1');
    expect(screen.getByRole('button', { name: 'Upload PAN Card' })).toHaveProperty(
      'disabled',
      true,
    );
  });
});

describe('declining', () => {
  it.each([false, true])(
    'stores the choice and makes the home page the root (store fails: %s)',
    async (fails) => {
      void navigator.push(new Route(<PanVerificationPage />));
      if (fails) prefs.failWith = new Error('disk full');
      render(<PanDeclineButton message="Without a PAN card **20%** tax is deducted." />);
      fireEvent.click(screen.getByRole('button', { name: 'I don’t want to submit PAN' }));
      expect(screen.getByText('Are you sure you don’t want to submit PAN card?')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Yes, Continue' }));
      await vi.waitFor(() => expect(types()).toEqual([HomePage]));
      expect(navigator.routes.value[0].element.props).toEqual({ initialTabIndex: 0 });
      expect(prefs.values.get('panDeclinedStatus')).toBe(fails ? undefined : 'true');
    },
  );

  it('"Back" keeps the pages', async () => {
    void navigator.push(new Route(<PanVerificationPage />));
    render(<PanDeclineButton message={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'I don’t want to submit PAN' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(() => Promise.resolve());
    expect(types()).toEqual([HomePage, PanVerificationPage]);
    expect(prefs.values.has('panDeclinedStatus')).toBe(false);
  });
});
