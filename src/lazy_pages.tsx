// The feature pages that the app shell opens (start page, route table, sign-out), each loaded on
// first use so the first page's JavaScript does not grow with the features. Every entry is a
// plain component of the page's own name that draws the page once its module has loaded.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { markFirstPaint } from './common/first_paint';
import { logger } from './common/logging';
import { BackTitleBar } from './common/widgets/back_title_bar';
import { ErrorWidget } from './common/widgets/error_widget';
import { navigatorKey, useClosePage, useRoute, type Route } from './navigation';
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

let retries = 0;

/**
 * The address of the app's own module that a failed `import()` names ("Failed to fetch
 * dynamically imported module: <address>"), or null.
 */
export function failedModuleAddress(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/\S+?\.m?js)\b/.exec(text);
  if (!match) return null;
  try {
    const address = new URL(match[1]);
    return address.origin === window.location.origin ? address.href : null;
  } catch {
    return null;
  }
}

/**
 * Loads a module again after a failed load. The browser keeps a failed `import()` of an address
 * as failed, so when asking again fails too, the module named by the error is fetched under an
 * address of its own.
 */
async function importAgain<M>(importModule: () => Promise<M>, failure: unknown): Promise<M> {
  try {
    return await importModule();
  } catch (again) {
    const address = failedModuleAddress(again) ?? failedModuleAddress(failure);
    if (!address) throw again;
    const fresh = new URL(address);
    fresh.searchParams.set('retry', String(++retries));
    return (await import(/* @vite-ignore */ fresh.href)) as M;
  }
}

/** What stands in for a page whose module could not be loaded: the error view with "Retry". */
function PageLoadFailed({ onRetry }: { onRetry: () => void }): ReactElement {
  const route = useRoute();
  const closePage = useClosePage();
  const below = navigatorKey.currentState?.routes.value.indexOf(route as Route) ?? -1;
  return (
    <div className="kivo-page-load-failed" data-testid="page-load-failed">
      <BackTitleBar hideBack={below < 1} onBack={() => closePage()} noBorder />
      <div className="kivo-page-load-failed-body">
        <ErrorWidget onRetry={onRetry} />
      </div>
    </div>
  );
}

type Load = { state: 'loading' } | { state: 'failed'; error: unknown };

/**
 * A page component that loads its module on first use (pages outside the shell use it too).
 * A module that fails to load (a lost connection, a newer build without the old file) shows
 * the error view with "Retry", which loads it again; the rest of the app keeps working.
 */
export function loaded<M, P extends object>(
  importModule: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LoadedPage<P> {
  let ready: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let lastFailure: unknown;
  const start = () =>
    (loading ??= (
      lastFailure === undefined ? importModule() : importAgain(importModule, lastFailure)
    ).then(
      (module) => {
        ready = pick(module);
        lastFailure = undefined;
        return ready;
      },
      (e: unknown) => {
        loading = undefined;
        lastFailure = e;
        throw e;
      },
    ));
  function LoadedPage(props: P): ReactElement {
    const [Ready, setReady] = useState<ComponentType<P> | undefined>(() => ready);
    const [load, setLoad] = useState<Load>({ state: 'loading' });
    useEffect(() => {
      if (Ready || load.state !== 'loading') return;
      let live = true;
      start().then(
        (page) => {
          if (live) setReady(() => page);
        },
        (e: unknown) => {
          logger.error('A page could not be loaded', e);
          if (live) setLoad({ state: 'failed', error: e });
        },
      );
      return () => {
        live = false;
      };
    }, [Ready, load]);
    if (Ready) {
      return (
        <>
          <Ready {...props} />
          <PageShown />
        </>
      );
    }
    if (load.state === 'failed') {
      return <PageLoadFailed onRetry={() => setLoad({ state: 'loading' })} />;
    }
    return <PageLoading />;
  }
  LoadedPage.preload = () => {
    start().catch(() => {
      // The draw loads it again and meets the error there.
    });
  };
  return LoadedPage;
}

const Home = loaded(
  () => import('./screen_home/home_page'),
  (m) => m.HomePage,
);
const Ongoing = loaded(
  () => import('./screen_home/views/ongoing_session_dialog'),
  (m) => m.OngoingSessionDialog,
);

/** The home page of a signed-in tutor with a complete profile; callers give tab 0. */
export function HomePage(props: HomePageProps): ReactElement {
  return <Home {...props} />;
}

/** The see-through dialog over the current page while a session runs on another device. */
export function OngoingSessionDialog(props: OngoingSessionDialogProps): ReactElement {
  return <Ongoing {...props} />;
}

const Welcome = loaded(
  () => import('./screen_welcome/welcome_page'),
  (m) => m.WelcomePage,
);
const Login = loaded(
  () => import('./screen_login/login_page'),
  (m) => m.LoginPage,
);
const DeleteAccount = loaded(
  () => import('./screen_delete_account/prompt_mobile_on_delete'),
  (m) => m.PromptMobileOnDelete,
);

const Room = loaded(
  () => import('./screen_session/micro_session'),
  (m) => m.MicroSession,
);

const OnBoarding = loaded(
  () => import('./onboarding/onboarding_page'),
  (m) => m.OnBoardingPage,
);

const WhiteboardInfo = loaded(
  () => import('./screen_whiteboard/whiteboard_info_page'),
  (m) => m.WhiteboardInfoPage,
);

/** What the digital whiteboard offers, with its demo video and the practice board. */
export function WhiteboardInfoPage(): ReactElement {
  return <WhiteboardInfo />;
}

const WebView = loaded(
  () => import('./screen_webview/web_view_page'),
  (m) => m.WebViewPage,
);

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
  () => import('./screen_topics/overview_page'),
  (m) => m.TopicSelectionOverviewPage,
);

export function TopicSelectionOverviewPage(): ReactElement {
  return <TopicSelectionOverview />;
}

const TrainingWelcome = loaded(
  () => import('./tutor_training/training_welcome_page'),
  (m) => m.TrainingWelcomePage,
);

/** The orientation training's welcome page. */
export function TrainingWelcomePage(): ReactElement {
  return <TrainingWelcome />;
}

const Messages = loaded(
  () => import('./screen_message/messages_page'),
  (m) => m.MessagesPage,
);

/** The tutor's message inbox. */
export function MessagesPage(): ReactElement {
  return <Messages />;
}

const TotalEarnings = loaded(
  () => import('./screen_total_earnings/total_earnings_page'),
  (m) => m.TotalEarningsPage,
);

/** The tutor's earnings. */
export function TotalEarningsPage(): ReactElement {
  return <TotalEarnings />;
}

const WithdrawInstructions = loaded(
  () => import('./screen_total_earnings/withdraw'),
  (m) => m.Withdraw,
);

/** The withdrawal instructions. */
export function Withdraw(): ReactElement {
  return <WithdrawInstructions />;
}

const ReferralInvite = loaded(
  () => import('./screen_referral/referral_invite_page'),
  (m) => m.ReferralInvitePage,
);

/** The referral programme and history. */
export function ReferralInvitePage(): ReactElement {
  return <ReferralInvite />;
}

const ScheduleCalendar = loaded(
  () => import('./screen_schedule_calendar/schedule_calendar_page'),
  (m) => m.ScheduleCalendarPage,
);

/** The private-class calendar (the home page's middle tab for private-class tutors). */
export function ScheduleCalendarPage(): ReactElement {
  return <ScheduleCalendar />;
}

const SessionHistory = loaded(
  () => import('./screen_session_history/views/session_history_tab'),
  (m) => m.SessionHistoryTab,
);

/** The session history, as the home page's middle tab or as a page of its own. */
export function SessionHistoryTab({ isHomeTab }: { isHomeTab: boolean }): ReactElement {
  return <SessionHistory isHomeTab={isHomeTab} />;
}

const SessionDetail = loaded(
  () => import('./screen_session_history/views/session_detail_page'),
  (m) => m.SessionDetailPage,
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
  () => import('./screen_home/tutor_pending_requests'),
  (m) => m.TutorPendingRequests,
);

/** The requests the tutor missed (also the route "/pending-requests"). */
export function TutorPendingRequests(): ReactElement {
  return <PendingRequests />;
}

const SolutionRecording = loaded(
  () => import('./screen_home/solution_recording_page'),
  (m) => m.SolutionRecordingPage,
);
const SolutionWhiteboard = loaded(
  () => import('./screen_home/solution_whiteboard_page'),
  (m) => m.SolutionWhiteboardPage,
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
  () => import('./screen_home/share_final_solution'),
  (m) => m.ShareFinalSolution,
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
  () => import('./screen_session_feedback/session_feedback'),
  (m) => m.SessionFeedbackPage,
);

/** The feedback form after a session, the only page once the room has ended. */
export function SessionFeedbackPage(props: SessionFeedbackPageProps): ReactElement {
  return <Feedback {...props} />;
}

const Report = loaded(
  () => import('./screen_home/widgets/report_session'),
  (m) => m.ReportSession,
);
const Unblock = loaded(
  () => import('./screen_home/widgets/unblock_pop_up_widget'),
  (m) => m.UnblockPopUpWidget,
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
  () => import('./verification/verification_page'),
  (m) => m.VerificationPage,
);

/** The verification checklist of a tutor who is not verified yet. */
export function VerificationPage(): ReactElement {
  return <Verification />;
}

const KycVideoOverview = loaded(
  () => import('./verification/kyc_video_record_overview_page'),
  (m) => m.KycVideoRecordOverviewPage,
);

/** The video introduction's overview, opened with the tutor's name and the questions. */
export function KycVideoRecordOverviewPage(props: {
  name: string;
  questions: readonly KycQuestion[];
}): ReactElement {
  return <KycVideoOverview {...props} />;
}

const KycVideoPlayer = loaded(
  () => import('./verification/kyc_video_preview_player_page'),
  (m) => m.KycVideoPreviewPlayerPage,
);

/** Plays the introduction video and then the answer video of the video introduction. */
export function KycVideoPreviewPlayerPage(props: {
  introVideoPath: string;
  answerVideoPath: string;
}): ReactElement {
  return <KycVideoPlayer {...props} />;
}

const SamplePictures = loaded(
  () => import('./verification/sample_pictures_page'),
  (m) => m.SamplePicturesPage,
);

/** Example profile or tax-card photos. */
export function SamplePicturesPage(props: {
  samples: readonly SampleImage[];
  source: SampleSource;
}): ReactElement {
  return <SamplePictures samples={props.samples} source={props.source} />;
}

const Profile = loaded(
  () => import('./screen_home/profile/profile_page'),
  (m) => m.ProfilePage,
);
const ProfileEditor = loaded(
  () => import('./screen_home/profile/edit_profile'),
  (m) => m.EditProfile,
);

/** The "Me" tab of the home page. */
export function ProfilePage(): ReactElement {
  return <Profile />;
}

/** The profile editor (also the route "/edit-profile"). */
export function EditProfile(): ReactElement {
  return <ProfileEditor />;
}
