// Behaviour of the overlay controls: the hide, first-show and full-screen timers, play and pause,
// seek steps, the progress bar, mute and playback speed. The view only draws this state.
import { Observable } from '../observable';
import { systemTimers, type Timer, type Timers } from '../timers';
import type { OrientationPort } from '../../platform/orientation';
import type { VideoPlayerData } from '../models/video_player_data';
import { playbackSpeeds, type CustomController } from './custom_controller';
import type { PlayerNotifier } from './player_notifier';
import { initialVideoValue, type PlatformVideo, type VideoValue } from './video_player_controller';
import { shareInvite } from './utils';

export const hideDelayMs = 2000;
export const initDelayMs = 200;
export const expandCollapseDelayMs = 300;
export const unsetTapToMuteDelayMs = 3000;
export const seekStepMs = 10_000;

export interface MaterialControlsDeps {
  timers?: Timers;
  orientation: OrientationPort;
  /** Closes the page that holds the player, handing it the result. */
  popPage: (result: unknown) => void;
  /** Closes the full-screen page (present only for the controls shown in it). */
  popFullScreen?: () => void;
  /** Shows the speed sheet; resolves with the chosen speed or null. */
  openSpeedSheet: (speeds: readonly number[], current: number) => Promise<number | null>;
}

export class MaterialControlsState {
  latestValue: VideoValue = initialVideoValue;
  displayTapped = false;
  playedFraction = 0;
  isMuted = false;
  hideTimer: Timer | null = null;
  initTimer: Timer | null = null;
  expandCollapseTimer: Timer | null = null;
  /** Bumped on every change the view must draw. */
  readonly version = new Observable(0);

  private controller: CustomController | null = null;
  private unlisten: (() => void) | null = null;
  private mounted = true;
  private readonly timers: Timers;

  /** The options are read at use, so a caller that rebuilds them does not restart the controls. */
  private readonly data: () => VideoPlayerData | null;

  constructor(
    readonly notifier: PlayerNotifier,
    private readonly deps: MaterialControlsDeps,
    videoPlayerData: VideoPlayerData | null | (() => VideoPlayerData | null) = null,
  ) {
    this.timers = deps.timers ?? systemTimers;
    this.data = typeof videoPlayerData === 'function' ? videoPlayerData : () => videoPlayerData;
  }

  private get videoPlayerData(): VideoPlayerData | null {
    return this.data();
  }

  private get video(): PlatformVideo {
    if (!this.controller) throw new Error('Controls used before a controller was bound');
    return this.controller.videoPlayerController;
  }

  get customController(): CustomController | null {
    return this.controller;
  }

  private rebuild(): void {
    if (this.mounted) this.version.value = this.version.value + 1;
  }

  private setHidden(hidden: boolean): void {
    this.notifier.hideStuff = hidden;
  }

  /** Binds to the controller of the scope; a different controller starts the controls afresh. */
  bind(controller: CustomController): void {
    if (controller === this.controller) return;
    if (this.controller) this.stop();
    this.controller = controller;
    this._initialize();
  }

  private stop(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.hideTimer?.cancel();
    this.initTimer?.cancel();
    this.expandCollapseTimer?.cancel();
  }

  private _initialize(): void {
    const controller = this.controller!;
    this.unlisten = this.video.value.subscribe(() => this._updateState());
    this._updateState();
    this._startHideTimer();
    if (controller.startMuted) void this.video.setVolume(0);
    this.initTimer = this.timers.after(initDelayMs, () => {
      this.setHidden(false);
      this.isMuted = controller.startMuted;
      this.rebuild();
      if (this.isMuted) void this._unsetTapToMute();
    });
  }

  private async _unsetTapToMute(): Promise<void> {
    await this.timers.delay(unsetTapToMuteDelayMs);
    if (this.mounted && this.isMuted) {
      // Only the hint goes: the video stays silent until the user unmutes it.
      this.isMuted = false;
      this.rebuild();
    }
  }

  private _updateState(): void {
    if (!this.mounted || !this.controller) return;
    const value = this.video.value.value;
    this.playedFraction = value.position / value.duration;
    this.latestValue = value;
    this.rebuild();
  }

  private _startHideTimer(): void {
    // An earlier hide timer keeps running: only the newest one can be cancelled.
    this.hideTimer = this.timers.after(hideDelayMs, () => {
      this.setHidden(true);
      this.rebuild();
    });
  }

  private _cancelAndRestartTimer(doHideStuff = true): void {
    this.hideTimer?.cancel();
    this._startHideTimer();
    if (this.notifier.hideStuff) this.setHidden(false);
    else if (doHideStuff) this.setHidden(true);
    this.displayTapped = true;
    this.rebuild();
  }

  /** A tap on the player that no button took. */
  onTap(): void {
    this._cancelAndRestartTimer();
  }

  /** A tap in the centre area around the play button. */
  onHitAreaTap(): void {
    if (!this.latestValue.isPlaying) {
      void this.playPause();
      this.setHidden(true);
    } else if (this.displayTapped) {
      this.setHidden(true);
    } else {
      this._cancelAndRestartTimer(false);
    }
    this.rebuild();
  }

  get isFinished(): boolean {
    return this.latestValue.position >= this.latestValue.duration;
  }

  async playPause(): Promise<void> {
    const value = this.video.value.value;
    const isFinished = value.position >= value.duration;
    if (value.isPlaying) {
      this.setHidden(false);
      this.hideTimer?.cancel();
      await this.video.pause();
    } else {
      this._cancelAndRestartTimer(false);
      if (!value.isInitialized) {
        await this.video.initialize();
        await this.video.play();
      } else {
        if (isFinished) await this.video.seekTo(0);
        await this.video.play();
      }
    }
    this.rebuild();
  }

  private keepShownForSeek(): void {
    if (this.video.value.value.isPlaying) {
      this._cancelAndRestartTimer(false);
    } else {
      this.setHidden(false);
      this.hideTimer?.cancel();
    }
  }

  seekForward(): Promise<void> {
    this.keepShownForSeek();
    const { position, duration } = this.video.value.value;
    this.rebuild();
    return this.video.seekTo(Math.min(position + seekStepMs, duration));
  }

  seekBackward(): Promise<void> {
    this.keepShownForSeek();
    const { position } = this.video.value.value;
    this.rebuild();
    return this.video.seekTo(position <= seekStepMs ? 0 : position - seekStepMs);
  }

  onExpandCollapse(): void {
    this.setHidden(true);
    this.controller?.toggleFullScreen();
    // The full-screen page's own controls show themselves at 200 ms; a toggling restart here
    // would hide them again at 300 ms, so this one only shows them, with a fresh hide timer.
    this.expandCollapseTimer = this.timers.after(expandCollapseDelayMs, () => {
      this._cancelAndRestartTimer(false);
    });
    this.rebuild();
  }

  muteAction(): Promise<void> {
    this._cancelAndRestartTimer(false);
    const wasMuted = this.isMuted;
    this.isMuted = !wasMuted;
    this.rebuild();
    return this.video.setVolume(wasMuted ? 1 : 0);
  }

  /** The value the progress bar shows, 0..100 (a video of unknown length shows 0). */
  get sliderValue(): number {
    const v = this.playedFraction * 100;
    return Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0;
  }

  onSliderChangeStart(): void {
    void this.video.pause();
    this.hideTimer?.cancel();
  }

  onSliderChanged(value: number): void {
    this.playedFraction = value / 100;
    this.rebuild();
  }

  async onSliderChangeEnd(value: number): Promise<void> {
    const v = Math.min(99, Math.max(0, value));
    const duration = this.video.value.value.duration;
    await this.video.seekTo(Math.trunc((duration * v) / 100));
    await this.video.play();
  }

  onSpeedButtonTap(): void {
    this.hideTimer?.cancel();
    void this._onSpeedButtonTap();
    if (this.video.value.value.isPlaying) this._startHideTimer();
  }

  private async _onSpeedButtonTap(): Promise<void> {
    this.hideTimer?.cancel();
    const chosen = await this.deps.openSpeedSheet(
      playbackSpeeds,
      this.video.value.value.playbackSpeed,
    );
    if (chosen != null) await this.video.setPlaybackSpeed(chosen);
    if (this.video.value.value.isPlaying) this._startHideTimer();
  }

  get result(): [boolean | null, boolean | null] {
    return [this.videoPlayerData?.isBlock ?? null, this.videoPlayerData?.isResolved ?? null];
  }

  backButton(): void {
    void this.deps.orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
    const result = this.result;
    if (this.controller?.isFullScreen) this.deps.popFullScreen?.();
    this.deps.popPage(result);
  }

  share(): Promise<void> {
    const data = this.videoPlayerData?.shareData;
    return shareInvite(data?.message, data?.link);
  }

  get showBackButton(): boolean {
    return this.videoPlayerData?.hideBackbutton === false;
  }

  get showSpeedButton(): boolean {
    const c = this.controller;
    return !!c && c.allowSpeedChange && c.isFullScreen && this.showBackButton;
  }

  get showShareButton(): boolean {
    return this.videoPlayerData?.shareData != null;
  }

  dispose(): void {
    this.mounted = false;
    this.stop();
  }
}
