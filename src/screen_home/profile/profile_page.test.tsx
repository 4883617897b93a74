// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import type { EventData } from '../../analytics/model/event_data';
import { CloudConfig } from '../../common/cloud_config';
import { PlatformUtils } from '../../common/platform_utils';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../../navigation';
import { FakeDeviceInfoPort, deviceInfoPort } from '../../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../../platform/incoming_call_bridge';
import { FakeLauncherPort, launcherPort } from '../../platform/launcher';
import { FakePreferencesPort, preferencesPort } from '../../platform/preferences';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be hoisted as well.
 * Entries are functions, which lets a test count calls or create a rejection only when the request
 * is made.
 */
const replies = vi.hoisted(() => [] as Array<() => unknown>);
vi.mock('../../network/api_provider', () => ({
  ApiProvider: class {
    async get(path: string) {
      // A request for another path fails instead of silently receiving a profile.
      if (path !== 'tutor/profile') throw new Error(`unexpected ${path}`);
      // Replies are handed out in order, but the last one is never removed: with two queued, the
      // first load gets the first and all later loads get the second.
      const next = replies.length > 1 ? replies.shift()! : replies[0];
      return next();
    }
  },
}));

/**
 * The dynamic import runs after the statements above it, so the page is evaluated with ApiProvider
 * already replaced.
 */
const { ProfilePage } = await import('./profile_page');

let prefs: FakePreferencesPort;
let launcher: FakeLauncherPort;
let events: string[];
let navigator: NavigatorState;

// The ports, the configuration and navigatorKey are shared by the whole module graph, so each test
// installs new fakes and clears what the previous one left. The mail address is stubbed before
// CloudConfig is reset, so a value read from then on is the stubbed one.
beforeEach(async () => {
  prefs = new FakePreferencesPort();
  preferencesPort.set(prefs);
  launcher = new FakeLauncherPort();
  launcherPort.set(launcher);
  incomingCallChannel.set(new FakeIncomingCallChannel());
  const device = new FakeDeviceInfoPort();
  device.app = { build: '231', version: '2.3.1' };
  deviceInfoPort.set(device);
  PlatformUtils.resetForTests();
  vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@kivo.test');
  CloudConfig.resetForTests();
  events = [];
  // Only insertEvent is provided, hence the cast; it records just the event names, which is what
  // the tests compare.
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    insertEvent: async (e: EventData) => void events.push(e.name ?? ''),
  } as unknown as AnalyticsUtils);
  navigator = new NavigatorState();
  // With the root route in place, opening one page brings the stack to two routes, the length the
  // editor test waits for.
  navigator.reset(new Route(<div />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
});
afterEach(() => {
  cleanup();
  // Emptied in place because the mocked class holds this same array; a reply left over would be
  // served first in the next test.
  replies.length = 0;
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  navigatorKey.currentState = null;
});

const full = {
  userId: 1000,
  name: 'Asha',
  profileImage: 'https://cdn.kivo.test/me.png',
  bookPrivateLink: 'https://kivo.test/book',
  panDetails: { status: 'PENDING' },
};

function show(...bodies: unknown[]) {
  // Replies are queued before rendering, since a load with an empty queue would fail. An Error
  // becomes a rejected promise, created only when it is requested.
  for (const b of bodies) replies.push(() => (b instanceof Error ? Promise.reject(b) : b));
  render(<ProfilePage />);
}

describe('ProfilePage', () => {
  it('shows the header, the rows with the PAN chip and the version', async () => {
    prefs.values.set('isVerified', 'true');
    show(full);
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(screen.getByAltText('Profile picture').getAttribute('src')).toBe(
      'https://cdn.kivo.test/me.png',
    );
    // textContent joins a row's label and its chip, so "PAN card" with the chip "Not-Submitted",
    // shown for status PENDING, reads as one word. The comparison also fixes the order of the
    // rows.
    const rows = [...document.querySelectorAll('.kivo-profile-menu')].map((r) => r.textContent);
    expect(rows).toEqual([
      'Book private class',
      'Invite and earn',
      'Edit teaching topics',
      'PAN cardNot-Submitted',
      'Contact Us',
      'Digital whiteboard',
      'Dark mode',
      'Logout',
    ]);
    expect(await screen.findByText('App version: 2.3.1(231)')).toBeTruthy();
    expect(await screen.findByTestId('profile-verified')).toBeTruthy();
    expect(screen.queryByText('Delete account')).toBeNull();
  });

  // A missing name falls back to "Kivo Tutor", NOT_REQUIRED removes the PAN row, and a blank link
  // or the text "null" as picture counts as absent.
  it.each([
    [{ userId: 1 }, 'Kivo Tutor', true, false],
    [{ ...full, panDetails: { status: 'NOT_REQUIRED' } }, 'Asha', false, true],
    [{ ...full, bookPrivateLink: '  ', profileImage: 'null' }, 'Asha', true, false],
  ])('profile %o: name %s, PAN row %s, booking row %s', async (json, name, pan, book) => {
    show(json);
    expect(await screen.findByText(name)).toBeTruthy();
    expect(!!screen.queryByText('PAN card')).toBe(pan);
    expect(!!screen.queryByText('Book private class')).toBe(book);
    // Both cases without a booking link also lack a usable picture, so the one flag covers the
    // placeholder too.
    if (!book) expect(screen.getByTestId('profile-no-picture')).toBeTruthy();
  });

  it('without panDetails the chip is empty', async () => {
    show({ userId: 1, name: 'Asha' });
    // The chip is still rendered when the details are absent, only without text.
    expect((await screen.findByTestId('pan-status-chip')).textContent).toBe('');
  });

  it('a reply that does not decode shows the error view; "Retry" loads again', async () => {
    // The text "x" as userId makes decoding fail; the second reply is the one "Retry" receives.
    show({ userId: 'x' }, full);
    expect(await screen.findByTestId('profile-error')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Asha')).toBeTruthy();
  });

  it('"Contact Us" opens the support mail with the subject', async () => {
    prefs.values.set('country', 'AE');
    show(full);
    fireEvent.click(await screen.findByText('Contact Us'));
    await vi.waitFor(() => expect(launcher.opened).toHaveLength(1));
    // Decoded, the subject reads "Support request from Asha #5bc AE": the name comes from the
    // profile and the country from the preferences.
    expect(launcher.opened[0]).toBe(
      'mailto:help@kivo.test?subject=Support%20request%20from%20Asha%20%235bc%20AE',
    );
    expect(events).toContain('CONTACT_PAGE_LANDED');
  });

  // Opening the page accounts for one load, so only a result of true leads to a second; closing
  // without a result keeps the count at one.
  it.each([
    [true, 2],
    [undefined, 1],
  ])('the editor closing with %s loads the profile %i time(s) in all', async (result, loads) => {
    let count = 0;
    replies.push(() => {
      count += 1;
      return full;
    });
    render(<ProfilePage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Profile' }));
    await vi.waitFor(() => expect(navigator.routes.value).toHaveLength(2));
    const editor = navigator.current!;
    expect(editor.transition).toBe('md');
    navigator.pop(result);
    await vi.waitFor(() => expect(count).toBe(loads));
    await screen.findByText('Asha');
    // For the case with one load, the wait above succeeds at once. The pause gives an unwanted
    // reload time to happen before the count is checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(count).toBe(loads);
    expect(events).toContain('EDIT_PROFILE_PAGE_LANDED');
  });

  it.each([
    ['Invite and earn', '/refer', 'INVITE_TEACHERS_PAGE_LANDED'],
    ['Digital whiteboard', '/WhiteboardInfoPage', null],
  ])('"%s" opens the route %s', async (row, name, event) => {
    show(full);
    fireEvent.click(await screen.findByText(row));
    await vi.waitFor(() => expect(navigator.current?.name).toBe(name));
    // A null event means nothing is asserted about analytics for that row, not that no event is
    // sent.
    if (event) expect(events).toContain(event);
  });
});
