// The camera explanation's steps: instructions, a 3-2-1 countdown, the recording with its
// one-second duration (counted by the camera view), and "Done", which hands the video to the
// review page and, when the tutor records again, starts over at the instructions.
import type { CameraController } from '../common/camera_controller';
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import type { WakeLockPort } from '../platform/wake_lock';
import type { SolutionUploadArgs } from './solution_file_upload_controller';

export enum RecordingState {
  preparing = 'preparing',
  countdown = 'countdown',
  recording = 'recording',
  finished = 'finished',
}

/** "Done" is offered from this much recorded time on. */
export const minimumRecordingMs = 4000;
/** The question sheet's pulled-up height above which the back action only collapses it. */
export const collapsibleSheetHeight = 100;

export interface SolutionRecordingDeps {
  wakeLock: WakeLockPort;
  timers?: Timers;
  /** The signed-in user's id (0 when absent). */
  userId: () => Promise<number>;
  aspectRatio: (camera: CameraController) => number;
  /** Opens the review page; resolves with its result (true: sent or left). */
  openUpload: (args: SolutionUploadArgs) => Promise<boolean | undefined>;
  /** Height of the question sheet in pixels; 0 when it is not shown. */
  sheetHeight: () => Promise<number>;
  collapseSheet: () => void;
  /** "Are you sure you want to exit?"; true for "Yes". */
  confirmExit: () => Promise<boolean>;
  close: () => void;
}

export class SolutionRecordingController {
  readonly recordingState = new Observable<RecordingState>(RecordingState.preparing);
  /** Milliseconds recorded, in whole seconds. */
  readonly recordingDuration = new Observable<number>(0);
  readonly countdown = new Observable<number>(3);
  private cameraController: CameraController | null = null;
  private countdownTimer: Timer | null = null;
  private closed = false;
  private readonly timers: Timers;

  constructor(
    readonly classroomId: number,
    private readonly deps: SolutionRecordingDeps,
  ) {
    this.timers = deps.timers ?? systemTimers;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get canFinish(): boolean {
    return (
      this.recordingState.value === RecordingState.recording &&
      this.recordingDuration.value >= minimumRecordingMs
    );
  }

  open(): void {
    void this.deps.wakeLock.keepAwake().catch((e) => logger.warning(`No wake lock: ${e}`));
  }

  /** The camera view hands its controller over whenever it draws a ready preview. */
  setCameraController(controller: CameraController): void {
    if (!this.closed) this.cameraController = controller;
  }

  /** "Start recording" of the instructions. */
  startRecording(): void {
    if (this.closed || this.recordingState.value !== RecordingState.preparing) return;
    this.recordingState.value = RecordingState.countdown;
    this.startCountdown();
  }

  /** 3, 2 and 1 a second each, then the recording starts. Only one countdown runs. */
  private startCountdown(): void {
    this.countdown.value = 3;
    this.countdownTimer?.cancel();
    this.countdownTimer = this.timers.every(1000, () => {
      if (this.countdown.value <= 1) {
        this.countdownTimer?.cancel();
        this.countdownTimer = null;
        this.countdown.value = 0;
        this.recordingState.value = RecordingState.recording;
        const camera = this.cameraController;
        camera?.startVideoRecording().catch((e: unknown) => {
          logger.error('The explanation recording could not start', e);
        });
      } else {
        this.countdown.value -= 1;
      }
    });
  }

  /** "Done": stops the recording and opens the review. */
  async onRecordingFinished(): Promise<void> {
    if (!this.canFinish) return;
    this.recordingState.value = RecordingState.finished;
    const camera = this.cameraController;
    let file: File | null = null;
    try {
      file = camera ? await camera.stopVideoRecording() : null;
    } catch (e) {
      logger.error('The explanation recording could not be stopped', e);
    }
    const elapsed = this.recordingDuration.value;
    this.recordingState.value = RecordingState.preparing;
    this.recordingDuration.value = 0;
    if (this.closed || !file || !camera) return;
    const aspectRatio = this.deps.aspectRatio(camera);
    const userId = await this.deps.userId();
    const result = await this.deps.openUpload({
      file,
      videoDuration: elapsed,
      aspectRatio,
      classroomId: this.classroomId,
      userId,
    });
    if (this.closed) return;
    // Anything but true: the tutor records again, from the instructions.
    if (result === true) this.deps.close();
  }

  /** The back action; true when the page is to close. */
  async onBack(): Promise<boolean> {
    if ((await this.deps.sheetHeight()) > collapsibleSheetHeight) {
      this.deps.collapseSheet();
      return false;
    }
    return this.deps.confirmExit();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
    void this.cameraController?.dispose();
    this.cameraController = null;
    void this.deps.wakeLock.allowSleep().catch(() => undefined);
  }
}
