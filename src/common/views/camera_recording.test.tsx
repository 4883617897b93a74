// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { cameraPort, FakeCameraPort } from '../../platform/camera';
import { FakePermissionsPort, permissionsPort } from '../../platform/permissions';
import { appSettingsPort, FakeAppSettingsPort } from '../../platform/app_settings';
import { Observable } from '../observable';
import type { CameraController } from '../camera_controller';
import { CameraRecording } from './camera_recording';

/**
 * New fakes for each test keep the calls logged by one test out of the exact call lists checked in
 * the next.
 */
let camera: FakeCameraPort;
let settingsPort: FakeAppSettingsPort;

beforeEach(() => {
  camera = new FakeCameraPort();
  settingsPort = new FakeAppSettingsPort();
  cameraPort.set(camera);
  appSettingsPort.set(settingsPort);
});
// Unmounting comes first, so the view's effect cleanup runs while the fake ports are still
// installed. The overlay element is taken out by its id, and `?.` covers tests that made none.
afterEach(() => {
  cleanup();
  cameraPort.reset();
  permissionsPort.reset();
  appSettingsPort.reset();
  document.getElementById('kivo-overlays')?.remove();
});

describe('CameraRecording', () => {
  it('a rebuild of the owner neither reopens the camera nor makes a new controller', async () => {
    permissionsPort.set(new FakePermissionsPort({ camera: 'granted', microphone: 'granted' }));
    const duration = new Observable(0);
    const seen: CameraController[] = [];
    // Every call builds new `onCameraReady` and `onClose` closures, so a rerender brings changed
    // props while key, lens and duration stay the same.
    const view = (n: number) => (
      <CameraRecording
        key="rec"
        lensDirection="back"
        durationNotifier={duration}
        onCameraReady={(c) => seen.push(c)}
        onClose={() => n}
      />
    );
    const { rerender } = render(view(1));
    await waitFor(() => expect(seen.length).toBeGreaterThan(0));
    rerender(view(2));
    rerender(view(3));
    // Lets pending promises and effects settle, so that a second open set off by a rerender can
    // reach the call log before it is checked.
    await act(async () => {});
    expect(camera.calls.filter((c) => c.startsWith('open'))).toEqual(['open:back0:high:audio']);
    expect(new Set(seen).size).toBe(1);
    // The view reports its controller after every render once it is ready: one report on becoming
    // ready and one for each of the two rerenders make at least three.
    expect(seen.length).toBeGreaterThanOrEqual(3);
  });

  it('an owner that rebuilds with a new duration keeps the camera and gets the count', async () => {
    // `shouldAdvanceTime` moves the fake clock along with real time; without it the polling of
    // `waitFor` would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      permissionsPort.set(new FakePermissionsPort({ camera: 'granted', microphone: 'granted' }));
      const seen: CameraController[] = [];
      const view = (duration: Observable<number>) => (
        <CameraRecording
          lensDirection="back"
          durationNotifier={duration}
          onCameraReady={(c) => seen.push(c)}
        />
      );
      const { rerender } = render(view(new Observable(0)));
      await waitFor(() => expect(seen.length).toBeGreaterThan(0));
      const latest = new Observable(0);
      rerender(view(latest));
      await seen[0].startVideoRecording();
      // The counter ticks every 1000 ms, so a window of that length holds one tick wherever the
      // recording started between two of them: 0 becomes 1000, in the observable handed over last.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(camera.calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
      expect(latest.value).toBe(1000);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to the next
      // test.
      vi.useRealTimers();
    }
  });

  it('a refused microphone shows the dialog; "Okay" opens the settings and the page closes', async () => {
    permissionsPort.set(
      new FakePermissionsPort({ camera: 'granted', microphone: 'permanentlyDenied' }),
    );
    const onClose = vi.fn();
    render(
      <CameraRecording
        lensDirection="back"
        durationNotifier={new Observable(0)}
        onCameraReady={() => {}}
        onClose={onClose}
      />,
    );
    // The dialog appears only after both permission answers have come in asynchronously, hence the
    // wait.
    const okay = await screen.findByText('Okay', {}, { timeout: 3000 });
    expect(screen.getByText('Camera/microphone permission required')).toBeTruthy();
    expect(screen.getByText('Please allow camera/microphone permission in settings.')).toBeTruthy();
    fireEvent.click(okay);
    // The dialog closes after its dismiss animation, which a loaded machine slows.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(settingsPort.opened).toBe(1);
    // Permissions are settled before the cameras are even listed, so a refusal leaves the log
    // completely empty.
    expect(camera.calls).toEqual([]);
  });
});
