// The platform video: an HTML <video> behind a small controller with one observable value, so
// the player's logic can be tested with a fake.
import { Capacitor } from '@capacitor/core';
import { Observable } from '../observable';
import { logger } from '../logging';

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoValue {
  isInitialized: boolean;
  /** Milliseconds; 0 until known. */
  duration: number;
  position: number;
  isPlaying: boolean;
  isBuffering: boolean;
  volume: number;
  playbackSpeed: number;
  isLooping: boolean;
  size: VideoSize;
  errorDescription: string | null;
}

export const initialVideoValue: VideoValue = {
  isInitialized: false,
  duration: 0,
  position: 0,
  isPlaying: false,
  isBuffering: false,
  volume: 1,
  playbackSpeed: 1,
  isLooping: false,
  size: { width: 0, height: 0 },
  errorDescription: null,
};

export interface PlatformVideo {
  readonly value: Observable<VideoValue>;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): void;
}

/** A device file path becomes an address the web view can load; web addresses pass unchanged. */
export function fileSource(path: string): string {
  if (/^(blob:|data:|https?:|capacitor:)/i.test(path)) return path;
  return Capacitor.convertFileSrc(path);
}

/** What probing needs of a media element. */
export interface ProbedMedia {
  duration: number;
  currentTime: number;
  addEventListener(type: 'durationchange', listener: () => void): void;
  removeEventListener(type: 'durationchange', listener: () => void): void;
}

export const durationProbeTimeoutMs = 3000;

/**
 * Recorded WebM files report an unknown duration until their end was seen once: seeking far
 * ahead makes the browser find it. Ends once, on the duration or after the time-out, back at 0.
 */
export function probeDuration(
  media: ProbedMedia,
  timeoutMs = durationProbeTimeoutMs,
): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      media.removeEventListener('durationchange', check);
      media.currentTime = 0;
      resolve();
    };
    const check = () => {
      if (Number.isFinite(media.duration)) done();
    };
    const timer = setTimeout(done, timeoutMs);
    media.addEventListener('durationchange', check);
    media.currentTime = 1e9;
  });
}

export class HtmlVideoPlayerController implements PlatformVideo {
  readonly value = new Observable<VideoValue>(initialVideoValue);
  readonly element: HTMLVideoElement;
  private readonly surfaces: HTMLElement[] = [];
  private disposed = false;
  private readonly off: Array<() => void> = [];

  private constructor(private readonly source: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'contain';
    v.style.display = 'block';
    this.element = v;
    const update = () => this.refresh();
    for (const type of [
      'loadedmetadata',
      'durationchange',
      'timeupdate',
      'play',
      'pause',
      'playing',
      'waiting',
      'seeked',
      'ended',
      'volumechange',
      'ratechange',
      'resize',
      'canplay',
    ]) {
      v.addEventListener(type, update);
      this.off.push(() => v.removeEventListener(type, update));
    }
    const onError = () => {
      const err = v.error;
      this.value.value = {
        ...this.value.value,
        errorDescription: err ? `Video error ${err.code}: ${err.message}` : 'Video error',
      };
    };
    v.addEventListener('error', onError);
    this.off.push(() => v.removeEventListener('error', onError));
  }

  static network(url: string): HtmlVideoPlayerController {
    return new HtmlVideoPlayerController(url);
  }

  static file(path: string): HtmlVideoPlayerController {
    return new HtmlVideoPlayerController(fileSource(path));
  }

  private refresh(): void {
    if (this.disposed) return;
    const v = this.element;
    const d = v.duration;
    const prev = this.value.value;
    this.value.value = {
      ...prev,
      duration: Number.isFinite(d) ? Math.round(d * 1000) : prev.duration,
      position: Math.round(v.currentTime * 1000),
      isPlaying: !v.paused && !v.ended,
      isBuffering: !v.paused && v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
      volume: v.muted ? 0 : v.volume,
      playbackSpeed: v.playbackRate,
      isLooping: v.loop,
      size: { width: v.videoWidth, height: v.videoHeight },
    };
  }

  async initialize(): Promise<void> {
    const v = this.element;
    await new Promise<void>((resolve, reject) => {
      const ok = () => {
        cleanup();
        resolve();
      };
      const fail = () => {
        cleanup();
        reject(new Error(v.error?.message || 'The video could not be loaded'));
      };
      const cleanup = () => {
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', fail);
      };
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', fail);
      v.src = this.source;
      v.load();
    });
    if (!Number.isFinite(v.duration)) await probeDuration(v);
    this.value.value = { ...this.value.value, isInitialized: true };
    this.refresh();
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (e) {
      // Browsers refuse sound without a user gesture; the play button stays for the user.
      logger.debug(`Video play refused: ${String(e)}`);
    }
    this.refresh();
  }

  async pause(): Promise<void> {
    this.element.pause();
    this.refresh();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    this.refresh();
  }

  async setVolume(volume: number): Promise<void> {
    const v = Math.min(1, Math.max(0, volume));
    // Muting (rather than volume 0) also lets browsers autoplay, and iOS ignores volume.
    this.element.muted = v === 0;
    if (v > 0) this.element.volume = v;
    this.refresh();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
    this.refresh();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    this.refresh();
  }

  /**
   * Shows the video in the container. The newest container holds the element; detaching it gives
   * the element back to the one before (the inline player under a full-screen page).
   */
  attach(container: HTMLElement): () => void {
    this.surfaces.push(container);
    container.appendChild(this.element);
    return () => {
      const i = this.surfaces.lastIndexOf(container);
      if (i >= 0) this.surfaces.splice(i, 1);
      const top = this.surfaces[this.surfaces.length - 1];
      const playing = !this.element.paused;
      if (top) top.appendChild(this.element);
      else this.element.remove();
      // Moving a playing element in the DOM pauses it in some browsers.
      if (playing && this.element.paused && !this.disposed) void this.play();
    };
  }

  dispose(): void {
    this.disposed = true;
    for (const f of this.off) f();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}
