// The whiteboard explanation's steps: a fresh board of its own, the microphone recording with a
// one-second clock, and "Done", which hands the audio with the board and the recording's times on
// the collaboration server's clock to the review page. Recording again opens a new board.
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { OneAtATime } from '../common/one_at_a_time';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import { isStringValid } from '../common/utils';
import type { AudioRecorderPort } from '../platform/audio_recorder';
import type { SolutionUploadArgs } from './solution_file_upload_controller';

export interface WhiteboardBoardState {
  isWhiteboardReady: boolean;
  userId: number;
  token: string;
  whiteboardId: string;
}

export interface SolutionWhiteboardDeps {
  recorder: AudioRecorderPort;
  timers?: Timers;
  /** Epoch milliseconds of this device's clock (board id, start and end of the recording). */
  now?: () => number;
  /** Milliseconds by which this device's clock runs ahead of the collaboration server's. */
  localMinusServerOffset: () => number;
  userId: () => Promise<number>;
  token: () => Promise<string | null>;
  microphonePermission: () => Promise<boolean>;
  /** Opens the review page; resolves with its result (true: sent or left). */
  openUpload: (args: SolutionUploadArgs) => Promise<boolean | undefined>;
  /** "Done with the explanation?"; true for "Yes". */
  confirmDone: () => Promise<boolean>;
  /** "Are you sure you want to exit?"; true for "Yes". */
  confirmExit: () => Promise<boolean>;
  showToast: (text: string) => void;
  close: () => void;
}

/** The board of one recording: its own collaboration room. */
export function whiteboardIdOf(classroomId: number, userId: number, timeMs: number): string {
  return `classroom::${classroomId}_${userId}_${Math.trunc(timeMs)}`;
}

export class SolutionWhiteboardController {
  readonly board = new Observable<WhiteboardBoardState>({
    isWhiteboardReady: false,
    userId: 0,
    token: '',
    whiteboardId: '',
  });
  readonly isRecording = new Observable<boolean>(false);
  /** Milliseconds recorded, in whole seconds. */
  readonly recordingClock = new Observable<number>(0);
  private recordingStartTime: number | null = null;
  private timer: Timer | null = null;
  private starting = false;
  private submitting = false;
  private closed = false;
  private readonly timers: Timers;
  private readonly now: () => number;

  constructor(
    readonly classroomId: number,
    private readonly deps: SolutionWhiteboardDeps,
  ) {
    this.timers = deps.timers ?? systemTimers;
    this.now = deps.now ?? Date.now;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  open(): void {
    this.timer = this.timers.every(1000, () => {
      if (!this.isRecording.value) return;
      this.recordingClock.value = Math.floor(this.recordingClock.value / 1000) * 1000 + 1000;
    });
    void this.initializeWhiteboard();
  }

  async initializeWhiteboard(): Promise<void> {
    const userId = await this.deps.userId();
    const token = await this.deps.token();
    if (this.closed) return;
    if (!isStringValid(token)) {
      // Without a sign-in the board cannot join its room: the progress indicator stays.
      logger.error('The whiteboard explanation has no sign-in token');
      return;
    }
    this.board.value = {
      isWhiteboardReady: true,
      userId,
      token,
      whiteboardId: whiteboardIdOf(this.classroomId, userId, this.now()),
    };
    this.recordingClock.value = 0;
  }

  /** "Start recording" of the prompt. */
  async startRecording(): Promise<void> {
    if (this.closed || this.starting || this.isRecording.value) return;
    this.starting = true;
    try {
      if (!(await this.deps.microphonePermission()) || this.closed) return;
      try {
        await this.deps.recorder.start();
      } catch (e) {
        logger.error('The explanation audio could not be recorded', e);
        if (!this.closed) this.deps.showToast('Something went wrong!');
        return;
      }
      if (this.closed) {
        await this.deps.recorder.cancel();
        return;
      }
      this.isRecording.value = true;
      this.recordingStartTime = this.now();
    } finally {
      this.starting = false;
    }
  }

  /** "Done": asks, then hands the recording to the review; one question per tap. */
  onDonePressed(): Promise<void> {
    return this.finishing.run(() => this.askThenSubmit());
  }

  private readonly finishing = new OneAtATime();

  private async askThenSubmit(): Promise<void> {
    if (!this.isRecording.value || this.submitting) return;
    if (!(await this.deps.confirmDone()) || this.closed) return;
    await this.onSubmit();
  }

  private async onSubmit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      this.board.value = { ...this.board.value, isWhiteboardReady: false };
      let file: File | null = null;
      try {
        file = await this.deps.recorder.stop();
      } catch (e) {
        logger.error('The explanation audio could not be stopped', e);
      }
      if (this.closed || !file || this.recordingStartTime === null) return;
      const offset = this.deps.localMinusServerOffset();
      const startTime = this.recordingStartTime - offset;
      const endTime = this.now() - offset;
      const { userId, whiteboardId } = this.board.value;
      const result = await this.deps.openUpload({
        file,
        startTime,
        endTime,
        classroomId: this.classroomId,
        whiteboardId,
        userId,
      });
      if (this.closed) return;
      if (result === true) {
        this.deps.close();
        return;
      }
      // Recording again: a new, empty board under a new id, the clock from zero.
      this.isRecording.value = false;
      this.recordingStartTime = null;
      await this.initializeWhiteboard();
    } finally {
      this.submitting = false;
    }
  }

  /** The back action; true when the page is to close. */
  async onBack(): Promise<boolean> {
    if (!this.isRecording.value) return true;
    return this.deps.confirmExit();
  }

  /** Closing the page: a running recording stops and its file is discarded. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.timer?.cancel();
    if (this.deps.recorder.isRecording) {
      this.deps.recorder.cancel().catch((e: unknown) => {
        logger.warning(`The recorder could not be cancelled: ${String(e)}`);
      });
    }
  }
}
