// The session room's audio/video channel over the engine port: set-up and join, the tutor's
// microphone, camera and screen sharing, the own and remote video states, the speaking list,
// re-joining after an error or a failed connection, and every channel event to analytics.
import { createElement, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { PreferenceKeys, Preferences } from '../common/preferences';
import { registry } from '../common/registry';
import { settings } from '../common/settings';
import {
  rtcEnginePort,
  type ChannelMediaOptions,
  type ConnectionStateType,
  type RtcEngine,
  type RtcEngineEventHandler,
} from '../platform/rtc_engine';
import { AVStateController, SpeakerInfo } from '../screen_session/controller/av_state_controller';
import { SocketConnectionState, UserState } from '../screen_session/models/session_state';
import { RtcRemoteView, RtcSelfView } from './rtc_views';
import { WebRtcState } from './webrtc';

/** A video view's state: on, or off with a message (or none). */
export interface VideoState {
  readonly on: boolean;
  readonly message: string | null;
}

const videoOff: VideoState = { on: false, message: null };
const videoOn: VideoState = { on: true, message: null };

/** Reports of this volume and louder count as speaking. */
const speakingVolume = 11;

export const cameraFailedMessage = 'Unable to enable camera for capture';

/** The channel's connection state as the room knows it; none for states it does not follow. */
export function connectionStateFor(state: ConnectionStateType): SocketConnectionState | null {
  switch (state) {
    case 'disconnected':
    case 'failed':
      return SocketConnectionState.disconnected;
    case 'connected':
      return SocketConnectionState.connected;
    case 'reconnecting':
    case 'connecting':
      return SocketConnectionState.connecting;
    default:
      return null;
  }
}

export interface RtcChannelOptions {
  /** Milliseconds since the epoch (speaker reports). */
  now?: () => number;
  /** The stored user id of the signed-in tutor. */
  readStoredUserId?: () => Promise<number>;
}

export class RtcChannel extends WebRtcState {
  readonly avState: AVStateController;
  readonly localVideoState = new Observable<VideoState>(videoOff);
  readonly remoteVideoState = new Observable<VideoState>(videoOff);
  /**
   * Moves on at every state report of the own camera: a camera switched or restarted keeps the
   * state "on" but brings a new stream, which the self view must attach.
   */
  readonly localVideoReports = new Observable(0);
  /** The same for remote video: a student who comes back brings a new stream. */
  readonly remoteVideoReports = new Observable(0);

  private engine: RtcEngine | null = null;
  private reconnecting = false;
  /** Set once the room has left: no reconnect, and no join still under way, brings it back. */
  private destroyed = false;
  private ownUserId = -1;
  /** The engine this channel's handlers are registered on: once per engine, across reconnects. */
  private handlersOn: RtcEngine | null = null;
  private readonly now: () => number;
  private readonly readStoredUserId: () => Promise<number>;

  constructor(options: RtcChannelOptions = {}) {
    super();
    this.now = options.now ?? (() => Date.now());
    this.readStoredUserId =
      options.readStoredUserId ?? (() => Preferences.getInt(PreferenceKeys.userId));
    this.avState = registry.register(AVStateController, () => new AVStateController());
  }

  /** Whether a reconnect is under way. */
  get isReconnecting(): boolean {
    return this.reconnecting;
  }

  async initialize(roomId: string, roomToken: string, userId: number): Promise<void> {
    this.roomId = roomId;
    this.roomToken = roomToken;
    this.ownUserId = await this.readStoredUserId();
    const engine = rtcEnginePort.get();
    this.engine = engine;
    await engine.initialize({ appId: settings.rtcAppId(), channelProfile: 'communication' });
    await engine.setParameters(JSON.stringify({ 'che.audio.custom_payload_type': 120 }));
    await engine.setAudioProfile('speech_standard', 'meeting');
    await engine.enableAudio();
    await engine.enableVideo();
    await engine.enableLocalVideo(false);
    await engine.setCameraCapturerConfiguration({ cameraDirection: 'rear' });
    await engine.startLastmileProbeTest({ probeUplink: true, probeDownlink: true });
    await engine.enableAudioVolumeIndication(50, 3, true);
    if (this.destroyed) return;
    if (this.handlersOn !== engine) {
      this.handlersOn?.unregisterEventHandler(this.handler);
      engine.registerEventHandler(this.handler);
      this.handlersOn = engine;
    }
    await engine.joinChannel(roomToken, roomId, userId, {});
    // The room left while the join ran: its leave found no channel yet, so leave this one.
    if (this.destroyed) await engine.leaveChannel();
  }

  /**
   * Leaves and joins again with the stored room and user. A failed re-initialisation is logged
   * and reported as disconnected; the next error or failed state may try again.
   */
  async reconnectRtc(): Promise<void> {
    if (this.reconnecting || this.destroyed) return;
    this.reconnecting = true;
    try {
      void this.engine?.leaveChannel().catch((e: unknown) => logger.error('RTC leave failed', e));
      const userId = await this.readStoredUserId();
      await this.initialize(this.roomId, this.roomToken, userId);
    } catch (e) {
      logger.error('RTC reconnect failed', e);
      this.connectionCallback?.(SocketConnectionState.disconnected);
    } finally {
      this.reconnecting = false;
    }
  }

  /** Leaves the channel; the engine keeps no handler of this channel. */
  async destroyChannel(): Promise<void> {
    this.destroyed = true;
    const engine = this.engine;
    if (!engine) return;
    try {
      await engine.leaveChannel();
    } finally {
      this.handlersOn?.unregisterEventHandler(this.handler);
      this.handlersOn = null;
    }
  }

  async enableLocalVideo(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    await engine.enableLocalVideo(true);
    await engine.muteLocalVideoStream(false);
    await engine.updateChannelMediaOptions(
      this.mediaOptions(true, this.avState.audioOn.value, false),
    );
  }

  async muteLocalVideo(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    await engine.muteLocalVideoStream(true);
    await engine.enableLocalVideo(false);
  }

  async enableLocalAudio(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    const screenShareOn = this.avState.screenShareOn.value;
    await engine.enableLocalAudio(true);
    await engine.muteLocalAudioStream(false);
    await engine.updateChannelMediaOptions(
      this.mediaOptions(this.avState.cameraOn.value, true, screenShareOn),
    );
  }

  async muteLocalAudio(): Promise<void> {
    await this.engine?.muteLocalAudioStream(true);
  }

  async enableScreenShare(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    await engine.startScreenCapture({ captureAudio: true, captureVideo: true });
    await engine.updateChannelMediaOptions(
      this.mediaOptions(false, this.avState.audioOn.value, true),
    );
  }

  async muteScreenShare(): Promise<void> {
    await this.engine?.stopScreenCapture();
  }

  async switchCamera(): Promise<void> {
    await this.engine?.switchCamera();
  }

  /** The tutor's own video; it follows the local video state. */
  getSelfView(): ReactElement {
    return createElement(RtcSelfView, { channel: this });
  }

  /** A remote user's video; an empty box while the remote video state is off. */
  getRemoteView(uid: number): ReactElement {
    return createElement(RtcRemoteView, { channel: this, uid });
  }

  /** The engine's stream of the own camera, while the channel has an engine. */
  localStream(): MediaStream | null {
    return this.engine?.localVideoStream() ?? null;
  }

  remoteStream(uid: number): MediaStream | null {
    return this.engine?.remoteVideoStream(uid, this.roomId) ?? null;
  }

  private mediaOptions(camera: boolean, microphone: boolean, screen: boolean): ChannelMediaOptions {
    return {
      publishCameraTrack: camera,
      publishMicrophoneTrack: microphone,
      publishScreenCaptureVideo: screen,
      publishScreenCaptureAudio: screen,
      publishScreenTrack: screen,
      publishSecondaryScreenTrack: screen,
      clientRoleType: 'broadcaster',
    };
  }

  private analytics(action: string, properties?: Record<string, unknown>): void {
    this.analyticsCallback?.(action, properties);
  }

  private readonly handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (connection, elapsed) => {
      logger.info(
        `joinChannelSuccess(): ${connection.channelId} ${connection.localUid} ${elapsed}`,
      );
      this.analytics('JOIN_CHANNEL');
    },
    onError: (code) => {
      logger.error(`rtc error(): ${code}`);
      this.analytics('ERROR_AGORA', { code });
      void this.reconnectRtc();
    },
    onAudioVolumeIndication: (_connection, speakers) => {
      for (const s of speakers) {
        if (s.volume < speakingVolume) continue;
        const uid = s.uid === 0 ? this.ownUserId : s.uid;
        this.avState.addInSpeakingUsers(new SpeakerInfo(uid, s.volume, this.now()));
      }
    },
    onLeaveChannel: (_connection, stats) => {
      logger.debug(`RTC leaveChannel: ${JSON.stringify(stats)}`);
    },
    onRtcStats: (_connection, stats) => {
      if (stats.txPacketLossRate !== undefined) this.transmitLossCallback?.(stats.txPacketLossRate);
      if (stats.rxPacketLossRate !== undefined) this.receiveLossCallback?.(stats.rxPacketLossRate);
    },
    onNetworkQuality: () => {},
    onLocalVideoStateChanged: (source, state, reason) => {
      const running = state === 'capturing' || state === 'encoding';
      if (source === 'screen_primary') {
        if (running) this.screenShareCallback?.(true);
        else if (state === 'stopped' || state === 'failed') this.screenShareCallback?.(false);
        return;
      }
      if (running) this.localVideoState.value = videoOn;
      else if (reason === 'ok') this.localVideoState.value = videoOff;
      else this.localVideoState.value = { on: false, message: cameraFailedMessage };
      this.localVideoReports.value += 1;
    },
    onRemoteVideoStateChanged: (_connection, uid, state, reason) => {
      logger.info(`Remote video changed: ${uid}, State: ${state}, Reason: ${reason}`);
      this.analytics('REMOTE_VIDEO_STATE', { id: uid });
      if (state === 'starting' || state === 'decoding' || reason === 'remote_unmuted') {
        this.remoteVideoState.value = videoOn;
        this.remoteVideoCallback?.(uid, true);
      } else if (reason === 'remote_muted') {
        this.remoteVideoState.value = { on: false, message: 'no_video' };
        this.remoteVideoCallback?.(uid, false);
      }
      this.remoteVideoReports.value += 1;
    },
    onUserJoined: (_connection, uid) => {
      this.analytics('USER_JOINED', { id: uid });
      this.remoteUserCallback?.(uid, UserState.joined);
    },
    onUserOffline: (_connection, uid) => {
      this.analytics('USER_OFFLINE', { id: uid });
      this.remoteUserCallback?.(uid, UserState.left);
    },
    onUserMuteAudio: (_connection, uid, muted) => {
      logger.info(`userMuteAudio(): ${uid} ${muted}`);
      this.analytics('USER_AUDIO', { id: uid });
    },
    onConnectionInterrupted: () => logger.error('RTC connectionInterrupted'),
    onConnectionBanned: () => logger.error('RTC connectionBanned'),
    onLocalAudioStateChanged: (_connection, state, reason) => {
      logger.info(`localAudioStateChanged: ${state} ${reason}`);
    },
    onConnectionStateChanged: (_connection, state, reason) => {
      logger.info(`connectionStateChanged(): ${state} ${reason}`);
      this.connectionCallback?.(connectionStateFor(state));
      this.analytics('CONNECTION_STATE', { state });
      if (state === 'failed') void this.reconnectRtc();
    },
  };
}
