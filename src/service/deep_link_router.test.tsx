// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../common/logging';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../navigation';
import { HomePage } from '../lazy_pages';
import { TutorPendingRequests } from '../lazy_pages';
import { EditProfile } from '../lazy_pages';
import { appLinksPort, FakeAppLinksPort } from '../platform/app_links';
import { getInitialUniversalLink, navigateUsingDeeplink, parseDeeplink } from './deep_link_router';

let navigator: NavigatorState;

// Every test starts from a stack of one route, the home page, so a later length of 2 means exactly
// one push. The navigator is also put in navigatorKey.currentState, which outlives a test; the
// tests then read back from this same object what the router opened.
beforeEach(() => {
  navigator = new NavigatorState();
  navigator.reset(new Route(<HomePage initialTabIndex={0} />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
});
afterEach(() => {
  // Both the key and the port are module state, so a navigator or fake link port left here would
  // carry over into the next test.
  navigatorKey.currentState = null;
  appLinksPort.reset();
});

describe('parseDeeplink', () => {
  it.each([
    ['kivo-tutor://edit-profile', 'route', '/edit-profile', {}],
    ['kivo-tutor://x/y?q=1', 'route', '/x/y', { q: '1' }],
    ['kivo-tutor://pending-requests?tab=1', 'route', '/pending-requests', { tab: '1' }],
    ['KIVO-TUTOR://refer', 'route', '/refer', {}],
    ['kivo-tutor://refer?a=1&a=2&b=%20x', 'route', '/refer', { a: '2', b: ' x' }],
    ['https://kivo.example/page?x=1', 'web', 'https://kivo.example/page?x=1', {}],
    ['http://kivo.example/', 'web', 'http://kivo.example/', {}],
    ['ftp://kivo.example/file', 'none', '', {}],
    ['javascript:alert(1)', 'none', '', {}],
    ['null', 'none', '', {}],
    ['   ', 'none', '', {}],
    ['', 'none', '', {}],
    [null, 'none', '', {}],
    ['not a link', 'none', '', {}],
  ])('%s', (link, kind, target, args) => {
    expect(parseDeeplink(link)).toEqual({ kind, target, args });
  });
});

describe('navigateUsingDeeplink', () => {
  it('opens a named route with its query as arguments and completes when it is closed', async () => {
    let done = false;
    // Not awaited, because the promise settles only when the opened page closes; awaiting it here
    // would wait for a pop that comes later in this test.
    const opened = navigateUsingDeeplink('kivo-tutor://pending-requests?tab=1').then(
      () => (done = true),
    );
    await Promise.resolve();
    expect(navigator.current?.element.type).toBe(TutorPendingRequests);
    expect(navigator.current?.settings).toEqual({
      name: '/pending-requests',
      arguments: { tab: '1' },
    });
    expect(done).toBe(false);
    navigator.pop();
    await opened;
    expect(done).toBe(true);
  });

  it('pushes nothing for the route already on top', async () => {
    void navigateUsingDeeplink('kivo-tutor://edit-profile');
    await Promise.resolve();
    // This second call can be awaited because it pushes nothing and so has no page to wait for.
    // The first stays pending under its open page.
    await navigateUsingDeeplink('kivo-tutor://edit-profile');
    expect(navigator.routes.value.map((r) => r.element.type)).toEqual([HomePage, EditProfile]);
  });

  // The host of a custom scheme keeps its letter case, so "toString" arrives as "/toString";
  // "home/extra" is host "home" plus path "/extra".
  it.each([
    ['kivo-tutor://admin?x=1', 'admin', { x: '1' }],
    ['kivo-tutor://toString', 'toString', {}],
    ['kivo-tutor://home/extra', 'home/extra', {}],
  ])('%s opens the home page with the link arguments', async (link, name, args) => {
    const debug = vi.spyOn(logger, 'debug');
    void navigateUsingDeeplink(link);
    await Promise.resolve();
    expect(navigator.routes.value).toHaveLength(2);
    expect(navigator.current?.element.type).toBe(HomePage);
    // The route keeps the name the link asked for, although the element is the home page.
    expect(navigator.current?.settings).toEqual({ name: `/${name}`, arguments: args });
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(`/${name}`));
    // Restored by hand, since afterEach here resets only the navigator key and the link port.
    debug.mockRestore();
  });

  it.each(['ftp://x/y', 'javascript:alert(1)', 'null', 'not a link'])(
    'opens nothing for %s',
    async (link) => {
      await navigateUsingDeeplink(link);
      expect(navigator.routes.value).toHaveLength(1);
    },
  );

  it('opens a web address in the in-app web view', async () => {
    void navigateUsingDeeplink('https://kivo.example/help');
    await Promise.resolve();
    expect(navigator.routes.value).toHaveLength(2);
    // Matches only the url prop, so the web view may carry further props.
    expect(navigator.current?.element.props).toMatchObject({ url: 'https://kivo.example/help' });
  });
});

describe('getInitialUniversalLink', () => {
  it('gives the launch link, and nothing when the platform fails', async () => {
    appLinksPort.set(new FakeAppLinksPort('kivo-tutor://refer'));
    await expect(getInitialUniversalLink()).resolves.toBe('kivo-tutor://refer');
    // An Error given to the fake makes the launch lookup fail; getInitialUniversalLink catches it,
    // logs it and resolves to null instead of rejecting.
    appLinksPort.set(new FakeAppLinksPort(new Error('no')));
    await expect(getInitialUniversalLink()).resolves.toBeNull();
  });
});
