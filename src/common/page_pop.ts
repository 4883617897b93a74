// Closes the page on top of the app's navigator, handing its opener the result.
import { Navigation } from '../navigation';
import { logger } from './logging';

export function popCurrentPage(result?: unknown): void {
  try {
    Navigation.instance().pop(result);
  } catch (e) {
    // Pages mounted outside the app's navigator (test pages) have nothing to pop.
    logger.warning(`No page to close: ${String(e)}`);
  }
}
