// A recording engine for tests: every call is kept in order, any event can be emitted to the
// registered handlers, and any call can be made to fail. Like the real engines it reports the
// screen capture's start and stop itself, synchronously, from inside the call that made it.
import type { RtcEngine, RtcEngineEventHandler } from './rtc_engine';
import { RtcEngineError } from './rtc_engine';

export interface RtcCall {
  name: string;
  args: unknown[];
}

type Calls = Exclude<
  keyof RtcEngine,
  'registerEventHandler' | 'unregisterEventHandler' | 'localVideoStream' | 'remoteVideoStream'
>;

export class FakeRtcEngine implements RtcEngine {
  readonly calls: RtcCall[] = [];
  readonly handlers: RtcEngineEventHandler[] = [];
  /** Calls that reject with the given code, once each. */
  private readonly failures = new Map<string, number | string>();
  localStream: MediaStream | null = null;
  remoteStreams = new Map<number, MediaStream>();

  /** The next call of `name` rejects with an RtcEngineError of `code`. */
  failNext(name: Calls, code: number | string = -1): void {
    this.failures.set(name, code);
  }

  /** Names of the calls, in order. */
  get names(): string[] {
    return this.calls.map((c) => c.name);
  }

  argsOf(name: Calls): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** Calls one event on every registered handler. */
  emit<K extends keyof RtcEngineEventHandler>(
    event: K,
    ...args: Parameters<NonNullable<RtcEngineEventHandler[K]>>
  ): void {
    for (const h of [...this.handlers]) {
      const fn = h[event] as ((...a: unknown[]) => void) | undefined;
      fn?.apply(h, args);
    }
  }

  /** The last recorded call was made to fail. */
  private failedLast = false;

  private record(name: Calls, args: unknown[]): Promise<void> {
    this.calls.push({ name, args });
    const code = this.failures.get(name);
    this.failedLast = code !== undefined;
    if (code !== undefined) {
      this.failures.delete(name);
      return Promise.reject(new RtcEngineError(code, `${name} failed`));
    }
    return Promise.resolve();
  }

  initialize: RtcEngine['initialize'] = (...a) => this.record('initialize', a);
  setParameters: RtcEngine['setParameters'] = (...a) => this.record('setParameters', a);
  setAudioProfile: RtcEngine['setAudioProfile'] = (...a) => this.record('setAudioProfile', a);
  enableAudio: RtcEngine['enableAudio'] = (...a) => this.record('enableAudio', a);
  enableVideo: RtcEngine['enableVideo'] = (...a) => this.record('enableVideo', a);
  enableLocalVideo: RtcEngine['enableLocalVideo'] = (...a) => this.record('enableLocalVideo', a);
  enableLocalAudio: RtcEngine['enableLocalAudio'] = (...a) => this.record('enableLocalAudio', a);
  muteLocalVideoStream: RtcEngine['muteLocalVideoStream'] = (...a) =>
    this.record('muteLocalVideoStream', a);
  muteLocalAudioStream: RtcEngine['muteLocalAudioStream'] = (...a) =>
    this.record('muteLocalAudioStream', a);
  setCameraCapturerConfiguration: RtcEngine['setCameraCapturerConfiguration'] = (...a) =>
    this.record('setCameraCapturerConfiguration', a);
  startLastmileProbeTest: RtcEngine['startLastmileProbeTest'] = (...a) =>
    this.record('startLastmileProbeTest', a);
  enableAudioVolumeIndication: RtcEngine['enableAudioVolumeIndication'] = (...a) =>
    this.record('enableAudioVolumeIndication', a);
  joinChannel: RtcEngine['joinChannel'] = (...a) => this.record('joinChannel', a);
  leaveChannel: RtcEngine['leaveChannel'] = (...a) => this.record('leaveChannel', a);
  updateChannelMediaOptions: RtcEngine['updateChannelMediaOptions'] = (...a) =>
    this.record('updateChannelMediaOptions', a);
  /** A screen capture is running. */
  screenCapturing = false;

  startScreenCapture: RtcEngine['startScreenCapture'] = (...a) => {
    const done = this.record('startScreenCapture', a);
    if (!this.failedLast) {
      this.screenCapturing = true;
      this.emit('onLocalVideoStateChanged', 'screen_primary', 'capturing', 'ok');
    }
    return done;
  };
  stopScreenCapture: RtcEngine['stopScreenCapture'] = (...a) => {
    const done = this.record('stopScreenCapture', a);
    // Only a running capture reports its end.
    if (this.screenCapturing && !this.failedLast) {
      this.screenCapturing = false;
      this.emit('onLocalVideoStateChanged', 'screen_primary', 'stopped', 'ok');
    }
    return done;
  };
  switchCamera: RtcEngine['switchCamera'] = (...a) => this.record('switchCamera', a);

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.push(handler);
  }
  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    const i = this.handlers.indexOf(handler);
    if (i >= 0) this.handlers.splice(i, 1);
  }
  localVideoStream(): MediaStream | null {
    return this.localStream;
  }
  remoteVideoStream(uid: number): MediaStream | null {
    return this.remoteStreams.get(uid) ?? null;
  }
}
