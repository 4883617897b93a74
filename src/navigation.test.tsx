// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import type { ReactElement } from 'react';
import {
  dialogRouteName,
  Navigation,
  NavigatorState,
  navigatorKey,
  platformTransition,
  Route,
  rootRouteName,
} from './navigation';
import { HomePage, LoginPage, OngoingSessionDialog, Withdraw } from './lazy_pages';

function Page({ id }: { id: string }): ReactElement {
  return <div>{id}</div>;
}

/**
 * Holds no stack of its own. Calls without a navigator act on `navigatorKey.currentState`, so one
 * object can serve all the tests here.
 */
const nav = Navigation.instance();
let navigator: NavigatorState;

/** A stack with the start page (named "/") at the bottom, like the app's. */
function start(...above: string[]): NavigatorState {
  const n = new NavigatorState();
  n.reset(new Route(<HomePage initialTabIndex={0} />, { name: rootRouteName }));
  // The push changes the stack at once, but its promise settles only when the route leaves, so
  // awaiting it here would hang.
  for (const id of above) void n.push(new Route(<Page id={id} />));
  return n;
}

/**
 * Labels routes from the bottom up: the route name first, then the `id` prop, then the element
 * type. `start('a')` gives `['/', 'a']`.
 */
const names = (n: NavigatorState) =>
  n.routes.value.map((r) => r.name ?? (r.element.props as { id?: string }).id ?? r.element.type);

beforeEach(() => {
  navigator = start();
  // No `NavigatorView` is mounted in these tests, so the app's navigator is put in place by hand.
  navigatorKey.currentState = navigator;
});
afterEach(() => {
  navigatorKey.currentState = null;
});

describe('Navigation page changes', () => {
  it('is one object', () => {
    expect(Navigation.instance()).toBe(nav);
  });

  it('hands the popped value to the awaiting caller', async () => {
    const result = nav.navigateToPage<string>(<Page id="a" />);
    expect(names(navigator)).toEqual(['/', 'a']);
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(names(navigator)).toEqual(['/']);
  });

  it('make root leaves no older page: back has nothing to pop', async () => {
    const older = nav.navigateToPage(<Page id="a" />);
    void nav.navigateToPage(<Page id="b" />);
    void nav.navigateToPageMakeRoot(<LoginPage />);
    expect(navigator.routes.value).toHaveLength(1);
    expect(navigator.current?.name).toBe(rootRouteName);
    expect(navigator.current?.element.type).toBe(LoginPage);
    expect(navigator.canPop()).toBe(false);
    // The last route is never popped: `pop` answers false and leaves the stack as it is.
    expect(navigator.pop()).toBe(false);
    // Removed pages complete, so nobody waits for them forever.
    await expect(older).resolves.toBeUndefined();
  });

  it('replace completes the old page with the given result', async () => {
    const old = nav.navigateToPage(<Page id="a" />);
    const next = nav.navigateToPageReplaceCurrent(<Page id="b" />);
    expect(names(navigator)).toEqual(['/', 'b']);
    // `navigateToPageReplaceCurrent` passes no result to `pushReplacement`, so the replaced page's
    // caller gets undefined.
    await expect(old).resolves.toBeUndefined();
    nav.pop(5);
    await expect(next).resolves.toBe(5);
  });

  it.each([
    ['home at the bottom, two pages above', () => start('a', 'b')],
    [
      'a page made root earlier',
      () => {
        const n = start('a');
        // A `keep` that always answers false moves the cut from 2 down to 0, so both old routes go
        // and "made" becomes the bottom. After the next push the stack is made, x.
        n.pushAndRemoveUntil(new Route(<Page id="made" />, { name: rootRouteName }), () => false);
        void n.push(new Route(<Page id="x" />));
        return n;
      },
    ],
  ])('after home: %s keeps the root and removes the pages between', (_label, make) => {
    const n = make();
    // Kept to compare by identity: the root must be the same route object afterwards, not a new
    // one with the same name.
    const bottom = n.routes.value[0];
    const result = nav.navigateToPageAfterHome(n, <Page id="new" />);
    // With three routes the cut goes from 3 to 1, where the route named "/" stops it. That one
    // route plus the new page makes 2.
    expect(n.routes.value).toHaveLength(2);
    expect(n.routes.value[0]).toBe(bottom);
    expect(n.routes.value[0].name).toBe(rootRouteName);
    expect(n.current).toBe(result.route);
  });

  it('after home with no page named "/" removes every page', () => {
    const n = new NavigatorState();
    n.reset(new Route(<Page id="unnamed" />));
    void n.push(new Route(<Page id="a" />));
    // Both routes have a null name, so `isRootRoute` matches neither and the cut reaches 0.
    nav.navigateToPageAfterHome(n, <Page id="new" />);
    expect(names(n)).toEqual(['new']);
  });

  it('after home without a navigator pushes nothing but still builds the route', () => {
    // A null navigator is not replaced by the app's own here, unlike the optional `context`
    // argument of the other methods.
    const result = nav.navigateToPageAfterHome(null, <Page id="new" />);
    expect(result.route.element.props).toEqual({ id: 'new' });
    expect(names(navigator)).toEqual(['/']);
  });

  it('after home 2 does the same on the app navigator and resolves when popped', async () => {
    void nav.navigateToPage(<Page id="a" />);
    const room = nav.navigateToPageAfterHome2(<Page id="room" />);
    expect(names(navigator)).toEqual(['/', 'room']);
    nav.pop('ended');
    await expect(room).resolves.toBe('ended');
  });

  it('the dialog is a see-through route above the current page', () => {
    void nav.navigateToPage(<Page id="a" />);
    const { route } = nav.navigateToDialog(
      navigator,
      <OngoingSessionDialog deviceName="Pixel" classroomId={9} />,
    );
    expect(navigator.current).toBe(route);
    expect(route.name).toBe(dialogRouteName);
    // Being see-through keeps the page below drawn: `drawnRoutes` walks down until it meets an
    // opaque route.
    expect(route.opaque).toBe(false);
    expect(route.transition).toBe('none');
    expect(nav.navigateToDialog(null, <Page id="d" />).route.name).toBe(dialogRouteName);
  });

  it('popIf pops only the dialog routes on top', () => {
    void nav.navigateToPage(<Page id="a" />);
    // The top route is an unnamed page, so the loop in `popIf` ends before its first pop.
    nav.popIf(navigator);
    expect(names(navigator)).toEqual(['/', 'a']);
    nav.navigateToDialog(navigator, <Page id="d1" />);
    nav.navigateToDialog(navigator, <Page id="d2" />);
    // Both dialogs share `dialogRouteName`, so one call pops d2, then d1, and stops at page a.
    nav.popIf(navigator);
    expect(names(navigator)).toEqual(['/', 'a']);
    nav.popIf(null);
  });

  it('operations that need a navigator fail clearly before the app view is built', () => {
    navigatorKey.currentState = null;
    // `contextNavigator` throws before any promise exists, so the error is synchronous and the
    // call is wrapped in a function.
    expect(() => nav.navigateToPage(<Page id="a" />)).toThrow('No navigator');
  });

  it('removeRoute takes out a page below the top', async () => {
    const a = nav.navigateToPage(<Page id="a" />);
    void nav.navigateToPage(<Page id="b" />);
    // Index 1 is page a, with b above it. This takes the filtering branch of `removeRoute`, not
    // the one that hands over to `pop`.
    navigator.removeRoute(navigator.routes.value[1]);
    expect(names(navigator)).toEqual(['/', 'b']);
    await expect(a).resolves.toBeUndefined();
  });
});

describe('route table', () => {
  it.each([
    ['/login', 'LoginPage'],
    ['/home', 'HomePage'],
    ['/edit-topics', 'TopicSelectionOverviewPage'],
    ['/edit-profile', 'EditProfile'],
    ['/messages', 'MessagesPage'],
    ['/payout', 'Withdraw'],
    ['/refer', 'ReferralInvitePage'],
    ['/pending-requests', 'TutorPendingRequests'],
  ])('%s opens %s', (name, page) => {
    const route = nav.routeNamed(name);
    expect((route.element.type as { name: string }).name).toBe(page);
    expect(route.name).toBe(name);
  });

  it('the table has exactly the eight named routes; home opens on its first tab', () => {
    expect(Object.keys(nav.routes())).toHaveLength(8);
    expect(nav.routes()['/home'](undefined).props).toEqual({ initialTabIndex: 0 });
  });

  // "/" names the root route but is no key of the table. `toString` and `__proto__` are inherited
  // by every plain object, so a bare lookup would find them; the own-key check does not.
  it.each(['/nope', '/', 'toString', '__proto__'])('an unknown name (%s) opens home', (name) => {
    const route = nav.routeNamed(name, { a: '1' });
    expect(route.element.type).toBe(HomePage);
    expect(route.element.props).toEqual({ initialTabIndex: 0 });
    // The fallback route keeps the name and arguments that were asked for, even though it shows
    // home.
    expect(route.settings).toEqual({ name, arguments: { a: '1' } });
  });

  it('opens the whiteboard information page under its own name, outside the link table', async () => {
    const done = nav.openWhiteboardInfoPage();
    expect((navigator.current?.element.type as { name: string }).name).toBe('WhiteboardInfoPage');
    expect(navigator.current?.settings.name).toBe('/WhiteboardInfoPage');
    // The same name asked for through the table falls back to home, since only
    // `openWhiteboardInfoPage` builds that page.
    expect(nav.routeNamed('/WhiteboardInfoPage').element.type).toBe(HomePage);
    nav.pop();
    await done;
  });

  it('opening "/payout" by name pushes the withdraw page with its arguments', async () => {
    const done = nav.pushNamed('/payout', { from: 'link' });
    expect(navigator.current?.element.type).toBe(Withdraw);
    expect(navigator.current?.settings.arguments).toEqual({ from: 'link' });
    nav.pop();
    await done;
  });

  it('a named route that is already current is not pushed again', async () => {
    void nav.pushNamed('/refer');
    await expect(nav.pushNamedUnlessCurrent('/refer')).resolves.toBeUndefined();
    // The start page and the first "/refer" make 2; a second push would have made 3.
    expect(navigator.routes.value).toHaveLength(2);
  });

  it.each([
    ['android', 'md'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ])('pages on %s use the %s transition', (platform, style) => {
    // The platform must be stubbed before the route is built, because the constructor's default
    // transition is worked out at that moment.
    const spy = vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    expect(platformTransition()).toBe(style);
    expect(new Route(<Page id="a" />).transition).toBe(style);
    spy.mockRestore();
  });
});

describe('slide transition', () => {
  it('navigateWithSlide pushes an opaque route with the slide transition', async () => {
    const done = nav.navigateWithSlide(<Page id="s" />);
    expect(navigator.current?.transition).toBe('slide');
    // The view animates a change only when the old and new top routes are both opaque, so a
    // see-through route would never slide.
    expect(navigator.current?.opaque).toBe(true);
    nav.pop();
    await done;
  });
});
