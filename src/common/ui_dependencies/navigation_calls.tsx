// The page changes that the common views make, through the app's one Navigation object. A call
// made before the app's navigator is built leaves a log line instead of failing the view.
import { Navigation } from '../../navigation';
import { LoginPage } from '../../lazy_pages';
import { logger } from '../logging';

export const navigationCalls = {
  /** Closes the page on top (the error view's "Ok"). */
  pop(): void {
    try {
      Navigation.instance().pop();
    } catch (e) {
      logger.warning(`No page to close: ${String(e)}`);
    }
  },
  /** Makes the sign-in page the only page (the logout dialog). */
  makeLoginPageRoot(): void {
    try {
      void Navigation.instance().navigateToPageMakeRoot(<LoginPage />);
    } catch (e) {
      logger.error('The sign-in page cannot be shown', e);
    }
  },
};
