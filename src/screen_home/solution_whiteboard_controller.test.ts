// The whiteboard explanation's steps under fake timers and a fixed clock: the board id, the
// recording clock, the times on the server's clock, recording again and closing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioRecorderPort } from '../platform/audio_recorder';
import type { SolutionUploadArgs } from './solution_file_upload_controller';
import {
  SolutionWhiteboardController,
  whiteboardIdOf,
  type SolutionWhiteboardDeps,
} from './solution_whiteboard_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives an opened controller with working defaults. The deps of a test are spread last, so a test
 * that passes its own recorder has to look at that one, not at the returned default.
 */
function setUp(deps: Partial<SolutionWhiteboardDeps> = {}) {
  // There are two separate clocks. This one gives the board ids and the start and end times and
  // moves through setTime; the fake timers drive the recording clock. Moving one leaves the other
  // where it was.
  let time = 1_700_000_000_000;
  const recorder = new FakeAudioRecorderPort();
  const uploads: SolutionUploadArgs[] = [];
  let answer: boolean | undefined = true;
  const close = vi.fn();
  const showToast = vi.fn();
  const c = new SolutionWhiteboardController(5501, {
    recorder,
    now: () => time,
    // The local clock is 1.5 s ahead of the server's, so a server time is the local time minus
    // 1500.
    localMinusServerOffset: () => 1500,
    userId: async () => 42,
    token: async () => 'tok',
    microphonePermission: async () => true,
    openUpload: async (args) => {
      uploads.push(args);
      return answer;
    },
    confirmDone: async () => true,
    confirmExit: async () => true,
    showToast,
    close,
    ...deps,
  });
  // The user id and the token come from promises, so the board isn't ready yet when setUp returns;
  // tests that need it wait for isWhiteboardReady.
  c.open();
  return {
    c,
    recorder,
    uploads,
    close,
    showToast,
    answer: (a: boolean | undefined) => (answer = a),
    setTime: (t: number) => (time = t),
  };
}

describe('board', () => {
  it('is "classroom::<classroom>_<user>_<ms>" for the clock at opening', async () => {
    const { c } = setUp();
    await vi.waitFor(() => expect(c.board.value.isWhiteboardReady).toBe(true));
    expect(c.board.value.whiteboardId).toBe('classroom::5501_42_1700000000000');
    expect(c.board.value).toMatchObject({ userId: 42, token: 'tok' });
  });

  it('two boards opened in different milliseconds differ', () => {
    expect(whiteboardIdOf(5501, 42, 1)).not.toBe(whiteboardIdOf(5501, 42, 2));
    expect(whiteboardIdOf(5501, 42, 1)).toMatch(/^classroom::/);
  });

  it('without a token the board never shows', async () => {
    const { c } = setUp({ token: async () => null });
    // Gives the pending promises time to settle. Checked at once, the board would be unready with
    // a token as well.
    await vi.advanceTimersByTimeAsync(10);
    expect(c.board.value.isWhiteboardReady).toBe(false);
  });
});

describe('recording', () => {
  it('the clock counts whole seconds only while recording', async () => {
    const { c, recorder } = setUp();
    // Three seconds pass before the start and must not be counted.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.recordingClock.value).toBe(0);
    await c.startRecording();
    expect(recorder.calls).toEqual(['start']);
    expect(c.isRecording.value).toBe(true);
    // 2500 ms hold two full seconds; the started third one isn't counted, so the clock shows 2000.
    await vi.advanceTimersByTimeAsync(2500);
    expect(c.recordingClock.value).toBe(2000);
  });

  it('posts start and end minus the offset (local minus server)', async () => {
    const { c, uploads, setTime, close } = setUp();
    await vi.waitFor(() => expect(c.board.value.isWhiteboardReady).toBe(true));
    // Ten seconds after opening, so the start time differs from the time in the board id. The
    // start becomes 10,000 - 1500 = 8500 ms after the opening and the end 52,000 - 1500 = 50,500.
    // The fake timers aren't advanced for this, so the times can't come from the recording clock.
    setTime(1_700_000_010_000);
    await c.startRecording();
    setTime(1_700_000_052_000);
    await c.onDonePressed();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({
      startTime: 1_700_000_008_500,
      endTime: 1_700_000_050_500,
      classroomId: 5501,
      whiteboardId: 'classroom::5501_42_1700000000000',
      userId: 42,
    });
    expect(uploads[0].file.name).toBe('recording.m4a');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a second "Done" while its question is open asks nothing more and uploads once', async () => {
    const answers: Array<(ok: boolean) => void> = [];
    const { c, uploads } = setUp({
      // Each question asked leaves its resolver in the list and stays open until the test answers
      // it.
      confirmDone: () => new Promise<boolean>((r) => answers.push(r)),
    });
    await c.startRecording();
    const first = c.onDonePressed();
    // Called while the first question is unanswered; it must return without asking again.
    const second = c.onDonePressed();
    // Answers every question that was asked, so a wrong second one would show up as a second
    // upload instead of leaving the test waiting.
    for (const answer of answers) answer(true);
    await Promise.all([first, second]);
    expect(answers).toHaveLength(1);
    expect(uploads).toHaveLength(1);
  });

  it('"Back" in the "Done" dialog keeps recording', async () => {
    const { c, recorder, uploads } = setUp({ confirmDone: async () => false });
    await c.startRecording();
    await c.onDonePressed();
    // No stop has reached the recorder, and the clock goes on counting below.
    expect(recorder.calls).toEqual(['start']);
    expect(uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.recordingClock.value).toBe(1000);
  });

  it('recording again gets a new board, a new start time and a clock from zero', async () => {
    const { c, uploads, answer, setTime, close } = setUp();
    await vi.waitFor(() => expect(c.board.value.isWhiteboardReady).toBe(true));
    answer(undefined);
    await c.startRecording();
    // Brings the clock to 3000, so that the 0 expected later proves a reset.
    await vi.advanceTimersByTimeAsync(3000);
    // Set before "Done" because the new board takes its id from the clock at that moment.
    setTime(1_700_000_020_000);
    await c.onDonePressed();
    expect(close).not.toHaveBeenCalled();
    expect(c.isRecording.value).toBe(false);
    expect(c.recordingClock.value).toBe(0);
    // Checked without waiting: the new board is in place by the time onDonePressed resolves.
    expect(c.board.value.whiteboardId).toBe('classroom::5501_42_1700000020000');
    setTime(1_700_000_030_000);
    await c.startRecording();
    await c.onDonePressed();
    expect(uploads.map((u) => u.whiteboardId)).toEqual([
      'classroom::5501_42_1700000000000',
      'classroom::5501_42_1700000020000',
    ]);
    // The second start was at 30,000, so 28,500 is sent, while its board id keeps the 20,000 at
    // which the board was made.
    expect(uploads[1].startTime).toBe(1_700_000_028_500);
  });

  it('a recorder that cannot start keeps the prompt and says so', async () => {
    const recorder = new FakeAudioRecorderPort();
    recorder.startError = new Error('busy');
    const { c, showToast } = setUp({ recorder });
    await c.startRecording();
    expect(c.isRecording.value).toBe(false);
    // The failure is caught inside startRecording, so the call resolves and the user learns of it
    // through the toast.
    expect(showToast).toHaveBeenCalledWith('Something went wrong!');
  });

  it('a refused microphone does not start the recorder', async () => {
    const { c, recorder } = setUp({ microphonePermission: async () => false });
    await c.startRecording();
    // An empty list shows that the permission is asked before the recorder is touched.
    expect(recorder.calls).toEqual([]);
    expect(c.isRecording.value).toBe(false);
  });

  it('a recorder that gives no file leaves the progress indicator', async () => {
    const recorder = new FakeAudioRecorderPort();
    recorder.result = null;
    const { c, uploads } = setUp({ recorder });
    // Waits for a ready board first; otherwise the false expected at the end could simply be the
    // value from before loading.
    await vi.waitFor(() => expect(c.board.value.isWhiteboardReady).toBe(true));
    await c.startRecording();
    await c.onDonePressed();
    expect(uploads).toEqual([]);
    expect(c.board.value.isWhiteboardReady).toBe(false);
  });
});

describe('back and closing', () => {
  it('closes at once while not recording; asks while recording', async () => {
    const confirmExit = vi.fn(async () => false);
    const { c } = setUp({ confirmExit });
    // With nothing recorded there is nothing to lose, so back is allowed without a question.
    expect(await c.onBack()).toBe(true);
    expect(confirmExit).not.toHaveBeenCalled();
    await c.startRecording();
    expect(await c.onBack()).toBe(false);
    expect(confirmExit).toHaveBeenCalledTimes(1);
  });

  it('closing while recording discards the recording and stops the clock', async () => {
    const { c, recorder } = setUp();
    await c.startRecording();
    c.dispose();
    // Checked right after dispose with no await between, so the cancel must be issued within that
    // call. It is a cancel and not a stop, as no file is wanted.
    expect(recorder.calls).toEqual(['start', 'cancel']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.recordingClock.value).toBe(0);
  });
});
