/*
 * Drives CameraPageController with a fake camera, a fake orientation port and a fake clock, and
 * checks what reaches the outside: camera calls, toasts, rotation angles, cropped files and the
 * page's result. `setup` builds the controller on recording dependencies, and `opened` starts it
 * and lets the camera set-up finish before a scenario goes on. Parts of the controller's work run
 * detached from the call that began them, so tests advance the clock, often by 0 ms, to let
 * pending promises settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraPort } from '../platform/camera';
import { FakeOrientationPort } from '../platform/orientation';
import type { ImagePickerPort } from '../platform/image_picker';
import {
  CameraPageController,
  type AppLifecycleState,
  type CameraPageDeps,
} from './camera_page_controller';

const pic = (name: string) => new File([new Uint8Array([1])], name, { type: 'image/jpeg' });

/**
 * The overrides are spread last and so replace the recording defaults. The returned `deps` is the
 * same object the controller holds, which lets a test inspect its mocks.
 */
function setup(overrides: Partial<CameraPageDeps> = {}) {
  const camera = new FakeCameraPort();
  const orientation = new FakeOrientationPort();
  const toasts: string[] = [];
  const closed: Array<File | null> = [];
  const rotations: number[] = [];
  const lifecycle = new Set<(s: AppLifecycleState) => void>();
  // Kept in an object that is read when the picker runs, so a test can set the file after `setup`
  // has returned.
  const picked: { file: File | null } = { file: null };
  const imagePicker: ImagePickerPort = {
    pickImage: vi.fn(async () => picked.file),
  };
  // Null by default, which the controller treats as a cancelled crop; a test that wants the page
  // to close must set a file.
  const crop = { result: null as File | null };
  const deps: CameraPageDeps = {
    camera,
    orientation,
    imagePicker,
    getCameraPermission: async () => true,
    getStoragePermission: async () => true,
    cropImage: vi.fn(async () => crop.result),
    rotateImage: async (f, deg) => {
      rotations.push(deg);
      return f;
    },
    showToast: (m) => toasts.push(m),
    haptic: () => {},
    recordError: () => {},
    subscribeLifecycle: (l) => {
      lifecycle.add(l);
      return () => lifecycle.delete(l);
    },
    close: (f) => closed.push(f),
    ...overrides,
  };
  const page = new CameraPageController(deps);
  const emit = (s: AppLifecycleState) => lifecycle.forEach((l) => l(s));
  return { page, camera, orientation, toasts, closed, rotations, emit, deps, picked, crop };
}

/**
 * `start` returns before the camera is open. Advancing by 0 ms flushes the set-up promises, and
 * the check makes a failed opening show up here and not later in the scenario.
 */
async function opened(s: ReturnType<typeof setup>) {
  s.page.start();
  await vi.advanceTimersByTimeAsync(0);
  expect(s.page.cameraController?.value.value.isInitialized).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the camera', () => {
  it('opens the first camera at high resolution without audio, flash off, portrait capture', async () => {
    const s = setup();
    await opened(s);
    // "mute" reflects the `false` that the controller passes for audio.
    expect(s.camera.calls).toEqual(['availableCameras', 'open:back0:high:mute']);
    expect(s.camera.sessions[0].calls).toEqual(['flash:off']);
    expect(s.page.cameraController?.value.value.lockedCaptureOrientation).toBe('portraitUp');
  });

  it('without cameras keeps no controller (the preview waits) and the gallery still works', async () => {
    const s = setup();
    // Must be emptied before `start`, which asks for the camera list straight away.
    s.camera.cameras = [];
    s.picked.file = pic('g.jpg');
    s.page.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.cameraController).toBeNull();
    await s.page.getImageFromGallery();
    expect(s.deps.imagePicker.pickImage).toHaveBeenCalledWith('gallery', { maxHeight: 1024 });
    expect(s.deps.cropImage).toHaveBeenCalled();
  });

  it('backgrounding releases the camera and returning reopens the first one with the flash off', async () => {
    const s = setup();
    await opened(s);
    // The torch is switched on first so that the later return to 0 proves a reset and not just an
    // untouched default.
    await s.page.onSetFlashModeButtonPressed();
    expect(s.page.flashState).toBe(1);
    s.emit('inactive');
    // Checked before the clock moves: the controller drops its reference in the event itself,
    // while the closing of the session is looked for after the flush.
    expect(s.page.cameraController).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.camera.sessions[0].calls).toContain('close');
    s.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.flashState).toBe(0);
    expect(s.camera.sessions).toHaveLength(2);
    expect(s.page.cameraController?.description.id).toBe('back0');
  });
});

describe('flash', () => {
  it('toggles torch and off, and stays when the camera refuses', async () => {
    const s = setup();
    await opened(s);
    await s.page.onSetFlashModeButtonPressed();
    await s.page.onSetFlashModeButtonPressed();
    // The first "flash:off" comes from the camera set-up, the other two from the presses.
    expect(s.camera.sessions[0].calls).toEqual(['flash:off', 'flash:torch', 'flash:off']);
    expect(s.page.flashState).toBe(0);
    s.camera.sessions[0].flashError = new Error('no torch');
    await s.page.onSetFlashModeButtonPressed();
    expect(s.page.flashState).toBe(0);
  });
});

describe('taking a picture', () => {
  // The angles are those given to `rotateImage`, not the stored `rotationDegrees`: landscapeLeft
  // is stored as 90 and corrected by 270, landscapeRight is stored as -90 and corrected by 90.
  it.each([
    ['portraitUp', 0],
    ['landscapeLeft', 270],
    ['portraitDown', 180],
    ['landscapeRight', 90],
    ['unknown', 0],
  ] as const)('held %s, the picture is rotated by %d before cropping', async (o, angle) => {
    const s = setup();
    await opened(s);
    // Has to come before the press, because the controller reads the rotation once when the
    // capture starts.
    s.orientation.emit(o);
    await s.page.onTakePictureButtonPressed();
    expect(s.rotations).toEqual([angle]);
    expect(s.deps.cropImage).toHaveBeenCalledTimes(1);
  });

  it('returns the cropped file and closes the page', async () => {
    const s = setup();
    await opened(s);
    s.crop.result = pic('cropped.jpg');
    await s.page.onTakePictureButtonPressed();
    // The press resolves without waiting for the cropper, so the page's closing needs this extra
    // flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.closed.map((f) => f?.name)).toEqual(['cropped.jpg']);
  });

  it('a cancelled crop keeps the page open with the busy layer gone', async () => {
    const s = setup();
    await opened(s);
    await s.page.onTakePictureButtonPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.closed).toEqual([]);
    expect(s.page.busy).toBe(false);
  });

  it('a camera error ends with "Please try again"', async () => {
    const s = setup();
    await opened(s);
    // The controller turns this rejection into a missing picture, which then takes the same
    // give-up path as any failed capture.
    s.camera.sessions[0].picture = () => Promise.reject(new Error('camera busy'));
    await s.page.onTakePictureButtonPressed();
    expect(s.toasts).toEqual(['Please try again']);
    expect(s.page.isTakingPicture).toBe(false);
  });

  it('after 10 s without a picture it says "Please try again"; a late picture still goes to the cropper', async () => {
    const s = setup();
    await opened(s);
    // Filled with the promise's resolver once the camera is asked for a picture, so the test
    // decides when the picture arrives.
    let deliver: (f: File) => void = () => {};
    s.camera.sessions[0].picture = () => new Promise((r) => (deliver = r));
    // Not awaited here: the run stays pending until `deliver` is called below.
    const run = s.page.onTakePictureButtonPressed();
    expect(s.page.isTakingPicture).toBe(true);
    // 9,999 ms is one short of the limit and must stay silent; the next 1 ms completes 10,000 and
    // fires the time-out.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(s.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.toasts).toEqual(['Please try again']);
    expect(s.page.isTakingPicture).toBe(false);
    deliver(pic('late.jpg'));
    await run;
    expect(s.deps.cropImage).toHaveBeenCalledTimes(1);
    expect(s.toasts).toHaveLength(1);
  });
});

describe('leaving the page', () => {
  it('the close button returns nothing; any end resets the orientation to portrait up', async () => {
    const s = setup();
    await opened(s);
    s.page.onClose();
    expect(s.closed).toEqual([null]);
    s.page.dispose();
    expect(s.orientation.last).toEqual(['portraitUp']);
  });

  it('a capture still running when the page closes asks nobody to try again', async () => {
    const s = setup();
    await opened(s);
    // A promise that never settles, so the time-out alone could raise the toast; disposal after
    // 1,000 ms must cancel it before the further 20,000 ms pass.
    s.camera.sessions[0].picture = () => new Promise(() => {});
    void s.page.onTakePictureButtonPressed();
    await vi.advanceTimersByTimeAsync(1_000);
    s.page.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.toasts).toEqual([]);
  });

  it('a camera opened after the page closed is released at once', async () => {
    const s = setup();
    s.page.start();
    // Disposal comes while the opening is still pending, so the controller has no camera to
    // release yet; the set-up has to notice the closed page itself when it finishes.
    s.page.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.camera.sessions[0].calls).toContain('close');
    expect(s.page.cameraController).toBeNull();
  });
});
