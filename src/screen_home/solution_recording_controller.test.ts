// The camera explanation's steps under fake timers: the countdown, "Done" from 4 s, the
// hand-over to the review and what its answer does, and the back action.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraController } from '../common/camera_controller';
import { FakeCameraPort, type FakeCameraSession } from '../platform/camera';
import { FakeWakeLockPort } from '../platform/wake_lock';
import {
  RecordingState,
  SolutionRecordingController,
  type SolutionRecordingDeps,
} from './solution_recording_controller';
import type { SolutionUploadArgs } from './solution_file_upload_controller';

// The countdown's seconds pass on fake time. advanceTimersByTimeAsync also lets promises settle
// between timers, which the camera calls need.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives an opened controller that already has an initialized camera. The deps of a test are spread
 * last and so replace the defaults.
 */
async function setUp(deps: Partial<SolutionRecordingDeps> = {}) {
  const port = new FakeCameraPort();
  const camera = new CameraController(port.cameras[0], 'high', true, port);
  await camera.initialize();
  const session = port.sessions[0] as FakeCameraSession;
  const wakeLock = new FakeWakeLockPort();
  const uploads: SolutionUploadArgs[] = [];
  // Read when the review is opened, not when the controller is built, so a test can change the
  // review's answer halfway through.
  let answer: boolean | undefined = true;
  const close = vi.fn();
  const c = new SolutionRecordingController(5501, {
    wakeLock,
    userId: async () => 42,
    aspectRatio: () => 0.5625,
    openUpload: async (args) => {
      uploads.push(args);
      return answer;
    },
    sheetHeight: async () => 80,
    collapseSheet: vi.fn(),
    confirmExit: async () => true,
    close,
    ...deps,
  });
  c.open();
  c.setCameraController(camera);
  return {
    c,
    camera,
    session,
    wakeLock,
    uploads,
    close,
    answer: (a: boolean | undefined) => (answer = a),
  };
}

/** What the camera view does each second while the camera records. */
function tickRecording(c: SolutionRecordingController, camera: CameraController, seconds: number) {
  // Adds to the duration directly and leaves the fake clock alone: 4 ticks give 4000 ms. The
  // controller just reads and resets this value, so without these ticks it would stay at 0.
  for (let i = 0; i < seconds; i++) {
    if (camera.value.value.isRecordingVideo) c.recordingDuration.value += 1000;
  }
}

describe('countdown', () => {
  it('shows 3, 2 and 1 a second each, then records', async () => {
    const { c, session } = await setUp();
    c.startRecording();
    expect(c.recordingState.value).toBe(RecordingState.countdown);
    // The 3 is there as soon as the countdown starts, so two more seconds are enough to collect 3,
    // 2 and 1.
    const seen = [c.countdown.value];
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(c.countdown.value);
    }
    expect(seen).toEqual([3, 2, 1]);
    // After 2000 ms the 1 is still showing. The third tick finds a value of 1, sets 0 and starts
    // the camera.
    expect(session.calls).not.toContain('startVideoRecording');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.countdown.value).toBe(0);
    expect(c.recordingState.value).toBe(RecordingState.recording);
    expect(session.calls).toContain('startVideoRecording');
    // The timer is gone: nothing changes any more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.countdown.value).toBe(0);
  });

  it('a second start while counting down is ignored (one countdown)', async () => {
    const { c } = await setUp();
    c.startRecording();
    await vi.advanceTimersByTimeAsync(1000);
    c.startRecording();
    // A restarted countdown would have been set back to 3.
    expect(c.countdown.value).toBe(2);
  });
});

describe('"Done"', () => {
  // Three ticks of the countdown end in the recording state, with a recorded duration of still 0.
  async function recording() {
    const s = await setUp();
    s.c.startRecording();
    await vi.advanceTimersByTimeAsync(3000);
    return s;
  }

  it('is enabled at 4 s, not during the first 3', async () => {
    const { c, camera } = await recording();
    tickRecording(c, camera, 3);
    expect(c.canFinish).toBe(false);
    // Called directly, past the disabled button: the controller checks the limit itself and stays
    // in the recording state.
    await c.onRecordingFinished();
    expect(c.recordingState.value).toBe(RecordingState.recording);
    tickRecording(c, camera, 1);
    expect(c.recordingDuration.value).toBe(4000);
    // The limit is inclusive: 3000 is refused, exactly 4000 is enough.
    expect(c.canFinish).toBe(true);
  });

  it('hands a 37 s recording with its ratio, classroom and user to the review, then closes', async () => {
    const { c, camera, uploads, close } = await recording();
    tickRecording(c, camera, 37);
    await c.onRecordingFinished();
    expect(uploads).toHaveLength(1);
    // The 37 ticks arrive as 37,000 ms although the controller resets its duration before opening
    // the review, because it copies the value first.
    expect(uploads[0]).toMatchObject({
      videoDuration: 37_000,
      aspectRatio: 0.5625,
      classroomId: 5501,
      userId: 42,
    });
    expect(uploads[0].file.name).toBe('VID_1.webm');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('"Record again" brings the instructions back at zero; a new countdown records anew', async () => {
    const { c, camera, session, close, answer, uploads } = await recording();
    // Anything but true from the review means recording again, so the page must not close.
    answer(undefined);
    tickRecording(c, camera, 6);
    await c.onRecordingFinished();
    expect(close).not.toHaveBeenCalled();
    expect(c.recordingState.value).toBe(RecordingState.preparing);
    expect(c.recordingDuration.value).toBe(0);
    c.startRecording();
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.calls.filter((x) => x === 'startVideoRecording')).toHaveLength(2);
    tickRecording(c, camera, 5);
    await c.onRecordingFinished();
    // The second value is 5000 and not 11,000: the first recording's 6000 was cleared in between.
    expect(uploads.map((u) => u.videoDuration)).toEqual([6000, 5000]);
  });

  it('without a file from the camera nothing is uploaded and the instructions show', async () => {
    const { c, camera, session, uploads } = await recording();
    // The controller catches this error and is left with a null file, so it returns to the
    // instructions before the review would open.
    session.stopVideoRecording = async () => {
      throw new Error('no file');
    };
    tickRecording(c, camera, 5);
    await c.onRecordingFinished();
    expect(uploads).toEqual([]);
    expect(c.recordingState.value).toBe(RecordingState.preparing);
  });
});

describe('back and closing', () => {
  it('a sheet pulled up beyond 100 px is collapsed first; then the exit is asked', async () => {
    const collapseSheet = vi.fn();
    let height = 400;
    const confirmExit = vi.fn(async () => false);
    const { c } = await setUp({ sheetHeight: async () => height, collapseSheet, confirmExit });
    // 400 is above the limit of 100, so this first back action is used up by collapsing the sheet.
    expect(await c.onBack()).toBe(false);
    expect(collapseSheet).toHaveBeenCalledTimes(1);
    expect(confirmExit).not.toHaveBeenCalled();
    // 80 is the sheet's resting height and lies below the limit, so now the answer of the exit
    // question decides.
    height = 80;
    // A dismissed or refused exit keeps the page.
    expect(await c.onBack()).toBe(false);
    expect(confirmExit).toHaveBeenCalledTimes(1);
    confirmExit.mockResolvedValue(true);
    expect(await c.onBack()).toBe(true);
  });

  it('closing releases the camera, stops the countdown and lets the screen sleep', async () => {
    const { c, session, wakeLock } = await setUp();
    expect(wakeLock.calls).toEqual(['keepAwake']);
    c.startRecording();
    c.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // Disposed before the first tick, the countdown keeps its 3; a timer still running would have
    // taken it to 0 within the 5 seconds.
    expect(c.countdown.value).toBe(3);
    expect(session.calls).toContain('close');
    expect(wakeLock.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
