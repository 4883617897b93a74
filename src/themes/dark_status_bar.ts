// Light status-bar icons over a dark full-screen page (picture viewers, camera pages) while the
// page is shown; the theme's own bar style comes back when it leaves (also for other pages that
// style the bars while they are shown).
import { useEffect } from 'react';
import { logger } from '../common/logging';
import { statusBarPort } from '../platform/status_bar';
import { AppTheme, themeModeNotifier } from './theme';

export function useDarkStatusBar(barColor = 0xff000000): void {
  useEffect(() => {
    const port = statusBarPort.get();
    const failed = (e: unknown) => logger.warning(`Status bar style not applied: ${String(e)}`);
    port
      .apply({
        statusBarColor: barColor,
        statusIconsDark: false,
        navigationBarColor: barColor,
        navigationIconsDark: false,
      })
      .catch(failed);
    return () => {
      restoreThemeStatusBar().catch(failed);
    };
  }, [barColor]);
}

/** Gives the system bars the style of the theme on screen again. */
export function restoreThemeStatusBar(): Promise<void> {
  const prefersDark = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  const theme = AppTheme.themeFor(themeModeNotifier.value, prefersDark);
  return statusBarPort.get().apply(theme.appBar.systemBarStyle);
}
