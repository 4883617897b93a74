// The home page's behaviour: loading the home data and sending the tutor where it says, the
// app-update rule (again on each resume) and the back rule of the home screen.
import { EventData } from '../analytics/model/event_data';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { isStringValid } from '../common/utils';
import { UserPreferences } from '../common/user_prefrences';
import { UnauthorisedException } from '../network/exception';
import type { AppLifecyclePort } from '../platform/app_lifecycle';
import type { AppUpdatePort } from '../platform/app_update';
import { HomeRepository } from './home_repository';
import type { HomeResponse } from './models/home_response';
import { errorText } from '../common/error_text';

/**
 * The outcome of the update rule, where null means there is nothing to offer. The controller loads
 * the home data, redirects a tutor who is not through onboarding, and otherwise publishes the
 * reply and compares its version limits with the running build. The two names are also the keys of
 * iosUpdateTexts, so they must stay in step. Everything visible goes out through HomePageHooks,
 * and everything read from the device or server comes in through HomePageEnvironment.
 */
export type UpdateKind = 'forced' | 'optional' | null;

/** Build `current` below `hard`: forced; else below `soft`: optional; else none. */
export function updateKind(current: number, hard: number, soft: number): UpdateKind {
  // The hard limit is tested first, so build 40 with hard 41 and soft 45 is forced. Both
  // comparisons are strict: a build equal to a limit meets it, and a limit of 0 asks nothing.
  if (current < hard) return 'forced';
  if (current < soft) return 'optional';
  return null;
}

export const iosUpdateTexts = {
  forced: {
    title: 'Kivo Tutor needs an update',
    message: 'To use this app, download the latest version.',
  },
  optional: {
    title: 'Update Kivo Tutor',
    message:
      'Kivo Tutor recommends that you update to latest version. You can keep using the app while update is downloading.',
  },
} as const;

export interface HomePageHooks {
  /** Makes the verification checklist the root page. */
  openVerification(): void;
  /** Pushes the training welcome page over the home page. */
  openTraining(): void;
  /** Gives the home tab the new reply, when the tab is built. */
  handToTab(reply: HomeResponse): void;
  logout(): void;
  toast(message: string): void;
  /** The store's review prompt. */
  askStoreReview(): void;
  /** The update dialog of platforms without in-app updates. */
  openUpdateDialog(title: string, message: string, optional: boolean): void;
  exitApp(): void;
  queueEvent(name: string, properties?: Record<string, unknown>): void;
}

export interface HomePageEnvironment {
  repository: HomeRepository;
  lifecycle: AppLifecyclePort;
  appUpdate: AppUpdatePort;
  platform: string;
  /** The app's build number. */
  buildNumber: () => string;
  /**
   * Milliseconds; only differences between two readings are used.
   */
  now: () => number;
}

/**
 * Fire and forget: callers don't wait, and a rejected insert is logged instead of becoming an
 * unhandled rejection.
 */
export const defaultQueueEvent = (name: string, properties: Record<string, unknown> = {}): void =>
  void AnalyticsUtils.instance()
    .insertEvent(new EventData(name, properties))
    .catch((e: unknown) => logger.error(`Event ${name} not queued`, e));

export class HomePageController {
  readonly tabIndex: Observable<number>;
  readonly loading = new Observable(false);
  readonly error = new Observable(false);
  readonly onboardingComplete = new Observable(false);
  /**
   * The last reply that passed the onboarding checks. A redirect or a failed load leaves the
   * earlier value in place.
   */
  readonly reply = new Observable<HomeResponse | null>(null);
  private backArmed = false;
  private firstBackAt: number | null = null;
  /**
   * Never goes back to false. Loads check it after awaiting, because the page may close while a
   * request is running.
   */
  private disposed = false;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    initialTabIndex: number,
    private readonly hooks: HomePageHooks,
    private readonly env: HomePageEnvironment,
  ) {
    this.tabIndex = new Observable(initialTabIndex);
  }

  get isOpen(): boolean {
    return !this.disposed;
  }

  /** Registers the resume rule and starts the first load. */
  start(): void {
    // A resume applies the rule to the reply already held, without a new request. Call start()
    // once: a second call would overwrite the handle that dispose() needs to remove the first
    // subscription.
    this.unsubscribeLifecycle = this.env.lifecycle.subscribe((state) => {
      if (state === 'resumed' && !this.disposed) this.applyUpdateRule();
    });
  }

  /** Reads the stored onboarding flag, then loads; resolves when the flag is read. */
  async init(): Promise<void> {
    const complete = await UserPreferences.isOnboardingCompleted();
    if (this.disposed) return;
    // Set before the load starts, because getHomeData() reads it to decide whether to show the
    // loading state.
    this.onboardingComplete.value = complete;
    void this.getHomeData();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }

  /**
   * Handles load failures itself instead of rejecting. Passing `checkUpdate: true` skips the
   * update rule at the end; the default applies it.
   */
  async getHomeData({ checkUpdate = false }: { checkUpdate?: boolean } = {}): Promise<void> {
    // For an onboarded tutor a reload is silent: the current view stays until the reply or an
    // error arrives.
    if (!this.onboardingComplete.value) {
      this.loading.value = true;
      this.error.value = false;
    }
    let reply: HomeResponse;
    try {
      reply = await this.env.repository.getHomeData();
    } catch (e) {
      if (e instanceof UnauthorisedException) {
        logger.error('unauthorised home data', e);
        if (!this.disposed) this.hooks.logout();
        return;
      }
      logger.error(`Home data not loaded: ${String(e)}`);
      if (this.disposed) return;
      this.loading.value = false;
      this.error.value = true;
      return;
    }
    if (this.disposed) return;
    // Missing onboardingData counts as zero questions. This runs before the redirects, so it
    // covers tutors who are sent away too.
    if ((reply.onboardingData?.videoKycQuestions.length ?? 0) < 2) {
      this.hooks.queueEvent('INCORRECT_ONBOARDING_QUESTIONS');
    }
    if (reply.status !== 'COMPLETED') {
      void UserPreferences.setOnboardingCompleted(false);
      // With the flag false again, the next load shows the loading state.
      this.onboardingComplete.value = false;
      this.hooks.openVerification();
      return;
    }
    if (reply.showTraining === true) {
      void UserPreferences.setOnboardingCompleted(false);
      this.onboardingComplete.value = false;
      this.hooks.openTraining();
      return;
    }
    void UserPreferences.setOnboardingCompleted(true);
    this.onboardingComplete.value = true;
    if (!(await UserPreferences.isTutorVerifiedEventSent())) {
      this.hooks.queueEvent('TUTOR_VERIFIED');
      // Stored before the review prompt, so later loads skip both the event and the prompt.
      await UserPreferences.setTutorVerifiedEventSent();
      this.hooks.askStoreReview();
    }
    if (this.disposed) return;
    // Must precede applyUpdateRule(), which reads the limits from this field and not from the
    // local reply.
    this.reply.value = reply;
    this.hooks.handToTab(reply);
    this.loading.value = false;
    this.error.value = false;
    void UserPreferences.saveCountry(reply.country ?? '');
    if (reply.showCalendar === true) await UserPreferences.setPrivateClassUser();
    const audio = reply.onboardingData?.firstCallAudio;
    if (isStringValid(audio)) await UserPreferences.saveTestCallAudio(audio);
    if (reply.isVerified) await UserPreferences.setVerified();
    if (!checkUpdate && !this.disposed) this.applyUpdateRule();
  }

  /** The home tab's refresh: a load with the update rule, then the current reply. */
  async onHomeRefresh(): Promise<HomeResponse | null> {
    // After a failed or redirected load this gives back the previous reply, or null if there has
    // been none.
    await this.getHomeData();
    return this.reply.value;
  }

  selectTab(index: number): void {
    this.tabIndex.value = index;
    if (index === 0) void this.getHomeData({ checkUpdate: true });
  }

  applyUpdateRule(): void {
    const reply = this.reply.value;
    // An unreadable build number counts as 0 below, so any positive hard limit then forces the
    // update. Before the first reply both limits are 0 and nothing happens.
    const current = Number.parseInt(this.env.buildNumber(), 10);
    const kind = updateKind(
      Number.isNaN(current) ? 0 : current,
      reply?.hardAppVersion ?? 0,
      reply?.softAppVersion ?? 0,
    );
    if (!kind) return;
    if (this.env.platform === 'android') {
      // Not awaited; inAppUpdate() turns its own failures into toasts.
      void this.inAppUpdate(kind);
    } else {
      const t = iosUpdateTexts[kind];
      this.hooks.openUpdateDialog(t.title, t.message, kind === 'optional');
    }
  }

  private async inAppUpdate(kind: 'forced' | 'optional'): Promise<void> {
    const update = this.env.appUpdate;
    try {
      await update.checkForUpdate();
    } catch (e) {
      this.hooks.toast(errorText(e));
      // A failed check ends here, so no update is started and one toast is shown.
      return;
    }
    try {
      if (kind === 'optional') {
        await update.startFlexibleUpdate();
        await update.completeFlexibleUpdate();
      } else {
        await update.performImmediateUpdate();
      }
      this.hooks.toast('Successfully updated!');
    } catch (e) {
      this.hooks.toast(errorText(e));
    }
  }

  backHandler(): void {
    if (this.tabIndex.value !== 0) {
      // Sets the tab directly rather than through selectTab(), so going back does not reload the
      // home data.
      this.tabIndex.value = 0;
      return;
    }
    const now = this.env.now();
    if (!this.backArmed) {
      this.hooks.toast('Press back again to leave.');
      this.backArmed = true;
      this.firstBackAt = now;
      return;
    }
    // Armed at 1000, a press at 6000 still leaves, while one at 6001 only disarms, and the press
    // after that shows the toast again.
    if (now - (this.firstBackAt ?? now) > 5000) {
      this.backArmed = false;
      return;
    }
    this.hooks.exitApp();
  }
}
