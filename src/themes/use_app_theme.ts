// Keeps the page's theme in step with the theme mode (and, in system mode, with the platform's
// light or dark preference).
import { useEffect, useSyncExternalStore } from 'react';
import { useObservable } from '../common/use_observable';
import { AppTheme, themeModeNotifier, type ThemeData } from './theme';
import { applyTheme } from './apply_theme';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeSystem(onChange: () => void): () => void {
  const mq = globalThis.matchMedia?.(darkQuery);
  mq?.addEventListener('change', onChange);
  return () => mq?.removeEventListener('change', onChange);
}

const systemPrefersDark = () => globalThis.matchMedia?.(darkQuery).matches ?? false;

export function useAppTheme(): ThemeData {
  const mode = useObservable(themeModeNotifier);
  const prefersDark = useSyncExternalStore(subscribeSystem, systemPrefersDark, () => false);
  const theme = AppTheme.themeFor(mode, prefersDark);
  useEffect(() => applyTheme(theme), [theme]);
  return theme;
}
