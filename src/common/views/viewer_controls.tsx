// Title-bar controls shared by the full-screen viewers.
import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, chevronBack, reload } from 'ionicons/icons';
import { currentPlatform } from '../../platform/port';
import { Navigation } from '../../navigation';

/** The clockwise-rotation button: one more quarter turn per press. */
export function RotateButton({
  onRotate,
  className,
}: {
  onRotate: () => void;
  className?: string;
}): ReactElement {
  return (
    <IonButton aria-label="Rotate" className={className} onClick={onRotate}>
      <IonIcon slot="icon-only" icon={reload} />
    </IonButton>
  );
}

/** A back arrow that closes the page: the plain arrow on Android, the iOS chevron elsewhere
 *  (or always the iOS one when `ios` is set). */
export function ViewerBackButton({
  ios = false,
  className,
}: {
  ios?: boolean;
  className?: string;
}): ReactElement {
  const icon = ios || currentPlatform() !== 'android' ? chevronBack : arrowBack;
  return (
    <IonButton aria-label="Back" className={className} onClick={() => Navigation.instance().pop()}>
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
