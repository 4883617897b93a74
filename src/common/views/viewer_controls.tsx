// Title-bar controls shared by the full-screen viewers.
import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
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

export interface ViewerTitleBarProps {
  onRotate: () => void;
  /** Back and rotate in the on-primary colour (over the dark viewers). */
  onPrimary?: boolean;
  /** The back arrow in a round transparent shape. */
  roundBack?: boolean;
  /** Always the iOS back chevron. */
  iosBack?: boolean;
  toolbarClassName?: string;
}

/** The viewers' title bar: the back control at the start, the rotate button at the end. */
export function ViewerTitleBar({
  onRotate,
  onPrimary = false,
  roundBack = false,
  iosBack = false,
  toolbarClassName,
}: ViewerTitleBarProps): ReactElement {
  const colour = onPrimary ? 'kivo-viewer-on-primary' : undefined;
  const back = [colour, roundBack ? 'kivo-viewer-round-button' : undefined].filter(Boolean);
  return (
    <IonHeader className="kivo-viewer-header">
      <IonToolbar className={['kivo-viewer-toolbar', toolbarClassName].filter(Boolean).join(' ')}>
        <IonButtons slot="start">
          <ViewerBackButton ios={iosBack} className={back.join(' ') || undefined} />
        </IonButtons>
        <IonButtons slot="end">
          <RotateButton className={colour} onRotate={onRotate} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
