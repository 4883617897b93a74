// The engine of npm start and the browser tests: the tutor's real camera, microphone and screen
// through the browser, the own volume from a Web Audio analyser, and, with a loopback API base,
// the stand-in's simulator playing the student over a WebSocket (its video is a moving canvas).
// It speaks nothing of the service's protocol: it only lets the app run end to end locally.
import { logger } from '../common/logging';
import { settings } from '../common/settings';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import {
  connectionStates,
  remoteVideoStates,
  remoteVideoStateReasons,
  volumeFromLevel,
  type AudioVolumeInfo,
  type ChannelMediaOptions,
  type ConnectionStateType,
  type LocalVideoStreamState,
  type RemoteVideoState,
  type RemoteVideoStateReason,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcStats,
  type VideoSourceType,
} from './rtc_engine';
import { errorText } from '../common/error_text';

/**
 * These are the browser's own facingMode values; setCameraCapturerConfiguration translates 'front'
 * and 'rear' into them.
 */
type Facing = 'user' | 'environment';

/** What the local engine takes from the browser; tests and the benchmark may pass their own. */
export interface LocalEngineDeps {
  /**
   * Each member is a function or an object used on demand, so the engine asks for the devices, the
   * clock and the API base anew at each use. Undefined means no media access, which the start
   * methods turn into a 'failed' state event.
   */
  mediaDevices: () => MediaDevices | undefined;
  createAudioContext: () => AudioContext;
  openSocket: (url: string) => WebSocket;
  timers: Timers;
  now: () => number;
  apiBaseUrl: () => string;
}

const browserDeps: LocalEngineDeps = {
  // Browsers leave mediaDevices undefined on pages that are not a secure context, and the optional
  // chaining also covers a runtime without navigator.
  mediaDevices: () => globalThis.navigator?.mediaDevices,
  createAudioContext: () => new AudioContext(),
  openSocket: (url) => new WebSocket(url),
  timers: systemTimers,
  now: () => Date.now(),
  apiBaseUrl: () => settings.apiBaseUrl(),
};

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The simulator address for a channel when the API base is on this machine, else null. */
export function simulatorUrl(
  apiBase: string,
  channelId: string,
  token: string,
  uid: number,
): string | null {
  let base: URL;
  try {
    base = new URL(apiBase);
  } catch {
    return null;
  }
  // Only the exact host names count. With any other host the result is null, and joinChannel then
  // completes the join by itself with local media only.
  if (!loopbackHosts.has(base.hostname)) return null;
  // The leading slash makes the path replace that of the base, so /api/ disappears while host and
  // port stay. The channel is encoded as one path segment: a slash inside it becomes %2F and does
  // not add a level.
  const url = new URL(`/__sim/rtc/${encodeURIComponent(channelId)}`, base);
  url.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('token', token);
  url.searchParams.set('uid', String(uid));
  return url.toString();
}

/** One simulator frame as an engine event, or a reason why it is dropped. */
export type SimulatorEvent =
  | { event: 'joined' }
  | { event: 'user_joined'; uid: number }
  | { event: 'user_offline'; uid: number; reason: string }
  | { event: 'remote_video'; uid: number; state: RemoteVideoState; reason: RemoteVideoStateReason }
  | { event: 'volumes'; speakers: AudioVolumeInfo[] }
  | { event: 'connection_state'; state: ConnectionStateType; reason: string }
  | { event: 'error'; code: number; message: string }
  | { event: 'user_mute_audio'; uid: number; muted: boolean }
  | { event: 'rtc_stats'; stats: RtcStats };

/**
 * Zero passes as a uid, while -1, 1.5 and the string "9" do not.
 */
const isUid = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * An absent rate is valid, because a frame may carry just one of the two; 0 and 100 are both
 * within the range.
 */
const isRate = (v: unknown) => v === undefined || (typeof v === 'number' && v >= 0 && v <= 100);

/** Reads a simulator frame; a text that is not JSON or names no known event is refused. */
export function parseSimulatorFrame(text: string): SimulatorEvent | string {
  let m: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    // Arrays and null are also of type 'object' in JavaScript, so both need their own test before
    // the fields are read.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      return 'not an object';
    m = parsed as Record<string, unknown>;
  } catch {
    return 'not JSON';
  }
  switch (m.event) {
    case 'joined':
      return { event: 'joined' };
    case 'user_joined':
      return isUid(m.uid) ? { event: 'user_joined', uid: m.uid } : 'user_joined needs a uid';
    // Only the uid is required; a missing or non-text reason becomes 'quit'.
    case 'user_offline':
      return isUid(m.uid)
        ? { event: 'user_offline', uid: m.uid, reason: isText(m.reason) ? m.reason : 'quit' }
        : 'user_offline needs a uid';
    case 'remote_video':
      if (!isUid(m.uid)) return 'remote_video needs a uid';
      // The state and the reason are looked up in the lists from rtc_engine at run time, which is
      // what makes the type casts in the returned object hold.
      if (!remoteVideoStates.includes(m.state as RemoteVideoState)) return 'unknown video state';
      if (!remoteVideoStateReasons.includes(m.reason as RemoteVideoStateReason))
        return 'unknown video reason';
      return {
        event: 'remote_video',
        uid: m.uid,
        state: m.state as RemoteVideoState,
        reason: m.reason as RemoteVideoStateReason,
      };
    case 'volumes': {
      const list = m.speakers;
      if (!Array.isArray(list)) return 'volumes needs speakers';
      const speakers: AudioVolumeInfo[] = [];
      // One bad speaker refuses the whole frame, including the speakers already read, so handlers
      // do not get a partial list.
      for (const s of list as Record<string, unknown>[]) {
        if (typeof s !== 'object' || s === null || !isUid(s.uid) || typeof s.volume !== 'number')
          return 'a speaker needs a uid and a volume';
        // The volume is rounded first and then held within 0 to 255: 300 gives 255, -4 gives 0 and
        // 12.6 gives 13.
        speakers.push({ uid: s.uid, volume: Math.max(0, Math.min(255, Math.round(s.volume))) });
      }
      return { event: 'volumes', speakers };
    }
    case 'connection_state':
      if (!connectionStates.includes(m.state as ConnectionStateType)) return 'unknown state';
      return {
        event: 'connection_state',
        state: m.state as ConnectionStateType,
        reason: isText(m.reason) ? m.reason : '',
      };
    case 'error':
      return typeof m.code === 'number'
        ? { event: 'error', code: m.code, message: isText(m.message) ? m.message : '' }
        : 'error needs a code';
    case 'user_mute_audio':
      return isUid(m.uid) && typeof m.muted === 'boolean'
        ? { event: 'user_mute_audio', uid: m.uid, muted: m.muted }
        : 'user_mute_audio needs a uid and muted';
    case 'rtc_stats':
      if (!isRate(m.txPacketLossRate) || !isRate(m.rxPacketLossRate)) return 'rates are percent';
      return {
        event: 'rtc_stats',
        stats: {
          txPacketLossRate: m.txPacketLossRate as number | undefined,
          rxPacketLossRate: m.rxPacketLossRate as number | undefined,
        },
      };
    default:
      // JSON.stringify puts quotes around a text name and also copes with other types; a frame
      // without an event field reads as unknown event undefined.
      return `unknown event ${JSON.stringify(m.event)}`;
  }
}

/** A remote user's stand-in video: a canvas with a moving disc. */
class MovingCanvas {
  readonly stream: MediaStream;
  private readonly timer: Timer;

  constructor(uid: number, timers: Timers) {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d');
    // The capture rate of 15 frames a second matches the redraw every 66 ms below, since 1000 / 66
    // is about 15.
    this.stream = canvas.captureStream(15);
    let frame = 0;
    const draw = () => {
      if (!ctx) return;
      frame++;
      ctx.fillStyle = '#1d3557';
      ctx.fillRect(0, 0, 320, 240);
      ctx.fillStyle = '#f1faee';
      ctx.font = '20px sans-serif';
      ctx.fillText(`Student ${uid}`, 12, 30);
      ctx.fillStyle = '#e63946';
      ctx.beginPath();
      // The centre swings between x = 50 and x = 270, so with a radius of 30 the disc stays within
      // 20 to 300 of the 320 pixels. One full swing takes 2π × 15, about 94 frames, or roughly six
      // seconds.
      ctx.arc(160 + 110 * Math.sin(frame / 15), 140, 30, 0, 2 * Math.PI);
      ctx.fill();
    };
    // The first picture is drawn at once, so the canvas is not blank until the first tick of the
    // timer.
    draw();
    this.timer = timers.every(66, draw);
  }

  stop(): void {
    this.timer.cancel();
    for (const t of this.stream.getTracks()) t.stop();
  }
}

/**
 * Local media and the simulator's frames both end as events on one set of handlers. A join opens
 * the microphone, starts the volume poll and then either reports success itself or waits for the
 * simulator's joined frame. leaveChannel ends all of these but not the camera, which has its own
 * life through enableLocalVideo and switchCamera. A device that cannot be opened shows up as a
 * 'failed' state event, not as a rejected promise, so callers have to watch the handlers.
 */
export class LocalRtcEngine implements RtcEngine {
  private readonly handlers = new Set<RtcEngineEventHandler>();
  private connection: RtcConnection | null = null;
  private joinedAt = 0;
  private facing: Facing = 'environment';
  /**
   * This is what the caller asked for, while camera holds the stream that is really open; the two
   * differ while the browser is still starting the device.
   */
  private localVideoOn = false;
  private localAudioOn = true;
  /**
   * The mute flags outlive the streams: they can be set before a device is open and are applied to
   * its tracks when it starts.
   */
  private audioMuted = false;
  private videoMuted = false;
  private camera: MediaStream | null = null;
  private cameraStarting: Promise<void> | null = null;
  private microphone: MediaStream | null = null;
  private audioContext: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private samples: Uint8Array<ArrayBuffer> | null = null;
  private screen: MediaStream | null = null;
  private volumeInterval = 0;
  private volumeTimer: Timer | null = null;
  private socket: WebSocket | null = null;
  /**
   * True from the simulator's joined frame until the socket closes or the channel is left. report
   * sends nothing before that, and the close handler uses it to tell a lost channel from a refused
   * one.
   */
  private socketJoined = false;
  private leaving = false;
  private publish: Required<
    Pick<
      ChannelMediaOptions,
      'publishCameraTrack' | 'publishMicrophoneTrack' | 'publishScreenTrack'
    >
  > = {
    publishCameraTrack: false,
    publishMicrophoneTrack: true,
    publishScreenTrack: false,
  };
  private readonly remoteVideos = new Map<number, MovingCanvas>();

  constructor(private readonly deps: LocalEngineDeps = browserDeps) {}

  private emit<K extends keyof RtcEngineEventHandler>(
    event: K,
    ...args: Parameters<NonNullable<RtcEngineEventHandler[K]>>
  ): void {
    // The loop runs over a copy, so a handler may register or unregister others during an event
    // without changing who gets this one. A handler that throws is logged and the remaining ones
    // are still called.
    for (const h of [...this.handlers]) {
      const fn = h[event] as ((...a: unknown[]) => void) | undefined;
      try {
        fn?.apply(h, args);
      } catch (e) {
        logger.error(`RTC handler of ${event} failed`, e);
      }
    }
  }

  /**
   * Events can also arise outside a channel, for example when the microphone fails or stops; they
   * then carry an empty channel and uid 0.
   */
  private get conn(): RtcConnection {
    return this.connection ?? { channelId: '', localUid: 0 };
  }

  async initialize(): Promise<void> {
    logger.info('RTC local engine: camera, microphone and screen of this browser');
  }

  async setParameters(parameters: string): Promise<void> {
    logger.debug(`RTC local engine ignores parameters ${parameters}`);
  }

  /**
   * Nothing has to be prepared here, because the devices are opened by enableLocalVideo,
   * enableLocalAudio and joinChannel.
   */
  async setAudioProfile(): Promise<void> {}
  async enableAudio(): Promise<void> {}
  async enableVideo(): Promise<void> {}

  async setCameraCapturerConfiguration(config: { cameraDirection: 'front' | 'rear' }) {
    this.facing = config.cameraDirection === 'front' ? 'user' : 'environment';
  }

  async startLastmileProbeTest(): Promise<void> {
    logger.debug('RTC local engine has no network probe');
  }

  async enableAudioVolumeIndication(interval: number): Promise<void> {
    // The interval is kept even without a channel, and joinChannel starts the poll with it later.
    // During a call the poll restarts at the new pace, and zero or less ends it.
    this.volumeInterval = interval;
    if (this.connection) this.startVolumePoll();
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.add(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.delete(handler);
  }

  localVideoStream(): MediaStream | null {
    return this.camera;
  }

  remoteVideoStream(uid: number): MediaStream | null {
    return this.remoteVideos.get(uid)?.stream ?? null;
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.localVideoOn = enabled;
    if (enabled) await this.startCamera();
    else this.stopCamera();
  }

  async muteLocalVideoStream(muted: boolean): Promise<void> {
    this.videoMuted = muted;
    // Muting only disables the tracks. The camera stays open, so unmuting needs no new request to
    // the browser.
    for (const t of this.camera?.getVideoTracks() ?? []) t.enabled = !muted;
    this.report();
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.localAudioOn = enabled;
    // Outside a channel, enabling only sets the flag and the microphone opens at the next join.
    // Disabling closes it at once in either case.
    if (enabled && this.connection) await this.startMicrophone();
    else if (!enabled) this.stopMicrophone();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.audioMuted = muted;
    for (const t of this.microphone?.getAudioTracks() ?? []) t.enabled = !muted;
    this.report();
  }

  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: ChannelMediaOptions,
  ): Promise<void> {
    // The connection is set before the first event, because emit's callers take the channel and
    // uid from it. joinedAt is the start for both the join time and the call duration.
    this.connection = { channelId, localUid: uid };
    this.joinedAt = this.deps.now();
    this.leaving = false;
    this.mergeOptions(options);
    this.emit('onConnectionStateChanged', this.conn, 'connecting', 'joining');
    // The join waits here until the browser has answered the microphone request. A refusal is
    // handled inside startMicrophone, so the join then goes on without sound from this side.
    if (this.localAudioOn) await this.startMicrophone();
    this.startVolumePoll();
    const url = simulatorUrl(this.deps.apiBaseUrl(), channelId, token, uid);
    if (!url) {
      logger.info('RTC local engine: no stand-in on this API host, own media only');
      this.joined();
      return;
    }
    this.openSimulator(url);
  }

  async leaveChannel(): Promise<void> {
    // The connection is kept in a local variable, since the two closing events are sent after the
    // field has been cleared. Without a channel the call does nothing and sends no events.
    const conn = this.connection;
    if (!conn) return;
    this.leaving = true;
    const socket = this.socket;
    // The field is cleared before the socket closes, so the socket's own message and close
    // handlers see they are no longer current and return. Otherwise a wanted leave could be taken
    // for a lost connection.
    this.socket = null;
    this.socketJoined = false;
    if (socket) {
      // The farewell goes out only on an open socket, because send throws while a WebSocket is
      // still connecting.
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: 'leave' }));
      socket.close(1000, 'leave');
    }
    this.volumeTimer?.cancel();
    this.volumeTimer = null;
    // This has to come before the connection is cleared, so that the 'stopped' event still names
    // the channel being left.
    this.stopMicrophone();
    this.stopScreen(false);
    for (const v of this.remoteVideos.values()) v.stop();
    this.remoteVideos.clear();
    this.connection = null;
    // Milliseconds become whole seconds: 12,400 ms gives a duration of 12.
    const duration = Math.round((this.deps.now() - this.joinedAt) / 1000);
    this.emit('onLeaveChannel', conn, { duration });
    this.emit('onConnectionStateChanged', conn, 'disconnected', 'leave_channel');
  }

  async updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void> {
    this.mergeOptions(options);
    this.report();
  }

  async startScreenCapture(config: { captureAudio: boolean; captureVideo: boolean }) {
    const media = this.deps.mediaDevices();
    try {
      if (!media?.getDisplayMedia) throw new Error('screen capture is not offered here');
      const stream = await media.getDisplayMedia({
        video: config.captureVideo,
        audio: config.captureAudio,
      });
      // The earlier capture ends only after the new one was granted, so a cancelled picker leaves
      // it running. It ends without a 'stopped' event, and handlers see just the new 'capturing'.
      this.stopScreen(false);
      this.screen = stream;
      // The browser's own "stop sharing" ends the track.
      stream.getVideoTracks()[0]?.addEventListener('ended', () => {
        // Calling stop on a track does not fire ended, so this runs when the browser or the source
        // ends the capture. The comparison ignores a stream that has since been replaced.
        if (this.screen === stream) this.stopScreen(true);
      });
      this.localVideo('screen_primary', 'capturing', 'ok');
    } catch (e) {
      logger.warning(`RTC screen capture refused: ${errorText(e)}`);
      this.localVideo('screen_primary', 'failed', 'screen_capture_failure');
    }
  }

  async stopScreenCapture(): Promise<void> {
    this.stopScreen(true);
  }

  async switchCamera(): Promise<void> {
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    if (!this.camera) return;
    // The old camera is closed quietly, so handlers get no 'stopped' during a switch, only the
    // 'capturing' or 'failed' of the new start.
    this.stopCamera(false);
    await this.startCamera();
  }

  private mergeOptions(o: ChannelMediaOptions): void {
    // Only options that are present change anything; false is a value and undefined keeps the
    // earlier choice. An update with just publishScreenTrack therefore leaves camera and
    // microphone as they were.
    if (o.publishCameraTrack !== undefined) this.publish.publishCameraTrack = o.publishCameraTrack;
    if (o.publishMicrophoneTrack !== undefined)
      this.publish.publishMicrophoneTrack = o.publishMicrophoneTrack;
    if (o.publishScreenTrack !== undefined) this.publish.publishScreenTrack = o.publishScreenTrack;
  }

  /** Tells the simulator what the tutor publishes now. */
  private report(): void {
    const socket = this.socket;
    // Changes made before the joined frame are not lost: handleSimulator calls report right after
    // the join, and each report carries the full state, not a difference.
    if (!socket || !this.socketJoined || socket.readyState !== WebSocket.OPEN) return;
    socket.send(
      JSON.stringify({
        type: 'publish',
        camera: this.publish.publishCameraTrack && this.camera !== null && !this.videoMuted,
        microphone: this.publish.publishMicrophoneTrack && !this.audioMuted && this.localAudioOn,
        screen: this.publish.publishScreenTrack && this.screen !== null,
      }),
    );
  }

  private localVideo(source: VideoSourceType, state: LocalVideoStreamState, reason: string) {
    this.emit('onLocalVideoStateChanged', source, state, reason);
  }

  private async startCamera(): Promise<void> {
    if (this.camera) return;
    // A second call during a pending request waits for the same promise. Two requests would open
    // two streams, and the one overwritten in the field could no longer be stopped.
    if (this.cameraStarting) return this.cameraStarting;
    this.cameraStarting = (async () => {
      const media = this.deps.mediaDevices();
      try {
        if (!media) throw new Error('no camera access here');
        const stream = await media.getUserMedia({
          video: { facingMode: { ideal: this.facing } },
          audio: false,
        });
        // The wish is read again after the wait. Off and on again during the start leaves it true,
        // and the stream is kept.
        if (!this.localVideoOn) {
          // Turned off while the camera was starting.
          for (const t of stream.getTracks()) t.stop();
          return;
        }
        // A mute made while the camera was starting had no tracks to act on, so it is applied now.
        for (const t of stream.getVideoTracks()) t.enabled = !this.videoMuted;
        this.camera = stream;
        this.localVideo('camera_primary', 'capturing', 'ok');
        this.report();
      } catch (e) {
        logger.warning(`RTC camera failed: ${errorText(e)}`);
        this.localVideo('camera_primary', 'failed', 'device_not_found');
      } finally {
        this.cameraStarting = null;
      }
    })();
    return this.cameraStarting;
  }

  private stopCamera(tell = true): void {
    const stream = this.camera;
    if (!stream) return;
    // The field is cleared before the event and the report, so handlers find no local stream and
    // the simulator is told camera: false.
    this.camera = null;
    for (const t of stream.getTracks()) t.stop();
    if (tell) {
      this.localVideo('camera_primary', 'stopped', 'ok');
      this.report();
    }
  }

  private stopScreen(tell: boolean): void {
    const stream = this.screen;
    if (!stream) return;
    // Clearing the field first makes a repeated stop return early, so one capture reports its end
    // at most once.
    this.screen = null;
    for (const t of stream.getTracks()) t.stop();
    if (tell) {
      this.localVideo('screen_primary', 'stopped', 'ok');
      this.report();
    }
  }

  private async startMicrophone(): Promise<void> {
    if (this.microphone) return;
    const media = this.deps.mediaDevices();
    try {
      if (!media) throw new Error('no microphone access here');
      const stream = await media.getUserMedia({ audio: true, video: false });
      for (const t of stream.getAudioTracks()) t.enabled = !this.audioMuted;
      this.microphone = stream;
      const ctx = this.deps.createAudioContext();
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 512;
      // The analyser is not connected to the context's output, so the tutor's own voice is
      // measured but not played back.
      ctx.createMediaStreamSource(stream).connect(analyser);
      // A context made outside a user gesture starts suspended.
      if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
      this.audioContext = ctx;
      this.analyser = analyser;
      // getByteTimeDomainData fills up to fftSize bytes, so the buffer has that length, 512, and
      // is reused by each volume poll.
      this.samples = new Uint8Array(new ArrayBuffer(analyser.fftSize));
      this.emit('onLocalAudioStateChanged', this.conn, 'recording', 'ok');
    } catch (e) {
      logger.warning(`RTC microphone failed: ${errorText(e)}`);
      this.emit('onLocalAudioStateChanged', this.conn, 'failed', 'device_not_found');
    }
  }

  private stopMicrophone(): void {
    const stream = this.microphone;
    if (!stream) return;
    this.microphone = null;
    for (const t of stream.getTracks()) t.stop();
    // The audio context is closed with the microphone because each start creates a new one, and
    // browsers limit how many may be open.
    void this.audioContext?.close().catch(() => {});
    this.audioContext = null;
    this.analyser = null;
    this.samples = null;
    this.emit('onLocalAudioStateChanged', this.conn, 'stopped', 'ok');
  }

  /** The microphone's loudness now, 0 to 255; 0 while muted. */
  private ownVolume(): number {
    const analyser = this.analyser;
    const samples = this.samples;
    if (!analyser || !samples || this.audioMuted) return 0;
    analyser.getByteTimeDomainData(samples);
    let sum = 0;
    for (let i = 0; i < samples.length; i++) {
      // Unsigned bytes have their silence at 128, so this maps 0 to -1, 128 to 0 and 192 to 0.5.
      // The loop sums squares, and the root of their mean is the level: samples that are all 64 or
      // 192 give 0.5.
      const v = (samples[i] - 128) / 128;
      sum += v * v;
    }
    return volumeFromLevel(Math.sqrt(sum / samples.length));
  }

  private startVolumePoll(): void {
    // The old timer goes first, so a second join or a new interval does not leave two polls
    // reporting side by side.
    this.volumeTimer?.cancel();
    this.volumeTimer = null;
    if (this.volumeInterval <= 0) return;
    this.volumeTimer = this.deps.timers.every(this.volumeInterval, () => {
      const volume = this.ownVolume();
      // The own volume travels under uid 0 and is also the total. Remote speakers arrive in
      // separate events from the simulator's volumes frames, so a handler must not read a missing
      // uid as silence.
      this.emit('onAudioVolumeIndication', this.conn, [{ uid: 0, volume }], volume);
    });
  }

  private joined(): void {
    this.emit('onJoinChannelSuccess', this.conn, this.deps.now() - this.joinedAt);
    this.emit('onConnectionStateChanged', this.conn, 'connected', 'join_success');
  }

  private openSimulator(url: string): void {
    let socket: WebSocket;
    try {
      socket = this.deps.openSocket(url);
    } catch (e) {
      logger.error('RTC simulator could not be reached', e);
      this.emit('onConnectionStateChanged', this.conn, 'disconnected', 'rejected');
      return;
    }
    this.socket = socket;
    socket.onmessage = (m) => {
      // Frames of a socket that was left or replaced are ignored, even if they were already under
      // way.
      if (this.socket !== socket) return;
      if (typeof m.data !== 'string') {
        logger.warning('RTC simulator frame dropped: not text');
        return;
      }
      const event = parseSimulatorFrame(m.data);
      if (typeof event === 'string') logger.warning(`RTC simulator frame dropped: ${event}`);
      else this.handleSimulator(event);
    };
    socket.onclose = (e) => {
      if (this.socket !== socket) return;
      this.socket = null;
      // The flag is read before it is reset, because it decides between 'failed' and
      // 'disconnected' below. The connection itself stays set, so leaveChannel can still clean up
      // the microphone, the poll and the remote videos.
      const wasJoined = this.socketJoined;
      this.socketJoined = false;
      if (this.leaving || !this.connection) return;
      logger.warning(`RTC simulator closed: ${e.code} ${e.reason}`);
      if (wasJoined) {
        // Lost after joining: the channel fails, and the app joins again.
        this.emit('onConnectionInterrupted', this.conn);
        this.emit('onConnectionStateChanged', this.conn, 'failed', 'lost');
      } else {
        // Refused (a wrong token, an unknown room): no retry loop against the stand-in.
        this.emit('onConnectionStateChanged', this.conn, 'disconnected', 'rejected');
      }
    };
  }

  private handleSimulator(e: SimulatorEvent): void {
    const conn = this.conn;
    switch (e.event) {
      case 'joined':
        // The flag must be set before report is called, which would otherwise return without
        // sending.
        this.socketJoined = true;
        this.joined();
        this.report();
        return;
      case 'user_joined':
        this.emit('onUserJoined', conn, e.uid, 0);
        return;
      case 'user_offline':
        // The canvas is removed before the event, so a handler that asks for this user's stream
        // gets null.
        this.remoteVideos.get(e.uid)?.stop();
        this.remoteVideos.delete(e.uid);
        this.emit('onUserOffline', conn, e.uid, e.reason);
        return;
      case 'remote_video': {
        // A playing state wins over the reason: 'decoding' with 'remote_muted' still counts as
        // playing. A 'stopped' with 'remote_muted' removes the canvas, while a non-playing state
        // with another reason leaves it in place.
        const playing =
          e.state === 'starting' || e.state === 'decoding' || e.reason === 'remote_unmuted';
        // An existing canvas is kept when 'starting' is followed by 'decoding', so the stream
        // object stays the same and no second timer runs for the user.
        if (playing && !this.remoteVideos.has(e.uid))
          this.remoteVideos.set(e.uid, new MovingCanvas(e.uid, this.deps.timers));
        else if (!playing && e.reason === 'remote_muted') {
          this.remoteVideos.get(e.uid)?.stop();
          this.remoteVideos.delete(e.uid);
        }
        this.emit('onRemoteVideoStateChanged', conn, e.uid, e.state, e.reason, 0);
        return;
      }
      case 'volumes': {
        // The total is the loudest speaker and not the sum: volumes of 40 and 90 give 90, and an
        // empty list gives 0.
        const total = e.speakers.reduce((m, s) => Math.max(m, s.volume), 0);
        this.emit('onAudioVolumeIndication', conn, e.speakers, total);
        return;
      }
      case 'connection_state':
        this.emit('onConnectionStateChanged', conn, e.state, e.reason);
        return;
      case 'error':
        this.emit('onError', e.code, e.message);
        return;
      case 'user_mute_audio':
        this.emit('onUserMuteAudio', conn, e.uid, e.muted);
        return;
      case 'rtc_stats':
        this.emit('onRtcStats', conn, e.stats);
        return;
    }
  }
}
