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
import type { PanPolicyResponse } from './pan_verification/model/pan_policy_response';
import type { JoinSessionResponse } from './screen_sessionrequest/models/join_session_response';

function PlaceholderPage({ name, details }: { name: string; details?: string }): ReactElement {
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
      </IonContent>
    </>
  );
}

/** The verification checklist. */
export function VerificationPage(): ReactElement {
  return <PlaceholderPage name="VerificationPage" />;
}

export function EditProfile(): ReactElement {
  return <PlaceholderPage name="EditProfile" />;
}

export function MessagesPage(): ReactElement {
  return <PlaceholderPage name="MessagesPage" />;
}

export function Withdraw(): ReactElement {
  return <PlaceholderPage name="Withdraw" />;
}

export function ReferralInvitePage(): ReactElement {
  return <PlaceholderPage name="ReferralInvitePage" />;
}

export function TutorPendingRequests(): ReactElement {
  return <PlaceholderPage name="TutorPendingRequests" />;
}

/** The feedback form after a session: opened with the classroom, end reason, call time and name. */
export function SessionFeedbackPage({
  classroomId,
  reason,
  callTime,
  name,
}: {
  classroomId: number;
  reason: string;
  callTime: string;
  name: string;
  joinResponse: JoinSessionResponse;
}): ReactElement {
  return (
    <PlaceholderPage
      name="SessionFeedbackPage"
      details={`Classroom ${classroomId} | ${reason} | ${callTime} | ${name}`}
    />
  );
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

/** The private-class calendar (the home page's middle tab for private-class tutors). */
export function ScheduleCalendarPage(): ReactElement {
  return <PlaceholderPage name="ScheduleCalendarPage" />;
}

/** The session history, as the home page's middle tab or as a page of its own. */
export function SessionHistoryTab({ isHomeTab }: { isHomeTab: boolean }): ReactElement {
  return <PlaceholderPage name="SessionHistoryTab" details={isHomeTab ? 'Home tab' : undefined} />;
}

/** The "Me" tab. */
export function ProfilePage(): ReactElement {
  return <PlaceholderPage name="ProfilePage" />;
}

export function TotalEarningsPage(): ReactElement {
  return <PlaceholderPage name="TotalEarningsPage" />;
}

/** A past session's details; `openPedagogyTab` opens it on its pedagogy review. */
export function SessionDetailPage({
  sessionId,
  openPedagogyTab = false,
}: {
  sessionId: number;
  openPedagogyTab?: boolean;
  onReport?: (report: unknown) => void;
}): ReactElement {
  return (
    <PlaceholderPage
      name="SessionDetailPage"
      details={`Session ${sessionId}${openPedagogyTab ? ', pedagogy review' : ''}`}
    />
  );
}

/** The tax-card card of the home tab. */
export function PanCard({
  panDetails,
}: {
  panDetails: PanPolicyResponse | null;
  onChanged: () => void | Promise<void>;
}): ReactElement {
  return (
    <div className="ion-padding" data-testid="pan-card">
      <strong>PanCard</strong> {panDetails?.title ?? ''}
    </div>
  );
}

/** Plays the introduction video and then the answer video of the video KYC. */
export function KycVideoPreviewPlayerPage({
  introVideoPath,
  answerVideoPath,
}: {
  introVideoPath: string;
  answerVideoPath: string;
}): ReactElement {
  return (
    <PlaceholderPage
      name="KycVideoPreviewPlayerPage"
      details={`${introVideoPath}, ${answerVideoPath}`}
    />
  );
}

export type SampleSource = 'pan' | 'profile';

/** Sample pictures with their captions and marks (profile or tax-card pictures). */
export function SamplePicturesPage({
  title,
  source,
  pictures,
}: {
  title: string;
  source: SampleSource;
  pictures: readonly unknown[];
}): ReactElement {
  return (
    <PlaceholderPage
      name="SamplePicturesPage"
      details={`${title} (${source}, ${pictures.length})`}
    />
  );
}
