// The player's model: options of one player and its full-screen flag. Creating one starts
// playback: every player loops and plays at once.
import { logger } from '../logging';
import type { DeviceOrientation } from '../../platform/orientation';
import type { PlatformVideo } from './video_player_controller';

export const playbackSpeeds: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

export const orientationsAfterFullScreen: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

export const defaultAspectRatio = 16 / 9;

export class CustomController {
  isFullScreen = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Settles when start-up is over, even after a failure: `_initialize` logs the error instead of
   * rejecting, so awaiting this does not tell whether the video plays.
   */
  readonly initialization: Promise<void>;

  constructor(
    readonly videoPlayerController: PlatformVideo,
    readonly allowSpeedChange: boolean,
    readonly id: number,
    public startMuted: boolean,
    readonly aspectRatio?: number | null,
  ) {
    this.initialization = this._initialize();
  }

  private async _initialize(): Promise<void> {
    try {
      const video = this.videoPlayerController;
      await video.setLooping(true);
      // `CustomVideoPlayerView` hands over a video it has already initialised; the check avoids a
      // second load.
      if (!video.value.value.isInitialized) await video.initialize();
      await video.play();
    } catch (e) {
      logger.error('Video could not start', e);
    }
  }

  /** Listens to full-screen changes; returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    // Goes through a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const l of [...this.listeners]) l();
  }

  toggleFullScreen(): void {
    // Clearing `startMuted` makes this a one-time step: later entries leave the volume as it is,
    // and leaving full screen never changes it.
    if (!this.isFullScreen && this.startMuted) {
      this.startMuted = false;
      void this.setVolume();
    }
    this.isFullScreen = !this.isFullScreen;
    this.notifyListeners();
  }

  exitFullScreen(): void {
    this.isFullScreen = false;
    this.notifyListeners();
  }

  setVolume(): Promise<void> {
    return this.videoPlayerController.setVolume(1.0);
  }

  /**
   * Drops the listeners only. The video belongs to whoever created it and must be disposed of
   * separately.
   */
  dispose(): void {
    this.listeners.clear();
  }
}

/** The orientations to prefer in full screen, by the video's size. */
export function fullScreenOrientations(width: number, height: number): DeviceOrientation[] {
  if (width > height) return ['landscapeLeft', 'landscapeRight'];
  if (width < height) return ['portraitUp', 'portraitDown'];
  // Reached for equal sides, including 0 x 0. A copy is returned so that callers cannot alter the
  // shared list.
  return [...orientationsAfterFullScreen];
}
