// The verification checklist's state: the home data of the last load to finish, the four steps
// with their states and rejection texts, the submit rule, and the reloads after each step, on
// resume and after a submission.
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { OneAtATime } from '../common/one_at_a_time';
import { UserPreferences } from '../common/user_prefrences';
import { equalsIgnoreCase, formatDouble, isStringValid } from '../common/utils';
import { LoadingButtonController } from '../common/widgets/submit_button';
import { ForbiddenException, UnauthorisedException } from '../network/exception';
import type { AppLifecyclePort } from '../platform/app_lifecycle';
import type { HomeResponse } from '../screen_home/models/home_response';
import type { KycOptionsDoc } from './models/kyc_options_doc';
import type { KycQuestion } from './models/kyc_question';
import type { KycVerificationDoc } from './models/kyc_verification_doc';
import type { VerificationRepository } from './verification_repository';

/**
 * 0 is still to be done, 1 is done, 2 is in review.
 */
export type ItemState = 0 | 1 | 2;
export type ItemKey = 'personal' | 'document' | 'topics' | 'video';

export interface ChecklistItem {
  key: ItemKey;
  title: string;
  state: ItemState;
  /** Empty when the step was not rejected. */
  rejection: string;
  /** Shown in state 1 only. */
  subtitle: string | null;
  /** Asked before a done step is opened again. */
  resubmitMessage: string | null;
}

const privacyNote = 'Privacy: Visible only to Kivo team';

export const howToWithdrawText =
  'Withdrawing your earnings over Kivo is simple process. **Kivo releases tutor payments in the 1st week of every month via a link on your tutor app.** You will receive a message on the app with the details of your earnings and the link.\n\nTo be eligible for withdrawal, you need to **complete the verification process.**\n\nComplete profile verification NOW!';

/** Queues an event of the verification steps, also sent to the cloud and attribution services. */
export function queueVerificationEvent(
  name: string,
  properties: Record<string, unknown> = {},
): void {
  // Sent without waiting, so a slow or failing analytics store cannot hold up a step; the catch
  // keeps a failure from becoming an unhandled rejection.
  void AnalyticsUtils.instance()
    .insertEvent(new EventData(name, properties), { sendToCloud: true, sendToAttribution: true })
    .catch((e: unknown) => logger.error(`Event ${name} not queued`, e));
}

export function isRejectedAndBlocked(status: string | null | undefined): boolean {
  // Ignores case, unlike the other status checks here, which need the exact capitals. A missing
  // status counts as not blocked.
  return equalsIgnoreCase(status ?? '', 'REJECTED_AND_BLOCKED');
}

export function itemState(status: string | null | undefined, done: boolean): ItemState {
  // Review comes before done: while the status is IN_REVIEW even a finished step gives 2, which
  // keeps it from being opened.
  if (status === 'IN_REVIEW') return 2;
  return done ? 1 : 0;
}

export function topicCountText(count: number | null | undefined): string {
  // The loose comparison catches both null and undefined.
  if (count == null || count < 1) return '';
  return `${count} ${count === 1 ? 'topic' : 'topics'} selected`;
}

/** The demo session's earning: the currency (₹ by default), a space, the amount. */
export function demoEarningText(
  reply: Pick<HomeResponse, 'currency' | 'firstCallEarning'>,
): string {
  // At least 0 and at most 2 decimals: 12.5 with '$' gives "$ 12.5", and 1234.567 without a
  // currency gives "₹ 1,234.57". A missing earning shows as 0.
  return `${reply.currency ?? '₹'} ${formatDouble(reply.firstCallEarning ?? 0, 0, 2)}`;
}

/**
 * Derives the four steps anew from one reply and stores nothing, so an item is a snapshot: after a
 * reload the list has to be built again. The order is fixed, and the tests pick steps by position.
 * A text field counts as done only if isStringValid accepts it, so a blank or the text 'null'
 * leaves the step at 0.
 */
export function checklistItems(reply: HomeResponse): ChecklistItem[] {
  const reasons = reply.rejectionReasons;
  const state = (done: boolean) => itemState(reply.status, done);
  return [
    {
      key: 'personal',
      title: 'Update personal information',
      state: state(isStringValid(reply.profileImage)),
      rejection: reasons?.personalInfo ?? '',
      subtitle: null,
      resubmitMessage: null,
    },
    {
      key: 'document',
      title: 'Upload ID document',
      state: state(isStringValid(reply.kycVerificationDoc?.documentId)),
      rejection: reasons?.idDocument ?? '',
      subtitle: privacyNote,
      resubmitMessage: 'You have already uploaded your document.',
    },
    {
      key: 'topics',
      title: 'Select your teaching topics',
      state: state(reply.topicSelection === true),
      rejection: reasons?.topicSelection ?? '',
      subtitle: topicCountText(reply.selectedTopicsCount),
      resubmitMessage: null,
    },
    {
      key: 'video',
      title: 'Record video introduction',
      state: state(isStringValid(reply.kyc?.video)),
      rejection: reasons?.introVideo ?? '',
      subtitle: privacyNote,
      resubmitMessage: 'You have already uploaded your video.',
    },
  ];
}

/**
 * Each condition must hold. The status is matched exactly, so 'pending' does not pass. A
 * rejectionReasons object blocks submitting even when it names no step: a REJECTED tutor can
 * submit again only once the service sends none. For the image only null is ruled out.
 */
export function isSubmitEnabled(reply: HomeResponse | null | undefined): boolean {
  if (!reply) return false;
  return (
    reply.profileImage != null &&
    reply.topicSelection === true &&
    isStringValid(reply.kyc?.video) &&
    isStringValid(reply.kycVerificationDoc?.documentId) &&
    (reply.status === 'PENDING' || reply.status === 'REJECTED') &&
    reply.rejectionReasons == null
  );
}

/**
 * What the controller needs from the page around it, so that the checklist's rules run without any
 * navigation or widgets. The promises of the step pages matter: the controller reloads when they
 * settle, so one that resolves early would fetch data from before the tutor's change.
 */
export interface VerificationHooks {
  /** Makes the home page (first tab) the root. */
  openHome(): void;
  logout(): void;
  showToast(text: string): void;
  showSnackBar(text: string): void;
  showShortToast(text: string): void;
  /** "Do you want to resubmit?": true for "Continue". */
  confirmResubmit(message: string): Promise<boolean>;
  /** Each resolves when the step's page has closed. */
  openPersonalInfo(name: string, profileImage: string | null): Promise<unknown>;
  openIdentityCard(
    options: readonly KycOptionsDoc[],
    document: KycVerificationDoc | null,
  ): Promise<unknown>;
  openTopics(): Promise<unknown>;
  openKycVideo(name: string, questions: readonly KycQuestion[]): Promise<unknown>;
  queueEvent(name: string): void;
  stopWithSuccess(button: LoadingButtonController): Promise<void>;
  /** Takes the tutor offline on the call bridge, without waiting. */
  goOffline(): void;
}

export interface VerificationEnvironment {
  repository: Pick<VerificationRepository, 'submitKyc'>;
  getHomeData(): Promise<HomeResponse>;
  lifecycle: AppLifecyclePort;
}

export class VerificationController {
  /**
   * Null until a first load succeeds; a failed load leaves the earlier value in place.
   */
  readonly homeData = new Observable<HomeResponse | null>(null);
  readonly name = new Observable<string | null>(null);
  readonly rejectedAndBlocked = new Observable(false);
  readonly button = new LoadingButtonController();
  /**
   * Goes from true to false once, in dispose, and is never set back. Code that resumes after an
   * await checks it before touching the page.
   */
  private open = true;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly hooks: VerificationHooks,
    private readonly env: VerificationEnvironment,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  start(): void {
    // The first load leaves out the redirect, so a COMPLETED tutor can open the checklist and look
    // at it; returning to the app loads with the redirect and moves such a tutor home.
    this.unsubscribe = this.env.lifecycle.subscribe((state) => {
      if (state === 'resumed' && this.open) void this.getVerificationData(true);
    });
    void this.getVerificationData(false);
  }

  dispose(): void {
    // Makes a second dispose do nothing, so the tutor is taken offline once.
    if (!this.open) return;
    this.open = false;
    this.hooks.goOffline();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * Loads the home data and publishes it. With redirect set, a COMPLETED reply opens the home page
   * instead. Failures of the load and of the stored preferences are caught inside, which is why
   * callers may start it with void.
   */
  async getVerificationData(redirect: boolean): Promise<void> {
    let reply: HomeResponse;
    try {
      reply = await this.env.getHomeData();
    } catch (e) {
      // A failure that arrives after the page has closed must neither log the tutor out nor show a
      // toast over another page.
      if (!this.open) return;
      if (e instanceof UnauthorisedException) {
        logger.error('unauthorised config', e);
        this.hooks.logout();
        return;
      }
      logger.error('The checklist could not load the home data', e);
      this.hooks.showToast('Something went wrong');
      return;
    }
    if (!this.open) return;
    if (redirect && reply.status === 'COMPLETED') {
      this.hooks.openHome();
      // Leaves before anything is published, so the checklist keeps its previous content while the
      // page changes.
      return;
    }
    // Starts from the name already shown, so a failed read keeps it instead of clearing it.
    let name = this.name.value;
    try {
      name = await UserPreferences.getName();
    } catch (e) {
      logger.error('The checklist could not read the tutor name', e);
    }
    const audio = reply.onboardingData?.firstCallAudio;
    if (isStringValid(audio)) {
      try {
        // Awaited before the checklist is published, so the audio address is already stored when
        // the new data appears.
        await UserPreferences.saveTestCallAudio(audio);
      } catch (e) {
        // The test session then plays no audio; the checklist itself is complete.
        logger.error('The test-call audio could not be stored', e);
      }
    }
    // Checked again because the page may have closed during the preference calls above.
    if (!this.open) return;
    // The name and the blocked flag are set first, so whoever reacts to the new homeData finds
    // values that belong to the same reply.
    this.name.value = name;
    this.rejectedAndBlocked.value = isRejectedAndBlocked(reply.status);
    // Loads may overlap: whichever finishes last is what the page shows.
    this.homeData.value = reply;
  }

  get canSubmit(): boolean {
    // The button's state is needed too: homeData still allows submitting while a submission is
    // running.
    return isSubmitEnabled(this.homeData.value) && this.button.currentState !== 'loading';
  }

  /** "Submit for review": one submission from the tap to the end of its success look. */
  saveVerificationData(): Promise<void> {
    // A call made while another is running does not submit again; the guard is held through the
    // reload and the success look.
    return this.submitting.run(() => this.submitNow());
  }

  private readonly submitting = new OneAtATime();

  private async submitNow(): Promise<void> {
    this.hooks.queueEvent('ONBOARDING_SUBMIT');
    this.button.start();
    try {
      await this.env.repository.submitKyc();
    } catch (e) {
      logger.error('The checklist was not submitted', e);
      // Ends the loading state before the toast, so the tutor can try again. homeData is left as
      // it was, with no reload.
      this.button.stop();
      // Only a refusal by the service carries a text meant for the tutor; other errors, such as a
      // lost connection, get the general one.
      const message = e instanceof ForbiddenException ? e.apiResponse.message : null;
      this.hooks.showToast(isStringValid(message) ? message : 'Something went wrong!');
      return;
    }
    // A failed reload is handled inside that method, so the success look still follows a
    // submission that was accepted.
    await this.getVerificationData(true);
    await this.hooks.stopWithSuccess(this.button);
  }

  /** A tap on a step's box. */
  async tapItem(item: ChecklistItem): Promise<void> {
    // Shares its guard with runAction and holds it from the resubmit question until the step's
    // page has closed. The reload afterwards is not part of it, so the next step can be opened
    // while data is still coming in.
    await this.stepOpening.run(() => this.tapItemNow(item));
  }

  /** The step's own action, as "Resolve this" runs it. */
  async runAction(key: ItemKey): Promise<void> {
    await this.stepOpening.run(() => this.runActionNow(key));
  }

  // A step's dialog or page is open: a second tap (or a key and a tap) must not open another.
  private readonly stepOpening = new OneAtATime();

  private async tapItemNow(item: ChecklistItem): Promise<void> {
    const reply = this.homeData.value;
    if (!reply) return;
    if (item.state === 2) {
      this.hooks.showSnackBar(
        isStringValid(reply.statusTitle) ? reply.statusTitle : 'Verification is in progress',
      );
      return;
    }
    // Personal information and topics have no resubmit message, so they open straight away even
    // when done.
    if (item.state === 1 && item.resubmitMessage !== null) {
      if (!(await this.hooks.confirmResubmit(item.resubmitMessage))) return;
    }
    // Calls the inner method, not runAction: the guard is already taken by this tap, and going
    // through it again would not open the step.
    await this.runActionNow(item.key);
  }

  /**
   * Opens a step whatever its state, without the resubmit question. It resolves when the page has
   * closed; the reload is started but not waited for.
   */
  private async runActionNow(key: ItemKey): Promise<void> {
    const reply = this.homeData.value;
    if (!reply) return;
    const name = this.name.value ?? '';
    switch (key) {
      case 'personal':
        await this.hooks.openPersonalInfo(name, reply.profileImage ?? null);
        // Reloads with the redirect, since the step just closed may have completed the
        // verification. Should the checklist have closed meanwhile, the reply is dropped.
        void this.getVerificationData(true);
        return;
      case 'document':
        await this.hooks.openIdentityCard(reply.kycOptionDocs, reply.kycVerificationDoc ?? null);
        // With the checklist closed no request is sent at all.
        if (this.open) void this.getVerificationData(true);
        return;
      case 'topics':
        // Queued before the page opens, so the event counts the opening and not a finished
        // selection.
        this.hooks.queueEvent('ONBOARDING_SELECT_TOPICS');
        await this.hooks.openTopics();
        void this.getVerificationData(true);
        return;
      case 'video':
        // Topics must be chosen before the video; this is checked ahead of the onboarding data, so
        // a tutor lacking both is told about the topics.
        if (reply.topicSelection !== true) {
          this.hooks.showShortToast('Please select topics first');
          return;
        }
        // The questions for the recording come from this data, so without it there is nothing to
        // open the page with.
        if (!reply.onboardingData) {
          this.hooks.showToast('Some error occurred');
          return;
        }
        await this.hooks.openKycVideo(name, reply.onboardingData.videoKycQuestions);
        if (this.open) void this.getVerificationData(true);
        return;
    }
  }
}
