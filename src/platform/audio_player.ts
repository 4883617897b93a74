// Short sounds of the session room: the notification sound of a chat message and the audio of
// a test session. An HTMLAudioElement plays both in the browser and in the device's web view.
import { logger } from '../common/logging';
import { portHolder } from './port';

export interface AudioPlayback {
  stop(): void;
  /** Stops and lets the element go. */
  release(): void;
}

export interface AudioPlayerPort {
  /** Plays the app's notification sound once. */
  playNotificationSound(): void;
  /** Plays a remote address once (no loop) at the given volume (0 to 1). */
  playUrl(url: string, volume: number): AudioPlayback;
}

export const notificationSoundPath = 'assets/sounds/notification.wav';

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

export class WebAudioPlayerPort implements AudioPlayerPort {
  constructor(
    private readonly create: (src: string) => HTMLAudioElement = (src) => new Audio(src),
  ) {}

  playNotificationSound(): void {
    this.start(assetUrl(notificationSoundPath), 1);
  }

  playUrl(url: string, volume: number): AudioPlayback {
    const element = this.start(url, volume);
    return {
      stop: () => element?.pause(),
      release: () => {
        if (!element) return;
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    };
  }

  private start(src: string, volume: number): HTMLAudioElement | null {
    let element: HTMLAudioElement;
    try {
      element = this.create(src);
    } catch (e) {
      logger.warning(`No audio element: ${String(e)}`);
      return null;
    }
    element.loop = false;
    element.volume = Math.min(Math.max(volume, 0), 1);
    // A refused autoplay or a failed load costs only the sound.
    element.play().catch((e: unknown) => logger.warning(`Audio did not play: ${String(e)}`));
    return element;
  }
}

export type AudioPlayerCall =
  | { kind: 'notification' }
  | { kind: 'play'; url: string; volume: number }
  | { kind: 'stop'; url: string }
  | { kind: 'release'; url: string };

export class FakeAudioPlayerPort implements AudioPlayerPort {
  readonly calls: AudioPlayerCall[] = [];
  playNotificationSound(): void {
    this.calls.push({ kind: 'notification' });
  }
  playUrl(url: string, volume: number): AudioPlayback {
    this.calls.push({ kind: 'play', url, volume });
    return {
      stop: () => this.calls.push({ kind: 'stop', url }),
      release: () => this.calls.push({ kind: 'release', url }),
    };
  }
}

export const audioPlayerPort = portHolder<AudioPlayerPort>(() => new WebAudioPlayerPort());
