// Behaviour of the photo page: opening the first camera, torch, capture with its time-out,
// rotation to the device orientation, gallery picks, cropping and the app going to the background.
import { Observable } from './observable';
import { logger } from './logging';
import { systemTimers, type Timer, type Timers } from './timers';
import { CameraController } from './camera_controller';
import { uprightAngle } from './image_utils_math';
import type { CameraPort } from '../platform/camera';
import type { DeviceOrientation, OrientationPort } from '../platform/orientation';
import type { ImagePickerPort } from '../platform/image_picker';

/**
 * Counted from the press of the shutter, so it covers rotating the picture as well as taking it.
 */
export const captureTimeoutMs = 10_000;
export const galleryMaxHeight = 1024;

export type { AppLifecycleState } from '../platform/app_lifecycle';
import type { AppLifecycleState } from '../platform/app_lifecycle';
export type HapticKind = 'medium' | 'heavy';

/**
 * What the page needs from outside. `timers` and `now` fall back to the system ones; the rest must
 * be supplied.
 */
export interface CameraPageDeps {
  camera: CameraPort;
  orientation: OrientationPort;
  imagePicker: ImagePickerPort;
  timers?: Timers;
  now?: () => number;
  getCameraPermission: () => Promise<boolean>;
  getStoragePermission: () => Promise<boolean>;
  /**
   * A null answer means no result: the page stays open.
   */
  cropImage: (file: File) => Promise<File | null>;
  rotateImage: (file: File, degrees: number) => Promise<File>;
  showToast: (message: string) => void;
  haptic: (kind: HapticKind) => void;
  /** Records a non-fatal error with the crash reporter. */
  recordError: (error: unknown, reason: string) => void;
  /**
   * Returns the function that ends the subscription; the controller keeps it and runs it on
   * disposal.
   */
  subscribeLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
  /** Closes the page with its result. */
  close: (file: File | null) => void;
}

/**
 * Signed degrees for how the device is held. `uprightAngle` turns them into the correction applied
 * to the picture, for example 90 into 270 and -90 into 90.
 */
const rotationOf: Record<DeviceOrientation | 'unknown', number> = {
  portraitUp: 0,
  portraitDown: 180,
  landscapeLeft: 90,
  landscapeRight: -90,
  unknown: 0,
};

/**
 * Holds the page's state and announces changes through `version`. Call `start` once to subscribe
 * and open the camera, and `dispose` when the page goes. Captures and gallery picks both end in
 * `setCropImage`, which closes the page when there is a cropped file.
 */
export class CameraPageController {
  /**
   * Null until a set-up has finished, and again after backgrounding, closing or disposal; the
   * flash and shutter handlers do nothing while it is null.
   */
  cameraController: CameraController | null = null;
  /**
   * 0 is off, 1 is torch.
   */
  flashState: 0 | 1 = 0;
  isCropping = false;
  isTakingPicture = false;
  rotationDegrees = 0;
  /**
   * A counter whose value carries no meaning beyond "something changed"; `rebuild` raises it by
   * one after state changes.
   */
  readonly version = new Observable(0);

  /**
   * Turns false once, in `dispose`. Work still pending checks it after its awaits so as not to act
   * on a closed page.
   */
  private mounted = true;
  private readonly off: Array<() => void> = [];
  /** The running capture's time-out: a closed page has nobody to ask to try again. */
  private captureTimeout: Timer | null = null;
  private readonly timers: Timers;
  private readonly now: () => number;

  constructor(private readonly deps: CameraPageDeps) {
    this.timers = deps.timers ?? systemTimers;
    this.now = deps.now ?? Date.now;
  }

  private rebuild(): void {
    if (this.mounted) this.version.value = this.version.value + 1;
  }

  get isShown(): boolean {
    return this.mounted;
  }

  start(): void {
    this.off.push(this.deps.subscribeLifecycle((s) => this.didChangeAppLifecycleState(s)));
    this.off.push(this.deps.orientation.onDeviceOrientation((o) => this.onDeviceOrientation(o)));
    this._initCamera().then(
      () => logger.debug('Initialized camera successfully'),
      (e) => {
        this.deps.recordError(e, 'Unable to initialize camera');
        logger.error(`Unable to initialize camera: ${String(e)}`, e);
      },
    );
    // The answer is not used here; the catch only keeps a failed request from becoming an
    // unhandled rejection.
    void this.deps.getCameraPermission().catch(() => false);
    this.isCropping = false;
  }

  async _initCamera(): Promise<void> {
    const cameras = await this.deps.camera.availableCameras();
    if (cameras.length === 0) return;
    this.flashState = 0;
    this.rebuild();
    // Not awaited, so this method resolves once the camera list is known. Failures of the set-up
    // steps are caught in `onNewCameraSelected` and do not reach the error handler in `start`.
    void this.onNewCameraSelected(cameras[0]);
  }

  async onNewCameraSelected(camera: Parameters<CameraPort['open']>[0]): Promise<void> {
    // The old camera is released before the next one is opened.
    if (this.cameraController) {
      await this.cameraController.dispose();
      this.cameraController = null;
      this.rebuild();
    }
    const controller = new CameraController(camera, 'high', false, this.deps.camera);
    const unlisten = controller.value.subscribe(() => this.rebuild());
    // The steps run in order and the first failure skips the rest, yet the controller is still
    // kept below. One that was not initialised is refused later by `takePicture`.
    try {
      await controller.initialize();
      await controller.setFlashMode('off');
      await controller.lockCaptureOrientation('portraitUp');
    } catch (e) {
      logger.debug(`Camera set-up step failed: ${String(e)}`);
    }
    // The page may have closed during the awaits above. `dispose` could not see this controller,
    // as it was not stored yet, so it must be released here.
    if (!this.mounted) {
      unlisten();
      await controller.dispose();
      return;
    }
    this.cameraController = controller;
    this.rebuild();
  }

  onDeviceOrientation(orientation: DeviceOrientation | 'unknown'): void {
    this.rotationDegrees = rotationOf[orientation];
    logger.debug(`Received new orientation: ${orientation}, Rotation: ${this.rotationDegrees}`);
    this.rebuild();
  }

  async onSetFlashModeButtonPressed(): Promise<void> {
    const controller = this.cameraController;
    if (!controller) return;
    // The new mode is worked out from `flashState`, which changes only after the camera has
    // accepted it: from 0 it asks for torch and becomes 1, but a refusal leaves it at 0.
    const mode = this.flashState === 0 ? 'torch' : 'off';
    this.deps.haptic('medium');
    try {
      await controller.setFlashMode(mode);
      if (this.mounted) {
        this.flashState = this.flashState === 0 ? 1 : 0;
        this.rebuild();
      }
    } catch (e) {
      logger.debug(`Flash mode ${mode} failed: ${String(e)}`);
    }
  }

  /**
   * Gives null both when the camera is not ready or is already capturing and when it fails, so the
   * caller has one case to handle.
   */
  private async takePicture(controller: CameraController): Promise<File | null> {
    const v = controller.value.value;
    if (!v.isInitialized || v.isTakingPicture) return null;
    try {
      return await controller.takePicture();
    } catch (e) {
      logger.debug(`Camera error while taking a picture: ${String(e)}`);
      return null;
    }
  }

  async onTakePictureButtonPressed(): Promise<void> {
    const controller = this.cameraController;
    if (!controller) return;
    const start = this.now();
    const elapsed = () => `${this.now() - start}ms`;
    this.deps.haptic('heavy');
    this.isTakingPicture = true;
    this.rebuild();
    logger.debug(`Taking picture....${elapsed()}`);
    // Fixed at the press, so turning the device while the camera works does not change how this
    // picture is rotated.
    const r = this.rotationDegrees;
    // Limits a capture to one "Please try again". If the time-out fires at 10,000 ms and the
    // camera then fails, the second `giveUp` returns at once; if a picture arrives instead, it is
    // still cropped.
    let settled = false;
    const giveUp = (message: string) => {
      if (settled) return;
      settled = true;
      logger.debug(message);
      this.deps.showToast('Please try again');
      this.isTakingPicture = false;
      this.rebuild();
    };
    this.captureTimeout?.cancel();
    // Kept in a local as well as in the field: this run cancels its own timer even if a later
    // capture has replaced the field, while `dispose` reaches the current one through the field.
    const timeout = this.timers.after(captureTimeoutMs, () => giveUp('timeout in capturing image'));
    this.captureTimeout = timeout;
    try {
      const picture = await this.takePicture(controller);
      // Throwing sends a missing picture down the same path as a failed rotation.
      if (!picture) throw new Error('The camera gave no picture');
      // `dispose` has already cancelled the time-out and cleared the flag, so the picture is
      // simply dropped.
      if (!this.mounted) return;
      logger.debug(`Took Picture. Rotating.......${elapsed()}`);
      const rotated = await this.deps.rotateImage(picture, uprightAngle(r));
      logger.debug(`Rotated image......${elapsed()}`);
      // A capture that finishes after the time-out still goes on to the cropper.
      settled = true;
      timeout.cancel();
      this.isTakingPicture = false;
      this.rebuild();
      // Detached, so the press handler resolves while the cropper is still open.
      void this.setCropImage(rotated);
    } catch (e) {
      timeout.cancel();
      giveUp(e instanceof Error && e.stack ? e.stack : String(e));
    }
  }

  async getImageFromGallery(): Promise<void> {
    try {
      // A refused permission ends the pick without a message, as does choosing no file.
      if (!(await this.deps.getStoragePermission())) return;
      this.deps.haptic('medium');
      const file = await this.deps.imagePicker.pickImage('gallery', {
        maxHeight: galleryMaxHeight,
      });
      if (!file) return;
      logger.debug(`Image File: ${file.name}`);
      void this.setCropImage(file);
    } catch (e) {
      logger.debug(`Gallery pick failed: ${String(e)}`);
    }
  }

  /**
   * A crop that throws is recorded and then handled like a cancelled one. On success `isCropping`
   * stays true, so `busy` holds until the page is gone.
   */
  async setCropImage(file: File): Promise<void> {
    this.isCropping = true;
    this.rebuild();
    let result: File | null = null;
    try {
      result = await this.deps.cropImage(file);
    } catch (e) {
      logger.debug(`Crop failed: ${String(e)}`);
      this.deps.recordError(e, 'Crop failed');
      result = null;
    }
    // The page may have been closed while the cropper was open; its result must not close it a
    // second time.
    if (!this.mounted) return;
    if (result) {
      this.deps.close(result);
    } else {
      this.isCropping = false;
      this.rebuild();
    }
  }

  onClose(): void {
    this.deps.haptic('medium');
    const c = this.cameraController;
    this.cameraController = null;
    void c?.dispose();
    this.deps.close(null);
  }

  /**
   * Acts on "inactive" and "resumed"; other states are just logged. The field is cleared before
   * the release begins, so a press in between finds no camera.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    logger.debug(`didChangeAppLifecycleState: ${state}, ${state === 'resumed'}`);
    if (state === 'inactive') {
      logger.debug('Inactive camera');
      const c = this.cameraController;
      this.cameraController = null;
      void c?.dispose();
    } else if (state === 'resumed') {
      logger.debug('Re-initializing camera');
      this._initCamera().catch((e) => logger.error('Unable to re-init camera', e));
    }
  }

  get busy(): boolean {
    return this.isCropping || this.isTakingPicture;
  }

  /**
   * `mounted` goes false first, so later `rebuild` calls do nothing and a set-up still running
   * releases its own camera.
   */
  dispose(): void {
    this.mounted = false;
    this.captureTimeout?.cancel();
    // `splice(0)` empties the list while handing it over, so a second call runs no unsubscriber
    // again.
    for (const f of this.off.splice(0)) f();
    const c = this.cameraController;
    this.cameraController = null;
    void c?.dispose();
    void this.deps.orientation.setPreferredOrientations(['portraitUp']);
    this.isTakingPicture = false;
  }
}
