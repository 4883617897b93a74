// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { OnBoardingController, Step } from './onboarding_controller';
import { OnBoardingPage } from './onboarding_page';
import { onboardingUi } from './views/onboarding_ui';

setupIonicReact({ animated: false });

let prefs: FakePreferencesPort;
let toasts: string[];

/**
 * Each test gets its own controller, because unmounting the page disposes it and a disposed
 * controller no longer takes in a loaded profile.
 */
const controller = () =>
  new OnBoardingController({
    repository: () => ({ updateProfile: async () => null }),
    toast: (t) => toasts.push(t),
    openVerification: () => {},
  });
/**
 * Waiting for a zero-delay timer inside act lets the load started by the page's effect finish and
 * its re-render be applied before anything is asserted.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  prefs = new FakePreferencesPort();
  preferencesPort.set(prefs);
  toasts = [];
  vi.spyOn(onboardingUi, 'queueEvent').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting runs the page's effect cleanup, so the controller is disposed before the next test
  // begins.
  cleanup();
  vi.restoreAllMocks();
});

describe('OnBoardingPage', () => {
  it('keeps its progress indicator when nothing is stored to start from', async () => {
    render(<OnBoardingPage controller={controller()} />);
    await settle();
    expect(screen.getByTestId('onboarding-loading')).toBeTruthy();
    // The full stop tells the two messages apart: load reports nothingStoredMessage, while a
    // failed submission gives the same words without it.
    expect(toasts).toEqual(['Something went wrong.']);
  });

  it('starts at the terms without a back control; later steps go back one step', async () => {
    prefs.values.set('profile_data_key', JSON.stringify({ userId: 3, name: 'Saved name' }));
    const c = controller();
    render(<OnBoardingPage controller={c} />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Terms & Conditions' })).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    act(() => {
      // Setting the step directly passes by onNext, so nothing is merged or stored. Back then goes
      // from 2 to 1, the personal information step.
      c.step.value = Step.education;
    });
    fireEvent.click(screen.getByLabelText('Back'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Personal information' })).toBeTruthy();
    expect((screen.getByLabelText('What’s your name?') as HTMLInputElement).value).toBe(
      'Saved name',
    );
  });
});
