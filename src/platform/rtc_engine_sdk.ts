// The engine of builds with a service application id: the service's web SDK, loaded by import()
// on first use, in the browser and in the device web views alike. It maps the engine calls onto
// the SDK's tracks and client: volumes are polled from the tracks on Timers (0 to 255), calls the
// web SDK does not offer (engine parameters, the network probe) are logged, and screen capture
// reports failure through the local video state where the platform offers none. The SDK's
// console log follows the app's log level and its log upload stays off.
import type {
  ConnectionDisconnectedReason,
  ConnectionState,
  IAgoraRTC,
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ICameraVideoTrack,
  ILocalAudioTrack,
  ILocalTrack,
  ILocalVideoTrack,
  IMicrophoneAudioTrack,
  UID,
} from 'agora-rtc-sdk-ng';
import { logger } from '../common/logging';
import { settings } from '../common/settings';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import {
  RtcEngineError,
  volumeFromLevel,
  type AudioProfile,
  type ChannelMediaOptions,
  type ChannelProfile,
  type ConnectionStateType,
  type LocalVideoStreamState,
  type RemoteVideoState,
  type RemoteVideoStateReason,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  type VideoSourceType,
} from './rtc_engine';
import { errorText } from '../common/error_text';

/** The SDK's console log level for the app's log level (4 is none). */
export function sdkLogLevel(appLevel: string): number {
  // The fallback needs ?? and not ||, because debug maps to 0, which || would turn into 4 and so
  // silence the most detailed level.
  return ({ debug: 0, info: 1, warning: 2, error: 3 } as Record<string, number>)[appLevel] ?? 4;
}

/**
 * A disconnection for one of these reasons raises onConnectionBanned in addition to the "failed"
 * state change.
 */
const bannedReasons = new Set<string>(['UID_BANNED', 'IP_BANNED', 'CHANNEL_BANNED']);

/**
 * The engine's connection state for the SDK's. A disconnection the app did not ask for (network
 * given up, banned, token expired, ...) is a failure, so the channel joins again; "DISCONNECTING"
 * is not reported.
 */
export function connectionStateFromSdk(
  state: ConnectionState,
  reason?: ConnectionDisconnectedReason | string,
): ConnectionStateType | null {
  switch (state) {
    case 'CONNECTING':
      return 'connecting';
    case 'RECONNECTING':
      return 'reconnecting';
    case 'CONNECTED':
      return 'connected';
    case 'DISCONNECTED':
      // A missing reason counts as a requested leave: DISCONNECTED alone gives "disconnected",
      // while DISCONNECTED with TOKEN_EXPIRE gives "failed".
      return reason === undefined || reason === 'LEAVE' ? 'disconnected' : 'failed';
    default:
      return null;
  }
}

/** The reason text of a connection change, in the engine's lower-case words. */
export function connectionReasonName(state: ConnectionState, reason?: string): string {
  // The SDK's reason wins over the state: DISCONNECTED with NETWORK_ERROR reads "network_error".
  // Without one, CONNECTED reads "join_success" and other states read as their own name, such as
  // "reconnecting".
  if (reason) return reason.toLowerCase();
  return state === 'CONNECTED' ? 'join_success' : state.toLowerCase();
}

export type RemoteVideoChange = 'published' | 'unpublished' | 'left';

/** The remote video state an SDK change stands for. */
export function remoteVideoFromSdk(change: RemoteVideoChange): {
  state: RemoteVideoState;
  reason: RemoteVideoStateReason;
} {
  // The cases cover the whole union, so there is no default; under strict checks, a new kind of
  // change fails to compile until it gets a case here.
  switch (change) {
    case 'published':
      return { state: 'decoding', reason: 'remote_unmuted' };
    case 'unpublished':
      return { state: 'stopped', reason: 'remote_muted' };
    case 'left':
      return { state: 'stopped', reason: 'remote_offline' };
  }
}

/** The SDK's uid as the engine's integer (the service issues numeric uids). */
export function uidFromSdk(uid: UID): number {
  // Numeric strings are parsed, so "34" becomes 34. A string without a leading number parses to
  // NaN and becomes -1, which keeps NaN out of events and map keys.
  const n = typeof uid === 'number' ? uid : Number.parseInt(uid, 10);
  return Number.isFinite(n) ? n : -1;
}

/** The result code of an SDK failure. */
export function sdkErrorCode(e: unknown): number | string {
  // Anything can be thrown, null included, hence the optional access. A plain Error has no code
  // and yields UNEXPECTED_ERROR.
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'number' || typeof code === 'string' ? code : 'UNEXPECTED_ERROR';
}

/**
 * Period of the statistics poll in milliseconds, independent of the volume interval that the app
 * chooses.
 */
const statsIntervalMs = 2000;

/**
 * Calls made before a join mostly record wishes (camera and microphone on or off, facing, media
 * options); joinChannel then creates the tracks and publishes them. initialize must come first,
 * since joinChannel rejects without a client. Capture failures are reported through state events,
 * so a missing camera or microphone does not fail the join.
 */
export class SdkRtcEngine implements RtcEngine {
  private sdk: IAgoraRTC | null = null;
  /**
   * Created by the first initialize and kept across leaves and later joins.
   */
  private client: IAgoraRTCClient | null = null;
  private appId = '';
  private readonly handlers = new Set<RtcEngineEventHandler>();
  /**
   * Set once a join has succeeded and cleared as soon as a leave starts. Publishing and capture
   * started by the enable calls depend on it being set.
   */
  private connection: RtcConnection | null = null;
  private joinStarted = 0;
  private facing: 'user' | 'environment' = 'environment';
  private audioProfile: AudioProfile = 'default';
  private camera: ICameraVideoTrack | null = null;
  /**
   * Cached wrapper around the camera's current track; set to null wherever the track may have
   * changed.
   */
  private cameraStream: MediaStream | null = null;
  private microphone: IMicrophoneAudioTrack | null = null;
  private screenVideo: ILocalVideoTrack | null = null;
  private screenAudio: ILocalAudioTrack | null = null;
  /**
   * The app's wish, not the presence of a track: it may be true before a join or after the camera
   * failed to open.
   */
  private localVideoOn = false;
  private localAudioOn = true;
  private options: ChannelMediaOptions = {
    publishCameraTrack: false,
    publishMicrophoneTrack: true,
    publishScreenTrack: false,
    publishScreenCaptureAudio: false,
  };
  /**
   * Zero means that no volume indication was asked for, and startPolls then creates no volume
   * timer.
   */
  private volumeInterval = 0;
  private volumeTimer: Timer | null = null;
  private statsTimer: Timer | null = null;
  /**
   * Keyed by the integer uid. An entry appears after a successful video subscription and goes when
   * the user unpublishes video or leaves, or when the local side leaves.
   */
  private readonly remoteStreams = new Map<number, MediaStream>();
  /** A leave under way: a join waits for it (a reconnect leaves without waiting). */
  private leaving: Promise<void> | null = null;

  constructor(
    private readonly timers: Timers = systemTimers,
    private readonly load: () => Promise<IAgoraRTC> = async () =>
      (await import('agora-rtc-sdk-ng')).default,
  ) {}

  private emit<K extends keyof RtcEngineEventHandler>(
    event: K,
    ...args: Parameters<NonNullable<RtcEngineEventHandler[K]>>
  ): void {
    // Iterating over a copy lets a handler register or unregister during the event without
    // changing who receives it. Each call is caught separately, so one failing handler does not
    // keep the event from the others.
    for (const h of [...this.handlers]) {
      const fn = h[event] as ((...a: unknown[]) => void) | undefined;
      try {
        fn?.apply(h, args);
      } catch (e) {
        logger.error(`RTC handler of ${event} failed`, e);
      }
    }
  }

  private get conn(): RtcConnection {
    // Events can arrive before a join or during a leave; handlers then get this placeholder
    // instead of null.
    return this.connection ?? { channelId: '', localUid: 0 };
  }

  /** Runs an SDK call; its failure rejects with the SDK's code. */
  private async sdkCall<T>(name: string, run: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass this catch
      // without being wrapped in RtcEngineError.
      return await run();
    } catch (e) {
      throw new RtcEngineError(sdkErrorCode(e), `${name}: ${errorText(e)}`);
    }
  }

  private requireClient(): IAgoraRTCClient {
    if (!this.client) throw new RtcEngineError('NOT_INITIALIZED', 'the engine is not initialised');
    return this.client;
  }

  async initialize(config: { appId: string; channelProfile: ChannelProfile }): Promise<void> {
    this.appId = config.appId;
    // Loaded once and reused. If loading fails nothing is assigned, so a later initialize tries
    // again.
    const sdk = (this.sdk ??= await this.sdkCall('load', this.load));
    sdk.setLogLevel(sdkLogLevel(settings.logLevel()));
    sdk.disableLogUpload();
    // A repeated initialize updates the app id and the log level but keeps the client, and with it
    // the mode chosen first. A second client would also bring a second set of listeners.
    if (this.client) return;
    const client = sdk.createClient({
      mode: config.channelProfile === 'communication' ? 'rtc' : 'live',
      codec: 'vp8',
    });
    this.client = client;
    this.listen(client);
  }

  async setParameters(parameters: string): Promise<void> {
    logger.info(`RTC web SDK takes no engine parameters: ${parameters} not set`);
  }

  async setAudioProfile(profile: AudioProfile, scenario: string): Promise<void> {
    // Read when the microphone track is created, so a change does not affect a microphone that is
    // already open.
    this.audioProfile = profile;
    logger.debug(`RTC audio scenario ${scenario} has no web form`);
  }

  async enableAudio(): Promise<void> {}
  async enableVideo(): Promise<void> {}

  async setCameraCapturerConfiguration(config: { cameraDirection: 'front' | 'rear' }) {
    // Applies to the next camera that is opened; switchCamera is what changes a running one.
    this.facing = config.cameraDirection === 'front' ? 'user' : 'environment';
  }

  async startLastmileProbeTest(): Promise<void> {
    logger.info('RTC web SDK has no last-mile probe; network quality comes from its events');
  }

  async enableAudioVolumeIndication(interval: number): Promise<void> {
    this.volumeInterval = interval;
    // Restarts the polls so that a new interval takes effect at once; before a join, joinChannel
    // starts them.
    if (this.connection) this.startPolls();
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.add(handler);
  }
  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.delete(handler);
  }

  localVideoStream(): MediaStream | null {
    if (!this.camera) return null;
    const track = this.camera.getMediaStreamTrack();
    // Returns the same MediaStream while the underlying track is unchanged, so repeated calls do
    // not hand a view a new object each time. An empty cache compares as undefined and so also
    // builds one.
    if (this.cameraStream?.getVideoTracks()[0] !== track)
      this.cameraStream = new MediaStream([track]);
    return this.cameraStream;
  }

  remoteVideoStream(uid: number): MediaStream | null {
    return this.remoteStreams.get(uid) ?? null;
  }

  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: ChannelMediaOptions,
  ): Promise<void> {
    const client = this.requireClient();
    // The same client is reused, so an unfinished leave must settle before it joins again. A
    // failed leave is ignored here because leaveChannel already rejects to its own caller.
    await this.leaving?.catch(() => {});
    this.joinStarted = Date.now();
    await this.sdkCall('join', () => client.join(this.appId, channelId, token, uid));
    // Set before the first event so that handlers see the real channel, and before the tracks are
    // started, because syncPublished does nothing without a connection.
    this.connection = { channelId, localUid: uid };
    this.emit('onJoinChannelSuccess', this.conn, Date.now() - this.joinStarted);
    // Tracks are created before the options are applied: syncPublished can publish just the tracks
    // that exist by then. Both start methods report a capture failure as an event and return
    // normally.
    if (this.localAudioOn) await this.startMicrophone();
    if (this.localVideoOn) await this.startCamera();
    await this.updateChannelMediaOptions(options);
    this.startPolls();
  }

  async leaveChannel(): Promise<void> {
    const client = this.client;
    const conn = this.connection;
    // Leaving when not joined does nothing and emits no event.
    if (!client || !conn) return;
    this.volumeTimer?.cancel();
    this.statsTimer?.cancel();
    this.volumeTimer = this.statsTimer = null;
    // Read before leaving, while the figures still belong to this session; they are reported at
    // the end.
    const stats = client.getRTCStats();
    // Cleared before the wait, so a second leave returns at once and nothing more is published.
    // The saved conn still names the channel for the final event.
    this.connection = null;
    this.remoteStreams.clear();
    // The microphone is closed and opened anew on the next join, whereas the camera track stays
    // open, so the local preview survives a leave until enableLocalVideo(false).
    this.closeTrack(this.microphone);
    this.microphone = null;
    this.stopScreen(false);
    const leaving = this.sdkCall('leave', () => client.leave());
    this.leaving = leaving;
    try {
      await leaving;
    } finally {
      // The check keeps an older leave that finishes late from erasing the promise of a newer one.
      // A rejected leave clears the field too, but skips onLeaveChannel.
      if (this.leaving === leaving) this.leaving = null;
    }
    this.emit('onLeaveChannel', conn, { duration: stats.Duration, userCount: stats.UserCount });
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.localVideoOn = enabled;
    if (enabled) {
      if (this.connection) await this.startCamera();
      await this.syncPublished();
      return;
    }
    const camera = this.camera;
    if (!camera) return;
    // Detached before the first wait, so a syncPublished running meanwhile no longer counts the
    // camera as wanted. The track is unpublished first and closed after.
    this.camera = null;
    this.cameraStream = null;
    await this.unpublish(camera);
    this.closeTrack(camera);
    this.localVideo('camera_primary', 'stopped', 'ok');
  }

  async muteLocalVideoStream(muted: boolean): Promise<void> {
    // The camera is looked up when the call runs; with none open this resolves without effect, and
    // the mute is not remembered for a later camera.
    await this.sdkCall('mute video', async () => this.camera?.setMuted(muted));
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    // Remembered for the next join. Disabling keeps the microphone track and switches it off
    // through setEnabled instead of closing it.
    this.localAudioOn = enabled;
    if (enabled && this.connection) await this.startMicrophone();
    await this.sdkCall('enable audio', async () => this.microphone?.setEnabled(enabled));
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    await this.sdkCall('mute audio', async () => this.microphone?.setMuted(muted));
  }

  async updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void> {
    // Merged over the earlier options, so fields left out keep their value. Before a join this is
    // just stored.
    this.options = { ...this.options, ...options };
    await this.syncPublished();
  }

  async startScreenCapture(config: { captureAudio: boolean; captureVideo: boolean }) {
    const sdk = this.sdk;
    try {
      // Thrown inside the try so that an unavailable SDK or a request without video takes the same
      // path as a refused capture: a "failed" state event, with no rejection for the caller.
      if (!sdk || !config.captureVideo) throw new Error('screen capture is not offered here');
      const created = await sdk.createScreenVideoTrack(
        {},
        config.captureAudio ? 'auto' : 'disable',
      );
      // The earlier capture is retired once the new one has been granted, and without a "stopped"
      // event, since "capturing" follows directly.
      this.stopScreen(false);
      // The SDK answers with a video and audio pair when it captured sound and with a single video
      // track otherwise; both forms become a pair here, with null for missing audio.
      const [video, audio] = Array.isArray(created) ? created : [created, null];
      this.screenVideo = video;
      this.screenAudio = audio;
      // Fires when sharing ends outside the app, for instance from the browser's own stop control.
      // The comparison ignores a late event from a capture that has already been replaced or
      // stopped.
      video.on('track-ended', () => {
        if (this.screenVideo === video) this.stopScreen(true);
      });
      this.localVideo('screen_primary', 'capturing', 'ok');
      await this.syncPublished();
    } catch (e) {
      logger.warning(`RTC screen capture refused: ${errorText(e)}`);
      this.localVideo('screen_primary', 'failed', 'screen_capture_failure');
    }
  }

  async stopScreenCapture(): Promise<void> {
    this.stopScreen(true);
  }

  async switchCamera(): Promise<void> {
    // Flipped even when no camera is open, so the next startCamera uses the new direction.
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    const camera = this.camera;
    if (!camera) return;
    await this.sdkCall('switch camera', () => camera.setDevice({ facingMode: this.facing }));
    // The device change may bring a new media track, so the cached stream is dropped and the event
    // tells handlers to fetch it again.
    this.cameraStream = null;
    this.localVideo('camera_primary', 'capturing', 'ok');
  }

  private localVideo(source: VideoSourceType, state: LocalVideoStreamState, reason: string) {
    this.emit('onLocalVideoStateChanged', source, state, reason);
  }

  private async startCamera(): Promise<void> {
    // An open camera is kept, which makes repeated calls harmless: enabling video twice does not
    // open a second track.
    if (this.camera || !this.sdk) return;
    try {
      this.camera = await this.sdk.createCameraVideoTrack({ facingMode: this.facing });
      this.cameraStream = null;
      this.localVideo('camera_primary', 'capturing', 'ok');
    } catch (e) {
      logger.warning(`RTC camera failed: ${errorText(e)}`);
      this.localVideo('camera_primary', 'failed', String(sdkErrorCode(e)).toLowerCase());
    }
  }

  private async startMicrophone(): Promise<void> {
    if (this.microphone || !this.sdk) return;
    try {
      this.microphone = await this.sdk.createMicrophoneAudioTrack({
        encoderConfig: this.audioProfile === 'speech_standard' ? 'speech_standard' : undefined,
      });
      this.emit('onLocalAudioStateChanged', this.conn, 'recording', 'ok');
    } catch (e) {
      logger.warning(`RTC microphone failed: ${errorText(e)}`);
      this.emit('onLocalAudioStateChanged', this.conn, 'failed', String(sdkErrorCode(e)));
    }
  }

  /**
   * Ends the screen share without making the caller wait. The tell flag is false when a capture is
   * replaced or the channel is left, and true when the stop itself has to be announced.
   */
  private stopScreen(tell: boolean): void {
    const video = this.screenVideo;
    if (!video) return;
    const audio = this.screenAudio;
    // Cleared at once, so syncPublished stops wanting these tracks and a later "track-ended" is
    // ignored. Closing waits for the unpublish to settle and happens even if that fails.
    this.screenVideo = this.screenAudio = null;
    void this.unpublish(video, audio).finally(() => {
      this.closeTrack(video);
      this.closeTrack(audio);
    });
    if (tell) this.localVideo('screen_primary', 'stopped', 'ok');
  }

  private closeTrack(track: ILocalTrack | null): void {
    // A failing close is logged and swallowed so that the rest of a clean-up still runs; null is
    // accepted for tracks that were not created.
    try {
      track?.close();
    } catch (e) {
      logger.warning(`RTC track close failed: ${String(e)}`);
    }
  }

  private async unpublish(...tracks: (ILocalTrack | null)[]): Promise<void> {
    const client = this.client;
    // Keeps the tracks this client has really published. Before a join, or for a capture that was
    // not published, the list is empty and no SDK call is made.
    const published = tracks.filter(
      (t): t is ILocalTrack => t !== null && (client?.localTracks.includes(t) ?? false),
    );
    if (!client || published.length === 0) return;
    await this.sdkCall('unpublish', () => client.unpublish(published));
  }

  /** Publishes exactly the tracks the media options ask for and that exist. */
  private async syncPublished(): Promise<void> {
    const client = this.client;
    if (!client || !this.connection) return;
    const wanted: ILocalTrack[] = [];
    const o = this.options;
    if (o.publishCameraTrack && this.camera) wanted.push(this.camera);
    if (o.publishMicrophoneTrack && this.microphone) wanted.push(this.microphone);
    if (o.publishScreenTrack && this.screenVideo) wanted.push(this.screenVideo);
    if (o.publishScreenCaptureAudio && this.screenAudio) wanted.push(this.screenAudio);
    const now = client.localTracks;
    // Compares what is published with what is wanted. With the microphone and camera published and
    // the microphone and screen wanted, off holds the camera and on holds the screen, while the
    // microphone goes on undisturbed.
    const off = now.filter((t) => !wanted.includes(t));
    const on = wanted.filter((t) => !now.includes(t));
    // Unpublishing comes first because the client publishes one video track at a time: the camera
    // has to go before the screen can take its place.
    if (off.length) await this.sdkCall('unpublish', () => client.unpublish(off));
    if (on.length) await this.sdkCall('publish', () => client.publish(on));
  }

  private startPolls(): void {
    // Cancelling first makes this a restart, so calling it again does not leave two timers of a
    // kind running.
    this.volumeTimer?.cancel();
    this.statsTimer?.cancel();
    const client = this.client;
    if (!client) return;
    this.volumeTimer =
      this.volumeInterval > 0
        ? this.timers.every(this.volumeInterval, () => {
            const speakers = [
              { uid: 0, volume: volumeFromLevel(this.microphone?.getVolumeLevel() ?? 0) },
            ];
            for (const u of client.remoteUsers) {
              if (u.audioTrack)
                speakers.push({
                  uid: uidFromSdk(u.uid),
                  volume: volumeFromLevel(u.audioTrack.getVolumeLevel()),
                });
            }
            // The total is the loudest speaker, not a sum: volumes 40 and 128 give 128, which
            // stays within 0 to 255.
            const total = speakers.reduce((m, s) => Math.max(m, s.volume), 0);
            this.emit('onAudioVolumeIndication', this.conn, speakers, total);
          })
        : null;
    this.statsTimer = this.timers.every(statsIntervalMs, () => {
      const tx = client.getLocalAudioStats().currentPacketLossRate;
      const remote = Object.values(client.getRemoteAudioStats()).map((s) => s.packetLossRate);
      const stats = client.getRTCStats();
      this.emit('onRtcStats', this.conn, {
        duration: stats.Duration,
        userCount: stats.UserCount,
        txPacketLossRate: Number.isFinite(tx) ? tx : undefined,
        rxPacketLossRate: remote.length ? Math.max(...remote) : undefined,
      });
    });
  }

  private remoteVideo(user: IAgoraRTCRemoteUser, change: RemoteVideoChange): void {
    const uid = uidFromSdk(user.uid);
    // A stream is stored for a published change whose track is present; in the other cases the old
    // entry is removed. The map is updated before the event, so a handler that calls
    // remoteVideoStream gets the current stream.
    const track = change === 'published' ? user.videoTrack : undefined;
    if (track) this.remoteStreams.set(uid, new MediaStream([track.getMediaStreamTrack()]));
    else this.remoteStreams.delete(uid);
    const { state, reason } = remoteVideoFromSdk(change);
    this.emit('onRemoteVideoStateChanged', this.conn, uid, state, reason, 0);
  }

  /** The client's events, registered once per client. */
  private listen(client: IAgoraRTCClient): void {
    client.on('connection-state-change', (cur, _prev, reason) => {
      // One change can raise several events in order: a ban or an interruption first, then the
      // general state change. UID_BANNED, for example, gives onConnectionBanned and then "failed"
      // with "uid_banned".
      if (reason && bannedReasons.has(reason)) this.emit('onConnectionBanned', this.conn);
      if (cur === 'RECONNECTING') this.emit('onConnectionInterrupted', this.conn);
      const state = connectionStateFromSdk(cur, reason);
      if (state)
        this.emit('onConnectionStateChanged', this.conn, state, connectionReasonName(cur, reason));
    });
    client.on('user-joined', (user) =>
      this.emit('onUserJoined', this.conn, uidFromSdk(user.uid), 0),
    );
    client.on('user-left', (user, reason) => {
      // The video is ended first, so the user's stream is already gone when onUserOffline is
      // handled.
      this.remoteVideo(user, 'left');
      this.emit('onUserOffline', this.conn, uidFromSdk(user.uid), String(reason).toLowerCase());
    });
    client.on('user-published', (user, mediaType) => {
      if (mediaType !== 'audio' && mediaType !== 'video') return;
      // The user's track becomes available once the subscription succeeds, so playing it and
      // building its stream wait for that. A failure, also one in the steps after subscribing, is
      // reported through onError.
      client
        .subscribe(user, mediaType)
        .then(() => {
          if (mediaType === 'video') this.remoteVideo(user, 'published');
          else {
            user.audioTrack?.play();
            this.emit('onUserMuteAudio', this.conn, uidFromSdk(user.uid), false);
          }
        })
        .catch((e: unknown) => this.emit('onError', sdkErrorCode(e), 'subscribe failed'));
    });
    client.on('user-unpublished', (user, mediaType) => {
      if (mediaType === 'video') this.remoteVideo(user, 'unpublished');
      else if (mediaType === 'audio')
        this.emit('onUserMuteAudio', this.conn, uidFromSdk(user.uid), true);
    });
    client.on('network-quality', (q) =>
      this.emit('onNetworkQuality', this.conn, 0, q.uplinkNetworkQuality, q.downlinkNetworkQuality),
    );
    // Quality warnings and their recoveries (a quiet microphone, a low frame rate), not errors:
    // taken as errors they would make the channel leave and join again while the tutor is silent.
    client.on('exception', (e) =>
      logger.warning(`RTC quality notice ${e.code} ${e.msg} (uid ${String(e.uid)})`),
    );
  }
}
