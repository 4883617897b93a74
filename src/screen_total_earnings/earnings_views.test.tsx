// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { NavigatorState, navigatorKey } from '../navigation';
import { PanVerificationPage } from '../pan_verification/pan_verification_page';
import { PaymentHistoryPage } from '../screen_payment_history/payment_history_page';
import { ReferralInvitePage, Withdraw } from '../lazy_pages';
import { ClassroomSummaryResponse } from './modal/classroom_summary_response';
import { EarningsSummaryView } from './total_earnings_page';

let navigator: NavigatorState;
beforeAll(() => setupIonicReact({ animated: false }));
// Each test gets its own navigator, so the routes counted by `pushed` come from that test alone.
beforeEach(() => {
  navigator = new NavigatorState();
  navigatorKey.currentState = navigator;
});
// The view is unmounted before the navigator is cleared, so no mounted component is left without
// one.
afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
});

/**
 * Goes through the real decoder, so absent keys reach the view just as they would from a reply.
 */
const view = (json: object) =>
  render(<EarningsSummaryView summary={ClassroomSummaryResponse.fromJson(json)} />);
/**
 * Lists the component types of the pushed routes, oldest first, so a test checks which page opened
 * and in what order without rendering it.
 */
const pushed = () => navigator.routes.value.map((r) => r.element.type);

describe('earnings summary', () => {
  it('shows both figures, the pending strip with its arrow and the daily rows', () => {
    const { container } = view({
      walletBalance: 1500,
      totalPayouts: 1234.5,
      pendingBalance: 1234.56,
      panDetails: { status: 'COMPLETED' },
      data: [
        { totalMinutes: 45, totalClasses: 3, amount: 1234.5, date: '2024-03-05T06:30:00Z' },
        { totalMinutes: 45, amount: 0, date: 'soon' },
        { totalClasses: 2 },
      ],
    });
    // No currency is given, so "₹" is used; 1500 is grouped and padded to one fraction digit.
    expect(screen.getAllByTestId('earning-column').map((c) => c.textContent)).toEqual([
      'Total Earnings₹1,500.0',
      'Lifetime Earnings₹1,234.5',
    ]);
    expect(screen.getByTestId('pending-strip').textContent).toBe(
      'Tentative referral earnings ₹1234.6',
    );
    expect(container.querySelector('.kivo-top-triangle')).not.toBeNull();
    const rows = screen.getAllByTestId('daily-row');
    // The second row has minutes but no session count, and "soon" is not a date, so only the "--"
    // for zero remains. The third has no amount at all, which shows nothing rather than "--".
    expect(rows.map((r) => r.textContent)).toEqual([
      '05 Mar, 2024Minutes: 45 \u22c5 Sessions: 3₹1,234.5',
      '--',
      '',
    ]);
    expect(rows[1].querySelector('.kivo-daily-amount.none')).not.toBeNull();
    expect(screen.getByText('Daily earnings')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Open referrals' }));
    fireEvent.click(screen.getByText('Withdraw'));
    fireEvent.click(screen.getByText('Payment History'));
    // The view is rendered directly, not through the navigator, so it stays mounted and one render
    // can take three taps in a row.
    expect(pushed()).toEqual([ReferralInvitePage, Withdraw, PaymentHistoryPage]);
  });

  // The strip needs a balance above zero; zero, a negative and a missing balance are treated
  // alike.
  it.each([0, -5, null])('a pending balance of %s shows no strip and no triangle', (pending) => {
    const { container } = view({ pendingBalance: pending });
    expect(screen.queryByTestId('pending-strip')).toBeNull();
    expect(container.querySelector('.kivo-top-triangle')).toBeNull();
    // Neither figure: an empty row, and the buttons.
    expect(screen.queryAllByTestId('earning-column')).toHaveLength(0);
    expect(screen.getByText('Withdraw')).toBeTruthy();
  });

  it('"PENDING": Withdraw opens the tax-card page and its card replaces the banner', () => {
    // The reply carries a banner as well, which proves that the tax card takes precedence over it.
    view({ panDetails: { status: 'PENDING', title: 'Add PAN' }, banner: { desc: 'Refer' } });
    expect(screen.queryByTestId('referral-banner')).toBeNull();
    fireEvent.click(screen.getByText('Withdraw'));
    expect(pushed()).toEqual([PanVerificationPage]);
  });

  it('another status shows the referral banner, which opens the referral page', () => {
    view({ panDetails: { status: 'pending' }, banner: { desc: 'Refer friends' } });
    const banner = screen.getByTestId('referral-banner');
    // The reply has no `buttonTitle`, so "Invite now" is the view's own default.
    expect(banner.textContent).toBe('Refer friendsInvite now');
    fireEvent.click(banner);
    fireEvent.click(screen.getByText('Invite now'));
    fireEvent.click(screen.getByText('Withdraw'));
    // The banner and its button were tapped once each and gave one referral page each, so a tap on
    // the button must not also count as a tap on the banner.
    expect(pushed()).toEqual([ReferralInvitePage, ReferralInvitePage, Withdraw]);
  });

  it('an empty data list shows the label and no rows; no data shows neither', () => {
    view({ data: [] });
    expect(screen.getByText('Daily earnings')).toBeTruthy();
    expect(screen.queryAllByTestId('daily-row')).toHaveLength(0);
    // Without this the first view would stay in the document and its label would be found by the
    // last check.
    cleanup();
    view({});
    expect(screen.queryByText('Daily earnings')).toBeNull();
  });

  it('a currency of the reply prefixes every amount', () => {
    view({ walletBalance: 2, currency: '$', data: [{ amount: 3 }] });
    // `getByTestId` fails on several matches, so this also proves that a missing `totalPayouts`
    // draws no second column.
    expect(screen.getByTestId('earning-column').textContent).toBe('Total Earnings$2.0');
    expect(screen.getByTestId('daily-amount').textContent).toBe('$3.0');
  });
});
