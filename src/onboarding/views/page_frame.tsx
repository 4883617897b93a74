// The top bar with a back button shared by the selection and option pages.
import type { ReactElement, ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Navigation } from '../../navigation';
import './onboarding.css';

export function PageFrame({
  title,
  children,
  contentClass,
}: {
  title?: string;
  children: ReactNode;
  contentClass?: string;
}): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar className="kivo-onboarding-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => Navigation.instance().pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          {title && <IonTitle>{title}</IonTitle>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={['kivo-onboarding-page', contentClass].filter(Boolean).join(' ')}>
        {children}
      </IonContent>
    </>
  );
}
