// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import type { EventData } from '../analytics/model/event_data';
import { LoginPage } from '../lazy_pages';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../navigation';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { WelcomePage, WelcomePageState, welcomeSlides } from './welcome_page';

// Ionic's own transitions are off, so an assertion does not have to wait for one to finish.
setupIonicReact({ animated: false });

let events: string[];
let prefs: FakePreferencesPort;
let navigator: NavigatorState;

// The page reaches analytics, preferences and the navigator through shared holders, so all three
// are replaced before a test renders. The navigator starts with one plain div as its root route,
// which lets a test tell whether the sign-in page has taken its place.
beforeEach(() => {
  events = [];
  prefs = new FakePreferencesPort();
  preferencesPort.set(prefs);
  // The stub keeps the event names in call order. Its push runs during the call itself, before the
  // promise resolves, so a test can read the list straight after a click.
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    insertEvent: async (e: EventData) => {
      events.push(e.name ?? '');
    },
  } as unknown as AnalyticsUtils);
  navigator = new NavigatorState();
  navigator.reset(new Route(<div />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.currentState = null;
});

/**
 * Leaving the page awaits the preference write before it navigates. A zero-delay timer lets those
 * promise steps finish, and act flushes the React updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Looked up by class because Skip stays in the document on the last slide while hidden, where a
 * query by role would leave it out.
 */
const skip = () => document.querySelector<HTMLButtonElement>('.kivo-welcome-skip button')!;
const skipBox = () => skip().parentElement!;
/**
 * A single route shows that the starting div was replaced and not covered. Comparing the element's
 * type needs no rendering of the sign-in page.
 */
const loginIsRoot = () =>
  navigator.routes.value.length === 1 && navigator.current?.element.type === LoginPage;

describe('WelcomePage', () => {
  it('shows the four slides in order and queues ONBOARDING_LANDED once', () => {
    render(<WelcomePage />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(
      welcomeSlides.map((s) => s.second),
    );
    expect(document.querySelector('.kivo-welcome-feature img')?.getAttribute('src')).toMatch(
      /assets\/images\/onboarding_1\.png$/,
    );
    expect(events).toEqual(['ONBOARDING_LANDED']);
  });

  it('Next moves one slide with ONBOARDING_SWIPE; Skip is hidden, in place, on the last', async () => {
    render(<WelcomePage />);
    const next = screen.getByRole('button', { name: 'Next' });
    // jsdom lays nothing out, so the pager's width is 0 and Next changes the slide at once without
    // animating. Three clicks take the index from 0 to 3, the last of four.
    for (let i = 0; i < 3; i++) {
      expect(skipBox().style.visibility).toBe('visible');
      fireEvent.click(next);
    }
    expect(events).toEqual([
      'ONBOARDING_LANDED',
      'ONBOARDING_SWIPE',
      'ONBOARDING_SWIPE',
      'ONBOARDING_SWIPE',
    ]);
    expect(skipBox().style.visibility).toBe('hidden');
    expect(skip().textContent).toBe('Skip');
    fireEvent.click(next);
    await settle();
    expect(prefs.values.get('WELCOME_SHOWN')).toBe('true');
    expect(loginIsRoot()).toBe(true);
    expect(events).not.toContain('ONBOARDING_PROCEED');
  });

  it('Skip queues ONBOARDING_PROCEED, marks the welcome shown and opens the number page', async () => {
    render(<WelcomePage />);
    fireEvent.click(skip());
    await settle();
    expect(events).toEqual(['ONBOARDING_LANDED', 'ONBOARDING_PROCEED']);
    expect(prefs.values.get('WELCOME_SHOWN')).toBe('true');
    expect(loginIsRoot()).toBe(true);
  });
});

describe('WelcomePageState', () => {
  it('a settled swipe sets the slide; Next asks the pager for the next one', () => {
    const state = new WelcomePageState();
    const animateTo = vi.fn();
    // Next only passes on the target, 0 + 1 = 1. The index and the swipe event wait for
    // onPageChanged, which is why a single event is expected below.
    state.next(animateTo);
    expect(animateTo).toHaveBeenCalledWith(1);
    state.onPageChanged(2);
    expect(state.currentIndex.value).toBe(2);
    expect(events).toEqual(['ONBOARDING_SWIPE']);
  });

  it('does not navigate when the page closed before the flag was written', async () => {
    const state = new WelcomePageState();
    // goToLogin runs as far as its awaited write and then yields, so dispose comes before its
    // check of the open flag. The write still completes; only the navigation is dropped.
    const going = state.goToLogin();
    state.dispose();
    await going;
    expect(prefs.values.get('WELCOME_SHOWN')).toBe('true');
    expect(navigator.routes.value).toHaveLength(1);
    expect(loginIsRoot()).toBe(false);
  });
});
