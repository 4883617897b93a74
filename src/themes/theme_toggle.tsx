// The dark-mode switch.
import { IonToggle } from '@ionic/react';
import { useObservable } from '../common/use_observable';
import { AppTheme, themeModeNotifier } from './theme';

/**
 * Holds no state of its own: `checked` follows the observed mode, so in system mode the switch is
 * off even on a dark page.
 */
export function ThemeToggle({ label = 'Dark mode' }: { label?: string }) {
  const mode = useObservable(themeModeNotifier);
  return (
    <IonToggle
      justify="space-between"
      checked={mode === 'dark'}
      onIonChange={() => AppTheme.toggleTheme()}
      data-testid="theme-toggle"
    >
      {label}
    </IonToggle>
  );
}
