// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { WebViewPage } from '../lazy_pages';
import { NavigatorState, navigatorKey } from '../navigation';
import { PaymentHistory } from './modal/payment_history';
import { PaymentHistoryBody } from './payment_history_page';

let navigator: NavigatorState;
beforeAll(() => setupIonicReact({ animated: false }));
// The page navigates through the shared navigatorKey, so each case installs a new navigator and
// starts with no opened routes.
beforeEach(() => {
  navigator = new NavigatorState();
  navigatorKey.currentState = navigator;
  // The setting is read at each tap, not when the module loads, so a case can still change it
  // after rendering.
  vi.stubEnv('VITE_DOCUMENT_VIEWER_URL', 'https://docs.example/view?url=');
});
afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
  vi.unstubAllEnvs();
});

const view = (json: object) =>
  render(<PaymentHistoryBody history={PaymentHistory.fromJson(json)} />);
/**
 * Gives the pushed elements themselves, so their type and props can be compared without rendering
 * the web page.
 */
const opened = () => navigator.routes.value.map((r) => r.element);

describe('payment history', () => {
  it('rows: date, status colour, amount and the links inside the app', () => {
    const invoice = 'https://files.example/inv.pdf?id=7&sig=a?b';
    view({
      data: [
        { amount: 1500, status: 'COMPLETED', invoice, createdAt: Date.UTC(2024, 2, 5, 6, 30) },
        { amount: 99.5, currency: '$', status: 'completed', createdAt: 0 },
        { paymentLink: 'https://pay.example/p/1', invoice: 'null' },
        {},
      ],
    });
    const rows = screen.getAllByTestId('payment-row');
    // The second row has no date because a createdAt of 0 counts as none. The third has no invoice
    // button, since the text "null" is not a valid string, and an empty payment still takes up a
    // row.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Mar 5, 2024COMPLETED₹1500.00View Invoice',
      'completed$99.50',
      'Payment Link',
      '',
    ]);
    expect(within(rows[0]).getByTestId('payment-status').className).toContain('green');
    expect(within(rows[1]).getByTestId('payment-status').className).toContain('secondary');

    fireEvent.click(within(rows[0]).getByText('View Invoice'));
    fireEvent.click(within(rows[2]).getByText('Payment Link'));
    // The invoice is wrapped in the viewer's address as one encoded value, while the payment link
    // is opened as it came.
    expect(opened().map((e) => [e.type, e.props])).toEqual([
      [
        WebViewPage,
        {
          url: `https://docs.example/view?url=${encodeURIComponent(invoice)}`,
          hideAppBar: false,
        },
      ],
      [WebViewPage, { url: 'https://pay.example/p/1', hideAppBar: false }],
    ]);
  });

  it('an invoice that is no web address, or no viewer set, opens nothing', () => {
    // The button still appears, because the row checks just that the invoice is a usable string;
    // the address is refused on the tap.
    view({ data: [{ invoice: 'javascript:alert(1)' }] });
    fireEvent.click(screen.getByText('View Invoice'));
    vi.stubEnv('VITE_DOCUMENT_VIEWER_URL', '');
    // Removes the first render, as getByText fails when two "View Invoice" buttons are in the
    // document.
    cleanup();
    view({ data: [{ invoice: 'https://files.example/a.pdf' }] });
    fireEvent.click(screen.getByText('View Invoice'));
    expect(opened()).toEqual([]);
  });

  // An empty list and an absent one must look the same to the tutor.
  it.each([{ data: [] }, {}])('%o shows that nothing was paid yet', (json) => {
    view(json);
    expect(screen.getByTestId('payment-empty').textContent).toBe(
      'You have not received any payment yet.',
    );
  });
});
