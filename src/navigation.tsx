// Every page change of the app goes through the one Navigation object: push, make root, replace,
// push above the start page, the see-through ongoing-session dialog, and pop. The route table
// resolves the named routes that links open. NavigatorView renders the stack with Ionic's page
// transitions (Material on Android, iOS with the back swipe elsewhere).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  createAnimation,
  createGesture,
  getConfig,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type Animation,
  type BackButtonEvent,
} from '@ionic/react';
import { logger } from './common/logging';
import { Observable } from './common/observable';
import {
  closeOverlaysOwnedBy,
  overlayTopChanged,
  OverlayOwnerContext,
  setOverlayOwnerSource,
} from './common/widgets/overlay_owners';
import {
  EditProfile,
  HomePage,
  LoginPage,
  MessagesPage,
  ReferralInvitePage,
  TopicSelectionOverviewPage,
  TutorPendingRequests,
  WhiteboardInfoPage,
  Withdraw,
} from './lazy_pages';
import { backButtonPort } from './platform/back_button';
import { currentPlatform } from './platform/port';

export const rootRouteName = '/';
export const dialogRouteName = '/OngoingSessionDialog';
export const whiteboardInfoRouteName = '/WhiteboardInfoPage';

export interface RouteSettings {
  name?: string | null;
  /** What the route was opened with (a named route's arguments, e.g. a link's query map). */
  arguments?: unknown;
}

/** Android pages use the Material transition; every other platform the iOS one with the back swipe. */
export type TransitionStyle = 'md' | 'ios';

export function platformTransition(): TransitionStyle {
  return currentPlatform() === 'android' ? 'md' : 'ios';
}

/** A platform transition, none, or the plain 200 ms linear slide-in from the right. */
export type RouteTransition = TransitionStyle | 'none' | 'slide';

/** The home tab's own transition: the page slides in from the right over 200 ms, linearly. */
export function slideTransitionAnimation(
  enteringEl: HTMLElement,
  leavingEl: HTMLElement,
  direction: 'forward' | 'back',
): Animation {
  const moving = direction === 'forward' ? enteringEl : leavingEl;
  const slide = createAnimation()
    .addElement(moving)
    .fromTo(
      'transform',
      direction === 'forward' ? 'translateX(100%)' : 'translateX(0)',
      direction === 'forward' ? 'translateX(0)' : 'translateX(100%)',
    );
  const other = createAnimation()
    .addElement(direction === 'forward' ? leavingEl : enteringEl)
    .beforeRemoveClass('ion-page-hidden');
  const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-hidden');
  return createAnimation().duration(200).easing('linear').addAnimation([slide, other, entering]);
}

let nextRouteId = 1;

/** One entry of the stack: a page (or the see-through dialog) and the promise of its result. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  private resolve!: (value: unknown) => void;
  private done = false;
  /**
   * While set, the back press and the iOS edge swipe do not close the page: a back press asks
   * the guard, and the page is popped only when it answers true; the swipe does not start.
   */
  popGuard: (() => boolean | Promise<boolean>) | null = null;

  constructor(
    readonly element: ReactElement,
    readonly settings: RouteSettings = {},
    /** False for the see-through dialog: the page under it stays drawn. */
    readonly opaque = true,
    readonly transition: RouteTransition = platformTransition(),
  ) {
    // The page decides what it hands back; callers name the type they expect.
    this.popped = new Promise<unknown>((r) => (this.resolve = r)) as Promise<T | undefined>;
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }

  /** Completes the route once; later calls are ignored. Dialogs it opened close with it. */
  complete(result?: unknown): void {
    if (this.done) return;
    this.done = true;
    closeOverlaysOwnedBy(this);
    this.resolve(result);
  }
}

/** The stack of one navigator. Operations change it at once; the view animates the change. */
export class NavigatorState {
  readonly routes = new Observable<readonly Route[]>([]);

  constructor() {
    // Modals follow the page on top: they step aside under a page opened above theirs.
    this.routes.subscribe(() => overlayTopChanged());
  }

  get current(): Route | undefined {
    const r = this.routes.value;
    return r[r.length - 1];
  }

  canPop(): boolean {
    return this.routes.value.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.routes.value = [...this.routes.value, route];
    return route.popped;
  }

  /**
   * Pushes the route after removing, from the top down, every route until `keep` answers true
   * for one (that one and all below it stay). Removed routes complete without a value.
   */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (r: Route) => boolean): Promise<T | undefined> {
    const old = this.routes.value;
    let cut = old.length;
    while (cut > 0 && !keep(old[cut - 1])) cut--;
    const removed = old.slice(cut);
    this.routes.value = [...old.slice(0, cut), route];
    for (const r of removed) r.complete();
    return route.popped;
  }

  /** Puts the route in place of the current one, which completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.routes.value;
    const replaced = old[old.length - 1];
    this.routes.value = [...old.slice(0, -1), route];
    replaced?.complete(result);
    return route.popped;
  }

  /**
   * Pops the top route, handing it the result. The last route is never popped here: leaving the
   * app from its last page is the platform's business.
   */
  pop(result?: unknown): boolean {
    const old = this.routes.value;
    if (old.length <= 1) return false;
    const top = old[old.length - 1];
    this.routes.value = old.slice(0, -1);
    top.complete(result);
    return true;
  }

  /**
   * Takes a route out wherever it stands (a page that closes itself), handing it the result;
   * the pages above it stay. A route no longer in the stack, or the last one, is left alone.
   */
  removeRoute(route: Route, result?: unknown): boolean {
    const old = this.routes.value;
    if (!old.includes(route) || old.length <= 1) return false;
    if (old[old.length - 1] === route) return this.pop(result);
    this.routes.value = old.filter((r) => r !== route);
    route.complete(result);
    return true;
  }

  /** Starts the stack with its first page (named "/"). */
  reset(route: Route): void {
    const removed = this.routes.value;
    this.routes.value = [route];
    for (const r of removed) r.complete();
  }
}

/** The result of the operations that take a navigator: the route that was built. */
export class PageNavigation {
  constructor(readonly route: Route) {}
}

type PageBuilder = (args: unknown) => ReactElement;

/** The app's navigator (the root view's navigator key). */
export const navigatorKey: { currentState: NavigatorState | null } = { currentState: null };

// A dialog or sheet shows while its page is drawn on the app's navigator.
setOverlayOwnerSource(() => drawnRoutes(navigatorKey.currentState?.routes.value ?? []));

/** The top route and every route under see-through routes above it, from the bottom up. */
function drawnRoutes(routes: readonly Route[]): readonly Route[] {
  let first = routes.length - 1;
  while (first > 0 && !routes[first].opaque) first--;
  return routes.slice(Math.max(first, 0));
}

function contextNavigator(navigator?: NavigatorState | null): NavigatorState {
  const n = navigator ?? navigatorKey.currentState;
  if (!n) throw new Error('No navigator: the app view is not built yet');
  return n;
}

// Every route here is a modal route that handles no pop internally, so the name alone decides.
const isRootRoute = (r: Route) => r.name === rootRouteName;

export class Navigation {
  private static single?: Navigation;

  static instance(): Navigation {
    Navigation.single ??= new Navigation();
    return Navigation.single;
  }

  private constructor() {}

  navigateToPage<T = unknown>(
    page: ReactElement,
    context?: NavigatorState,
  ): Promise<T | undefined> {
    return contextNavigator(context).push(new Route<T>(page));
  }

  /** Pushes the page with the plain 200 ms linear slide-in from the right. */
  navigateWithSlide<T = unknown>(
    page: ReactElement,
    context?: NavigatorState,
  ): Promise<T | undefined> {
    return contextNavigator(context).push(new Route<T>(page, {}, true, 'slide'));
  }

  navigateToPageMakeRoot<T = unknown>(
    page: ReactElement,
    context?: NavigatorState,
  ): Promise<T | undefined> {
    return contextNavigator(context).pushAndRemoveUntil(
      new Route<T>(page, { name: rootRouteName }),
      () => false,
    );
  }

  navigateToPageReplaceCurrent<T = unknown>(
    page: ReactElement,
    context?: NavigatorState,
  ): Promise<T | undefined> {
    return contextNavigator(context).pushReplacement(new Route<T>(page));
  }

  /** Pushes the page directly above the root route (named "/"), removing the routes between. */
  navigateToPageAfterHome(
    navigator: NavigatorState | null | undefined,
    page: ReactElement,
  ): PageNavigation {
    const route = new Route(page);
    if (navigator) void navigator.pushAndRemoveUntil(route, isRootRoute);
    return new PageNavigation(route);
  }

  /** The same for the session room, on the given (or the app's) navigator. */
  navigateToPageAfterHome2<T = unknown>(
    page: ReactElement,
    context?: NavigatorState,
  ): Promise<T | undefined> {
    return contextNavigator(context).pushAndRemoveUntil(new Route<T>(page), isRootRoute);
  }

  /** Shows the dialog above the current page, which stays drawn under it; no transition. */
  navigateToDialog(
    navigator: NavigatorState | null | undefined,
    dialog: ReactElement,
  ): PageNavigation {
    const route = new Route(dialog, { name: dialogRouteName }, false, 'none');
    if (navigator) void navigator.push(route);
    return new PageNavigation(route);
  }

  /** Pops the ongoing-session dialog routes on top; pops nothing when another route is on top. */
  popIf(navigator: NavigatorState | null | undefined): void {
    if (!navigator) return;
    while (navigator.current?.name === dialogRouteName) {
      if (!navigator.pop()) break;
    }
  }

  pop(result?: unknown, context?: NavigatorState): void {
    contextNavigator(context).pop(result);
  }

  /**
   * Closes the given route wherever it stands, handing it the result: how a page closes itself
   * after a request, a timer or an upload, whatever was opened above it meanwhile.
   */
  removeRoute(route: Route, result?: unknown, context?: NavigatorState | null): boolean {
    return (context ?? navigatorKey.currentState)?.removeRoute(route, result) ?? false;
  }

  /**
   * Opens the whiteboard information page as a route of its own name. It is not in the link
   * table below: links cannot open it.
   */
  openWhiteboardInfoPage(context?: NavigatorState): Promise<unknown> {
    return contextNavigator(context).push(
      new Route(<WhiteboardInfoPage />, { name: whiteboardInfoRouteName }),
    );
  }

  routes(): Record<string, PageBuilder> {
    return {
      '/login': () => <LoginPage />,
      '/home': () => <HomePage initialTabIndex={0} />,
      '/edit-topics': () => <TopicSelectionOverviewPage />,
      '/edit-profile': () => <EditProfile />,
      '/messages': () => <MessagesPage />,
      '/payout': () => <Withdraw />,
      '/refer': () => <ReferralInvitePage />,
      '/pending-requests': () => <TutorPendingRequests />,
    };
  }

  /** The route for names missing from the table: the home page on its first tab. */
  defaultRoute(settings: RouteSettings): Route {
    return new Route(<HomePage initialTabIndex={0} />, settings);
  }

  /** The route of a name: from the table, else the default route; it carries name and arguments. */
  routeNamed(name: string, args?: unknown): Route {
    const settings = { name, arguments: args };
    const table = this.routes();
    // Own keys only: "toString" or "__proto__" from a link must not reach Object's members.
    return Object.hasOwn(table, name)
      ? new Route(table[name](args), settings)
      : this.defaultRoute(settings);
  }

  /** Opens a named route on the app's navigator; resolves with its popped value. */
  pushNamed<T = unknown>(
    name: string,
    args?: unknown,
    context?: NavigatorState,
  ): Promise<T | undefined> {
    return contextNavigator(context).push(this.routeNamed(name, args) as Route<T>);
  }

  /** Opens a named route unless it is the current route already (then resolves at once). */
  async pushNamedUnlessCurrent(
    name: string,
    args?: unknown,
    context?: NavigatorState,
  ): Promise<unknown> {
    const navigator = contextNavigator(context);
    if (navigator.current?.name === name) return undefined;
    return this.pushNamed(name, args, navigator);
  }
}

// ---------------------------------------------------------------------------------------------
// The navigator view.

const RouteContext = createContext<Route | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);

/** The route of the page being rendered (its name and arguments). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Closes a page's own route, handing its opener the result. */
export type ClosePage = (result?: unknown) => void;

/**
 * The close of the page being rendered: it removes this page's own route wherever it stands (a
 * page opened above it meanwhile stays), and does nothing once the page has left. A page drawn
 * outside a navigator has no route to close: the call leaves a log line.
 */
export function useClosePage(): ClosePage {
  const route = useRoute();
  const navigator = useContext(NavigatorContext);
  return useCallback<ClosePage>(
    (result) => {
      if (!route) {
        logger.warning('No page to close: the view is not on a navigator');
        return;
      }
      Navigation.instance().removeRoute(route, result, navigator);
    },
    [route, navigator],
  );
}

/**
 * Runs `action` instead of the navigator's plain pop on a system back action, while the page
 * being rendered is the one on top: a page opened above it takes its own back, and an open
 * dialog or the menu still goes first. The latest action given is the one run.
 */
export function useBackAction(action: () => void): void {
  const route = useRoute();
  const navigator = useContext(NavigatorContext);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    const onBack = (ev: Event) => {
      const current = (navigator ?? navigatorKey.currentState)?.current ?? null;
      if (route && current !== route) return;
      (ev as BackButtonEvent).detail.register(pageBackPriority, () => latest.current());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [route, navigator]);
}

/** Above the navigator's own back (0), below the menu's (99) and the dialogs' (100). */
const pageBackPriority = 1;

/**
 * Guards the back action of the page being rendered while it is shown (see `Route.popGuard`).
 * The latest guard given is the one asked.
 */
export function usePopGuard(guard: () => boolean | Promise<boolean>): void {
  const route = useRoute();
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!route) return;
    const ask = () => latest.current();
    route.popGuard = ask;
    return () => {
      if (route.popGuard === ask) route.popGuard = null;
    };
  }, [route]);
}

function askPopGuard(
  navigator: NavigatorState,
  route: Route,
  guard: () => boolean | Promise<boolean>,
): void {
  Promise.resolve()
    .then(guard)
    .then(
      (pop) => {
        if (pop && navigator.current === route) navigator.pop();
      },
      (e: unknown) => logger.error('The page could not answer the back action', e),
    );
}

interface ViewState {
  routes: readonly Route[];
  /** A route that left the stack and is still drawn while it animates out. */
  exiting: Route | null;
  entering: Route | null;
  leaving: Route | null;
  direction: 'forward' | 'back' | null;
  transitionId: number;
}

function topOf(routes: readonly Route[]): Route | null {
  return routes[routes.length - 1] ?? null;
}

/** Routes drawn: the top one and every route under see-through routes, plus an animating pair. */
function visibleRoutes(state: ViewState, swipeUnder: Route | null): Set<Route> {
  const shown = new Set<Route>(drawnRoutes(state.routes));
  for (const r of [state.entering, state.leaving, state.exiting, swipeUnder]) if (r) shown.add(r);
  return shown;
}

function animationsOn(): boolean {
  return getConfig()?.getBoolean('animated', true) ?? true;
}

export interface NavigatorViewProps {
  /** The first page; it is the root route, named "/". */
  home: ReactElement;
  /** The navigator to show; the app's own by default (it becomes `navigatorKey`'s). */
  navigator?: NavigatorState;
}

export function NavigatorView({ home, navigator: given }: NavigatorViewProps): ReactElement {
  const [navigator] = useState(() => {
    const n = given ?? new NavigatorState();
    if (n.routes.value.length === 0) n.reset(new Route(home, { name: rootRouteName }));
    return n;
  });
  const [view, setView] = useState<ViewState>(() => ({
    routes: navigator.routes.value,
    exiting: null,
    entering: null,
    leaving: null,
    direction: null,
    transitionId: 0,
  }));
  const [swipeUnder, setSwipeUnder] = useState<Route | null>(null);
  const container = useRef<HTMLDivElement>(null);
  const elements = useRef(new Map<number, HTMLDivElement>());
  const skipNextTransition = useRef(false);

  useEffect(() => {
    if (!given) navigatorKey.currentState = navigator;
    overlayTopChanged();
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
      overlayTopChanged();
    };
  }, [navigator, given]);

  useEffect(
    () =>
      navigator.routes.subscribe((next) => {
        // Read once, outside the state updater (which React may run more than once).
        const skip = skipNextTransition.current;
        skipNextTransition.current = false;
        setView((prev) => {
          const prevTop = topOf(prev.routes);
          const nextTop = topOf(next);
          const base = { ...prev, routes: next };
          if (prevTop === nextTop || !prevTop || !nextTop) return base;
          const forward = !prev.routes.includes(nextTop);
          const moving = forward ? nextTop : prevTop;
          const animate =
            !skip &&
            animationsOn() &&
            moving.transition !== 'none' &&
            nextTop.opaque &&
            prevTop.opaque;
          if (!animate) {
            return { ...base, exiting: null, entering: null, leaving: null, direction: null };
          }
          return {
            routes: next,
            exiting: next.includes(prevTop) ? null : prevTop,
            entering: nextTop,
            leaving: prevTop,
            direction: forward ? 'forward' : 'back',
            transitionId: prev.transitionId + 1,
          };
        });
      }),
    [navigator],
  );

  // Plays the transition of the latest stack change, then drops the page that animated out.
  const viewRef = useRef(view);
  viewRef.current = view;
  useLayoutEffect(() => {
    const { entering, leaving, direction, transitionId } = viewRef.current;
    if (!entering || !leaving || !direction || !container.current) return;
    const enteringEl = elements.current.get(entering.id);
    const leavingEl = elements.current.get(leaving.id);
    if (!enteringEl || !leavingEl) return;
    const moving = direction === 'forward' ? entering : leaving;
    const style =
      moving.transition === 'none' || moving.transition === 'slide' ? 'md' : moving.transition;
    const make = style === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
    let animation: Animation | undefined;
    try {
      animation =
        moving.transition === 'slide'
          ? slideTransitionAnimation(enteringEl, leavingEl, direction)
          : make(container.current, {
              mode: style,
              direction,
              enteringEl,
              leavingEl,
              baseEl: container.current,
              animated: true,
              showGoBack: direction === 'forward',
              progressAnimation: false,
            } as Parameters<typeof make>[1]);
    } catch (e) {
      logger.warning(`page transition skipped: ${String(e)}`);
    }
    const finish = () =>
      setView((v) =>
        v.transitionId === transitionId
          ? { ...v, exiting: null, entering: null, leaving: null, direction: null }
          : v,
      );
    if (!animation) {
      finish();
      return;
    }
    const a = animation;
    void a.play().then(() => {
      a.destroy();
      finish();
    });
    return () => a.stop();
    // One run per stack change: other re-renders must not restart a running transition.
  }, [view.transitionId]);

  // Back presses: Ionic's chain gives overlays the first go; then the navigator pops, and from
  // the last page the app is left.
  useEffect(() => {
    const port = backButtonPort.get();
    port.start();
    const onBack = (ev: Event) => {
      const detail = (ev as BackButtonEvent).detail;
      detail.register(0, (processNextHandler) => {
        const top = navigator.current;
        if (top?.popGuard) {
          askPopGuard(navigator, top, top.popGuard);
          return;
        }
        if (navigator.canPop()) navigator.pop();
        else processNextHandler();
      });
      detail.register(-1, () => port.exitApp());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator]);

  // iOS back swipe from the left edge.
  useEffect(() => {
    const el = container.current;
    if (!el || platformTransition() !== 'ios') return;
    let animation: Animation | undefined;
    let under: Route | null = null;
    let top: Route | null = null;
    const gesture = createGesture({
      el,
      gestureName: 'goback-swipe',
      gesturePriority: 101,
      threshold: 10,
      canStart: (d) => {
        const routes = navigator.routes.value;
        const t = topOf(routes);
        return d.startX <= 50 && routes.length > 1 && !!t?.opaque && !t.popGuard && animationsOn();
      },
      onStart: () => {
        const routes = navigator.routes.value;
        top = topOf(routes);
        under = routes[routes.length - 2] ?? null;
        setSwipeUnder(under);
      },
      onMove: (d) => {
        const width = el.clientWidth || 1;
        const step = Math.min(Math.max(d.deltaX / width, 0), 0.9999);
        if (!animation && top && under) {
          const enteringEl = elements.current.get(under.id);
          const leavingEl = elements.current.get(top.id);
          if (!enteringEl || !leavingEl) return;
          enteringEl.classList.remove('ion-page-hidden');
          animation = iosTransitionAnimation(el, {
            mode: 'ios',
            direction: 'back',
            enteringEl,
            leavingEl,
            baseEl: el,
            animated: true,
            progressAnimation: true,
          } as Parameters<typeof iosTransitionAnimation>[1]);
          animation.progressStart(true, 0);
        }
        animation?.progressStep(step);
      },
      onEnd: (d) => {
        const width = el.clientWidth || 1;
        const step = Math.min(Math.max(d.deltaX / width, 0), 0.9999);
        const complete = d.velocityX >= 0 && (d.velocityX > 0.2 || d.deltaX > width / 2);
        const a = animation;
        const poppedRoute = top;
        animation = undefined;
        const done = () => {
          a?.destroy();
          if (complete && navigator.current === poppedRoute) {
            skipNextTransition.current = true;
            navigator.pop();
          }
          setSwipeUnder(null);
        };
        if (!a) return done();
        a.onFinish(done, { oneTimeCallback: true });
        a.progressEnd(complete ? 1 : 0, complete ? step : 1 - step, 300);
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [navigator]);

  const shown = visibleRoutes(view, swipeUnder);
  const drawn: Route[] = [...view.routes];
  if (view.exiting) {
    // A page animating out is drawn above the page it returns to, and under a page coming in.
    if (view.direction === 'back') drawn.push(view.exiting);
    else drawn.splice(Math.max(drawn.length - 1, 0), 0, view.exiting);
  }

  return (
    <div ref={container} className="kivo-navigator" style={{ position: 'absolute', inset: 0 }}>
      {drawn.map((route) => (
        <div
          key={route.id}
          ref={(el) => {
            if (el) elements.current.set(route.id, el);
            else elements.current.delete(route.id);
          }}
          // A see-through route (a sheet) under a page opened from it is not drawn: it lies
          // above the pages by its z-index and would cover that page.
          className={`${route.opaque ? 'ion-page' : 'kivo-see-through-route'}${
            shown.has(route) ? '' : ' ion-page-hidden'
          }`}
          style={route.opaque ? undefined : { position: 'absolute', inset: 0, zIndex: 10 }}
          data-route={route.name ?? ''}
          aria-hidden={shown.has(route) && route === topOf(view.routes) ? undefined : true}
        >
          <NavigatorContext.Provider value={navigator}>
            <RouteContext.Provider value={route}>
              <OverlayOwnerContext.Provider value={route}>
                {route.element}
              </OverlayOwnerContext.Provider>
            </RouteContext.Provider>
          </NavigatorContext.Provider>
        </div>
      ))}
    </div>
  );
}
