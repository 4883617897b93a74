// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Navigation } from '../navigation';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { TestIntroModel } from './model/test_intro_model';
import { TestStartModel } from './model/test_start_model';
import { TestRepository } from './network/test_repository';
import { TestIntroPage } from './test_intro_page';

// Renders the intro page over stubbed repository calls and taps its start button twice, so that
// the counts of sections asked for, runs started and pages opened show whether the second tap did
// anything. Each test gets its own service addresses and a new fake preferences port. Afterwards
// the page is unmounted before the spies and the environment are put back.
setupIonicReact({ animated: false });
beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:9/analytics/');
  preferencesPort.set(new FakePreferencesPort());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('TestIntroPage', () => {
  it('"Start the test" tapped again while the run opens starts no second run', async () => {
    vi.spyOn(TestRepository.prototype, 'getTestDetails').mockResolvedValue(
      TestIntroModel.fromJson({ title: 'Algebra test' }),
    );
    const sections = vi.spyOn(TestRepository.prototype, 'getMockTestSections').mockResolvedValue({
      sections: [{ name: 'A', questions: [{ id: 1, question: 'Q', options: ['a', 'b'] }] }],
    } as never);
    const started = vi
      .spyOn(TestRepository.prototype, 'startMockTest')
      .mockResolvedValue(new TestStartModel({ userTestId: 900 }));
    // This promise never settles, so start() keeps waiting on the opened page for the rest of the
    // test and never reaches its finally block.
    const opened = vi
      .spyOn(Navigation.instance(), 'navigateToPage')
      .mockReturnValue(new Promise(() => {}));
    render(<TestIntroPage testId={12} controllerDeps={() => ({ loadImage: null })} />);
    const start = await screen.findByRole('button', { name: 'Start the test' });
    fireEvent.click(start);
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // The button already reads idle although its first press is still pending, so a visible
    // loading state cannot be what holds off the second click.
    expect(start.getAttribute('data-state')).toBe('idle');
    fireEvent.click(start);
    // A second run would ask for its sections at once, before its first wait.
    expect(sections).toHaveBeenCalledTimes(1);
    expect(started).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
