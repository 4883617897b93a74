// One camera of a page: created for a camera description, opened by `initialize`, observable so
// the page redraws on every change (initialised, taking a picture, recording).
import { Observable } from './observable';
import {
  cameraPort,
  type CameraDescription,
  type CameraPort,
  type CameraSession,
  type FlashMode,
  type ResolutionPreset,
  type Size,
} from '../platform/camera';
import type { DeviceOrientation } from '../platform/orientation';

/**
 * A snapshot that is replaced as a whole on each change, not altered in place.
 */
export interface CameraValue {
  isInitialized: boolean;
  isTakingPicture: boolean;
  isRecordingVideo: boolean;
  previewSize: Size | null;
  flashMode: FlashMode;
  lockedCaptureOrientation: DeviceOrientation | null;
}

const initialValue: CameraValue = {
  isInitialized: false,
  isTakingPicture: false,
  isRecordingVideo: false,
  previewSize: null,
  flashMode: 'off',
  lockedCaptureOrientation: null,
};

export class CameraController {
  readonly value = new Observable<CameraValue>(initialValue);
  private session: CameraSession | null = null;
  private disposed = false;
  /**
   * Shared by all calls of initialize, so the camera is opened at most once. A failed opening is
   * kept too, so another attempt needs a new controller.
   */
  private initializing: Promise<void> | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset,
    readonly enableAudio: boolean,
    private readonly port: CameraPort = cameraPort.get(),
  ) {}

  /** The live stream to preview (null before initialisation). */
  get stream(): MediaStream | null {
    return this.session?.stream ?? null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Changes after disposal are dropped, so an operation that ends late no longer notifies
   * observers.
   */
  private patch(p: Partial<CameraValue>): void {
    if (!this.disposed) this.value.value = { ...this.value.value, ...p };
  }

  initialize(): Promise<void> {
    this.initializing ??= (async () => {
      const session = await this.port.open(this.description, {
        resolution: this.resolutionPreset,
        audio: this.enableAudio,
      });
      // dispose can run while the port is still opening. It finds no session to close then, so the
      // new one is closed here and the caller gets an error instead of a live camera.
      if (this.disposed) {
        await session.close();
        throw new Error('Camera disposed while opening');
      }
      // Set before the patch, so an observer that sees isInitialized also finds the stream.
      this.session = session;
      this.patch({ isInitialized: true, previewSize: session.previewSize });
    })();
    return this.initializing;
  }

  /**
   * Guards the camera operations: throws before initialize has finished and after dispose.
   */
  private require(): CameraSession {
    if (!this.session || this.disposed) throw new Error('Camera is not initialised');
    return this.session;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    await this.require().setFlashMode(mode);
    // Reached only when the session accepted the mode; on failure the old flashMode stays.
    this.patch({ flashMode: mode });
  }

  /** Pictures are taken as if the device were held this way (the preview is web-drawn anyway). */
  async lockCaptureOrientation(orientation: DeviceOrientation): Promise<void> {
    // Only checks that the camera is open. The orientation is recorded in the value and not passed
    // to the session.
    this.require();
    this.patch({ lockedCaptureOrientation: orientation });
  }

  async takePicture(): Promise<File> {
    const session = this.require();
    // There is no await between this check and setting the flag, so of two quick presses the
    // second is rejected.
    if (this.value.value.isTakingPicture) throw new Error('A picture is already being taken');
    this.patch({ isTakingPicture: true });
    try {
      return await session.takePicture();
    } finally {
      // Cleared on failure as well, or one failed picture would block all later ones.
      this.patch({ isTakingPicture: false });
    }
  }

  async startVideoRecording(): Promise<void> {
    await this.require().startVideoRecording();
    this.patch({ isRecordingVideo: true });
  }

  async stopVideoRecording(): Promise<File> {
    try {
      return await this.require().stopVideoRecording();
    } finally {
      // The flag is cleared even when stopping fails.
      this.patch({ isRecordingVideo: false });
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // The flag and the cleared session come before the await, so operations started while the
    // camera closes are refused and a second dispose returns at once.
    this.disposed = true;
    const s = this.session;
    this.session = null;
    await s?.close();
  }
}
