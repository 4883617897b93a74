// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { failedModuleAddress, loaded, preloadStartPage, WelcomePage } from './lazy_pages';
import { Navigation, NavigatorView, navigatorKey } from './navigation';
import { backButtonPort, FakeBackButtonPort } from './platform/back_button';

describe('lazy pages', () => {
  afterEach(cleanup);

  // The page component takes its first state from the module already held by the loader, so a
  // finished preload skips the loading view.
  it('draws a preloaded start page in its first render, without a loading pass', async () => {
    preloadStartPage('WelcomePage');
    // The module is in once a dynamic import of it resolves.
    await import('./screen_welcome/welcome_page');
    // The loader stores the page in a promise callback of its own, which may still be pending
    // after the import above. A timer turn lets it run before the render.
    await new Promise((r) => setTimeout(r, 0));
    render(<WelcomePage />);
    // The query is synchronous on purpose: a waiting one would also pass if the spinner had been
    // drawn first.
    expect(
      screen.getByRole('heading', { name: 'Welcome to the Kivo family of tutors' }),
    ).toBeTruthy();
    // The first import of the page's module is slow when the whole suite runs at once.
  }, 30_000);
});

describe('a page whose module cannot be loaded', () => {
  afterEach(() => {
    cleanup();
    backButtonPort.reset();
  });

  // The address has a different origin from the test window, so it can never qualify for a reload
  // under a fresh address.
  const failure = () =>
    new TypeError('Failed to fetch dynamically imported module: http://elsewhere.example/a.js');

  it('shows the error view, and "Retry" loads it again', async () => {
    let calls = 0;
    const Page = loaded(
      () =>
        calls++ === 0 ? Promise.reject(failure()) : Promise.resolve({ P: () => <p>drawn</p> }),
      (m) => m.P,
    );
    render(<Page />);
    // Retry sets the state back to loading, which reruns the effect. The remembered failure then
    // sends the load through the retry path, whose first step calls the same import function
    // again.
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('drawn')).toBeTruthy();
    expect(calls).toBe(2);
  });

  // The back control is hidden for a route at index 0, so the failing page has to be pushed above
  // a home page.
  it('keeps its page on the navigator, and the back control leaves it', async () => {
    setupIonicReact({ animated: false });
    backButtonPort.set(new FakeBackButtonPort());
    const Page = loaded(
      () => Promise.reject(failure()),
      (m: { P: () => ReactElement }) => m.P,
    );
    render(<NavigatorView home={<p>home</p>} />);
    let popped!: Promise<unknown>;
    act(() => {
      // The promise is kept rather than awaited here, because it settles when the page is left,
      // which happens only after the click below.
      popped = Navigation.instance().navigateToPage(<Page />);
    });
    expect(await screen.findByTestId('page-load-failed')).toBeTruthy();
    // Ionic moves the arrow's label onto its inner button: the arrow is the bar's start button.
    fireEvent.click(
      screen.getByTestId('page-load-failed').querySelector('ion-buttons ion-button')!,
    );
    await popped;
    expect(navigatorKey.currentState!.routes.value).toHaveLength(1);
  });

  // An address is returned only when its parsed origin equals the window's. In the row with @, the
  // app's origin is parsed as user information and the host is elsewhere.example, so the result is
  // null.
  it.each([
    ['Failed to fetch dynamically imported module: ORIGIN/assets/a-1x.js', 'ORIGIN/assets/a-1x.js'],
    ['error loading dynamically imported module: ORIGIN/assets/b.mjs', 'ORIGIN/assets/b.mjs'],
    ['Failed to fetch dynamically imported module: http://elsewhere.example/a.js', null],
    // Addresses made to look like the app's own name another host, or none: never loaded.
    ['Failed to fetch dynamically imported module: ORIGIN@elsewhere.example/a.js', null],
    ['Failed to fetch dynamically imported module: ORIGIN.elsewhere.example/a.js', null],
    ['Failed to fetch dynamically imported module: data:text/javascript,x//ORIGIN.js', null],
    ['Importing a module script failed.', null],
  ])('names the failed module of %s', (message, expected) => {
    const origin = window.location.origin;
    // For a null expectation the optional call gives undefined, and toBe tells that from null,
    // hence the fallback.
    expect(failedModuleAddress(new TypeError(message.replace('ORIGIN', origin)))).toBe(
      expected?.replace('ORIGIN', origin) ?? null,
    );
  });
});
