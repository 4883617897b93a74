// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Navigation, NavigatorView, navigatorKey } from '../navigation';
import { FakeInAppBrowserPort, inAppBrowserPort } from '../platform/in_app_browser';
import { backButtonPort, FakeBackButtonPort } from '../platform/back_button';
import { WebViewPage } from './web_view_page';

let port: FakeInAppBrowserPort;

beforeAll(() => setupIonicReact({ animated: false }));
// The ports are set before anything is drawn because WebViewPage reads the presentation while
// rendering. "sheet" makes the fake act like a device.
beforeEach(() => {
  port = new FakeInAppBrowserPort('sheet');
  inAppBrowserPort.set(port);
  backButtonPort.set(new FakeBackButtonPort());
  render(<NavigatorView home={<p>home</p>} />);
});
// Unmounts first, so that the pages' own clean-up still meets the fakes.
afterEach(() => {
  cleanup();
  inAppBrowserPort.reset();
  backButtonPort.reset();
});

const url = 'https://a.example/page';
/**
 * Counts the open routes, home included, so one pushed page makes 2.
 */
const pages = () => navigatorKey.currentState!.routes.value.length;

describe('WebViewPage on a device', () => {
  it('opens a pushed page in the sheet; closing the sheet closes the page', async () => {
    let closed = false;
    act(() => {
      void Navigation.instance()
        .navigateToPage(<WebViewPage url={url} hideAppBar={false} />)
        .then(() => (closed = true));
    });
    await waitFor(() => expect(port.sheets).toEqual([url]));
    // The fake reports the page loaded as soon as the sheet opens.
    await waitFor(() => expect(screen.queryByTestId('web-view-overlay')).toBeNull());
    // With the sheet showing the address, the page must not load it a second time in a frame.
    expect(document.querySelector('iframe')).toBeNull();
    expect(pages()).toBe(2);
    // Closing the sheet pops the route, which settles the promise from navigateToPage and takes
    // the count from 2 to 1.
    act(() => port.closeSheet!());
    await waitFor(() => expect(closed).toBe(true));
    expect(pages()).toBe(1);
  });

  it('keeps the page with its error when the sheet cannot open', async () => {
    // Set before the push, since the page opens its sheet as soon as it is mounted.
    port.sheetError = new Error('no browser');
    act(
      () => void Navigation.instance().navigateToPage(<WebViewPage url={url} hideAppBar={false} />),
    );
    expect(await screen.findByText('Something went wrong!')).toBeTruthy();
    expect(pages()).toBe(2);
  });

  // The port still says "sheet" here, so this shows that hideAppBar outweighs it: no sheet is
  // opened and the address goes to the frame.
  it('keeps an embedded page in a frame, without a title bar', async () => {
    render(<WebViewPage url={url} hideAppBar={true} />);
    await waitFor(() => expect(document.querySelector('iframe')?.getAttribute('src')).toBe(url));
    expect(port.sheets).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
