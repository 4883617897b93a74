// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { PanPolicyResponse } from '../../pan_verification/model/pan_policy_response';

/**
 * Vitest moves vi.mock calls above the imports, so a list their factories use has to be hoisted as
 * well. Both mocks write to it, which makes it one ordered log of what the card opened.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../navigation', () => ({
  Navigation: {
    instance: () => ({
      navigateToPage: (page: ReactElement) => {
        // The entry is built from the component's function name, so opening the page logs
        // "page:PanVerificationPage" without rendering it.
        opened.push(`page:${(page.type as { name: string }).name}`);
        return Promise.resolve(undefined);
      },
    }),
  },
}));
vi.mock('../../pan_verification/pan_verification_page', () => ({
  PanVerificationPage: function PanVerificationPage() {
    return null;
  },
}));
vi.mock('../../pan_verification/pan_agreement_dialog', () => ({
  openPanAgreementDialog: (response: PanPolicyResponse, isFromUploadPage: boolean) => {
    // The flag and the status go into the entry, so a test can tell that the card passed false and
    // its own response: "agreement:false:AGREEMENT_ACCEPTANCE_PENDING".
    opened.push(`agreement:${isFromUploadPage}:${response.status}`);
    return Promise.resolve();
  },
}));

/**
 * Loaded after the mocks are declared, so the card's own imports, including those it makes on a
 * tap, resolve to them.
 */
const { PanCard, panCardAction, panCardSideLine, panCardTapTarget } = await import('./pan_card');

afterEach(() => {
  cleanup();
  // Emptied in place, because the mocks hold on to this same array; a new one would leave them
  // writing to the old.
  opened.length = 0;
});

describe('the card rules', () => {
  // Columns are status, side line tone, action text, action target and card target. The last two
  // rows cover a missing and a blank status: neither gets a line or an action, yet the card still
  // leads to the page.
  it.each([
    ['PENDING', 'secondary', 'Upload your PAN now', 'page', 'page'],
    ['IN_REVIEW', 'secondary', null, null, 'page'],
    ['COMPLETED', 'tertiaryHalf', null, null, 'page'],
    [
      'AGREEMENT_ACCEPTANCE_PENDING',
      'onTertiaryContainer',
      "Read Kivo's PAN card policy",
      'agreement',
      'agreement',
    ],
    ['REJECTED', 'error', 'View rejection reasons', 'page', 'page'],
    ['VERIFICATION_DENIED', 'divider', null, null, 'page'],
    [null, null, null, null, 'page'],
    ['  ', null, null, null, 'page'],
  ])(
    'status %s: side line %s, action %s to the %s, card to the %s',
    (status, tone, text, target, tap) => {
      expect(panCardSideLine(status)).toBe(tone);
      // A null text stands for no action at all, so its target column is not compared.
      expect(panCardAction(status)).toEqual(text ? { text, target } : null);
      expect(panCardTapTarget(status)).toBe(tap);
    },
  );
});

function card(json: Record<string, unknown>, onChanged = vi.fn()) {
  render(<PanCard panDetails={PanPolicyResponse.fromJson(json)} onChanged={onChanged} />);
  return onChanged;
}

describe('PanCard', () => {
  it('a completed card has no action; a tap opens the tax-card page and refreshes after', async () => {
    const onChanged = card({ status: 'COMPLETED', title: 'Verified' });
    expect(screen.queryByTestId('pan-card-action')).toBeNull();
    expect(screen.getByTestId('pan-card-side-line').dataset.tone).toBe('tertiaryHalf');
    fireEvent.click(screen.getByText('Verified'));
    // The tap handler loads the page's module and awaits the navigation before refreshing, so the
    // call arrives later. Once it has, the log is already complete and can be checked directly.
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    expect(opened).toEqual(['page:PanVerificationPage']);
  });

  it('without a status there is no side line and a tap opens the tax-card page', async () => {
    card({ title: 'PAN' });
    expect(screen.queryByTestId('pan-card-side-line')).toBeNull();
    fireEvent.click(screen.getByTestId('pan-card'));
    await vi.waitFor(() => expect(opened).toEqual(['page:PanVerificationPage']));
  });

  // Both taps must end in one entry and one refresh. The button sits inside the clickable card, so
  // a click that bubbled would open the agreement a second time.
  it.each(['action', 'card'])(
    'waiting for the agreement, a tap on the %s opens it ("Upload PAN Card") and refreshes',
    async (where) => {
      const onChanged = card({ status: 'AGREEMENT_ACCEPTANCE_PENDING', title: 'New policy' });
      fireEvent.click(
        where === 'action'
          ? screen.getByRole('button', { name: "Read Kivo's PAN card policy" })
          : screen.getByText('New policy'),
      );
      await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
      expect(opened).toEqual(['agreement:false:AGREEMENT_ACCEPTANCE_PENDING']);
    },
  );

  it('the action of a pending card opens the page once', async () => {
    card({ status: 'PENDING' });
    fireEvent.click(screen.getByTestId('pan-card-action'));
    expect(screen.getByTestId('pan-card-action').textContent).toBe('Upload your PAN now');
    await vi.waitFor(() => expect(opened).toEqual(['page:PanVerificationPage']));
  });

  it('without title and message only the side line, icon and action show', () => {
    card({ status: 'REJECTED', icon: 'https://cdn.kivo.test/pan.png' });
    const el = screen.getByTestId('pan-card');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://cdn.kivo.test/pan.png');
    // Exact equality shows that the absent title and message add no text of their own.
    expect(el.textContent).toBe('View rejection reasons');
  });
});
