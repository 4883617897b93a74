// The step machine of the video KYC recording: the introduction on the front camera, then the
// answer on the back camera with the question sheet, then the preview. The one-second timer
// counts only while a recording runs and keeps its count from the introduction into the answer.
import { CameraController } from '../common/camera_controller';
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import type { AppLifecyclePort } from '../platform/app_lifecycle';
import type { CameraPort, LensDirection } from '../platform/camera';
import type { WakeLockPort } from '../platform/wake_lock';
import type { KycQuestion } from './models/kyc_question';

export enum Step {
  showIntroDialog = 'showIntroDialog',
  recordingIntro = 'recordingIntro',
  showQuestionDialog = 'showQuestionDialog',
  recordingAnswer = 'recordingAnswer',
  questionViewed = 'questionViewed',
}

export interface KycRecordState {
  step: Step;
  /** Whole seconds recorded. */
  elapsedSeconds: number;
  doneShown: boolean;
  clickHereShown: boolean;
  cameraReady: boolean;
  controller: CameraController | null;
}

export interface KycRecordDeps {
  camera: CameraPort;
  cameraPermission: () => Promise<boolean>;
  microphonePermission: () => Promise<boolean>;
  timers?: Timers;
  wakeLock: WakeLockPort;
  lifecycle: AppLifecyclePort;
  insertEvent: (name: string) => void;
  /** The permission dialog; resolves once it has closed. */
  showPermissionDeniedDialog: () => Promise<void>;
  showShortToast: (text: string) => void;
  /** Shows the question sheet; resolves once it has closed, however. */
  showQuestionSheet: () => Promise<void>;
  /** Opens the preview; resolves with its result (1 abandoned, 0 retake). */
  showPreview: (intro: File, answer: File, questionId: number | null) => Promise<unknown>;
  /** Asks "Are you sure you want to exit KYC?"; true for "Yes". */
  confirmExit: () => Promise<boolean>;
  makeVerificationRoot: () => void;
  /** Closes this page. */
  close: () => void;
}

export const introTitle = 'Part 1: Introduce yourself';
export const questionTitle = 'Part 2: Now we will ask you a question';
export const questionMessage =
  '- Take your time to understand and answer the question.\n\n- Please adjust your camera and make sure your notebook is clearly visible.';
export const defaultSheetHeading =
  'Please show us how you will show or explain the following question to a student.';

const letters = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];

/** What the question sheet shows for the answered question. */
export function questionSheetContent(q: KycQuestion): {
  heading: string;
  question: string;
  options: string[];
} {
  return {
    heading: q.title ?? defaultSheetHeading,
    question: q.questionLatex ?? q.question ?? '',
    options: (q.optionsLatex ?? []).map((o, i) => `${letters[i] ?? ''}.  ${o}`),
  };
}

/** The camera error's code: the browser's refusal counts as the platform's access refusal. */
export function cameraErrorCode(e: unknown): string | null {
  if (typeof DOMException !== 'undefined' && e instanceof DOMException) {
    return e.name === 'NotAllowedError' ? 'CameraAccessDenied' : e.name;
  }
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

const accessDenied = new Set(['CameraAccessDenied', 'CameraAccessDeniedWithoutPrompt']);

export class KycRecordVideoController {
  readonly state = new Observable<KycRecordState>({
    step: Step.showIntroDialog,
    elapsedSeconds: 0,
    doneShown: false,
    clickHereShown: false,
    cameraReady: false,
    controller: null,
  });
  introVideo: File | null = null;
  private timer: Timer | null = null;
  private closed = false;
  private closing = false;
  /** The platform's own permission prompt may report a return to the foreground: not ours. */
  private askingPermission = false;
  private initializing: Promise<void> = Promise.resolve();
  /** "Done" was tapped and the preview has not answered yet: further taps are ignored. */
  private finishing = false;
  private unsubscribeLifecycle: () => void = () => {};
  private readonly timers: Timers;

  constructor(
    readonly questions: readonly KycQuestion[],
    private readonly deps: KycRecordDeps,
  ) {
    this.timers = deps.timers ?? systemTimers;
  }

  get value(): KycRecordState {
    return this.state.value;
  }

  private update(p: Partial<KycRecordState>): void {
    if (!this.closed) this.state.value = { ...this.state.value, ...p };
  }

  /** Closes the page once, whichever path asks. */
  private close(): void {
    if (this.closed || this.closing) return;
    this.closing = true;
    this.deps.close();
  }

  open(): void {
    if (this.questions.length < 2) {
      // Both questions are read by the steps; without them there is nothing to record.
      logger.error(`Video KYC needs two questions, got ${this.questions.length}`);
      this.deps.showShortToast('Some error occurred');
      this.close();
      return;
    }
    void this.deps.wakeLock.keepAwake().catch((e) => logger.warning(`No wake lock: ${e}`));
    this.initCamera('front');
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe((s) => {
      if (s === 'resumed' && !this.value.cameraReady && !this.askingPermission) this.close();
    });
  }

  initCamera(lens: LensDirection): void {
    this.initializing = this.setUpCamera(lens);
  }

  private async setUpCamera(lens: LensDirection): Promise<void> {
    this.update({ cameraReady: false });
    this.askingPermission = true;
    let granted: boolean;
    try {
      granted = (await this.deps.cameraPermission()) && (await this.deps.microphonePermission());
    } finally {
      this.askingPermission = false;
    }
    if (this.closed) return;
    if (!granted) {
      await this.showPermissionDeniedDialogAndClose();
      return;
    }
    try {
      const cameras = await this.deps.camera.availableCameras();
      const description = cameras.find((c) => c.lensDirection === lens);
      if (!description) throw new Error(`No camera facing ${lens}`);
      if (this.closed) return;
      const previous = this.value.controller;
      const controller = new CameraController(description, 'high', true, this.deps.camera);
      this.update({ controller });
      void previous?.dispose();
      await controller.initialize();
      if (!this.closed && this.value.controller === controller) this.update({ cameraReady: true });
    } catch (e) {
      logger.error(`Unable to initialise camera. Error: ${String(e)}`);
      if (this.closed) return;
      const code = cameraErrorCode(e);
      if (code !== null && accessDenied.has(code)) {
        await this.showPermissionDeniedDialogAndClose();
        return;
      }
      this.deps.showShortToast(
        code !== null ? `Unable to start camera: ${code}` : 'Unable to start camera',
      );
      this.close();
    }
  }

  private async showPermissionDeniedDialogAndClose(): Promise<void> {
    await this.deps.showPermissionDeniedDialog();
    this.close();
  }

  /** The camera of the current step once its set-up has finished; null when it failed. */
  private async readyController(): Promise<CameraController | null> {
    await this.initializing;
    return this.value.cameraReady ? this.value.controller : null;
  }

  /** "Okay": records the introduction. */
  async startIntro(): Promise<void> {
    const controller = await this.readyController();
    if (!controller || this.closed || this.value.step !== Step.showIntroDialog) return;
    await controller.startVideoRecording();
    this.update({ step: Step.recordingIntro });
    this.setRecordingDuration();
  }

  private setRecordingDuration(): void {
    this.timer?.cancel();
    this.timer = this.timers.every(1000, () => {
      if (this.closed) {
        this.timer?.cancel();
        return;
      }
      const s = this.value;
      if (!s.controller?.value.value.isRecordingVideo) return;
      const seconds = s.elapsedSeconds;
      this.update({
        clickHereShown: s.clickHereShown || (seconds > 9 && s.step === Step.recordingIntro),
        elapsedSeconds: seconds + 1,
      });
    });
  }

  /** "Click here when done": keeps the introduction, turns to the back camera. */
  async finishIntro(): Promise<void> {
    const controller = this.value.controller;
    if (!controller || this.value.step !== Step.recordingIntro) return;
    this.introVideo = await controller.stopVideoRecording();
    this.update({ step: Step.showQuestionDialog });
    this.initCamera('back');
  }

  /** "Understood": records the answer; the count goes on. */
  async startAnswer(): Promise<void> {
    const controller = await this.readyController();
    if (!controller || this.closed || this.value.step !== Step.showQuestionDialog) return;
    await controller.startVideoRecording();
    this.update({ step: Step.recordingAnswer });
  }

  async showQuestion(): Promise<void> {
    this.deps.insertEvent('ONBOARDING_KYC_VIEW_QUESTION');
    this.update({ step: Step.questionViewed });
    await this.deps.showQuestionSheet();
    this.update({ doneShown: true });
  }

  async done(): Promise<void> {
    const controller = this.value.controller;
    const intro = this.introVideo;
    if (!controller || !intro || !this.value.doneShown || this.finishing) return;
    this.finishing = true;
    let result: unknown;
    try {
      this.deps.insertEvent('ONBOARDING_KYC_VIDEO_DONE');
      const answer = await controller.stopVideoRecording();
      result = await this.deps.showPreview(intro, answer, this.questions[1].questionId);
    } finally {
      this.finishing = false;
    }
    if (this.closed || this.closing) return;
    // 1: the tutor left the video KYC. 0 ("Retake") or nothing: record again from the start.
    if (result === 1) this.close();
    else this.resetScreen();
  }

  /**
   * This page has left the navigator (the checklist became the root, or the stack was cut
   * above home): the preview closing with it must not start the camera again.
   */
  removed(): void {
    this.closing = true;
  }

  resetScreen(): void {
    this.introVideo = null;
    this.update({
      step: Step.showIntroDialog,
      doneShown: false,
      clickHereShown: false,
      elapsedSeconds: 0,
    });
    this.initCamera('front');
  }

  /** The app-bar back button. */
  async exit(): Promise<void> {
    if (!(await this.deps.confirmExit()) || this.closed) return;
    this.deps.insertEvent('ONBOARDING_KYC_VIDEO_BACK');
    this.deps.makeVerificationRoot();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.timer?.cancel();
    this.unsubscribeLifecycle();
    void this.value.controller?.dispose();
    void this.deps.wakeLock.allowSleep().catch(() => undefined);
  }
}
