// The live camera: listing cameras, a preview stream, still pictures, torch and video recording.
// The stream is a web stream on every platform: the device web views serve getUserMedia once the
// app holds the native camera and microphone permissions (asked through the permissions port).
// Gallery picks go through the image picker port.
import { portHolder } from './port';

export type LensDirection = 'front' | 'back' | 'external';
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'max';
export type FlashMode = 'off' | 'torch';

export interface Size {
  width: number;
  height: number;
}

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
}

export interface CameraOptions {
  resolution: ResolutionPreset;
  audio: boolean;
}

/** One open camera. */
export interface CameraSession {
  /** The live stream to show; null for sessions without one (fakes). */
  readonly stream: MediaStream | null;
  /** Sensor-style size: the longer side is the width, as native cameras report it. */
  readonly previewSize: Size | null;
  setFlashMode(mode: FlashMode): Promise<void>;
  takePicture(): Promise<File>;
  startVideoRecording(): Promise<void>;
  stopVideoRecording(): Promise<File>;
  readonly isRecordingVideo: boolean;
  close(): Promise<void>;
}

export interface CameraPort {
  availableCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription, options: CameraOptions): Promise<CameraSession>;
}

const presetHeights: Record<ResolutionPreset, number> = {
  low: 240,
  medium: 480,
  high: 720,
  max: 2160,
};

/** Lens direction from a browser's device label ("camera2 1, facing front", "Back Camera"). */
export function lensFromLabel(label: string): LensDirection | null {
  const l = label.toLowerCase();
  if (/\b(front|user|selfie|facetime)\b/.test(l)) return 'front';
  if (/\b(back|rear|environment)\b/.test(l)) return 'back';
  return null;
}

/** The File name of a capture: kind, time and the extension of its type. */
function captureName(prefix: string, type: string): string {
  const ext = type.includes('mp4') ? 'mp4' : type.includes('webm') ? 'webm' : 'jpg';
  return `${prefix}_${Date.now()}.${ext}`;
}

function recorderMimeType(audio: boolean): string {
  const candidates = audio
    ? ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4']
    : ['video/webm;codecs=vp8', 'video/webm', 'video/mp4'];
  const MR = globalThis.MediaRecorder;
  return candidates.find((t) => MR?.isTypeSupported?.(t)) ?? '';
}

class WebCameraSession implements CameraSession {
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private readonly video: HTMLVideoElement;

  constructor(
    readonly stream: MediaStream,
    private readonly audio: boolean,
  ) {
    // A private element to grab still frames from, independent of what the page shows.
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
  }

  async start(): Promise<void> {
    await this.video.play();
  }

  get previewSize(): Size | null {
    const s = this.stream.getVideoTracks()[0]?.getSettings();
    const w = s?.width ?? this.video.videoWidth;
    const h = s?.height ?? this.video.videoHeight;
    if (!w || !h) return null;
    return { width: Math.max(w, h), height: Math.min(w, h) };
  }

  get isRecordingVideo(): boolean {
    return this.recorder?.state === 'recording';
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    if (!track) throw new Error('No camera track');
    const caps = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!caps.torch) {
      if (mode === 'off') return;
      throw new Error('This camera has no torch');
    }
    await track.applyConstraints({
      advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet],
    });
  }

  async takePicture(): Promise<File> {
    const w = this.video.videoWidth;
    const h = this.video.videoHeight;
    if (!w || !h) throw new Error('The camera has no frame yet');
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.drawImage(this.video, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
    if (!blob) throw new Error('The picture could not be encoded');
    return new File([blob], captureName('IMG', blob.type), { type: blob.type });
  }

  async startVideoRecording(): Promise<void> {
    if (this.isRecordingVideo) throw new Error('Already recording');
    const mimeType = recorderMimeType(this.audio);
    this.chunks = [];
    this.recorder = new MediaRecorder(this.stream, mimeType ? { mimeType } : undefined);
    this.recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    // Chunks every second, so a crash loses at most the last second.
    this.recorder.start(1000);
  }

  stopVideoRecording(): Promise<File> {
    const rec = this.recorder;
    if (!rec || rec.state === 'inactive') return Promise.reject(new Error('Not recording'));
    return new Promise((resolve, reject) => {
      rec.onstop = () => {
        const type = rec.mimeType || 'video/webm';
        const blob = new Blob(this.chunks, { type });
        this.chunks = [];
        this.recorder = null;
        resolve(new File([blob], captureName('VID', type), { type }));
      };
      rec.onerror = () => reject(new Error('Recording failed'));
      rec.stop();
    });
  }

  async close(): Promise<void> {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    for (const t of this.stream.getTracks()) t.stop();
    this.video.srcObject = null;
  }
}

export class WebCameraPort implements CameraPort {
  async availableCameras(): Promise<CameraDescription[]> {
    const md = globalThis.navigator?.mediaDevices;
    if (!md?.enumerateDevices) return [];
    const inputs = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (inputs.length === 0) return [];
    const described = inputs.map((d, i) => ({
      id: d.deviceId,
      name: d.label || `Camera ${i + 1}`,
      lensDirection: lensFromLabel(d.label),
    }));
    if (described.some((d) => d.lensDirection !== null)) {
      return described.map((d) => ({ ...d, lensDirection: d.lensDirection ?? 'external' }));
    }
    // Labels say nothing about the lens (no permission yet, or a desktop camera): offer the two
    // facing modes and let the browser choose the device for each, back first as phones list them.
    return [
      { id: 'facing:environment', name: 'Back camera', lensDirection: 'back' },
      { id: 'facing:user', name: 'Front camera', lensDirection: 'front' },
    ];
  }

  async open(camera: CameraDescription, options: CameraOptions): Promise<CameraSession> {
    const height = presetHeights[options.resolution];
    const video: MediaTrackConstraints = camera.id.startsWith('facing:')
      ? { facingMode: { ideal: camera.id.slice('facing:'.length) } }
      : { deviceId: { exact: camera.id } };
    video.height = { ideal: height };
    video.width = { ideal: Math.round((height * 16) / 9) };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: options.audio });
    const session = new WebCameraSession(stream, options.audio);
    try {
      await session.start();
    } catch (e) {
      await session.close();
      throw e;
    }
    return session;
  }
}

/**
 * On a device the web view's camera is the device camera (Android labels say "facing back" or
 * "facing front"), so the web implementation serves; no native preview plugin is needed.
 */
export class CapacitorCameraPort extends WebCameraPort {}

/** Test camera: records every call; failures and results are set by the test. */
export class FakeCameraSession implements CameraSession {
  readonly stream = null;
  previewSize: Size | null = { width: 1920, height: 1080 };
  readonly calls: string[] = [];
  isRecordingVideo = false;
  /** What takePicture does: a file, an error, or a promise the test settles. */
  picture: () => Promise<File> = async () =>
    new File([new Uint8Array([1, 2, 3])], 'IMG_1.jpg', { type: 'image/jpeg' });
  flashError: Error | null = null;

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.calls.push(`flash:${mode}`);
    if (this.flashError) throw this.flashError;
  }
  takePicture(): Promise<File> {
    this.calls.push('takePicture');
    return this.picture();
  }
  async startVideoRecording(): Promise<void> {
    this.calls.push('startVideoRecording');
    this.isRecordingVideo = true;
  }
  async stopVideoRecording(): Promise<File> {
    this.calls.push('stopVideoRecording');
    this.isRecordingVideo = false;
    return new File([new Uint8Array([0])], 'VID_1.webm', { type: 'video/webm' });
  }
  async close(): Promise<void> {
    this.calls.push('close');
  }
}

export class FakeCameraPort implements CameraPort {
  cameras: CameraDescription[] = [
    { id: 'back0', name: 'Back', lensDirection: 'back' },
    { id: 'front1', name: 'Front', lensDirection: 'front' },
  ];
  readonly calls: string[] = [];
  readonly sessions: FakeCameraSession[] = [];
  openError: Error | null = null;

  async availableCameras(): Promise<CameraDescription[]> {
    this.calls.push('availableCameras');
    return this.cameras;
  }
  async open(camera: CameraDescription, options: CameraOptions): Promise<CameraSession> {
    this.calls.push(`open:${camera.id}:${options.resolution}:${options.audio ? 'audio' : 'mute'}`);
    if (this.openError) throw this.openError;
    const s = new FakeCameraSession();
    this.sessions.push(s);
    return s;
  }
}

export const cameraPort = portHolder<CameraPort>((p) =>
  p === 'web' ? new WebCameraPort() : new CapacitorCameraPort(),
);
