/*
 * Drives the recording state without rendering a view, on a fake camera port, a plain observable
 * for the duration and permission answers that default to granted. Each test awaits the promise
 * started by the constructor or disposes of the state, and those that need an open camera
 * initialize the controller first. Fake time then moves the one-second counter, and the results
 * are read from the port's call log, the duration and the denial callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraPort } from '../../platform/camera';
import { Observable } from '../observable';
import { CameraRecordingState, type CameraRecordingDeps } from './camera_recording_state';

/**
 * `over` is spread last, so a test can replace a single dependency and keep the granted defaults
 * for the rest.
 */
function setup(over: Partial<CameraRecordingDeps> = {}, lens: 'back' | 'front' = 'back') {
  const camera = new FakeCameraPort();
  const duration = new Observable(0);
  const denied = vi.fn();
  const state = new CameraRecordingState(lens, duration, {
    camera,
    getCameraPermission: async () => true,
    getMicrophonePermission: async () => true,
    onPermissionDenied: denied,
    ...over,
  });
  return { camera, duration, denied, state };
}

// The clock is faked before a state exists, so its counter moves only when a test advances time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CameraRecordingState', () => {
  it('opens the camera facing the asked direction, with audio', async () => {
    const { camera, state } = setup({}, 'front');
    const c = await state.cameraInitialization;
    await c!.initialize();
    expect(camera.calls).toEqual(['availableCameras', 'open:front1:high:audio']);
  });

  it('counts whole seconds only while recording, by its own ticks', async () => {
    const { duration, state } = setup();
    const c = (await state.cameraInitialization)!;
    await c.initialize();
    await vi.advanceTimersByTimeAsync(500);
    await c.startVideoRecording();
    await vi.advanceTimersByTimeAsync(3500);
    // Ticks at 1, 2, 3 and 4 s after the camera was made: four of them fell into the recording.
    expect(duration.value).toBe(4000);
    await c.stopVideoRecording();
    // The ticks go on after the stop, but each returns early because nothing is being recorded, so
    // five more seconds add nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(duration.value).toBe(4000);
  });

  it('drops fractions the owner left in the value', async () => {
    const { duration, state } = setup();
    const c = (await state.cameraInitialization)!;
    await c.initialize();
    duration.value = 2500;
    await c.startVideoRecording();
    await vi.advanceTimersByTimeAsync(1000);
    // The tick rounds 2500 down to 2000 and then adds 1000; plain adding would give 3500.
    expect(duration.value).toBe(3000);
  });

  // One refusal is enough, whichever it is, since the two answers are joined with `&&`.
  it.each([
    ['camera', false, true, ['permission']],
    ['microphone', true, false, ['permission']],
  ])('a refused %s permission shows the dialog and opens nothing', async (_k, cam, mic) => {
    const { camera, denied, state } = setup({
      getCameraPermission: async () => cam,
      getMicrophonePermission: async () => mic,
    });
    expect(await state.cameraInitialization).toBeNull();
    expect(denied).toHaveBeenCalledTimes(1);
    expect(camera.calls).toEqual([]);
  });

  it('without a camera facing that way it opens nothing', async () => {
    const { camera, state } = setup();
    // Replacing the list after `setup` is early enough: the constructor has only got as far as
    // waiting for the camera permission, and the cameras are read after both answers.
    camera.cameras = [{ id: 'f', name: 'Front', lensDirection: 'front' }];
    expect(await state.cameraInitialization).toBeNull();
  });

  it('the end stops the counter and releases the camera', async () => {
    const { camera, duration, state } = setup();
    const c = (await state.cameraInitialization)!;
    await c.initialize();
    await c.startVideoRecording();
    state.dispose();
    // Three ticks would fall into this span if the timer still ran. The wait also gives the
    // controller's disposal, which `dispose` does not await, time to reach the session.
    await vi.advanceTimersByTimeAsync(3000);
    expect(duration.value).toBe(0);
    expect(camera.sessions[0].calls).toContain('close');
  });
});
