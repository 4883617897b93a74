// The page changes that the common views make. They go through the app's one navigation object,
// which the root view wires in here when it starts; until then a call only leaves a log line.
import { logger } from '../logging';

export const navigationCalls: {
  /** Closes the page on top (the error view's "Ok"). */
  pop: () => void;
  /** Makes the sign-in page the only page (the logout dialog). */
  makeLoginPageRoot: () => void;
} = {
  pop: () => logger.warning('No page to close: navigation is not started'),
  makeLoginPageRoot: () => logger.warning('The sign-in page cannot be shown yet'),
};
