// The payout rows' rules that need no view: status colour, amount text and the invoice viewer's
// address.
import { logger } from '../common/logging';
import { settings } from '../common/settings';
import { formatTwoDecimals } from '../common/utils';
import { isWebAddress } from '../platform/in_app_browser';

/** Green only for exactly "COMPLETED"; every other status takes the theme's secondary colour. */
export function paymentStatusColor(status: string): 'green' | 'secondary' {
  return status === 'COMPLETED' ? 'green' : 'secondary';
}

export function paymentAmountText(amount: number, currency: string | null | undefined): string {
  return `${currency ?? '₹'}${formatTwoDecimals(amount)}`;
}

/**
 * The viewer's address for an invoice, or null when it must not open. The invoice becomes one
 * encoded query value: appended as it came, an "&", "?" or "#" in it would add parameters to the
 * viewer's address or cut the invoice short. Only a web address is handed to the viewer, as the
 * in-app web page itself shows only web addresses.
 */
export function invoiceViewerAddress(
  invoice: string,
  prefix: string = settings.documentViewerUrl(),
): string | null {
  if (!prefix) {
    logger.warning('No document viewer is set: the invoice is not opened');
    return null;
  }
  if (!isWebAddress(invoice)) {
    logger.warning('Refused to open an invoice that is no web address');
    return null;
  }
  const address = `${prefix}${encodeURIComponent(invoice)}`;
  if (!isWebAddress(address)) {
    logger.warning('The document viewer setting is no web address: the invoice is not opened');
    return null;
  }
  return address;
}
