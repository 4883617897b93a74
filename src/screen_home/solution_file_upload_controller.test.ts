// Review and upload of a recorded explanation against the stand-in: object names, the signed PUT,
// the two posts, one compression per page and what a failure leaves behind.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { PlatformUtils } from '../common/platform_utils';
import { Preferences } from '../common/preferences';
import { ApiProvider } from '../network/api_provider';
import { NetworkProvider } from '../network/network_provider';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { FakeVideoCompressor } from '../platform/video_compressor';
import { FakeVideoThumbnailPort } from '../platform/video_thumbnail';
import { PendingRequestSolutionRepository } from './pending_request_solution_repository';
import {
  SolutionFileUploadController,
  uploadProgressView,
  type SolutionUploadArgs,
} from './solution_file_upload_controller';

/**
 * One service runs for the whole file; beforeEach resets its context, and the request counts
 * expected below rely on each test starting from an empty log.
 */
let s: RunningService;

/**
 * A request as the service recorded it. The body is raw text: multipart for the camera post, JSON
 * for the whiteboard post. Header names are looked up in lower case.
 */
interface Logged {
  path: string;
  method: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

/**
 * The path need not be complete: '/storage/uploads/' also finds the PUT of a named object below
 * it. Without a method the query is not narrowed, so an empty result means that no request of any
 * kind reached that path.
 */
async function logged(path: string, method?: string): Promise<Logged[]> {
  const q = new URLSearchParams({ path });
  if (method) q.set('method', method);
  const res = await fetch(`${s.url}/__control/requests?${q}`);
  return (await res.json()) as Logged[];
}

/** The multipart parts of a logged body: name, file name (file parts) and text value. */
function partsOf(body: string): Array<{ name: string; filename?: string; value: string }> {
  // After the name and optional file name, the pattern skips any further header lines up to the
  // blank line, then takes the value up to the next carriage return. A duration part with the text
  // 37 gives name 'duration', no filename and value '37'. For a binary part the value is only what
  // precedes its first carriage return, so the tests look at its filename instead.
  return [
    ...body.matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:[^\r]+\r\n)*\r\n([^\r]*)/g),
  ].map((m) => ({ name: m[1], filename: m[2], value: m[3] }));
}

beforeAll(async () => {
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
  // The base addresses contain the address of the running service, so they can be stubbed only
  // after startService has resolved.
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  NetworkProvider.resetForTests();
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  const login = await fetch(`${s.url}/api/tutor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '9000003701', code: '91', otp: '1234' }),
  });
  const user = (await login.json()) as { userId: number; accessToken: string };
  // The session is stored once the fake stores are in place. Object names do not depend on this
  // user id: the controller takes its user from its own arguments, 42 in these tests.
  await Preferences.putString('user_token_key', user.accessToken);
  await Preferences.putInt('user_id_key', user.userId);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  NetworkProvider.resetForTests();
  await s.close();
});
// Overrides and logged requests of one test must not reach the next, since several tests count
// requests exactly.
beforeEach(() => s.ctx.reset());

/**
 * The two sizes differ, so a content-length of 4096 or 2048 tells which recording was sent.
 */
const video = () => new File([new Uint8Array(4096)], 'VID_1.webm', { type: 'video/webm' });
const audio = () => new File([new Uint8Array(2048)], 'recording.webm', { type: 'audio/webm' });

/**
 * Builds a controller whose repository really talks to the service, while compression, thumbnails,
 * toasts and picture reading are replaced. Passing null as the picture leaves the video without a
 * thumbnail; args override the default camera recording, and a whiteboardId among them switches
 * the path.
 */
function make(
  args: Partial<SolutionUploadArgs> = {},
  picture: string | null = 'picture://thumbnail',
) {
  const compressor = new FakeVideoCompressor();
  compressor.autoFinish = 'compressed';
  const thumbnails = new FakeVideoThumbnailPort();
  thumbnails.result = picture;
  const showToast = vi.fn();
  const controller = new SolutionFileUploadController(
    { file: video(), classroomId: 5501, userId: 42, ...args },
    {
      repository: new PendingRequestSolutionRepository(new ApiProvider(), new NetworkProvider()),
      compressor,
      thumbnails,
      showToast,
      readPicture: async () =>
        new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    },
  );
  return { controller, compressor, thumbnails, showToast };
}

/**
 * The constructor starts the thumbnail without waiting for it, and the camera post throws while
 * thumbnailPath is null. Camera tests that expect a successful post therefore wait here before
 * calling uploadFile.
 */
async function pictureReady(c: SolutionFileUploadController): Promise<void> {
  await vi.waitFor(() => expect(c.state.value.thumbnailPath).not.toBeNull());
}

describe('camera explanation', () => {
  it('compresses, PUTs "<classroom>_<user>_solution.mp4" and posts the fields with the picture', async () => {
    const { controller, compressor, thumbnails, showToast } = make({ videoDuration: 37_000 });
    await pictureReady(controller);
    // The picture is the full-size first frame.
    expect(thumbnails.calls).toEqual([4096, Number.POSITIVE_INFINITY]);
    expect(await controller.uploadFile()).toBe(true);
    expect(compressor.calls).toEqual(['compress:VID_1.webm']);
    const [target] = await logged('/api/v2/instructors/signed-url');
    expect(target.query).toEqual({ fileName: '5501_42_solution.mp4' });
    const [put] = await logged('/storage/uploads/', 'PUT');
    expect(put.path).toBe('/storage/uploads/5501_42_solution.mp4');
    expect(put.headers['content-type']).toBe('application/octet-stream');
    expect(put.headers['content-length']).toBe('4096');
    // A signed address carries its own authorisation, so the session token must not go along to
    // storage.
    expect(put.headers['auth-token']).toBeUndefined();
    const [post] = await logged('/api/classroom/recorded/solution', 'POST');
    const parts = partsOf(post.body);
    // Comparing the whole sorted list makes an extra part fail as well as an absent one, while the
    // order of the parts stays free.
    expect(parts.map((p) => p.name).sort()).toEqual([
      'classroomId',
      'duration',
      'thumbnail',
      'videoUrl',
    ]);
    const value = (n: string) => parts.find((p) => p.name === n)!;
    expect(value('classroomId').value).toBe('5501');
    expect(value('duration').value).toBe('37');
    expect(value('videoUrl').value).toMatch(/\/storage\/public\/5501_42_solution\.mp4$/);
    expect(value('thumbnail').filename).toBe('thumbnail.jpg');
    expect(showToast).toHaveBeenCalledWith('Solution uploaded');
  });

  // Milliseconds are floored to whole seconds, not rounded: 37,999 / 1000 is 37.999 and posts 37.
  it.each([
    [37_999, '37'],
    [4_000, '4'],
  ])('a recording of %i ms posts duration %s', async (ms, posted) => {
    const { controller } = make({ videoDuration: ms });
    await pictureReady(controller);
    expect(await controller.uploadFile()).toBe(true);
    const [post] = await logged('/api/classroom/recorded/solution', 'POST');
    expect(partsOf(post.body).find((p) => p.name === 'duration')!.value).toBe(posted);
  });

  it('after a failed post keeps the compressed video: the retry does not compress again', async () => {
    const { controller, compressor, showToast } = make({ videoDuration: 12_000 });
    await pictureReady(controller);
    // The override spoils one answer only: the second uploadFile below gets through without it
    // being removed.
    s.ctx.overrides.push({ path: '/api/classroom/recorded/solution', status: 500 } as never);
    expect(await controller.uploadFile()).toBe(false);
    expect(showToast).toHaveBeenLastCalledWith('Something went wrong');
    // This flag has to be cleared, because uploadFile returns false at once while it is set and a
    // retry would do nothing.
    expect(controller.state.value.isUploading).toBe(false);
    // The kept result is what prepareVideo looks for: when it is present, compressVideo is skipped
    // and the same file is used again.
    expect(controller.state.value.compressedVideoInfo).not.toBeNull();
    expect(await controller.uploadFile()).toBe(true);
    expect(compressor.calls).toEqual(['compress:VID_1.webm']);
    // The target is asked for again and the file sent again.
    expect(await logged('/api/v2/instructors/signed-url')).toHaveLength(2);
    expect(await logged('/storage/uploads/', 'PUT')).toHaveLength(2);
  });

  it('a PUT answered other than 200 fails the upload and posts nothing', async () => {
    const { controller, showToast } = make({ videoDuration: 9_000 });
    await pictureReady(controller);
    // The status check comes between the PUT and the post, so a failed upload can never be
    // announced with an address that holds no file.
    s.ctx.overrides.push({ path: '/storage/uploads/', status: 500 } as never);
    expect(await controller.uploadFile()).toBe(false);
    expect(showToast).toHaveBeenCalledWith('Something went wrong');
    expect(await logged('/api/classroom/recorded/solution')).toEqual([]);
    expect(controller.state.value.isUploading).toBe(false);
  });

  it('without the picture of the video the post cannot be made', async () => {
    const { controller, showToast } = make({ videoDuration: 9_000 }, null);
    // pictureReady would time out here, because a null result leaves thumbnailPath null. The
    // missing picture is noticed only inside the post step, after the file has already been sent.
    await Promise.resolve();
    expect(await controller.uploadFile()).toBe(false);
    expect(showToast).toHaveBeenCalledWith('Something went wrong');
    expect(await logged('/api/classroom/recorded/solution')).toEqual([]);
  });

  it('closing the page during the upload posts nothing and shows nothing', async () => {
    const { controller, showToast } = make({ videoDuration: 9_000 });
    await pictureReady(controller);
    // The delay keeps the PUT unanswered for 300 ms, leaving time to close the page while the
    // upload is under way.
    s.ctx.overrides.push({ path: '/storage/uploads/', status: 200, delayMs: 300 } as never);
    const sending = controller.uploadFile();
    // Once the signed address has been asked for, uploadFile is waiting either for that answer or
    // for the PUT. Closing at either point ends it: the open check after each wait throws, and the
    // PUT also has its token cancelled.
    await vi.waitFor(async () =>
      expect(await logged('/api/v2/instructors/signed-url')).toHaveLength(1),
    );
    controller.dispose();
    expect(await sending).toBe(false);
    // The catch block tests for a closed page before it stops the button or shows a toast, so the
    // cancelled upload ends silently with false.
    expect(showToast).not.toHaveBeenCalled();
    expect(await logged('/api/classroom/recorded/solution')).toEqual([]);
  });
});

describe('whiteboard explanation', () => {
  it('PUTs the audio as recorded under "_solution_audio.mp3" and posts exactly the board keys', async () => {
    // The presence of whiteboardId selects this path. No wait for a picture is needed, since the
    // constructor asks for a thumbnail only for camera videos.
    const { controller, compressor, thumbnails } = make({
      file: audio(),
      whiteboardId: 'classroom::5501_42_1700000000000',
      startTime: 1_699_999_990_000,
      endTime: 1_700_000_030_000,
    });
    expect(await controller.uploadFile()).toBe(true);
    expect(compressor.calls).toEqual([]);
    expect(thumbnails.calls).toEqual([]);
    const [target] = await logged('/api/v2/instructors/signed-url');
    expect(target.query).toEqual({ fileName: '5501_42_solution_audio.mp3' });
    const [put] = await logged('/storage/uploads/', 'PUT');
    expect(put.headers['content-length']).toBe('2048');
    const [post] = await logged('/api/classroom/recorded/solution/whiteboard', 'POST');
    const body = JSON.parse(post.body) as Record<string, unknown>;
    // The repository call takes the end time before the start time, so two different values are
    // needed to expose a swap. The match is exact: one more key in the body would fail it.
    expect(body).toEqual({
      classroomId: 5501,
      whiteboardId: 'classroom::5501_42_1700000000000',
      audioUrl: expect.stringMatching(/\/storage\/public\/5501_42_solution_audio\.mp3$/),
      startTime: 1_699_999_990_000,
      endTime: 1_700_000_030_000,
    });
    // No compressed video ever exists on this path.
    expect(controller.state.value.compressedVideoInfo).toBeNull();
  });

  it('the same request answered twice uses the same object name', async () => {
    for (let i = 0; i < 2; i++) {
      // Only the last digit of the board id changes between the rounds. The object name is built
      // from classroom and user alone, so both uploads ask for the same one.
      const { controller } = make({
        file: audio(),
        whiteboardId: `classroom::5501_42_170000000000${i}`,
        startTime: 1,
        endTime: 2,
      });
      expect(await controller.uploadFile()).toBe(true);
    }
    const names = (await logged('/api/v2/instructors/signed-url')).map((r) => r.query.fileName);
    expect(names).toEqual(['5501_42_solution_audio.mp3', '5501_42_solution_audio.mp3']);
  });
});

describe('progress view', () => {
  // The view adds 0.002 to the progress. For 0 that is 0.2 %, cut to '0%'; for 0.5 it is 50.2 %,
  // cut to '50%'. For 1 the bar is capped at 1, and 100.2 % is cut to '100%'. The label follows
  // the compressed flag, not the progress.
  it.each([
    [0, false, 'Preparing recording for upload...', 0.002, '0%'],
    [0.5, false, 'Preparing recording for upload...', 0.502, '50%'],
    [0.998, true, 'Uploading recording...', 1, '100%'],
    [1, true, 'Uploading recording...', 1, '100%'],
  ])('progress %f (compressed %s)', (p, compressed, label, value, percent) => {
    const v = uploadProgressView(p, compressed);
    expect(v.label).toBe(label);
    // The shown value is a floating-point sum, so it is compared to six decimals instead of
    // exactly.
    expect(v.value).toBeCloseTo(value, 6);
    expect(v.percent).toBe(percent);
  });
});
