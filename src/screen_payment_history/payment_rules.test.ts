/*
 * Checks the rules behind a payout row without rendering anything: the status colour, the amount
 * text, the decoding of the history and the address an invoice opens at. The address cases pass
 * the viewer in as an argument, so they do not depend on the app's settings.
 */
import { describe, expect, it } from 'vitest';
import { PaymentHistory } from './modal/payment_history';
import { invoiceViewerAddress, paymentAmountText, paymentStatusColor } from './payment_rules';

const viewer = 'https://docs.example/viewer?url=';

describe('payout rows', () => {
  // The comparison is exact: neither lower case nor a leading space is forgiven.
  it.each([
    ['COMPLETED', 'green'],
    ['completed', 'secondary'],
    ['PROCESSING', 'secondary'],
    [' COMPLETED', 'secondary'],
  ] as const)('status %s is %s', (status, colour) => {
    expect(paymentStatusColor(status)).toBe(colour);
  });

  // A null currency falls back to the rupee sign, and large amounts get no thousands separators.
  it.each([
    [1500, null, '₹1500.00'],
    [99.5, '$', '$99.50'],
    [1234567, null, '₹1234567.00'],
  ])('amount %s in %s shows %s', (amount, currency, text) => {
    expect(paymentAmountText(amount, currency)).toBe(text);
  });

  it('decodes integer amounts as reals and fails on an element that is no object', () => {
    expect(
      PaymentHistory.fromJson({ data: [{ amount: 3, deductions: 1.5 }] }).data?.[0].amount,
    ).toBe(3);
    expect(() => PaymentHistory.fromJson({ data: ['x'] })).toThrow(/data\[0\]/);
  });
});

describe('invoice viewer address', () => {
  it('the invoice is one encoded query value, so "&", "?" and "#" arrive whole', () => {
    const invoice = 'https://files.example/inv.pdf?id=7&sig=a?b#page=2';
    const address = invoiceViewerAddress(invoice, viewer);
    expect(address).toBe(`${viewer}${encodeURIComponent(invoice)}`);
    const url = new URL(address!);
    // Left unencoded, "&sig" would become a second parameter and "#page=2" the viewer's own hash.
    expect([...url.searchParams.keys()]).toEqual(['url']);
    expect(url.searchParams.get('url')).toBe(invoice);
    expect(url.hash).toBe('');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'inv.pdf'])(
    'refuses %s',
    (invoice) => {
      expect(invoiceViewerAddress(invoice, viewer)).toBeNull();
    },
  );

  it('opens nothing without a viewer, or with a viewer that is no web address', () => {
    expect(invoiceViewerAddress('https://files.example/inv.pdf', '')).toBeNull();
    // This viewer is not empty and the invoice is valid, so it passes the first two checks and is
    // refused on the joined address.
    expect(invoiceViewerAddress('https://files.example/inv.pdf', 'javascript:x(')).toBeNull();
  });
});
