// The feature pages that the app shell opens (start page, route table, sign-out), each loaded on
// first use so the first page's JavaScript does not grow with the features. Every entry is a
// plain component of the page's own name that draws the page once its module has loaded.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { markFirstPaint } from './common/first_paint';
import './lazy_pages.css';
import type { HomePageProps } from './screen_home/home_page';
import type { OngoingSessionDialogProps } from './screen_home/views/ongoing_session_dialog';
import type { MicroSessionProps } from './screen_session/micro_session';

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
