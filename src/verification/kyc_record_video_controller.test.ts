/*
 * Drives the video KYC step machine through fake ports and a fake clock, from opening the camera
 * to the preview's answer. `setup` notes events, toasts, dialogs and closings in one `calls` list,
 * so a test can check their order as well as their presence. The question sheet and the preview
 * stay open until the test settles their promises, which lets it look at the state in between.
 * Camera set-up runs in the background after opening, after the introduction and on a retake, so
 * the recording tests wait for `cameraReady` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecyclePort } from '../platform/app_lifecycle';
import { FakeCameraPort } from '../platform/camera';
import { FakeWakeLockPort } from '../platform/wake_lock';
import {
  cameraErrorCode,
  defaultSheetHeading,
  KycRecordVideoController,
  questionSheetContent,
  Step,
  type KycRecordDeps,
} from './kyc_record_video_controller';
import { KycQuestion } from './models/kyc_question';

/**
 * Two questions are the minimum `open` accepts. The preview receives the id of the second, which
 * is why the full run expects 7.
 */
const questions = [
  KycQuestion.fromJson({ question: 'Tell us about yourself', topics: [] }),
  KycQuestion.fromJson({ questionId: 7, questionLatex: '$x^2$', topics: [] }),
];

/**
 * Builds a controller on fakes. The overrides are spread last, so a test replaces just the
 * dependency it cares about.
 */
function setup(overrides: Partial<KycRecordDeps> = {}, qs = questions) {
  const camera = new FakeCameraPort();
  const lifecycle = new FakeAppLifecyclePort();
  const calls: string[] = [];
  let sheetClosed!: () => void;
  let previewResult!: (r: unknown) => void;
  const deps: KycRecordDeps = {
    camera,
    cameraPermission: async () => true,
    microphonePermission: async () => true,
    wakeLock: new FakeWakeLockPort(),
    lifecycle,
    insertEvent: (n) => void calls.push(`event:${n}`),
    showPermissionDeniedDialog: async () => void calls.push('permission-dialog'),
    showShortToast: (t) => void calls.push(`toast:${t}`),
    showQuestionSheet: () =>
      new Promise<void>((r) => {
        calls.push('sheet');
        sheetClosed = r;
      }),
    showPreview: (intro, answer, id) =>
      new Promise((r) => {
        calls.push(`preview:${intro.name}:${answer.name}:${id}`);
        previewResult = r;
      }),
    confirmExit: async () => true,
    makeVerificationRoot: () => void calls.push('root'),
    close: () => void calls.push('close'),
    ...overrides,
  };
  const c = new KycRecordVideoController(qs, deps);
  return {
    c,
    calls,
    camera,
    lifecycle,
    // The wrappers look the resolver up when called. Returning `sheetClosed` itself would hand out
    // undefined, because no sheet has opened when `setup` returns.
    closeSheet: () => sheetClosed(),
    answerPreview: (r: unknown) => previewResult(r),
  };
}

/**
 * Reads the state afresh on each call: an update replaces the state object, so a `value` saved
 * earlier keeps its old count.
 */
const badge = (c: KycRecordVideoController) => c.value.elapsedSeconds;

beforeEach(() => {
  // `setup` passes no `timers`, so the controller's one-second tick comes from `systemTimers`, and
  // the fake clock lets tests advance it at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The counting timer is created inside `startIntro`, after the wait for the camera, so the count
 * is 0 here and the first tick is a full second away.
 */
async function recordingIntro() {
  const s = setup();
  s.c.open();
  await vi.waitFor(() => expect(s.c.value.cameraReady).toBe(true));
  await s.c.startIntro();
  return s;
}

describe('KycRecordVideoController', () => {
  it('opens the front camera with the high preset and audio', async () => {
    const { c, camera } = setup();
    c.open();
    await vi.waitFor(() => expect(c.value.cameraReady).toBe(true));
    expect(camera.calls).toEqual(['availableCameras', 'open:front1:high:audio']);
    expect(c.value.step).toBe(Step.showIntroDialog);
  });

  it('shows "Click here when done" on the tick from 00:10 to 00:11', async () => {
    const { c } = await recordingIntro();
    expect(c.value.step).toBe(Step.recordingIntro);
    // A tick compares the count it finds, before adding one, with 9. The tenth tick finds 9 and
    // shows nothing; the eleventh finds 10, shows the hint and sets the count to 11.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(badge(c)).toBe(10);
    expect(c.value.clickHereShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(badge(c)).toBe(11);
    expect(c.value.clickHereShown).toBe(true);
  });

  it('the answer continues the count, which stands still between the recordings', async () => {
    const { c, camera, calls, closeSheet, answerPreview } = await recordingIntro();
    await vi.advanceTimersByTimeAsync(12_000);
    await c.finishIntro();
    expect(c.introVideo).not.toBeNull();
    expect(c.value.step).toBe(Step.showQuestionDialog);
    await vi.waitFor(() => expect(c.value.cameraReady).toBe(true));
    expect(camera.calls.at(-1)).toBe('open:back0:high:audio');
    // The timer keeps ticking here, but a tick returns early unless the current camera is
    // recording, so five idle seconds leave the count at 12.
    await vi.advanceTimersByTimeAsync(5000);
    expect(badge(c)).toBe(12);
    await c.startAnswer();
    expect(c.value.step).toBe(Step.recordingAnswer);
    // `startAnswer` keeps the running timer, so three more seconds bring three ticks: 12 + 3 = 15.
    await vi.advanceTimersByTimeAsync(3000);
    expect(badge(c)).toBe(15);
    // Not awaited, because the promise waits for the sheet to close. The step changes before that
    // wait, while `doneShown` turns true only after it.
    const opened = c.showQuestion();
    expect(c.value.step).toBe(Step.questionViewed);
    expect(c.value.doneShown).toBe(false);
    closeSheet();
    await opened;
    expect(c.value.doneShown).toBe(true);
    const done = c.done();
    await vi.waitFor(() => expect(calls.some((x) => x.startsWith('preview'))).toBe(true));
    expect(calls).toContain('preview:VID_1.webm:VID_1.webm:7');
    expect(calls.filter((x) => x.startsWith('event'))).toEqual([
      'event:ONBOARDING_KYC_VIEW_QUESTION',
      'event:ONBOARDING_KYC_VIDEO_DONE',
    ]);
    answerPreview(1);
    await done;
    expect(calls.at(-1)).toBe('close');
  });

  // Records both parts and stops with the preview open. `done` comes back inside an object because
  // an async function that returned the bare promise would wait for it, and it settles only after
  // the test answers the preview.
  async function atPreview() {
    const s = await recordingIntro();
    await vi.advanceTimersByTimeAsync(11_000);
    await s.c.finishIntro();
    await vi.waitFor(() => expect(s.c.value.cameraReady).toBe(true));
    await s.c.startAnswer();
    const shown = s.c.showQuestion();
    s.closeSheet();
    await shown;
    const done = s.c.done();
    await vi.waitFor(() => expect(s.calls.some((x) => x.startsWith('preview'))).toBe(true));
    return { ...s, done };
  }

  // Only the result 1 closes the page, and the step then stays where it was. Other results,
  // undefined included, go through `resetScreen`.
  it.each([
    ['1 closes the page', 1, Step.questionViewed, 1],
    ['0 records again', 0, Step.showIntroDialog, 0],
    ['no result records again', undefined, Step.showIntroDialog, 0],
  ])('the preview answering %s', async (_, result, step, closes) => {
    const s = await atPreview();
    s.answerPreview(result);
    await s.done;
    expect(s.c.value.step).toBe(step);
    expect(s.calls.filter((x) => x === 'close')).toHaveLength(closes);
  });

  it('a preview that closes with the page leaving the stack changes nothing', async () => {
    const s = await atPreview();
    const opens = s.camera.calls.length;
    // `removed` marks the page as closing without asking it to close. Without that mark the
    // undefined result would count as a retake and open the front camera.
    s.c.removed();
    s.answerPreview(undefined);
    await s.done;
    // Leaves time for a camera opening started in the background to show up in the calls compared
    // below.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.c.value.step).toBe(Step.questionViewed);
    expect(s.calls).not.toContain('close');
    expect(s.camera.calls).toHaveLength(opens);
  });

  it('retake starts over on the front camera at 00:00', async () => {
    const s = await recordingIntro();
    await vi.advanceTimersByTimeAsync(11_000);
    await s.c.finishIntro();
    await vi.waitFor(() => expect(s.c.value.cameraReady).toBe(true));
    await s.c.startAnswer();
    const shown = s.c.showQuestion();
    s.closeSheet();
    await shown;
    const done = s.c.done();
    await vi.waitFor(() => expect(s.calls.some((x) => x.startsWith('preview'))).toBe(true));
    s.answerPreview(0);
    await done;
    expect(s.c.value).toMatchObject({
      step: Step.showIntroDialog,
      elapsedSeconds: 0,
      doneShown: false,
      clickHereShown: false,
    });
    expect(s.c.introVideo).toBeNull();
    await vi.waitFor(() => expect(s.c.value.cameraReady).toBe(true));
    expect(s.camera.calls.at(-1)).toBe('open:front1:high:audio');
    expect(s.calls).not.toContain('close');
  });

  it('a second tap on "Done" while the preview opens does nothing', async () => {
    const s = await recordingIntro();
    await vi.advanceTimersByTimeAsync(11_000);
    await s.c.finishIntro();
    await vi.waitFor(() => expect(s.c.value.cameraReady).toBe(true));
    await s.c.startAnswer();
    const shown = s.c.showQuestion();
    s.closeSheet();
    await shown;
    const first = s.c.done();
    // The first call sets the `finishing` flag before its first await, so this one returns at once
    // although the preview is still unanswered.
    await s.c.done();
    await vi.waitFor(() => expect(s.calls.some((x) => x.startsWith('preview'))).toBe(true));
    expect(s.calls.filter((x) => x.startsWith('preview'))).toHaveLength(1);
    expect(s.calls.filter((x) => x === 'event:ONBOARDING_KYC_VIDEO_DONE')).toHaveLength(1);
    s.answerPreview(1);
    await first;
  });

  it('"Done" needs the sheet to have been opened and closed', async () => {
    const { c, calls } = await recordingIntro();
    // Still in the introduction, there is neither a kept introduction video nor a closed sheet, so
    // `done` returns before it stops the recording.
    await c.done();
    expect(calls.some((x) => x.startsWith('preview'))).toBe(false);
  });

  it('exit asks, then makes the checklist the root', async () => {
    const { c, calls } = setup();
    await c.exit();
    expect(calls).toEqual(['event:ONBOARDING_KYC_VIDEO_BACK', 'root']);
    // The event is sent after the confirmation, so a "No" leaves no trace in `calls`.
    const no = setup({ confirmExit: async () => false });
    await no.c.exit();
    expect(no.calls).toEqual([]);
  });

  it.each([
    ['camera', { cameraPermission: async () => false }],
    ['microphone', { microphonePermission: async () => false }],
  ])('a refused %s permission shows the dialog and closes once', async (_w, overrides) => {
    const { c, calls, camera } = setup(overrides);
    c.open();
    await vi.waitFor(() => expect(calls).toContain('close'));
    expect(calls).toEqual(['permission-dialog', 'close']);
    // Permissions are settled before the cameras are even listed, so a refusal leaves the camera
    // port untouched.
    expect(camera.calls).toEqual([]);
  });

  // `NotAllowedError` is mapped to an access refusal and a refusal code on a plain error is taken
  // as it is; both lead to the dialog. Another `DOMException` puts its name in the toast, and an
  // error without a code gets the bare text.
  it.each([
    [new DOMException('denied', 'NotAllowedError'), ['permission-dialog', 'close']],
    [
      Object.assign(new Error('x'), { code: 'CameraAccessDeniedWithoutPrompt' }),
      ['permission-dialog', 'close'],
    ],
    [
      new DOMException('busy', 'NotReadableError'),
      ['toast:Unable to start camera: NotReadableError', 'close'],
    ],
    [new Error('broken'), ['toast:Unable to start camera', 'close']],
  ])('a camera failure %s', async (error, expected) => {
    const s = setup();
    s.camera.openError = error;
    s.c.open();
    await vi.waitFor(() => expect(s.calls).toContain('close'));
    expect(s.calls).toEqual(expected);
  });

  it('closes with "Some error occurred" under two questions', () => {
    const { c, calls, camera } = setup({}, questions.slice(0, 1));
    c.open();
    // The count of questions is checked synchronously, before the wake lock and the camera, so no
    // waiting is needed.
    expect(calls).toEqual(['toast:Some error occurred', 'close']);
    expect(camera.calls).toEqual([]);
  });

  it('a return to the foreground while the camera is not ready closes the page', async () => {
    let opened!: () => void;
    const s = setup();
    // Bound before `open` is replaced, so the held-back version can still call the original on the
    // right object.
    const open = s.camera.open.bind(s.camera);
    s.camera.open = (d, o) => new Promise((r) => (opened = () => r(open(d, o))));
    s.c.open();
    // A controller in the state means the permission request is over but the camera is not yet
    // open. Any earlier, the resume would be ignored.
    await vi.waitFor(() => expect(s.c.value.controller).not.toBeNull());
    s.lifecycle.emit('resumed');
    expect(s.calls).toEqual(['close']);
    opened();
    const ready = setup();
    ready.c.open();
    await vi.waitFor(() => expect(ready.c.value.cameraReady).toBe(true));
    ready.lifecycle.emit('resumed');
    expect(ready.calls).toEqual([]);
  });

  it('a return to the foreground during a permission request is ignored', async () => {
    let grant!: (v: boolean) => void;
    const { c, calls, lifecycle } = setup({
      cameraPermission: () => new Promise((r) => (grant = r)),
    });
    c.open();
    // `open` runs up to the pending permission request before it returns, so the request is
    // already marked as running and the resume is not taken as a reason to close.
    lifecycle.emit('resumed');
    expect(calls).toEqual([]);
    grant(true);
    await vi.waitFor(() => expect(c.value.cameraReady).toBe(true));
    expect(calls).toEqual([]);
  });

  it('keeps the screen awake while open; closing lets it sleep and stops observing resumes', async () => {
    const wakeLock = new FakeWakeLockPort();
    const s = setup({ wakeLock });
    s.camera.open = () => new Promise(() => {});
    s.c.open();
    expect(wakeLock.calls).toEqual(['keepAwake']);
    await vi.waitFor(() => expect(s.c.value.controller).not.toBeNull());
    expect(s.c.value.cameraReady).toBe(false);
    s.c.dispose();
    expect(wakeLock.calls).toEqual(['keepAwake', 'allowSleep']);
    // The camera never became ready: a resume would close a page that still observed them.
    s.lifecycle.emit('resumed');
    expect(s.calls).not.toContain('close');
  });

  it('closing releases the camera and stops counting', async () => {
    const { c, camera } = await recordingIntro();
    c.dispose();
    expect(camera.sessions[0].calls.at(-1)).toBe('close');
    await vi.advanceTimersByTimeAsync(3000);
    expect(badge(c)).toBe(0);
  });
});

describe('questionSheetContent', () => {
  it('letters the first ten options a to j and the rest with nothing', () => {
    const q = KycQuestion.fromJson({
      topics: [],
      optionsLatex: Array.from({ length: 12 }, (_, i) => `o${i}`),
    });
    const { options, heading, question } = questionSheetContent(q);
    // Options past the tenth get an empty letter but keep the dot, so the text before the first
    // dot is empty for the last two.
    expect(options.map((o) => o.split('.')[0])).toEqual([...'abcdefghij'.split(''), '', '']);
    expect(options[10]).toBe('.  o10');
    expect(heading).toBe(defaultSheetHeading);
    expect(question).toBe('');
  });

  it('prefers the TeX question and the title', () => {
    const q = KycQuestion.fromJson({
      topics: [],
      title: 'T',
      question: 'plain',
      questionLatex: '$x$',
    });
    expect(questionSheetContent(q)).toEqual({ heading: 'T', question: '$x$', options: [] });
  });
});

// A `DOMException` is judged by its name, not its numeric `code`. Other values count only if they
// carry a string `code`, so a plain error and a bare string both give null.
describe('cameraErrorCode', () => {
  it.each([
    [new DOMException('x', 'NotAllowedError'), 'CameraAccessDenied'],
    [new DOMException('x', 'NotFoundError'), 'NotFoundError'],
    [{ code: 'CameraAccessDenied' }, 'CameraAccessDenied'],
    [new Error('x'), null],
    ['text', null],
  ])('%o → %o', (e, code) => {
    expect(cameraErrorCode(e)).toBe(code);
  });
});
