// A platform video for tests: plays by itself only when told, records every call.
import { Observable } from '../observable';
import { initialVideoValue, type PlatformVideo, type VideoValue } from './video_player_controller';

/**
 * Behaviour is limited to copying each command into the value: nothing advances the position,
 * buffers or fails unless a test sets it.
 */
export class FakeVideo implements PlatformVideo {
  readonly value: Observable<VideoValue>;
  readonly calls: string[] = [];

  constructor(init: Partial<VideoValue> = {}) {
    this.value = new Observable<VideoValue>({ ...initialVideoValue, ...init });
  }

  set(patch: Partial<VideoValue>): void {
    // The patch goes into a new object, so a value read earlier keeps its old fields.
    this.value.value = { ...this.value.value, ...patch };
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    this.set({ isInitialized: true });
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }
  async seekTo(positionMs: number): Promise<void> {
    // The argument is part of the entry, so order and amount can be compared at once, as in
    // 'seekTo:59400'. The position is stored unclamped, which leaves the limits to the caller.
    this.calls.push(`seekTo:${positionMs}`);
    this.set({ position: positionMs });
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume:${volume}`);
    this.set({ volume });
  }
  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`setPlaybackSpeed:${speed}`);
    this.set({ playbackSpeed: speed });
  }
  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping:${looping}`);
    this.set({ isLooping: looping });
  }
  dispose(): void {
    // Only recorded: the value stays readable and settable afterwards.
    this.calls.push('dispose');
  }
}
