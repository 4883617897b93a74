// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBackButtonPort } from './back_button';

afterEach(() => vi.restoreAllMocks());

describe('WebBackButtonPort', () => {
  it('turns going back from the guard entry into one back press and puts the guard back', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const presses = vi.fn();
    document.addEventListener('backbutton', presses);
    const port = new WebBackButtonPort(window);
    port.start();
    port.start();
    // The second start returns early; otherwise there would be two guard entries and two
    // listeners, and one press would count twice.
    expect(push).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toHaveBeenCalledTimes(1);
    // The second push restores the guard, so the next press is caught as well.
    expect(push).toHaveBeenCalledTimes(2);

    // Coming forward onto a guard entry is no press.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kivoBackGuard: true } }));
    expect(presses).toHaveBeenCalledTimes(1);
    document.removeEventListener('backbutton', presses);
  });

  it('leaving the app goes past the guard and the app entry', () => {
    // The mock keeps the test's own history from moving; -2 steps over the guard and then the
    // app's entry.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    new WebBackButtonPort(window).exitApp();
    expect(go).toHaveBeenCalledWith(-2);
  });
});
