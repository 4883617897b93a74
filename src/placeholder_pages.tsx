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
import type { Observable } from './common/observable';
import type { QuickTipData } from './screen_session/models/quick_tip_data';
import type { ScreenState } from './screen_session/models/session_state';

function PlaceholderPage({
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
  VerificationPage,
} from './lazy_pages';
export type { SampleSource } from './verification/sample_pictures_page';

export function TutorPendingRequests(): ReactElement {
  return <PlaceholderPage name="TutorPendingRequests" />;
}

/** The question sheet: its trigger, and on a tap the question in a sheet. */
export function QuestionBottomSheet({
  trigger,
  questionText,
}: {
  trigger: ReactNode;
  questionText: string | null;
  questionImage: string | null;
  topicName: string | null;
  subtopicName: string | null;
  heightFactor: number;
  screen: ScreenState;
  isTablet: boolean;
  quickTips: Observable<QuickTipData>;
}): ReactElement {
  return (
    <button
      type="button"
      className="kivo-question-sheet-trigger"
      style={{ background: 'none', border: 0, padding: 0 }}
      onClick={() =>
        // Loaded on the tap: the sheet helpers would otherwise join the first page's code.
        void import('./common/widgets/view_utils').then(({ showBottomModalWithCloseIcon }) =>
          showBottomModalWithCloseIcon(
            <div style={{ padding: 16 }}>
              <h2 data-testid="placeholder-page">QuestionBottomSheet</h2>
              <p>{questionText ?? ''}</p>
            </div>,
          ),
        )
      }
    >
      {trigger}
    </button>
  );
}
