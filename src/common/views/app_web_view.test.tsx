// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { AppWebView, launchURLOnApp } from './app_web_view';
import { frameSandbox } from './web_frame';
import { Navigation, NavigatorState, NavigatorView, navigatorKey, Route } from '../../navigation';
import { FakeInAppBrowserPort, inAppBrowserPort } from '../../platform/in_app_browser';
import { backButtonPort, FakeBackButtonPort } from '../../platform/back_button';
import { FakeLauncherPort, launcherPort } from '../../platform/launcher';

let port: FakeInAppBrowserPort;
let launcher: FakeLauncherPort;
let navigator: NavigatorState;

beforeAll(() => setupIonicReact({ animated: false }));
// The fakes go in before rendering because AppWebView fetches its browser port while it renders.
// The navigator is read after rendering, once NavigatorView is mounted, and anew for each test.
beforeEach(() => {
  port = new FakeInAppBrowserPort();
  inAppBrowserPort.set(port);
  launcher = new FakeLauncherPort();
  launcherPort.set(launcher);
  backButtonPort.set(new FakeBackButtonPort());
  render(<NavigatorView home={<p>home</p>} />);
  navigator = navigatorKey.currentState!;
});
afterEach(() => {
  // Unmounts first, so no component of the test is left when the ports are reset.
  cleanup();
  inAppBrowserPort.reset();
  launcherPort.reset();
  backButtonPort.reset();
});

const nav = Navigation.instance();
const frame = () => document.querySelector('iframe');

describe('AppWebView', () => {
  it('without an address or route arguments keeps showing the loading indicator', async () => {
    // The promise of navigateToPage settles only when the page closes, so it is discarded with
    // void; awaiting it here would hang the test.
    act(() => void nav.navigateToPage(<AppWebView />));
    expect(await screen.findByTestId('web-view-loading')).toBeTruthy();
    expect(frame()).toBeNull();
    expect(port.probed).toEqual([]);
  });

  // Each row gives the page's own address, the route arguments and the address expected in the
  // frame. The text 'null' counts as no address, so the argument is used. In the last row the
  // address is chosen but is not a web address, so null stands for no frame at all.
  it.each([
    [
      'its own address wins',
      'https://a.example/own',
      { url: 'https://b.example/arg' },
      'https://a.example/own',
    ],
    [
      'the route argument stands in for an invalid address',
      'null',
      { url: 'https://b.example/arg' },
      'https://b.example/arg',
    ],
    ['a non-web address is not loaded', 'javascript:alert(1)', undefined, null],
  ])('%s', async (_label, url, args, shown) => {
    // Pushes a Route directly because the arguments are part of its settings.
    act(() => void navigator.push(new Route(<AppWebView url={url} />, { arguments: args })));
    if (shown) {
      await waitFor(() => expect(frame()?.getAttribute('src')).toBe(shown));
      expect(frame()?.getAttribute('sandbox')).toContain('allow-scripts');
    } else {
      expect(await screen.findByTestId('web-view-loading')).toBeTruthy();
      expect(frame()).toBeNull();
    }
  });

  it('the title is empty until the page has loaded', async () => {
    act(() => void nav.navigateToPage(<AppWebView url="https://docs.example/help" />));
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(screen.getByTestId('web-view-title').textContent).toBe('');
    // The load event is fired by hand. The title then becomes the host, since the document title
    // of another origin cannot be read.
    act(() => frame()!.dispatchEvent(new Event('load')));
    expect(screen.getByTestId('web-view-title').textContent).toBe('docs.example');
  });

  // The two kinds take different paths: an HTTP error closes the page and then launches, a load
  // error launches first and closes afterwards. Both must end with one launch and a closed page.
  it.each([[{ kind: 'http-error', status: 404 } as const], [{ kind: 'load-error' } as const]])(
    '%o closes the page and hands the address to the launcher',
    async (result) => {
      port.probeResult = result;
      let closed = false;
      act(() => {
        void launchURLOnApp('https://gone.example/x').then((ok) => (closed = ok));
      });
      // launchURLOnApp resolves to true once the view has closed, even though its page failed to
      // load; false is kept for a navigation that throws.
      await waitFor(() => expect(closed).toBe(true));
      expect(launcher.opened).toEqual(['https://gone.example/x']);
      // Only the home route is left.
      expect(navigator.routes.value).toHaveLength(1);
    },
  );

  it('on device the platform sheet shows the page, and closing it closes the view', async () => {
    // Must be set before navigating, because the page picks sheet or frame from it while
    // rendering.
    port.presentation = 'sheet';
    let closed = false;
    act(() => {
      void launchURLOnApp('https://a.example/').then((ok) => (closed = ok));
    });
    await waitFor(() => expect(port.sheets).toEqual(['https://a.example/']));
    expect(frame()).toBeNull();
    // Plays the user closing the platform sheet, which runs the page's onClosed callback.
    act(() => port.closeSheet!());
    await waitFor(() => expect(closed).toBe(true));
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('a sheet that cannot open hands the address to the launcher and closes the view', async () => {
    port.presentation = 'sheet';
    port.sheetError = new Error('no browser');
    // A launcher that answers false makes launchOutside log an error without throwing, so the view
    // still closes and closed still becomes true.
    launcher.result = false;
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let closed = false;
    act(() => {
      void launchURLOnApp('https://a.example/').then((ok) => (closed = ok));
    });
    await waitFor(() => expect(closed).toBe(true));
    err.mockRestore();
    expect(launcher.opened).toEqual(['https://a.example/']);
    expect(navigator.routes.value).toHaveLength(1);
  });

  // A frame on the app's own origin that had both allow-scripts and allow-same-origin could reach
  // into the app's document, so the second token is left out there. A page of another origin gets
  // it and can use its own origin's storage.
  it('the frame of a page of the app origin stays opaque', () => {
    expect(frameSandbox('https://app.example/x', 'https://app.example')).not.toContain(
      'allow-same-origin',
    );
    expect(frameSandbox('https://other.example/x', 'https://app.example')).toContain(
      'allow-same-origin',
    );
  });
});
