/*
 * Checks the upload run behind the KYC preview: the bar's numbers and labels, the order of
 * targets, PUTs and report, what a retry repeats, and what closing leaves behind. The setup
 * function wires a controller to fakes that append to one shared calls list, so the order across
 * requests, events, toasts and navigation can be compared directly. Compressions are logged apart,
 * in the fake compressor's own list. Retry tests call startUpload twice on one controller and
 * empty the lists in between, so what they then hold belongs to the second run.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchDataException } from '../network/exception';
import { NetworkResponse } from '../network/network_response';
import type { CancelToken } from '../network/network_provider';
import { FakeVideoCompressor } from '../platform/video_compressor';
import { FakeVideoThumbnailPort } from '../platform/video_thumbnail';
import {
  KycVideoPreviewController,
  progressView,
  type KycPreviewState,
} from './kyc_video_preview_controller';
import { FileUploadUrlData } from './models/file_upload_url_data';

/**
 * The names matter: the fake compressor logs them, as in "compress:VID_intro.webm", which tells
 * the two compressions apart.
 */
const intro = new File([new Uint8Array(10)], 'VID_intro.webm', { type: 'video/webm' });
const answer = new File([new Uint8Array(20)], 'VID_answer.webm', { type: 'video/webm' });

type Put = (url: string, progress: (f: number) => void) => Promise<NetworkResponse<unknown>>;

/**
 * Without options each request succeeds. The returned controller has already asked for its
 * thumbnail, but the compressor is first used by startUpload, so a test can still change its
 * behaviour after this call.
 */
function setup(
  options: { put?: Put; report?: () => Promise<void>; signed?: (name: string) => object } = {},
) {
  const compressor = new FakeVideoCompressor();
  // Compressions finish by themselves by default; tests that set null drive them with emit, finish
  // and fail.
  compressor.autoFinish = 'compressed';
  const calls: string[] = [];
  // Holds the tokens of target requests and PUTs; the report is sent without one.
  const tokens: (CancelToken | undefined)[] = [];
  const repository = {
    getVideoUploadUrl: vi.fn(async (name: string, token?: CancelToken) => {
      calls.push(`target:${name}`);
      tokens.push(token);
      // A test can return an object that lacks a field; passing it through fromJson builds the
      // target the way a server answer would.
      const json = options.signed?.(name) ?? {
        signedUrl: `https://store.example/${name}?signature=s`,
        publicUrl: `https://cdn.example/${name}`,
      };
      return NetworkResponse.success(200, FileUploadUrlData.fromJson(json));
    }),
    uploadVideoOnUrl: vi.fn(
      async (_f: Blob, url: string, progress: (f: number) => void, token?: CancelToken) => {
        calls.push(`put:${new URL(url).pathname}`);
        tokens.push(token);
        return (options.put ?? (async () => NetworkResponse.success(200, 'stored')))(url, progress);
      },
    ),
    uploadKycVideoUrls: vi.fn(async (a: string | null, b: string | null, q: number | null) => {
      // Logged before the injected failure can throw, so a report that fails still appears in the
      // list.
      calls.push(`report:${a}|${b}|${q}`);
      await options.report?.();
    }),
  };
  const deps = {
    repository,
    compressor,
    thumbnails: new FakeVideoThumbnailPort(),
    insertEvent: vi.fn((name: string) => void calls.push(`event:${name}`)),
    showToast: vi.fn((t: string) => void calls.push(`toast:${t}`)),
    stopWithSuccess: vi.fn(async () => void calls.push('success')),
    makeChecklistRoot: vi.fn(() => void calls.push('root')),
    // A fixed clock makes the upload names predictable, since the controller puts the time into
    // them.
    now: () => 1700000000000,
  };
  const c = new KycVideoPreviewController(intro, answer, 42, deps);
  return { c, calls, deps, compressor, repository, tokens };
}

const state = (p: Partial<KycPreviewState> = {}): KycPreviewState => ({
  uploading: true,
  uploaded: false,
  failureMessage: null,
  thumbnail: null,
  compressedIntro: null,
  compressedAnswer: null,
  introTarget: null,
  answerTarget: null,
  introSent: false,
  answerSent: false,
  ...p,
});
/**
 * The label depends on whether a compressed video is present, so its content does not matter here.
 */
const media = { path: 'x', file: new Blob() };

describe('progressView', () => {
  // The bar runs 0.002 ahead: 0.25 becomes 0.252, which is cut to 25%. At -0.002 the sum is 0,
  // which is not above zero, so the bar turns indeterminate while the text still says 0%.
  it.each([
    [0, '0%', 0.002],
    [0.25, '25%', 0.252],
    [0.5, '50%', 0.502],
    [0.998, '100%', 1],
    [-0.002, '0%', null],
  ])('%d shows %s', (v, percent, value) => {
    const view = progressView(v, state());
    expect(view.percent).toBe(percent);
    if (value === null) expect(view.value).toBeNull();
    else expect(view.value).toBeCloseTo(value, 9);
  });

  // The rows follow the order of precedence. A compressed introduction alone still reads as
  // preparing, because the answer has yet to be compressed.
  it.each([
    [{ uploaded: true, answerSent: true }, 'Videos uploaded.'],
    [{ answerSent: true }, 'Finalising uploads...'],
    [{ compressedAnswer: media }, 'Uploading videos...'],
    [{ introSent: true }, 'Uploading videos...'],
    [{ compressedIntro: media }, 'Preparing videos for upload...'],
    [{}, 'Preparing videos for upload...'],
  ])('%o reads %s', (p, label) => {
    expect(progressView(0, state(p)).label).toBe(label);
  });

  // The note goes by uploaded alone: with the answer sent, the report is still outstanding and the
  // tutor has to stay.
  it('asks the tutor to stay until the videos are in, not after', () => {
    expect(progressView(0.998, state({ answerSent: true })).note).toBe(
      "Your video is being uploaded. Please don't leave this screen.",
    );
    expect(progressView(0.998, state({ uploaded: true, answerSent: true })).note).toBeNull();
  });
});

describe('KycVideoPreviewController', () => {
  it('makes the thumbnail of the introduction', async () => {
    const { c } = setup();
    // The constructor starts the thumbnail without anyone awaiting it, so the test has to poll the
    // state.
    await vi.waitFor(() => expect(c.state.value.thumbnail).toBe('data:image/jpeg;base64,'));
  });

  it('closing releases the thumbnail picture, also one that arrives late', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    try {
      const shown = setup();
      shown.deps.thumbnails.result = 'blob:kivo/1';
      // A second controller is needed because the one from setup asked for its picture in its
      // constructor, before the result was changed.
      const c = new KycVideoPreviewController(intro, answer, 42, shown.deps);
      await vi.waitFor(() => expect(c.state.value.thumbnail).toBe('blob:kivo/1'));
      c.dispose();
      expect(revoke).toHaveBeenCalledWith('blob:kivo/1');
      const late = new KycVideoPreviewController(intro, answer, 42, {
        ...shown.deps,
        thumbnails: { thumbnailFile: async () => 'blob:kivo/2' },
      });
      // Disposed before the thumbnail promise settles, so the picture reaches a closed controller,
      // which must revoke it instead of storing it.
      late.dispose();
      await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith('blob:kivo/2'));
      expect(late.state.value.thumbnail).toBeNull();
    } finally {
      // Restored even when an expectation fails, so the replaced revoke does not leak into later
      // tests.
      revoke.mockRestore();
    }
  });

  it('compression fills the bar: the answer at 40 % is 0.7', async () => {
    const { c, compressor } = setup();
    compressor.autoFinish = null;
    // Not awaited, as the run cannot end before the test finishes both compressions by hand.
    const run = c.startUpload();
    compressor.emit(50);
    // Each video fills half of the bar: 50 % of the introduction gives 50 / 100 / 2 = 0.25, and 40
    // % of the answer gives 0.5 + 0.4 / 2 = 0.7.
    expect(c.progress.value).toBe(0.25);
    compressor.finish();
    // The answer's compression starts some microtasks after finish. Emitting earlier could still
    // count towards the introduction's half.
    await vi.waitFor(() => expect(compressor.calls).toContain('compress:VID_answer.webm'));
    compressor.emit(40);
    expect(c.progress.value).toBeCloseTo(0.7, 9);
    expect(progressView(c.progress.value, c.state.value).label).toBe(
      'Preparing videos for upload...',
    );
    compressor.finish();
    await run;
  });

  it('uploads both videos to their targets, reports them and makes the checklist the root', async () => {
    const { c, calls, tokens } = setup();
    await c.startUpload();
    // Both targets are fetched before the submit event and the first PUT, so a missing target
    // stops the run before anything is sent.
    expect(calls).toEqual([
      'target:intro_1700000000000.mp4',
      'target:answer_1700000000000.mp4',
      'event:ONBOARDING_VIDEO_KYC_SUBMIT',
      'put:/intro_1700000000000.mp4',
      'put:/answer_1700000000000.mp4',
      'report:https://cdn.example/intro_1700000000000.mp4|https://cdn.example/answer_1700000000000.mp4|42',
      'success',
      'root',
    ]);
    // A set with one member shows that both target requests and both PUTs carried the same token,
    // which is what lets one cancel end them.
    expect(new Set(tokens)).toEqual(new Set([c.cancelToken]));
    expect(c.state.value.uploaded).toBe(true);
  });

  it('sends the recorded file when compression gave no result', async () => {
    const { c, compressor, repository } = setup();
    compressor.autoFinish = 'none';
    await c.startUpload();
    // With no compressed result, the controller stores the recorded file in its place, and that
    // file is the first argument of each PUT.
    expect(repository.uploadVideoOnUrl.mock.calls.map((a) => a[0])).toEqual([intro, answer]);
  });

  it('a failed answer PUT shows its message; Retry sends only the answer and the report', async () => {
    let failAnswer = true;
    const progress: number[] = [];
    const { c, calls, compressor } = setup({
      put: async (url, p) => {
        p(0.5);
        if (url.includes('answer') && failAnswer)
          return NetworkResponse.failure('Connection reset');
        return NetworkResponse.success(200, 'stored');
      },
    });
    await c.startUpload();
    expect(c.state.value.failureMessage).toBe('Connection reset');
    expect(c.state.value.introSent).toBe(true);
    expect(calls).toContain('toast:Connection reset');
    expect(calls.some((x) => x.startsWith('report'))).toBe(false);
    // Emptied in place, because the fakes keep pushing into this same array.
    calls.length = 0;
    compressor.calls.length = 0;
    failAnswer = false;
    c.progress.subscribe((v) => progress.push(v));
    await c.startUpload();
    expect(compressor.calls).toEqual([]);
    // Events are filtered out because the submit event is sent again on each run that reaches the
    // uploads.
    expect(calls.filter((x) => !x.startsWith('event'))).toEqual([
      'put:/answer_1700000000000.mp4',
      expect.stringMatching(/^report:/),
      'success',
      'root',
    ]);
    // The retry first resets the bar to 0. The introduction is skipped, and the answer's 0.5
    // becomes 0.5 + 0.5 / 2 = 0.75.
    expect(progress).toEqual([0, 0.75]);
  });

  it('a failed intro PUT stops the run; Retry sends the intro, the answer and the report', async () => {
    let failIntro = true;
    const { c, calls, compressor, repository } = setup({
      put: async (url) =>
        url.includes('intro') && failIntro
          ? NetworkResponse.failure('Timed out')
          : NetworkResponse.success(200, 'stored'),
    });
    await c.startUpload();
    // The PUTs run one after the other, so a failed introduction means that the answer is not
    // attempted.
    expect(calls.filter((x) => x.startsWith('put') || x.startsWith('report'))).toEqual([
      'put:/intro_1700000000000.mp4',
    ]);
    expect(c.state.value.failureMessage).toBe('Timed out');
    calls.length = 0;
    compressor.calls.length = 0;
    failIntro = false;
    await c.startUpload();
    expect(compressor.calls).toEqual([]);
    // The mock's count covers both runs: two calls in total mean that the retry reused the stored
    // targets.
    expect(repository.getVideoUploadUrl).toHaveBeenCalledTimes(2);
    expect(calls.filter((x) => !x.startsWith('event'))).toEqual([
      'put:/intro_1700000000000.mp4',
      'put:/answer_1700000000000.mp4',
      expect.stringMatching(/^report:/),
      'success',
      'root',
    ]);
  });

  it.each(['intro', 'answer'])(
    'a failed %s target fails the run at once; Retry asks only the missing target',
    async (failing) => {
      let fail = true;
      const { c, calls, repository } = setup();
      // Kept so that the replacement can hand the requests that should succeed back to the normal
      // fake.
      const real = repository.getVideoUploadUrl.getMockImplementation()!;
      repository.getVideoUploadUrl.mockImplementation(async (name, token) => {
        if (fail && name.startsWith(failing)) {
          calls.push(`target:${name}`);
          return NetworkResponse.failure('Network is unreachable');
        }
        return real(name, token);
      });
      await c.startUpload();
      expect(calls.some((x) => x.startsWith('put'))).toBe(false);
      // The server's own text is not shown here: a target failure is thrown as a plain error, and
      // the message of a response reaches the user just for PUTs.
      expect(c.state.value.failureMessage).toBe('Something went wrong');
      fail = false;
      calls.length = 0;
      await c.startUpload();
      // The introduction's target comes first. If it fails, the answer's was never requested and
      // the retry asks for both; if the answer's fails, the introduction's is kept.
      expect(calls.filter((x) => x.startsWith('target'))).toEqual(
        failing === 'intro'
          ? ['target:intro_1700000000000.mp4', 'target:answer_1700000000000.mp4']
          : ['target:answer_1700000000000.mp4'],
      );
      expect(c.state.value.uploaded).toBe(true);
    },
  );

  it('a compressor failure fails the run and keeps the earlier result', async () => {
    const { c, compressor, calls } = setup();
    compressor.autoFinish = null;
    const run = c.startUpload();
    await vi.waitFor(() => expect(compressor.isCompressing).toBe(true));
    compressor.finish();
    // Two logged compressions mean that the introduction is done, so the failure below hits the
    // answer.
    await vi.waitFor(() => expect(compressor.calls).toHaveLength(2));
    compressor.fail();
    await run;
    expect(c.state.value.failureMessage).toBe('Something went wrong');
    expect(calls).toContain('toast:Something went wrong');
    expect(c.state.value.compressedIntro).not.toBeNull();
    compressor.autoFinish = 'compressed';
    compressor.calls.length = 0;
    await c.startUpload();
    // The introduction's result survived the failure, so the retry compresses the answer alone.
    expect(compressor.calls).toEqual(['compress:VID_answer.webm']);
  });

  // The controller compares the status with 200, so a 403 without an error text falls back to the
  // general message, while a failed response shows its own.
  it.each<[{ statusCode: number | null; message?: string }, string]>([
    [{ statusCode: 403 }, 'Something went wrong'],
    [{ statusCode: null, message: 'Upload cancelled' }, 'Upload cancelled'],
  ])('a PUT answering %o fails with %s', async (r, message) => {
    const { c } = setup({
      put: async () =>
        r.statusCode
          ? NetworkResponse.success(r.statusCode, '')
          : NetworkResponse.failure(r.message!),
    });
    await c.startUpload();
    expect(c.state.value.failureMessage).toBe(message);
    expect(c.state.value.introSent).toBe(false);
  });

  it('a failed report says "Network error."', async () => {
    const { c, calls } = setup({
      report: async () => {
        throw new FetchDataException('No Internet connection');
      },
    });
    await c.startUpload();
    expect(c.state.value.failureMessage).toBe('Network error.');
    // Both videos stay marked as sent, so another attempt would skip the PUTs and repeat the
    // report.
    expect(c.state.value.answerSent).toBe(true);
    expect(calls).toContain('toast:Network error.');
    // The button has to leave its loading state so that the tutor can retry.
    expect(c.button.currentState).toBe('idle');
  });

  // Both addresses are checked when the target arrives, so a missing public one stops the run
  // before any PUT rather than at the report.
  it.each<[string, object]>([
    ['signedUrl', { publicUrl: 'p' }],
    ['publicUrl', { signedUrl: 'https://s.example/a' }],
  ])('a target without %s fails the run and keeps what was done', async (_missing, answer) => {
    const { c, calls } = setup({
      signed: (name) =>
        name.startsWith('answer') ? answer : { signedUrl: 'https://s.example/i', publicUrl: 'q' },
    });
    await c.startUpload();
    expect(c.state.value.failureMessage).toBe('Something went wrong');
    expect(c.state.value.introTarget?.signedUrl).toBe('https://s.example/i');
    expect(c.state.value.answerTarget).toBeNull();
    expect(c.state.value.compressedAnswer).not.toBeNull();
    expect(calls.some((x) => x.startsWith('put'))).toBe(false);
  });

  it('without a question id the report gets none', async () => {
    const { deps, repository } = setup();
    const c = new KycVideoPreviewController(intro, answer, null, deps);
    await c.startUpload();
    // The third argument is the question id, which passes through as null.
    expect(repository.uploadKycVideoUrls.mock.calls[0][2]).toBeNull();
    expect(deps.makeChecklistRoot).toHaveBeenCalled();
  });

  it('a second tap while uploading does nothing', async () => {
    const { c, compressor } = setup();
    compressor.autoFinish = null;
    const run = c.startUpload();
    // Can be awaited while the first run hangs: uploading was set before that run's first await,
    // so this call returns at once.
    await c.startUpload();
    expect(compressor.calls).toEqual(['compress:VID_intro.webm']);
    compressor.finish();
    await vi.waitFor(() => expect(compressor.isCompressing).toBe(true));
    compressor.finish();
    await run;
  });

  it('closing cancels the requests and the compression; late results show nothing', async () => {
    const { c, compressor, deps } = setup();
    compressor.autoFinish = null;
    const run = c.startUpload();
    // Closing during the introduction's compression cancels it. The run then finds the controller
    // closed and ends without a toast, which is why awaiting it below completes.
    c.dispose();
    expect(compressor.calls).toContain('cancel');
    expect(c.cancelToken.isCancelled).toBe(true);
    await run;
    expect(deps.showToast).not.toHaveBeenCalled();
    // The controller has unsubscribed from the compressor, so this late 80 % leaves the bar at 0.
    compressor.emit(80);
    expect(c.progress.value).toBe(0);
  });
});
