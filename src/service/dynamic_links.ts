// Turns the cloud platform's dynamic links into named routes of the app.
import { addressForLog, logger } from '../common/logging';
import { dynamicLinksPort } from '../platform/dynamic_links';
import { openLinkedRoute } from './deep_link_router';

export interface DeeplinkWithData {
  /** The route name. */
  path: string;
  /** The link's query parameters. */
  data: Record<string, string>;
}

export class DynamicLinks {
  /**
   * Follows links that arrive while the app runs, and returns the target of the link that
   * launched the app (the root view opens that one itself).
   */
  async handleDynamicLinks(): Promise<DeeplinkWithData | null> {
    const port = dynamicLinksPort.get();
    port.onLink((link) => {
      logger.info(`Received new dynamic link: ${addressForLog(link)}`);
      const target = this._getNavigationPath(link);
      if (!target) return;
      logger.info(`Going to page: ${target.path}`);
      // The same way as every other link: a name the route table does not hold opens the home page.
      openLinkedRoute(target.path, target.data).catch((e: unknown) =>
        logger.error('Unable to open the dynamic link', e),
      );
    });
    const initial = await port.getInitialLink();
    return initial ? this._getNavigationPath(initial) : null;
  }

  /** The route of a link: its path without the first "/app", wherever it stands. Nothing for a malformed link. */
  _getNavigationPath(link: string): DeeplinkWithData | null {
    let uri: URL;
    try {
      uri = new URL(link);
    } catch {
      logger.warning(`Ignoring a malformed dynamic link: ${addressForLog(link)}`);
      return null;
    }
    return { path: uri.pathname.replace('/app', ''), data: Object.fromEntries(uri.searchParams) };
  }
}
