// Who is speaking and which of the tutor's tracks are on: shared by the session room, the
// audio/video channel and the microphone control through the registry.
import { Observable } from '../../common/observable';

/** How long a volume report keeps its user in the speaking state. */
const speakingWindowMs = 2000;

/** One speaker report: who, how loud (0 to 255, as the channel reports it) and when. */
export class SpeakerInfo {
  constructor(
    readonly uid: number,
    readonly volume: number,
    /** Milliseconds since the epoch. */
    readonly time: number,
  ) {}
}

export class AVStateController {
  /** At most one entry per user, the newest report last. Every change notifies. */
  readonly speakingUsers = new Observable<readonly SpeakerInfo[]>([]);
  /** The opposite of the room's muted flag. */
  readonly audioOn = new Observable(true);
  readonly cameraOn = new Observable(false);
  readonly screenShareOn = new Observable(false);

  constructor(private readonly now: () => number = () => Date.now()) {}

  isUserSpeaking(uid: number): boolean {
    const entry = this.entry(uid);
    return entry !== undefined && this.now() - entry.time <= speakingWindowMs;
  }

  getVolumeForUser(uid: number): number {
    const volume = this.entry(uid)?.volume ?? 0;
    return volume < 0 ? 0.0 : volume;
  }

  addInSpeakingUsers(info: SpeakerInfo): void {
    this.speakingUsers.value = [
      ...this.speakingUsers.value.filter((s) => s.uid !== info.uid),
      info,
    ];
  }

  private entry(uid: number): SpeakerInfo | undefined {
    return this.speakingUsers.value.find((s) => s.uid === uid);
  }
}
