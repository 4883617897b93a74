// Where a link leads: a web address opens the in-app web view; an address of the app's own
// scheme ("kivo-tutor://edit-profile?x=1") opens the named route "/edit-profile" with the query
// as its arguments. Links reach pages only through the route table: a name it does not hold opens
// the table's default route (the home page), never a page of its own.
import { addressForLog, logger } from '../common/logging';
import { isStringValid } from '../common/utils';
import { launchURLOnApp } from '../common/views/app_web_view';
import { Navigation } from '../navigation';
import { appLinksPort } from '../platform/app_links';

export const appScheme = 'kivo-tutor';

/** True for the names of the route table (the names a link may open). */
export function isLinkableRoute(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(Navigation.instance().routes(), name);
}

/**
 * Opens a named route from a link unless it is already the current route; a name missing from the
 * route table opens the default route with the link's arguments. Completes when the opened page
 * is closed again.
 */
export async function openLinkedRoute(route: string, args: Record<string, string>): Promise<void> {
  if (isLinkableRoute(route)) logger.debug(`Going to page ${route}`);
  else logger.debug(`No page named ${route}: opening the default page`);
  await Navigation.instance().pushNamedUnlessCurrent(route, args);
}

export interface ParsedDeeplink {
  kind: 'web' | 'route' | 'none';
  /** The web address, or the route name. */
  target: string;
  args: Record<string, string>;
}

/** What a link names, without acting on it. */
export function parseDeeplink(link: string | null | undefined): ParsedDeeplink {
  const none: ParsedDeeplink = { kind: 'none', target: '', args: {} };
  if (!isStringValid(link)) return none;
  let uri: URL;
  try {
    uri = new URL(link.trim());
  } catch {
    logger.warning(`Ignoring a link that cannot be read: ${addressForLog(link)}`);
    return none;
  }
  const scheme = uri.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'http' || scheme === 'https') return { kind: 'web', target: uri.href, args: {} };
  if (scheme === appScheme) {
    return {
      kind: 'route',
      target: `/${uri.host}${uri.pathname}`,
      args: Object.fromEntries(uri.searchParams),
    };
  }
  return none;
}

export async function navigateUsingDeeplink(link?: string | null): Promise<void> {
  const parsed = parseDeeplink(link);
  if (parsed.kind === 'web') {
    if (!(await launchURLOnApp(parsed.target))) logger.error('could not launch url');
  } else if (parsed.kind === 'route') {
    await openLinkedRoute(parsed.target, parsed.args);
  }
}

/** The link that launched the app, or nothing (a platform error is logged and gives nothing). */
export async function getInitialUniversalLink(): Promise<string | null> {
  try {
    return await appLinksPort.get().getLaunchUrl();
  } catch (e) {
    logger.error('Initial link error in initUniLinks()', e);
    return null;
  }
}
