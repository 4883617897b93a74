// Shared by the training and home pages.
import { IonContent, IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';

/** A page without a title bar whose whole body is a centred progress indicator. */
export function getLoadingWidget(): ReactElement {
  return (
    <IonContent>
      <div
        data-testid="loading-widget"
        style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    </IonContent>
  );
}
