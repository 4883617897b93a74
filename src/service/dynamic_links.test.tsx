// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DynamicLinks } from './dynamic_links';
import { dynamicLinksPort, FakeDynamicLinksPort } from '../platform/dynamic_links';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../navigation';
import { HomePage } from '../lazy_pages';
import { EditProfile } from '../lazy_pages';

let navigator: NavigatorState;
let port: FakeDynamicLinksPort;

// The fake port must be in place before handleDynamicLinks runs, because that method fetches the
// port when called and registers its listener on it. The navigator holds just the home page, so
// lengths below count from 1.
beforeEach(() => {
  navigator = new NavigatorState();
  navigator.reset(new Route(<HomePage initialTabIndex={0} />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
  port = new FakeDynamicLinksPort();
  dynamicLinksPort.set(port);
});
afterEach(() => {
  navigatorKey.currentState = null;
  dynamicLinksPort.reset();
});

describe('DynamicLinks', () => {
  // Only the first "/app" is cut, wherever it stands and even inside a longer word: "/apply"
  // becomes "ly", without a leading slash, and "/x/app/refer" becomes "/x/refer". A path without
  // it, such as "/edit-profile", stays whole.
  it.each([
    ['https://kivo.page.link/app/edit-profile', '/edit-profile', {}],
    ['https://kivo.page.link/edit-profile', '/edit-profile', {}],
    ['https://kivo.page.link/apply', 'ly', {}],
    ['https://kivo.page.link/x/app/refer', '/x/refer', {}],
    ['https://kivo.page.link/app/payout?src=mail&id=4', '/payout', { src: 'mail', id: '4' }],
  ])('%s leads to %s', (link, path, data) => {
    expect(new DynamicLinks()._getNavigationPath(link)).toEqual({ path, data });
  });

  it('a malformed link leads nowhere', () => {
    expect(new DynamicLinks()._getNavigationPath('not a link')).toBeNull();
  });

  it('returns the launching link and pushes links that arrive later, not twice', async () => {
    port.initialLink = 'https://kivo.page.link/app/messages?x=1';
    await expect(new DynamicLinks().handleDynamicLinks()).resolves.toEqual({
      path: '/messages',
      data: { x: '1' },
    });
    // The launching link is the root view's to open.
    expect(navigator.routes.value).toHaveLength(1);

    // Reaches the listener that handleDynamicLinks registered above; without that call nothing
    // would follow the link.
    port.receive('https://kivo.page.link/app/edit-profile?tab=2');
    await Promise.resolve();
    expect(navigator.current?.element.type).toBe(EditProfile);
    expect(navigator.current?.settings).toEqual({ name: '/edit-profile', arguments: { tab: '2' } });
    // Counts as the route already on top although its query differs (none against tab=2), so it is
    // the name that decides. "::bad::" cannot be parsed and is dropped by the listener. The stack
    // therefore stays at 2: home and edit profile.
    port.receive('https://kivo.page.link/app/edit-profile');
    port.receive('::bad::');
    await Promise.resolve();
    expect(navigator.routes.value).toHaveLength(2);
  });

  it('a link to a name missing from the route table opens the home page', async () => {
    await new DynamicLinks().handleDynamicLinks();
    // "/apply" is cut to "ly", a name the route table does not hold, so the home page is pushed a
    // second time under that name, with the link's query kept as its arguments.
    port.receive('https://kivo.page.link/apply?ref=x');
    await Promise.resolve();
    expect(navigator.routes.value).toHaveLength(2);
    expect(navigator.current?.element.type).toBe(HomePage);
    expect(navigator.current?.settings).toEqual({ name: 'ly', arguments: { ref: 'x' } });
  });

  it('no launching link gives nothing', async () => {
    await expect(new DynamicLinks().handleDynamicLinks()).resolves.toBeNull();
  });
});
