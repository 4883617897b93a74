// Sheets of the session room that are routes of the app's navigator (the room stays drawn under
// them): pages opened from inside a sheet (a PDF, a picture) then stack above it, and the back
// action closes the sheet first.
import type { ReactElement, ReactNode } from 'react';
import { navigatorKey, Route } from '../navigation';
import './room_sheets.css';

export interface RouteSheetOptions {
  /** Fraction of the screen height the sheet may take. */
  maxHeight?: number;
  /** Corner radius at the top. */
  radius?: number;
  testId?: string;
}

export interface RouteSheet<T> {
  /** Completes when the sheet has closed, with the value it was closed with. */
  closed: Promise<T | undefined>;
  close(value?: T): void;
}

function SheetFrame({
  route,
  options,
  children,
}: {
  route: Route;
  options: RouteSheetOptions;
  children: ReactNode;
}): ReactElement {
  const { maxHeight = 0.9, radius = 8 } = options;
  const height = `${Math.round(maxHeight * 100)}%`;
  return (
    <div className="kivo-route-sheet" data-testid={options.testId}>
      <button
        type="button"
        className="kivo-route-sheet-barrier"
        aria-label="Close"
        tabIndex={-1}
        onClick={() => navigatorKey.currentState?.removeRoute(route)}
      />
      <div
        className="kivo-route-sheet-body"
        role="dialog"
        style={{
          maxHeight: height,
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A full-page route that leaves the page under it visible (a see-through viewer). */
export function showRoutePage<T = unknown>(
  build: (close: (value?: T) => void) => ReactElement,
): RouteSheet<T> {
  return push<T>((route, close) => <div className="kivo-route-page">{build(close)}</div>);
}

/** A modal bottom sheet on the navigator; the barrier and the back action close it. */
export function showRouteSheet<T = unknown>(
  build: (close: (value?: T) => void) => ReactElement,
  options: RouteSheetOptions = {},
): RouteSheet<T> {
  return push<T>((route, close) => (
    <SheetFrame route={route} options={options}>
      {build(close)}
    </SheetFrame>
  ));
}

function push<T>(build: (route: Route, close: (value?: T) => void) => ReactElement): RouteSheet<T> {
  const navigator = navigatorKey.currentState;
  const route: Route<T> = new Route<T>(
    <Deferred render={() => build(route, close)} />,
    { name: '/sheet' },
    false,
    'none',
  );
  const close = (value?: T) => {
    navigatorKey.currentState?.removeRoute(route, value);
  };
  if (!navigator) return { closed: Promise.resolve(undefined), close };
  return { closed: navigator.push(route), close };
}

/** Builds its element when rendered, once the route object exists. */
function Deferred({ render }: { render: () => ReactElement }): ReactElement {
  return render();
}
