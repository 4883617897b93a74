// Behaviour of the recording preview: permissions, the camera facing the asked direction (with
// audio) and the one-second counter of recorded time.
import type { Observable } from '../observable';
import { systemTimers, type Timer, type Timers } from '../timers';
import { CameraController } from '../camera_controller';
import type { CameraPort, LensDirection } from '../../platform/camera';

export interface CameraRecordingDeps {
  camera: CameraPort;
  timers?: Timers;
  getCameraPermission: () => Promise<boolean>;
  getMicrophonePermission: () => Promise<boolean>;
  onPermissionDenied: () => void;
}

export class CameraRecordingState {
  /**
   * Resolves to null when a permission is refused, no camera faces the asked way or the state is
   * disposed of first. An error thrown by a dependency rejects it, so the caller has to catch.
   */
  readonly cameraInitialization: Promise<CameraController | null>;
  cameraController: CameraController | null = null;
  timer: Timer | null = null;
  private disposed = false;
  private readonly timers: Timers;

  constructor(
    readonly lensDirection: LensDirection,
    private readonly durationNotifier: Pick<Observable<number>, 'value'>,
    private readonly deps: CameraRecordingDeps,
  ) {
    this.timers = deps.timers ?? systemTimers;
    // The work begins right here: making a state already asks for the camera permission.
    this.cameraInitialization = this._initCamera();
  }

  private async _initCamera(): Promise<CameraController | null> {
    const granted =
      (await this.deps.getCameraPermission()) && (await this.deps.getMicrophonePermission());
    // Checked before the answer is looked at, so a page that closed during the prompt gets no
    // denial callback.
    if (this.disposed) return null;
    if (!granted) {
      this.deps.onPermissionDenied();
      return null;
    }
    const cameras = await this.deps.camera.availableCameras();
    const camera = cameras.find((c) => c.lensDirection === this.lensDirection);
    // No `await` follows this check, so the controller and its timer are made in one go and a
    // later `dispose` finds both.
    if (!camera || this.disposed) return null;
    const controller = new CameraController(camera, 'high', true, this.deps.camera);
    this.cameraController = controller;
    this._setRecordingDuration();
    return controller;
  }

  /** Counts by the view's own ticks (started with the camera), not from the recording's start. */
  private _setRecordingDuration(): void {
    // The timer runs from the camera's creation on, recording or not. A recording started 900 ms
    // after a tick therefore shows 1000 after only 100 ms.
    this.timer = this.timers.every(1000, () => {
      const c = this.cameraController;
      if (!c?.value.value.isRecordingVideo) return;
      const whole = Math.floor(this.durationNotifier.value / 1000) * 1000;
      this.durationNotifier.value = whole + 1000;
    });
  }

  /**
   * The flag stops an initialization that is still waiting; the optional calls cover a state that
   * has made neither timer nor controller yet.
   */
  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    void this.cameraController?.dispose();
  }
}
