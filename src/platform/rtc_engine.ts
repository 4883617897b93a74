// The real-time audio/video engine: one instance for the whole app, chosen once. Builds with a
// service application id (32 hexadecimal digits) run the service's web SDK, in the browser and in
// the device web views alike; every other build (npm start, tests) runs the local engine: real
// camera and microphone, and the stand-in's simulator playing the student.
import { settings } from '../common/settings';
import { portHolder } from './port';

export type ChannelProfile = 'communication' | 'live_broadcasting';
export type AudioProfile = 'default' | 'speech_standard' | 'music_standard';
export type AudioScenario = 'default' | 'meeting' | 'chatroom';
export type CameraDirection = 'front' | 'rear';

export type ConnectionStateType =
  'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'failed';

/** Why the connection state changed, in the engine's words (e.g. "join_success", "invalid_token"). */
export type ConnectionChangedReason = string;

export type VideoSourceType =
  'camera_primary' | 'camera_secondary' | 'screen_primary' | 'screen_secondary';
export type LocalVideoStreamState = 'stopped' | 'capturing' | 'encoding' | 'failed';
/** "ok" when the state change carries no error. */
export type LocalVideoStreamReason = string;
export type LocalAudioStreamState = 'stopped' | 'recording' | 'encoding' | 'failed';

export type RemoteVideoState = 'stopped' | 'starting' | 'decoding' | 'frozen' | 'failed';
export type RemoteVideoStateReason =
  | 'internal'
  | 'network_congestion'
  | 'network_recovery'
  | 'local_muted'
  | 'local_unmuted'
  | 'remote_muted'
  | 'remote_unmuted'
  | 'remote_offline';

export const remoteVideoStates: readonly RemoteVideoState[] = [
  'stopped',
  'starting',
  'decoding',
  'frozen',
  'failed',
];
export const remoteVideoStateReasons: readonly RemoteVideoStateReason[] = [
  'internal',
  'network_congestion',
  'network_recovery',
  'local_muted',
  'local_unmuted',
  'remote_muted',
  'remote_unmuted',
  'remote_offline',
];
export const connectionStates: readonly ConnectionStateType[] = [
  'disconnected',
  'connecting',
  'connected',
  'reconnecting',
  'failed',
];

export interface RtcConnection {
  channelId: string;
  localUid: number;
}

/** One speaker of a volume report; uid 0 is the local user. Volume 0 to 255. */
export interface AudioVolumeInfo {
  uid: number;
  volume: number;
  vad?: number;
}

export interface RtcStats {
  duration?: number;
  txBytes?: number;
  rxBytes?: number;
  /** Percent. */
  txPacketLossRate?: number;
  rxPacketLossRate?: number;
  userCount?: number;
}

/** What the channel publishes; every option left out keeps its value. */
export interface ChannelMediaOptions {
  publishCameraTrack?: boolean;
  publishMicrophoneTrack?: boolean;
  publishScreenCaptureVideo?: boolean;
  publishScreenCaptureAudio?: boolean;
  publishScreenTrack?: boolean;
  publishSecondaryScreenTrack?: boolean;
  clientRoleType?: 'broadcaster' | 'audience';
}

/** The events of the engine; an engine calls only the members a handler has. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onError?(code: number | string, message: string): void;
  onAudioVolumeIndication?(
    connection: RtcConnection,
    speakers: readonly AudioVolumeInfo[],
    totalVolume: number,
  ): void;
  onLeaveChannel?(connection: RtcConnection, stats: RtcStats): void;
  onRtcStats?(connection: RtcConnection, stats: RtcStats): void;
  onNetworkQuality?(connection: RtcConnection, uid: number, tx: number, rx: number): void;
  onLocalVideoStateChanged?(
    source: VideoSourceType,
    state: LocalVideoStreamState,
    reason: LocalVideoStreamReason,
  ): void;
  onRemoteVideoStateChanged?(
    connection: RtcConnection,
    uid: number,
    state: RemoteVideoState,
    reason: RemoteVideoStateReason,
    elapsed: number,
  ): void;
  onUserJoined?(connection: RtcConnection, uid: number, elapsed: number): void;
  onUserOffline?(connection: RtcConnection, uid: number, reason: string): void;
  onUserMuteAudio?(connection: RtcConnection, uid: number, muted: boolean): void;
  onConnectionInterrupted?(connection: RtcConnection): void;
  onConnectionBanned?(connection: RtcConnection): void;
  onLocalAudioStateChanged?(
    connection: RtcConnection,
    state: LocalAudioStreamState,
    reason: string,
  ): void;
  onConnectionStateChanged?(
    connection: RtcConnection,
    state: ConnectionStateType,
    reason: ConnectionChangedReason,
  ): void;
}

/**
 * The engine's calls. Each returns a promise that rejects with an error carrying the engine's
 * result code when the call fails; device and capture failures are reported through the local
 * video and audio state events, as the service's SDKs do.
 */
export interface RtcEngine {
  initialize(config: { appId: string; channelProfile: ChannelProfile }): Promise<void>;
  /** Engine parameters as a JSON text, e.g. {"che.audio.custom_payload_type":120}. */
  setParameters(parameters: string): Promise<void>;
  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void>;
  enableAudio(): Promise<void>;
  enableVideo(): Promise<void>;
  enableLocalVideo(enabled: boolean): Promise<void>;
  enableLocalAudio(enabled: boolean): Promise<void>;
  muteLocalVideoStream(muted: boolean): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  setCameraCapturerConfiguration(config: { cameraDirection: CameraDirection }): Promise<void>;
  startLastmileProbeTest(config: {
    probeUplink: boolean;
    probeDownlink: boolean;
    expectedUplinkBitrate?: number;
    expectedDownlinkBitrate?: number;
  }): Promise<void>;
  enableAudioVolumeIndication(interval: number, smooth: number, reportVad: boolean): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  unregisterEventHandler(handler: RtcEngineEventHandler): void;
  joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: ChannelMediaOptions,
  ): Promise<void>;
  leaveChannel(): Promise<void>;
  updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void>;
  startScreenCapture(config: { captureAudio: boolean; captureVideo: boolean }): Promise<void>;
  stopScreenCapture(): Promise<void>;
  switchCamera(): Promise<void>;
  /** The tutor's own camera video while it runs. */
  localVideoStream(): MediaStream | null;
  /** A remote user's video in a channel while it plays. */
  remoteVideoStream(uid: number, channelId: string): MediaStream | null;
}

/** An engine call that failed, with the engine's result code. */
export class RtcEngineError extends Error {
  constructor(
    readonly code: number | string,
    message: string,
  ) {
    super(message);
    this.name = 'RtcEngineError';
  }
}

/** A level from 0 to 1 (as audio tracks and analysers give it) as a volume from 0 to 255. */
export function volumeFromLevel(level: number): number {
  if (!Number.isFinite(level) || level <= 0) return 0;
  return Math.min(255, Math.round(level * 255));
}

/** Whether an application id names the service (32 hexadecimal digits). */
export function isServiceAppId(appId: string): boolean {
  return /^[0-9a-f]{32}$/i.test(appId);
}

export const rtcEnginePort = portHolder<RtcEngine>(() => {
  // Both engines load their heavy parts (the SDK, the simulator socket) only when used.
  return isServiceAppId(settings.rtcAppId()) ? new LazyEngine('sdk') : new LazyEngine('local');
});

type Kind = 'sdk' | 'local';

/**
 * Stands for the chosen engine until its module has loaded, so the SDK (about a megabyte) is
 * fetched by import() only in builds that use it. Handlers registered early are handed over.
 */
class LazyEngine implements RtcEngine {
  private engine: Promise<RtcEngine> | null = null;
  private loaded: RtcEngine | null = null;
  private readonly handlers = new Set<RtcEngineEventHandler>();
  /** Calls handed over once the engine has loaded, not yet made. */
  private waiting = 0;

  constructor(private readonly kind: Kind) {}

  private load(): Promise<RtcEngine> {
    this.engine ??= (
      this.kind === 'sdk'
        ? import('./rtc_engine_sdk').then((m) => new m.SdkRtcEngine())
        : import('./rtc_engine_local').then((m) => new m.LocalRtcEngine())
    ).then((e) => {
      for (const h of this.handlers) e.registerEventHandler(h);
      this.loaded = e;
      return e;
    });
    return this.engine;
  }

  /**
   * Once the engine has loaded, a call goes straight to it, so what the engine reports from
   * inside a call (the screen capture's start and stop) comes before the call returns, as
   * without this stand-in.
   */
  private call<K extends keyof RtcEngine>(
    name: K,
    ...args: Parameters<Extract<RtcEngine[K], (...a: never[]) => unknown>>
  ): Promise<void> {
    const run = (e: RtcEngine) => (e[name] as (...a: unknown[]) => Promise<void>).apply(e, args);
    const loaded = this.loaded;
    // Calls made while the engine loaded keep their order: a later one waits its turn.
    if (!loaded || this.waiting > 0) {
      this.waiting++;
      return this.load().then((e) => {
        this.waiting--;
        return run(e);
      });
    }
    try {
      return run(loaded);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  initialize: RtcEngine['initialize'] = (c) => this.call('initialize', c);
  setParameters: RtcEngine['setParameters'] = (p) => this.call('setParameters', p);
  setAudioProfile: RtcEngine['setAudioProfile'] = (p, s) => this.call('setAudioProfile', p, s);
  enableAudio: RtcEngine['enableAudio'] = () => this.call('enableAudio');
  enableVideo: RtcEngine['enableVideo'] = () => this.call('enableVideo');
  enableLocalVideo: RtcEngine['enableLocalVideo'] = (v) => this.call('enableLocalVideo', v);
  enableLocalAudio: RtcEngine['enableLocalAudio'] = (v) => this.call('enableLocalAudio', v);
  muteLocalVideoStream: RtcEngine['muteLocalVideoStream'] = (v) =>
    this.call('muteLocalVideoStream', v);
  muteLocalAudioStream: RtcEngine['muteLocalAudioStream'] = (v) =>
    this.call('muteLocalAudioStream', v);
  setCameraCapturerConfiguration: RtcEngine['setCameraCapturerConfiguration'] = (c) =>
    this.call('setCameraCapturerConfiguration', c);
  startLastmileProbeTest: RtcEngine['startLastmileProbeTest'] = (c) =>
    this.call('startLastmileProbeTest', c);
  enableAudioVolumeIndication: RtcEngine['enableAudioVolumeIndication'] = (i, s, v) =>
    this.call('enableAudioVolumeIndication', i, s, v);
  joinChannel: RtcEngine['joinChannel'] = (t, c, u, o) => this.call('joinChannel', t, c, u, o);
  leaveChannel: RtcEngine['leaveChannel'] = () => this.call('leaveChannel');
  updateChannelMediaOptions: RtcEngine['updateChannelMediaOptions'] = (o) =>
    this.call('updateChannelMediaOptions', o);
  startScreenCapture: RtcEngine['startScreenCapture'] = (c) => this.call('startScreenCapture', c);
  stopScreenCapture: RtcEngine['stopScreenCapture'] = () => this.call('stopScreenCapture');
  switchCamera: RtcEngine['switchCamera'] = () => this.call('switchCamera');

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.add(handler);
    this.loaded?.registerEventHandler(handler);
  }
  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.delete(handler);
    this.loaded?.unregisterEventHandler(handler);
  }
  localVideoStream(): MediaStream | null {
    return this.loaded?.localVideoStream() ?? null;
  }
  remoteVideoStream(uid: number, channelId: string): MediaStream | null {
    return this.loaded?.remoteVideoStream(uid, channelId) ?? null;
  }
}
