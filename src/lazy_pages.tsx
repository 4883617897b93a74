// The feature pages that the app shell opens (start page, route table, sign-out), each loaded on
// first use so the first page's JavaScript does not grow with the features. Every entry is a
// plain component of the page's own name that draws the page once its module has loaded.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { markFirstPaint } from './common/first_paint';
import type { Answer } from './common/models/answer';
import type { StudentReportData } from './screen_home/models/student_report_data';
import type { ReportSessionProps, UnblockStudentProps } from './common/prompt_hooks';
import './lazy_pages.css';
import type { HomePageProps } from './screen_home/home_page';
import type { OngoingSessionDialogProps } from './screen_home/views/ongoing_session_dialog';
import type { SessionFeedbackPageProps } from './screen_session_feedback/session_feedback';
import type { MicroSessionProps } from './screen_session/micro_session';
import type { SampleImage } from './verification/models/sample_image';
import type { SampleSource } from './verification/sample_pictures_page';
import type { KycQuestion } from './verification/models/kyc_question';

/** Commits with the page it stands beside: the first one tells that a page has been drawn. */
function PageShown(): null {
  useEffect(() => markFirstPaint(), []);
  return null;
}

/** What stands in for a page while its module loads. */
function PageLoading(): ReactElement {
  return (
    <div className="kivo-page-loading" data-testid="page-loading">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}

/** A page drawn once its module has loaded; `preload` starts that load ahead of the first draw. */
export interface LoadedPage<P> {
  (props: P): ReactElement;
  preload(): void;
}

/** A page component that loads its module on first use (pages outside the shell use it too). */
export function loaded<P extends object>(load: () => Promise<ComponentType<P>>): LoadedPage<P> {
  let ready: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () =>
    (loading ??= load().then(
      (page) => {
        ready = page;
        return { default: page };
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Page = lazy(start);
  function LoadedPage(props: P): ReactElement {
    // Chosen once per mount: switching between the two trees later would remount the page.
    const [Ready] = useState(() => ready);
    if (Ready) {
      return (
        <>
          <Ready {...props} />
          <PageShown />
        </>
      );
    }
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
        <PageShown />
      </Suspense>
    );
  }
  LoadedPage.preload = () => {
    start().catch(() => {
      // The draw loads it again and meets the error there.
    });
  };
  return LoadedPage;
}

const Home = loaded(async () => (await import('./screen_home/home_page')).HomePage);
const Ongoing = loaded(
  async () => (await import('./screen_home/views/ongoing_session_dialog')).OngoingSessionDialog,
);

/** The home page of a signed-in tutor with a complete profile; callers give tab 0. */
export function HomePage(props: HomePageProps): ReactElement {
  return <Home {...props} />;
}

/** The see-through dialog over the current page while a session runs on another device. */
export function OngoingSessionDialog(props: OngoingSessionDialogProps): ReactElement {
  return <Ongoing {...props} />;
}

const Welcome = loaded(async () => (await import('./screen_welcome/welcome_page')).WelcomePage);
const Login = loaded(async () => (await import('./screen_login/login_page')).LoginPage);
const DeleteAccount = loaded(
  async () =>
    (await import('./screen_delete_account/prompt_mobile_on_delete')).PromptMobileOnDelete,
);

const Room = loaded(async () => (await import('./screen_session/micro_session')).MicroSession);

const OnBoarding = loaded(
  async () => (await import('./onboarding/onboarding_page')).OnBoardingPage,
);

const WhiteboardInfo = loaded(
  async () => (await import('./screen_whiteboard/whiteboard_info_page')).WhiteboardInfoPage,
);

/** What the digital whiteboard offers, with its demo video and the practice board. */
export function WhiteboardInfoPage(): ReactElement {
  return <WhiteboardInfo />;
}

const WebView = loaded(async () => (await import('./screen_webview/web_view_page')).WebViewPage);

export function WelcomePage(): ReactElement {
  return <Welcome />;
}

export function LoginPage(): ReactElement {
  return <Login />;
}

export function PromptMobileOnDelete(): ReactElement {
  return <DeleteAccount />;
}

export function OnBoardingPage(): ReactElement {
  return <OnBoarding />;
}

/** One web address inside the app, pushed with a title bar or embedded without one. */
export function WebViewPage({
  url,
  hideAppBar,
}: {
  url: string;
  hideAppBar: boolean;
}): ReactElement {
  return <WebView url={url} hideAppBar={hideAppBar} />;
}

/** The session room: opened with the join reply, the request's details and the student. */
export function MicroSession(props: MicroSessionProps): ReactElement {
  return <Room {...props} />;
}

const TopicSelectionOverview = loaded(
  async () => (await import('./screen_topics/overview_page')).TopicSelectionOverviewPage,
);

export function TopicSelectionOverviewPage(): ReactElement {
  return <TopicSelectionOverview />;
}

const TrainingWelcome = loaded(
  async () => (await import('./tutor_training/training_welcome_page')).TrainingWelcomePage,
);

/** The orientation training's welcome page. */
export function TrainingWelcomePage(): ReactElement {
  return <TrainingWelcome />;
}

const Messages = loaded(async () => (await import('./screen_message/messages_page')).MessagesPage);

/** The tutor's message inbox. */
export function MessagesPage(): ReactElement {
  return <Messages />;
}

const TotalEarnings = loaded(
  async () => (await import('./screen_total_earnings/total_earnings_page')).TotalEarningsPage,
);

/** The tutor's earnings. */
export function TotalEarningsPage(): ReactElement {
  return <TotalEarnings />;
}

const WithdrawInstructions = loaded(
  async () => (await import('./screen_total_earnings/withdraw')).Withdraw,
);

/** The withdrawal instructions. */
export function Withdraw(): ReactElement {
  return <WithdrawInstructions />;
}

const ReferralInvite = loaded(
  async () => (await import('./screen_referral/referral_invite_page')).ReferralInvitePage,
);

/** The referral programme and history. */
export function ReferralInvitePage(): ReactElement {
  return <ReferralInvite />;
}

const ScheduleCalendar = loaded(
  async () =>
    (await import('./screen_schedule_calendar/schedule_calendar_page')).ScheduleCalendarPage,
);

/** The private-class calendar (the home page's middle tab for private-class tutors). */
export function ScheduleCalendarPage(): ReactElement {
  return <ScheduleCalendar />;
}

const SessionHistory = loaded(
  async () =>
    (await import('./screen_session_history/views/session_history_tab')).SessionHistoryTab,
);

/** The session history, as the home page's middle tab or as a page of its own. */
export function SessionHistoryTab({ isHomeTab }: { isHomeTab: boolean }): ReactElement {
  return <SessionHistory isHomeTab={isHomeTab} />;
}

const SessionDetail = loaded(
  async () =>
    (await import('./screen_session_history/views/session_detail_page')).SessionDetailPage,
);

/** A past session's details; closes with [blocked, resolved]. */
export function SessionDetailPage(props: {
  sessionId: number;
  openPedagogyTab?: boolean;
  onReport?: (report: StudentReportData) => void;
}): ReactElement {
  return <SessionDetail {...props} />;
}

const PendingRequests = loaded(
  async () => (await import('./screen_home/tutor_pending_requests')).TutorPendingRequests,
);

/** The requests the tutor missed (also the route "/pending-requests"). */
export function TutorPendingRequests(): ReactElement {
  return <PendingRequests />;
}

const SolutionRecording = loaded(
  async () => (await import('./screen_home/solution_recording_page')).SolutionRecordingPage,
);
const SolutionWhiteboard = loaded(
  async () => (await import('./screen_home/solution_whiteboard_page')).SolutionWhiteboardPage,
);

/** What a page that records a missed request's explanation is opened with. */
export interface SolutionRecordingPageProps {
  classroomId: number;
  questionText?: string | null;
  questionImage?: string | null;
}

/** The explanation of a missed request recorded with the back camera. */
export function SolutionRecordingPage(props: SolutionRecordingPageProps): ReactElement {
  return <SolutionRecording {...props} />;
}

/** The explanation of a missed request written on a board of its own, with recorded audio. */
export function SolutionWhiteboardPage(props: SolutionRecordingPageProps): ReactElement {
  return <SolutionWhiteboard {...props} />;
}

const ShareFinalSolution = loaded(
  async () => (await import('./screen_home/share_final_solution')).ShareFinalSolution,
);

/** The page that sends a session's final solution; closes with whether the panel stays. */
export function ShareFinalSolutionPage(props: { session: Answer | null }): ReactElement {
  return <ShareFinalSolution {...props} />;
}

/** Starts loading a start page's module while start-up still runs, so it draws at once. */
export function preloadStartPage(
  name: 'HomePage' | 'OnBoardingPage' | 'LoginPage' | 'WelcomePage',
): void {
  const pages = {
    HomePage: Home,
    OnBoardingPage: OnBoarding,
    LoginPage: Login,
    WelcomePage: Welcome,
  };
  pages[name].preload();
}

const Feedback = loaded(
  async () => (await import('./screen_session_feedback/session_feedback')).SessionFeedbackPage,
);

/** The feedback form after a session, the only page once the room has ended. */
export function SessionFeedbackPage(props: SessionFeedbackPageProps): ReactElement {
  return <Feedback {...props} />;
}

const Report = loaded(
  async () => (await import('./screen_home/widgets/report_session')).ReportSession,
);
const Unblock = loaded(
  async () => (await import('./screen_home/widgets/unblock_pop_up_widget')).UnblockPopUpWidget,
);

/** The report dialog of a session's student. */
export function ReportSession(props: ReportSessionProps): ReactElement {
  return <Report {...props} />;
}

/** The dialog that lifts the block of a session's student. */
export function UnblockPopUpWidget(props: UnblockStudentProps): ReactElement {
  return <Unblock {...props} />;
}

const Verification = loaded(
  async () => (await import('./verification/verification_page')).VerificationPage,
);

/** The verification checklist of a tutor who is not verified yet. */
export function VerificationPage(): ReactElement {
  return <Verification />;
}

const KycVideoOverview = loaded(
  async () =>
    (await import('./verification/kyc_video_record_overview_page')).KycVideoRecordOverviewPage,
);

/** The video introduction's overview, opened with the tutor's name and the questions. */
export function KycVideoRecordOverviewPage(props: {
  name: string;
  questions: readonly KycQuestion[];
}): ReactElement {
  return <KycVideoOverview {...props} />;
}

const KycVideoPlayer = loaded(
  async () =>
    (await import('./verification/kyc_video_preview_player_page')).KycVideoPreviewPlayerPage,
);

/** Plays the introduction video and then the answer video of the video introduction. */
export function KycVideoPreviewPlayerPage(props: {
  introVideoPath: string;
  answerVideoPath: string;
}): ReactElement {
  return <KycVideoPlayer {...props} />;
}

const SamplePictures = loaded(
  async () => (await import('./verification/sample_pictures_page')).SamplePicturesPage,
);

/** Example profile or tax-card photos. */
export function SamplePicturesPage(props: {
  samples: readonly SampleImage[];
  source: SampleSource;
}): ReactElement {
  return <SamplePictures samples={props.samples} source={props.source} />;
}

const Profile = loaded(
  async () => (await import('./screen_home/profile/profile_page')).ProfilePage,
);
const ProfileEditor = loaded(
  async () => (await import('./screen_home/profile/edit_profile')).EditProfile,
);

/** The "Me" tab of the home page. */
export function ProfilePage(): ReactElement {
  return <Profile />;
}

/** The profile editor (also the route "/edit-profile"). */
export function EditProfile(): ReactElement {
  return <ProfileEditor />;
}
