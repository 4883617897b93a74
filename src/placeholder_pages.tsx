// Stand-ins for the pages whose features are not built yet: each shows its page name and, above
// the start page, a back button. The features replace them one by one.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { Navigation, navigatorKey, useRoute } from './navigation';

/** The stand-in of a page not built yet: its name and, above the start page, a back button. */
export function PlaceholderPage({
  name,
  details,
  children,
}: {
  name: string;
  details?: string;
  children?: ReactNode;
}): ReactElement {
  const route = useRoute();
  const canPop = (navigatorKey.currentState?.routes.value.length ?? 0) > 1 && route?.name !== '/';
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {canPop && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => Navigation.instance().pop()}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 data-testid="placeholder-page">{name}</h1>
        <IonText color="medium">
          <p>This page is not available in this build yet.</p>
          {details && <p>{details}</p>}
        </IonText>
        {children}
      </IonContent>
    </>
  );
}

export {
  KycVideoPreviewPlayerPage,
  KycVideoRecordOverviewPage,
  SamplePicturesPage,
  SolutionRecordingPage,
  SolutionWhiteboardPage,
  VerificationPage,
} from './lazy_pages';
export type { SolutionRecordingPageProps as SolutionPageProps } from './lazy_pages';
export type { SampleSource } from './verification/sample_pictures_page';
