// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../common/logging';
import { FakeStatusBarPort, statusBarPort } from '../platform/status_bar';
import { restoreThemeStatusBar, useDarkStatusBar } from './dark_status_bar';
import { AppTheme, themeModeNotifier } from './theme';

let bars: FakeStatusBarPort;

// A new fake for each test keeps the recorded styles apart, so the tests can compare the whole
// list.
beforeEach(() => {
  bars = new FakeStatusBarPort();
  statusBarPort.set(bars);
});

describe('useDarkStatusBar', () => {
  it('shows light icons on the dark bar while mounted and the theme style after', () => {
    const { unmount } = renderHook(() => useDarkStatusBar(0xff232323));
    expect(bars.applied).toEqual([
      {
        statusBarColor: 0xff232323,
        statusIconsDark: false,
        navigationBarColor: 0xff232323,
        navigationIconsDark: false,
      },
    ]);
    unmount();
    // The clean-up calls the port during unmount, so the second entry can be read without waiting.
    // Passing false matches the hook here, as jsdom offers no matchMedia.
    expect(bars.applied[1]).toEqual(
      AppTheme.themeFor(themeModeNotifier.value, false).appBar.systemBarStyle,
    );
  });

  it('a port that fails is only logged', async () => {
    const warning = vi.spyOn(logger, 'warning');
    statusBarPort.set({
      apply: () => Promise.reject(new Error('no plugin')),
      setVisibility: () => Promise.resolve(),
    });
    const { unmount } = renderHook(() => useDarkStatusBar());
    unmount();
    // The rejections reach their handlers as microtasks, which have run by the time a zero timer
    // fires.
    await new Promise((r) => setTimeout(r, 0));
    // One warning comes from the mount and one from the clean-up, since both go through the
    // failing port.
    expect(warning).toHaveBeenCalledTimes(2);
    warning.mockRestore();
  });
});

describe('restoreThemeStatusBar', () => {
  it.each(['light', 'dark'] as const)('gives the bars the %s theme style', async (mode) => {
    // The notifier is shared module state, so its value is put back even when the expectation
    // fails.
    const before = themeModeNotifier.value;
    themeModeNotifier.value = mode;
    try {
      await restoreThemeStatusBar();
      expect(bars.applied).toEqual([AppTheme.themeFor(mode).appBar.systemBarStyle]);
    } finally {
      themeModeNotifier.value = before;
    }
  });
});
