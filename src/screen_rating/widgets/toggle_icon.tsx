import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';

/** A downward arrow that turns to point upward while expanded, over 300 ms. */
export function ToggleIcon({ expanded }: { expanded: boolean }): ReactElement {
  return (
    <IonIcon
      icon={chevronDown}
      aria-hidden="true"
      className={expanded ? 'kivo-toggle-icon expanded' : 'kivo-toggle-icon'}
      data-testid="toggle-icon"
    />
  );
}
