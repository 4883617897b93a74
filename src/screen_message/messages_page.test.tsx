// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { WebViewPage } from '../lazy_pages';
import { NavigatorState, navigatorKey } from '../navigation';
import { FakeLauncherPort, launcherPort } from '../platform/launcher';
import { MessageRow } from './messages_page';
import { Message } from './modal/messages';

let navigator: NavigatorState;
let launcher: FakeLauncherPort;
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  navigator = new NavigatorState();
  // Navigation started by a row must land in this navigator, whose routes the test reads
  // afterwards. It is set back to null after each test.
  navigatorKey.currentState = navigator;
  launcher = new FakeLauncherPort();
  launcherPort.set(launcher);
});
afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
});

/**
 * Builds the message through fromJson, so these tests cover the decoding of the fields along with
 * their display.
 */
const row = (json: object) => render(<MessageRow message={Message.fromJson(json)} />);

describe('message row', () => {
  // The date lies three hours back, 3 × 3,600,000 ms, and the moments that pass before rendering
  // do not change the whole hours. Without a learnMore address there is no button.
  it('title, sanitised body, icon and age', () => {
    const { container } = row({
      title: 'Hello',
      description: '<p>Body <b>bold</b></p><script>x()</script>',
      icon: 'https://img.example/i.png',
      date: Date.now() - 3 * 3_600_000,
    });
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.example/i.png');
    expect(container.querySelector('b')?.textContent).toBe('bold');
    expect(container.querySelector('script')).toBeNull();
    expect(screen.getByTestId('message-age').textContent).toBe('3 hours ago');
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The text "null" and a blank one count as no address. The label falls back to "Learn More" only
  // when the message brings none.
  it.each([
    [{ learnMore: 'null' }, null],
    [{ learnMore: '  ' }, null],
    [{ learnMore: 'https://a.example' }, 'Learn More'],
    [{ learnMore: 'https://a.example', learnMoreText: 'Read' }, 'Read'],
  ])('%o shows the button %s', (json, label) => {
    row(json);
    expect(screen.queryByRole('button')?.textContent ?? null).toBe(label);
  });

  it('openInApp opens the web page with its title bar; otherwise the launcher', async () => {
    row({ learnMore: 'https://a.example/in', openInApp: true });
    fireEvent.click(screen.getByRole('button'));
    // Compares the type and props of the pushed element; the web page itself is not rendered.
    expect(navigator.routes.value.map((r) => [r.element.type, r.element.props])).toEqual([
      [WebViewPage, { url: 'https://a.example/in', hideAppBar: false }],
    ]);
    // The first row has to go before the second is rendered, because getByRole throws when it
    // finds two buttons.
    cleanup();
    row({ learnMore: 'https://a.example/out.pdf', openInApp: false });
    fireEvent.click(screen.getByRole('button'));
    // A PDF address is not diverted to the document viewer from the inbox.
    await vi.waitFor(() => expect(launcher.opened).toEqual(['https://a.example/out.pdf']));
  });
});
